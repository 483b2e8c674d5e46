// The articles saved for later: kept on the device with the time they were saved and, when the
// service could read it, their text, so they read with no network. Reading back checks every
// field, since storage and imported files are outside this app's control.

import type { Article } from '../news/article';
import type { ReaderFetch, ReaderText } from '../news/reader-text';
import { readReaderText } from '../news/reader-text';
import { articleOf, articleRecord, timeOf, Unreadable } from '../news/saved-edition';
import { reportError } from '../platform/console';
import type { SavedStorage } from './saved-storage-types';

export interface SavedArticle {
  readonly article: Article & { readonly url: string };
  readonly savedAt: Date;
  /** The article's text from the reader view; null until the service has read it. */
  readonly reader: ReaderText | null;
}

const VERSION = 1;
export const EXPORT_FORMAT = 'quillora-saved-articles';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function savedRecord(saved: SavedArticle): Record<string, unknown> {
  return {
    version: VERSION,
    savedAt: saved.savedAt.toISOString(),
    article: articleRecord(saved.article),
    reader: saved.reader,
  };
}

/** One saved article read back from its record, or the reason it cannot be. */
export function savedOf(value: unknown): SavedArticle | string {
  try {
    if (!isRecord(value)) throw new Unreadable('it is not an object');
    if (value.version !== VERSION) throw new Unreadable(`version ${String(value.version)}`);
    const savedAt = new Date(timeOf(value.savedAt, 'savedAt'));
    const article = articleOf(value.article, 0);
    if (article.url === null || article.url === '') throw new Unreadable('it has no link');
    const reader = value.reader === null ? null : readReaderText(value.reader);
    if (reader === null && value.reader !== null) throw new Unreadable('its text is unreadable');
    return { article: { ...article, url: article.url }, savedAt, reader };
  } catch (error) {
    if (error instanceof Unreadable) return error.message;
    throw error;
  }
}

function parseRecord(text: string): SavedArticle | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    if (error instanceof SyntaxError) return 'it is not JSON';
    throw error;
  }
  return savedOf(value);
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

  /** Loads the shelf once; unreadable records are reported, left out and left alone. */
  load(): Promise<ReadonlyMap<string, SavedArticle>> {
    if (this.articles !== null) return Promise.resolve(this.articles);
    this.loading ??= this.storage.readAll().then((records) => {
      const map = new Map<string, SavedArticle>();
      for (const record of records) {
        const saved = parseRecord(record.value);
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
    const saved: SavedArticle = { article, savedAt: this.now(), reader: text };
    await this.put(saved);
    if (text === null) await this.fetchMissingText(article.url);
  }

  /** Asks the service for a saved article's text, when it has none yet. */
  async fetchMissingText(url: string): Promise<void> {
    if (this.find(url)?.reader !== null) return;
    const fetched = await this.fetchText(url);
    if (fetched.kind === 'ok') await this.keepText(url, fetched.text);
  }

  /** Keeps a text read in the reader view with the saved article it belongs to, if any. */
  async keepText(url: string, text: ReaderText): Promise<void> {
    const saved = this.find(url);
    if (saved === null || saved.reader !== null) return;
    await this.put({ ...saved, reader: text });
  }

  async remove(url: string): Promise<void> {
    await this.load();
    await this.storage.remove(url);
    const map = new Map(this.articles);
    map.delete(url);
    this.set(map);
  }

  /** Every saved article as one JSON text, for a file. */
  async exportText(): Promise<string> {
    await this.load();
    return JSON.stringify({
      format: EXPORT_FORMAT,
      version: VERSION,
      exportedAt: this.now().toISOString(),
      articles: this.list().map(savedRecord),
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
    const added: SavedArticle[] = [];
    let known = 0;
    let unreadable = 0;
    for (const entry of value.articles) {
      const saved = savedOf(entry);
      if (typeof saved === 'string') unreadable += 1;
      else if (map.has(saved.article.url)) known += 1;
      else {
        map.set(saved.article.url, saved);
        added.push(saved);
      }
    }
    await this.storage.writeMany(
      added.map((saved) => ({ key: saved.article.url, value: JSON.stringify(savedRecord(saved)) })),
    );
    this.set(map);
    return { kind: 'imported', added: added.length, known, unreadable };
  }

  private async put(saved: SavedArticle): Promise<void> {
    await this.load();
    await this.storage.write(saved.article.url, JSON.stringify(savedRecord(saved)));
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
