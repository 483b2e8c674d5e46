import { createHash } from 'node:crypto';

import { CacheFolder } from '../store/cache-folder';
import { type SharedStore, storeKey } from '../store/shared-store';
import { parsedJson, SharedValues } from '../store/shared-values';
import { type ReaderAnswer, readReaderAnswer } from './reader-answer';

// Reader answers kept for a day, as the sources' items are: in memory, in the shared store when
// the service has one (so that a page one instance read is every instance's), and in the cache
// folder when it has one, so that they survive a restart. What the store or a file gives is
// checked as if it were new, and one that cannot be used is only a miss. Pages found not readable
// are remembered for a few minutes the same way, in memory and in the store.

export const KEEP_READER_MS = 24 * 60 * 60 * 1000;

/** A page with no readable text is kept as such this long, so it is not fetched on every ask. */
export const NOT_READABLE_MS = 5 * 60 * 1000;

/** The memory of pages not readable is short: it starts afresh when it grows past this. */
const NOT_READABLE_ENTRIES = 5000;

/** An address and a time. */
const MAX_NOT_READABLE_BYTES = 16 * 1024;

/** About 10 kB an answer; a few thousand stay well within the service's memory. */
const MEMORY_ENTRIES = 2000;

/** An answer is a few kB to a few hundred; a file far larger is not one this service wrote. */
const MAX_FILE_BYTES = 4 * 1024 * 1024;

interface Kept {
  /** When it was kept, on the wall clock, as the file holds it. */
  readonly keptAt: number;
  readonly answer: ReaderAnswer;
}

interface Remembered {
  /** When it was kept, on the monotonic clock. */
  readonly since: number;
  readonly answer: ReaderAnswer;
}

/** The name of an address's kept answer in the folder: a digest of the address. */
export function readerFileName(url: string): string {
  return createHash('sha256').update(url).digest('hex') + '.json';
}

export class ReaderCache {
  private readonly memory = new Map<string, Remembered>();
  /** When each page was found not readable, on the monotonic clock. */
  private readonly notReadable = new Map<string, number>();
  private readonly folder: CacheFolder | null;
  private readonly answers: SharedValues | null;
  private readonly refusals: SharedValues | null;

  constructor(
    folder: string | null,
    /** The wall clock, for the time written into a file. */
    private readonly now: () => number,
    /** A monotonic clock, for how long an answer is kept. */
    private readonly monotonicNow: () => number,
    log: (line: string) => void,
    onWriteFailure: () => void = () => undefined,
    store: SharedStore | null = null,
  ) {
    this.folder =
      folder === null
        ? null
        : new CacheFolder(folder, { maxBytes: MAX_FILE_BYTES, log, onWriteFailure });
    this.answers =
      store === null
        ? null
        : new SharedValues(store, { what: 'a reader answer', maxBytes: MAX_FILE_BYTES, log });
    this.refusals =
      store === null
        ? null
        : new SharedValues(store, {
            what: 'a page kept as not readable',
            maxBytes: MAX_NOT_READABLE_BYTES,
            log,
          });
  }

  private fresh(remembered: Remembered): boolean {
    return this.monotonicNow() - remembered.since < KEEP_READER_MS;
  }

  /**
   * The answer kept for an address, or null: from memory, then the shared store, then the folder.
   * A value that cannot be used is a miss, logged once.
   */
  async get(url: string): Promise<ReaderAnswer | null> {
    const known = this.memory.get(url);
    if (known !== undefined) {
      if (this.fresh(known)) return known.answer;
      this.memory.delete(url);
    }
    const shared = await this.answers?.read(storeKey('reader', url), (text) =>
      parseKeptAnswer(text, url),
    );
    if (shared !== undefined && shared !== null) {
      const answer = this.keep(url, shared);
      if (answer !== null) return answer;
    }
    if (this.folder === null) return null;
    const name = readerFileName(url);
    const read = await this.folder.read(name);
    if (read.kind === 'none') return null;
    const kept = read.kind === 'read' ? parseKeptAnswer(read.bytes.toString('utf8'), url) : null;
    if (kept === null) {
      const reason =
        read.kind === 'refused' ? read.reason : 'it is not of the form this service writes';
      this.folder.report(name, `reader: the kept answer ${name} is not used: ${reason}`);
      return null;
    }
    return this.keep(url, kept);
  }

  /** A kept answer taken into memory, unless it is older than a day (then null). */
  private keep(url: string, kept: Kept): ReaderAnswer | null {
    // Its age on the wall clock, once, as it is read: from then on the monotonic clock counts. A
    // time ahead of the clock counts as now.
    const age = Math.max(0, this.now() - kept.keptAt);
    if (age >= KEEP_READER_MS) return null;
    const remembered = { since: this.monotonicNow() - age, answer: kept.answer };
    this.remember(url, remembered);
    return kept.answer;
  }

  /**
   * Keeps an answer; resolves once it is written to the store and the folder (or could not be:
   * the store's miss is counted, the folder's logged).
   */
  async put(url: string, answer: ReaderAnswer): Promise<void> {
    this.remember(url, { since: this.monotonicNow(), answer });
    const text = JSON.stringify({ url, keptAt: this.now(), answer });
    await Promise.all([
      this.answers?.store.set(storeKey('reader', url), text, KEEP_READER_MS),
      this.folder?.write(readerFileName(url), text, `the reader's answer ${readerFileName(url)}`),
    ]);
  }

  /** Whether the page was found not readable in the last few minutes, here or by another instance. */
  async isNotReadable(url: string): Promise<boolean> {
    const refusedAt = this.notReadable.get(url);
    if (refusedAt !== undefined) {
      if (this.monotonicNow() - refusedAt < NOT_READABLE_MS) return true;
      this.notReadable.delete(url);
    }
    const at = await this.refusals?.read(storeKey('unreadable', url), (text) =>
      parseNotReadable(text, url),
    );
    if (at === undefined || at === null) return false;
    const age = Math.max(0, this.now() - at);
    if (age >= NOT_READABLE_MS) return false;
    this.rememberNotReadable(url, this.monotonicNow() - age);
    return true;
  }

  /** Remembers that the page has nothing to read; resolves once the store has it (or did not answer). */
  async noteNotReadable(url: string): Promise<void> {
    this.rememberNotReadable(url, this.monotonicNow());
    await this.refusals?.store.set(
      storeKey('unreadable', url),
      JSON.stringify({ url, at: this.now() }),
      NOT_READABLE_MS,
    );
  }

  private rememberNotReadable(url: string, since: number): void {
    if (this.notReadable.size >= NOT_READABLE_ENTRIES) this.notReadable.clear();
    this.notReadable.set(url, since);
  }

  private remember(url: string, remembered: Remembered): void {
    this.memory.delete(url);
    this.memory.set(url, remembered);
    if (this.memory.size > MEMORY_ENTRIES) {
      const oldest = this.memory.keys().next();
      if (oldest.done !== true) this.memory.delete(oldest.value);
    }
  }
}

/** A kept file's answer, when it is of the form written and for this address. */
export function parseKeptAnswer(text: string, url: string): Kept | null {
  const value = parsedJson(text);
  if (typeof value !== 'object' || value === null) return null;
  const kept = value as Record<string, unknown>;
  if (kept.url !== url || typeof kept.keptAt !== 'number' || !Number.isFinite(kept.keptAt)) {
    return null;
  }
  const answer = readReaderAnswer(kept.answer);
  return answer === null || answer.url !== url ? null : { keptAt: kept.keptAt, answer };
}

/** When a page was found not readable, on the wall clock, from a kept entry for this address. */
function parseNotReadable(text: string, url: string): number | null {
  const value = parsedJson(text);
  if (typeof value !== 'object' || value === null) return null;
  const { url: kept, at } = value as Record<string, unknown>;
  return kept === url && typeof at === 'number' && Number.isFinite(at) ? at : null;
}
