/**
 * Where saved articles live on the device: one text record per article, keyed by its link.
 * Nothing here is ever purged by the app; only the reader removes an article.
 */
export interface SavedStorage {
  /** Every record, in no particular order. */
  readAll(): Promise<readonly { readonly key: string; readonly value: string }[]>;
  write(key: string, value: string): Promise<void>;
  /** Writes many records in one transaction (an import). */
  writeMany(records: readonly { readonly key: string; readonly value: string }[]): Promise<void>;
  remove(key: string): Promise<void>;
}
