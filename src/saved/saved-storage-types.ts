/**
 * Where saved articles live on the device: for each article, keyed by its link, its whole record
 * (with the text) and its card (without it). Nothing here is ever purged by the app; only the
 * reader removes an article.
 */
export interface SavedStorage {
  /** Every card record, in no particular order: what the list needs, without the texts. */
  readCards(): Promise<readonly StoredRecord[]>;
  /** One article's whole record, or null when there is none. */
  readWhole(key: string): Promise<string | null>;
  /** Every whole record, in no particular order (an export). */
  readAllWhole(): Promise<readonly StoredRecord[]>;
  write(record: SavedRecordPair): Promise<void>;
  /**
   * Writes, in one transaction, the records whose key holds nothing yet, and returns their keys;
   * a key already stored keeps its records as they are (an import never overwrites a saved
   * article, not even one another tab saved meanwhile). A failure writes none of them.
   */
  addMany(records: readonly SavedRecordPair[]): Promise<readonly string[]>;
  remove(key: string): Promise<void>;
  /**
   * Listens for the end of a wait for other tabs (see SavedStorageBlocked), however it ended;
   * only the web's store ever waits.
   */
  onUnblocked?(listener: () => void): void;
}

/**
 * The store cannot open yet: another tab holds an older version of it open and has not let go.
 * The opening goes on meanwhile, and ends once that tab closes.
 */
export class SavedStorageBlocked extends Error {
  readonly kind = 'blocked';
  constructor() {
    super('another tab holds an older version of the saved articles open');
    this.name = 'SavedStorageBlocked';
  }
}

export interface StoredRecord {
  readonly key: string;
  readonly value: string;
}

/** An article's two records, written together so a card never stands without its article. */
export interface SavedRecordPair {
  readonly key: string;
  readonly whole: string;
  readonly card: string;
}
