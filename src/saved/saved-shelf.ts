// The articles saved for later: kept on the device with the time they were saved and, when the
// service could read it, their text, so they read with no network. The list holds only the cards;
// a text is read when its article opens. Reading back checks every field, since storage and
// imported files are outside this app's control.

import type { Article } from '@quillora/news-answer/article';
import type { ReaderFetch, ReaderText } from '../news/reader-text';
import { readReaderText } from '../news/reader-text';
import { articleOf, articleRecord, timeOf, Unreadable } from '../news/saved-edition';
import { reportError } from '../platform/console';
import { RECORD_VERSION } from './saved-record';
import type { SavedRecordPair, SavedStorage } from './saved-storage-types';

export interface SavedArticle {
  readonly article: Article & { readonly url: string };
  readonly savedAt: Date;
  /** Whether its text from the reader view is kept; false until the service has read it. */
  readonly hasText: boolean;
}

export const EXPORT_FORMAT = 'quillora-saved-articles';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What a card record and a whole record both hold. */
function sharedRecord(saved: SavedArticle): Record<string, unknown> {
  return {
    version: RECORD_VERSION,
    savedAt: saved.savedAt.toISOString(),
    article: articleRecord(saved.article),
  };
}

function wholeRecord(saved: SavedArticle, reader: ReaderText | null): Record<string, unknown> {
  return { ...sharedRecord(saved), reader };
}

function recordPair(saved: SavedArticle, reader: ReaderText | null): SavedRecordPair {
  return {
    key: saved.article.url,
    whole: JSON.stringify(wholeRecord(saved, reader)),
    card: JSON.stringify({ ...sharedRecord(saved), hasText: reader !== null }),
  };
}

/** The fields a card and a whole record share, read back; throws Unreadable. */
function cardFieldsOf(value: Record<string, unknown>): Omit<SavedArticle, 'hasText'> {
  if (value.version !== RECORD_VERSION) throw new Unreadable(`version ${String(value.version)}`);
  const savedAt = new Date(timeOf(value.savedAt, 'savedAt'));
  const article = articleOf(value.article, 0);
  if (article.url === null || article.url === '') throw new Unreadable('it has no link');
  return { article: { ...article, url: article.url }, savedAt };
}

/** One saved article with its text, read back from a whole record, or the reason it cannot be. */
export function savedOf(
  value: unknown,
): { readonly saved: SavedArticle; readonly reader: ReaderText | null } | string {
  try {
    if (!isRecord(value)) throw new Unreadable('it is not an object');
    const fields = cardFieldsOf(value);
    const reader = value.reader === null ? null : readReaderText(value.reader);
    if (reader === null && value.reader !== null) throw new Unreadable('its text is unreadable');
    return { saved: { ...fields, hasText: reader !== null }, reader };
  } catch (error) {
    if (error instanceof Unreadable) return error.message;
    throw error;
  }
}

/** One saved article read back from its card record, or the reason it cannot be. */
function cardOf(value: unknown): SavedArticle | string {
  try {
    if (!isRecord(value)) throw new Unreadable('it is not an object');
    if (typeof value.hasText !== 'boolean') throw new Unreadable('hasText is not true or false');
    return { ...cardFieldsOf(value), hasText: value.hasText };
  } catch (error) {
    if (error instanceof Unreadable) return error.message;
    throw error;
  }
}

function parseJson<T>(text: string, read: (value: unknown) => T | string): T | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    if (error instanceof SyntaxError) return 'it is not JSON';
    throw error;
  }
  return read(value);
}

export type ImportOutcome =
  | {
      readonly kind: 'imported';
      readonly added: number;
      readonly known: number;
      readonly unreadable: number;
    }
  | { readonly kind: 'not-an-export'; readonly reason: string };

type Listener = () => void;

/** The saved articles, newest saved first, over one storage. */
export class SavedShelf {
  private articles: ReadonlyMap<string, SavedArticle> | null = null;
  private loading: Promise<ReadonlyMap<string, SavedArticle>> | null = null;
  private readonly listeners = new Set<Listener>();
  private snapshot: readonly SavedArticle[] = [];

  constructor(
    private readonly storage: SavedStorage,
    private readonly fetchText: (url: string) => Promise<ReaderFetch>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Loads the shelf's cards once, without the texts; unreadable records are reported, left out
   * and left alone.
   */
  load(): Promise<ReadonlyMap<string, SavedArticle>> {
    if (this.articles !== null) return Promise.resolve(this.articles);
    this.loading ??= this.storage.readCards().then((records) => {
      const map = new Map<string, SavedArticle>();
      for (const record of records) {
        const saved = parseJson(record.value, cardOf);
        if (typeof saved === 'string') {
          reportError('A saved article is unreadable and is left out', saved);
          continue;
        }
        if (saved.article.url === record.key) map.set(record.key, saved);
      }
      this.set(map);
      return map;
    });
    return this.loading;
  }

  /** The shelf as last loaded, newest saved first; empty before the first load. */
  list(): readonly SavedArticle[] {
    return this.snapshot;
  }

  loaded(): boolean {
    return this.articles !== null;
  }

  find(url: string): SavedArticle | null {
    return this.articles?.get(url) ?? null;
  }

  /**
   * A saved article's text, read from the device; null when it has none, or when what is kept
   * cannot be read (reported, and then taken as missing, so the next text read replaces it).
   */
  async text(url: string): Promise<ReaderText | null> {
    const saved = (await this.load()).get(url);
    if (saved === undefined || !saved.hasText) return null;
    const value = await this.storage.readWhole(url);
    const whole = value === null ? 'it is missing' : parseJson(value, savedOf);
    if (typeof whole !== 'string' && whole.saved.article.url === url && whole.reader !== null) {
      return whole.reader;
    }
    reportError(
      'A saved article text is unreadable and is read again',
      typeof whole === 'string' ? whole : 'it belongs to another article',
    );
    this.setOne({ ...saved, hasText: false });
    return null;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Keeps the article now, then asks for its text: a save never waits for the network, and an
   * article saved offline reads as soon as its text could be fetched once.
   */
  async save(
    article: Article & { readonly url: string },
    text: ReaderText | null = null,
  ): Promise<void> {
    await this.keep(article, text);
    if (text === null) await this.fetchMissingText(article.url);
  }

  /**
   * Keeps the article, with no text unless given one, and resolves once it is stored: until then
   * a page that goes away (a reload, a closed tab) loses it, so nothing may say it is saved.
   */
  async keep(
    article: Article & { readonly url: string },
    text: ReaderText | null = null,
  ): Promise<void> {
    await this.put({ article, savedAt: this.now(), hasText: text !== null }, text);
  }

  /** Asks the service for a saved article's text, when it has none yet. */
  async fetchMissingText(url: string): Promise<void> {
    if (this.find(url)?.hasText !== false) return;
    const fetched = await this.fetchText(url);
    if (fetched.kind === 'ok') await this.keepText(url, fetched.text);
  }

  /** Keeps a text read in the reader view with the saved article it belongs to, if any. */
  async keepText(url: string, text: ReaderText): Promise<void> {
    const saved = this.find(url);
    if (saved === null || saved.hasText) return;
    await this.put({ ...saved, hasText: true }, text);
  }

  async remove(url: string): Promise<void> {
    await this.load();
    await this.storage.remove(url);
    const map = new Map(this.articles);
    map.delete(url);
    this.set(map);
  }

  /** Every saved article with its text as one JSON text, for a file. */
  async exportText(): Promise<string> {
    await this.load();
    const texts = new Map<string, ReaderText>();
    for (const record of await this.storage.readAllWhole()) {
      const whole = parseJson(record.value, savedOf);
      if (typeof whole !== 'string' && whole.reader !== null) texts.set(record.key, whole.reader);
    }
    return JSON.stringify({
      format: EXPORT_FORMAT,
      version: RECORD_VERSION,
      exportedAt: this.now().toISOString(),
      articles: this.list().map((saved) =>
        wholeRecord(saved, texts.get(saved.article.url) ?? null),
      ),
    });
  }

  /** Adds an export's articles whose links are not saved yet; those already saved stay as they are. */
  async importText(text: string): Promise<ImportOutcome> {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      if (error instanceof SyntaxError) return { kind: 'not-an-export', reason: 'it is not JSON' };
      throw error;
    }
    if (!isRecord(value) || value.format !== EXPORT_FORMAT || !Array.isArray(value.articles)) {
      return { kind: 'not-an-export', reason: 'it is not a file of saved articles' };
    }
    const map = new Map(await this.load());
    const added: SavedRecordPair[] = [];
    let known = 0;
    let unreadable = 0;
    for (const entry of value.articles) {
      const whole = savedOf(entry);
      if (typeof whole === 'string') unreadable += 1;
      else if (map.has(whole.saved.article.url)) known += 1;
      else {
        map.set(whole.saved.article.url, whole.saved);
        added.push(recordPair(whole.saved, whole.reader));
      }
    }
    await this.storage.writeMany(added);
    this.set(map);
    return { kind: 'imported', added: added.length, known, unreadable };
  }

  private async put(saved: SavedArticle, text: ReaderText | null): Promise<void> {
    await this.load();
    await this.storage.write(recordPair(saved, text));
    this.setOne(saved);
  }

  private setOne(saved: SavedArticle): void {
    const map = new Map(this.articles);
    map.set(saved.article.url, saved);
    this.set(map);
  }

  private set(map: ReadonlyMap<string, SavedArticle>): void {
    this.articles = map;
    this.snapshot = [...map.values()].sort((a, b) => b.savedAt.getTime() - a.savedAt.getTime());
    for (const listener of this.listeners) listener();
  }
}
