// The articles saved for later: kept on the device with the time they were saved and, when the
// service could read it, their text, so they read with no network. The list holds only the cards;
// a text is read when its article opens. Reading back checks every field, since storage and
// imported files are outside this app's control.

import type { Article } from '@quillora/news-answer/article';
import { launchableHref } from '@quillora/news-answer/launchable-href';
import type { ReaderFetch, ReaderText } from '../news/reader-text';
import { readReaderText } from '../news/reader-text';
import { articleOf, articleRecord, timeOf, Unreadable } from '../news/saved-edition';
import { type MuteList, muteListOf, muteRecord } from '../mute/mute-list';
import { reportError } from '../platform/console';
import { RECORD_VERSION } from './saved-record';
import {
  type SavedRecordPair,
  type SavedStorage,
  SavedStorageBlocked,
} from './saved-storage-types';

export interface SavedArticle {
  readonly article: Article & { readonly url: string };
  readonly savedAt: Date;
  /** Whether its text from the reader view is kept; false until the service has read it. */
  readonly hasText: boolean;
}

export const EXPORT_FORMAT = 'quillora-saved-articles';

/**
 * The muted outlets and words, which travel in the same file as the saved articles: an export
 * holds them as `muted` beside `articles`, and an import adds those not muted yet. The field came
 * later and is optional, so the file keeps its version: an export without it imports as before,
 * and an app of that time reads one with it, as it reads no field it does not know.
 */
export interface MuteKeeper {
  list(): MuteList;
  merge(list: MuteList): Promise<void>;
}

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

/** The most an import takes: a file of this size at most, and this many articles in it. */
export const IMPORT_MAX_MEGABYTES = 20;
export const IMPORT_MAX_ARTICLES = 10_000;
const IMPORT_MAX_BYTES = IMPORT_MAX_MEGABYTES * 1024 * 1024;

/**
 * Articles written per transaction. Each chunk is followed by a turn of the event loop, so the
 * screen draws its progress and answers taps while a long file goes in.
 */
const IMPORT_CHUNK = 250;

/** A file as the picker hands it over: its size is known before its text is read. */
export interface PickedFile {
  readonly size: number;
  text(): Promise<string>;
}

export interface ImportCounts {
  readonly added: number;
  /** Already saved on this device, or listed twice in the file. */
  readonly known: number;
  /** Not of the export's form, or with a link or picture that is not a web address. */
  readonly unreadable: number;
}

export interface ImportOptions {
  /** Called as the import goes, with the entries gone through and all of the file's. */
  readonly onProgress?: (done: number, total: number) => void;
  /** Stops the import before its next chunk. */
  readonly signal?: AbortSignal;
}

export type ImportOutcome =
  | ({ readonly kind: 'imported' } & ImportCounts)
  /**
   * Stopped part way, because storage failed or the import was called off: the counts say what
   * went in before. Articles saved before the import are untouched either way.
   */
  | ({ readonly kind: 'cut-short'; readonly cause: 'storage' | 'stopped' } & ImportCounts)
  | { readonly kind: 'too-large' }
  | { readonly kind: 'too-many'; readonly entries: number }
  | { readonly kind: 'not-an-export'; readonly reason: string };

/** An imported entry read back, or why it is unreadable: only web addresses come in. */
function importedOf(entry: unknown): ReturnType<typeof savedOf> {
  const whole = savedOf(entry);
  if (typeof whole === 'string') return whole;
  const { url, urlToImage } = whole.saved.article;
  if (launchableHref(url) === null) return 'its link is not a web address';
  if (urlToImage !== null && launchableHref(urlToImage) === null) {
    return 'its picture is not a web address';
  }
  return whole;
}

/** An entry of an import ready to be written. */
interface Imported {
  readonly saved: SavedArticle;
  readonly pair: SavedRecordPair;
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

type Listener = () => void;

/**
 * How far the shelf is from being read: not asked for yet, being read, read, or failed, because
 * another tab keeps the store from opening (`blocked`) or the device's storage failed.
 */
export type ShelfStatus =
  | { readonly kind: 'idle' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready' }
  | { readonly kind: 'failed'; readonly problem: 'blocked' | 'storage' };

const READY: ShelfStatus = { kind: 'ready' };

/** What the reader is told while an older Quillora tab keeps the store from its update. */
export const OTHER_TABS_NOTICE = 'Close other Quillora tabs to finish updating saved articles.';

/** Thrown by an ask that needs the shelf while it cannot be read. */
export class ShelfUnavailable extends Error {
  constructor(
    readonly problem: 'blocked' | 'storage',
    options: { cause: unknown },
  ) {
    const why = options.cause instanceof Error ? `: ${options.cause.message}` : '';
    super(
      problem === 'blocked'
        ? `the saved articles wait for other tabs to close${why}`
        : `the saved articles could not be read${why}`,
      options,
    );
    this.name = 'ShelfUnavailable';
  }
}

/** The saved articles, newest saved first, over one storage. */
export class SavedShelf {
  private articles: ReadonlyMap<string, SavedArticle> | null = null;
  private loading: Promise<ReadonlyMap<string, SavedArticle>> | null = null;
  private readonly listeners = new Set<Listener>();
  private snapshot: readonly SavedArticle[] = [];
  private current: ShelfStatus = { kind: 'idle' };

  constructor(
    private readonly storage: SavedStorage,
    private readonly fetchText: (url: string) => Promise<ReaderFetch>,
    private readonly now: () => Date = () => new Date(),
    private readonly mutes: MuteKeeper | null = null,
  ) {
    // Once the other tabs let go, the shelf that waited for them is read without being asked.
    storage.onUnblocked?.(() => {
      if (this.current.kind !== 'failed' || this.current.problem !== 'blocked') return;
      this.load().catch((error: unknown) =>
        reportError('Could not read the saved articles', error),
      );
    });
  }

  /**
   * Loads the shelf's cards once, without the texts; unreadable records are reported, left out
   * and left alone. A load that fails is not kept: the next ask reads again.
   */
  load(): Promise<ReadonlyMap<string, SavedArticle>> {
    if (this.articles !== null) return Promise.resolve(this.articles);
    if (this.loading === null) {
      this.setStatus({ kind: 'loading' });
      this.loading = this.read().catch((error: unknown) => {
        this.loading = null;
        const problem = error instanceof SavedStorageBlocked ? 'blocked' : 'storage';
        this.setStatus({ kind: 'failed', problem });
        throw new ShelfUnavailable(problem, { cause: error });
      });
    }
    return this.loading;
  }

  private async read(): Promise<ReadonlyMap<string, SavedArticle>> {
    const map = new Map<string, SavedArticle>();
    for (const record of await this.storage.readCards()) {
      const saved = parseJson(record.value, cardOf);
      if (typeof saved === 'string') {
        reportError('A saved article is unreadable and is left out', saved);
        continue;
      }
      if (saved.article.url === record.key) map.set(record.key, saved);
    }
    this.set(map);
    return map;
  }

  /** The shelf as last loaded, newest saved first; empty before the first load. */
  list(): readonly SavedArticle[] {
    return this.snapshot;
  }

  status(): ShelfStatus {
    return this.current;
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
    await this.load();
    // Asked for while the shelf could not be read, an article may turn out saved already: it
    // keeps its time and its text.
    if (this.find(article.url) !== null) {
      if (text !== null) await this.keepText(article.url, text);
      return;
    }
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
      ...(this.mutes === null ? {} : { muted: muteRecord(this.mutes.list()) }),
    });
  }

  /** Imports a picked file, refusing one over the size an import takes before reading it. */
  async importFile(file: PickedFile, options: ImportOptions = {}): Promise<ImportOutcome> {
    if (file.size > IMPORT_MAX_BYTES) return { kind: 'too-large' };
    return this.importText(await file.text(), options);
  }

  /**
   * Adds an export's articles whose links are not saved yet, a chunk at a time; those already
   * saved stay as they are. When a chunk cannot be stored or the import is called off, the
   * chunks written before it stay saved and the rest of the file is left out.
   */
  async importText(
    text: string,
    { onProgress, signal }: ImportOptions = {},
  ): Promise<ImportOutcome> {
    // A text never has more UTF-16 units than its file has UTF-8 bytes, so this refuses no file
    // that the size check lets through.
    if (text.length > IMPORT_MAX_BYTES) return { kind: 'too-large' };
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
    const entries: readonly unknown[] = value.articles;
    if (entries.length > IMPORT_MAX_ARTICLES) return { kind: 'too-many', entries: entries.length };
    await this.importMutes(value.muted);

    await this.load();
    const inFile = new Set<string>();
    let added = 0;
    let known = 0;
    let unreadable = 0;
    const cutShort = (cause: 'storage' | 'stopped'): ImportOutcome => {
      return { kind: 'cut-short', cause, added, known, unreadable };
    };
    onProgress?.(0, entries.length);
    for (let start = 0; start < entries.length; start += IMPORT_CHUNK) {
      if (signal?.aborted === true) return cutShort('stopped');
      const chunk = this.sortImported(entries.slice(start, start + IMPORT_CHUNK), inFile);
      known += chunk.known;
      unreadable += chunk.unreadable;
      let written: readonly string[];
      try {
        written = await this.storage.addMany([...chunk.fresh.values()].map(({ pair }) => pair));
      } catch (error) {
        // The chunk is one transaction, so it wrote nothing; the chunks before it stay saved.
        reportError('An import stopped part way: the saved articles could not be stored', error);
        return cutShort('storage');
      }
      // Those the storage kept back were saved meanwhile, in another tab.
      known += chunk.fresh.size - written.length;
      added += written.length;
      this.setImported(written, chunk.fresh);
      onProgress?.(Math.min(start + IMPORT_CHUNK, entries.length), entries.length);
      await nextTurn();
    }
    return { kind: 'imported', added, known, unreadable };
  }

  /** Adds an import's muted outlets and words; a list that is unreadable is reported and left out. */
  private async importMutes(value: unknown): Promise<void> {
    if (this.mutes === null || value === undefined) return;
    const list = muteListOf(value);
    if (typeof list === 'string') {
      reportError("An import's muted list is unreadable and is left out", list);
      return;
    }
    await this.mutes.merge(list);
  }

  /**
   * A chunk of an import's entries: those to add (new to the shelf and to the file so far, whose
   * links `inFile` then takes), and how many are known or unreadable.
   */
  private sortImported(
    entries: readonly unknown[],
    inFile: Set<string>,
  ): { fresh: Map<string, Imported>; known: number; unreadable: number } {
    const fresh = new Map<string, Imported>();
    let known = 0;
    let unreadable = 0;
    for (const entry of entries) {
      const whole = importedOf(entry);
      if (typeof whole === 'string') {
        unreadable += 1;
        continue;
      }
      const url = whole.saved.article.url;
      if (inFile.has(url) || this.find(url) !== null) {
        known += 1;
        continue;
      }
      inFile.add(url);
      fresh.set(url, { saved: whole.saved, pair: recordPair(whole.saved, whole.reader) });
    }
    return { fresh, known, unreadable };
  }

  private setImported(written: readonly string[], fresh: ReadonlyMap<string, Imported>): void {
    if (written.length === 0) return;
    const map = new Map(this.articles);
    for (const url of written) {
      const imported = fresh.get(url);
      if (imported !== undefined) map.set(url, imported.saved);
    }
    this.set(map);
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
    this.setStatus(READY);
  }

  private setStatus(status: ShelfStatus): void {
    this.current = status;
    for (const listener of this.listeners) listener();
  }
}
