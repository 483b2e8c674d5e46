import { createHash } from 'node:crypto';

import { CacheFolder } from '../store/cache-folder';
import { type ReaderAnswer, readReaderAnswer } from './reader-answer';

// Reader answers kept for a day, as the sources' items are: in memory, and in the cache folder
// when the service has one, so that they survive a restart. A file is checked as if it were new,
// and one that cannot be used is only a miss.

export const KEEP_READER_MS = 24 * 60 * 60 * 1000;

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
  private readonly folder: CacheFolder | null;

  constructor(
    folder: string | null,
    /** The wall clock, for the time written into a file. */
    private readonly now: () => number,
    /** A monotonic clock, for how long an answer is kept. */
    private readonly monotonicNow: () => number,
    log: (line: string) => void,
    onWriteFailure: () => void = () => undefined,
  ) {
    this.folder =
      folder === null
        ? null
        : new CacheFolder(folder, { maxBytes: MAX_FILE_BYTES, log, onWriteFailure });
  }

  private fresh(remembered: Remembered): boolean {
    return this.monotonicNow() - remembered.since < KEEP_READER_MS;
  }

  /** The answer kept for an address, or null; a file that cannot be used is a miss, logged once. */
  async get(url: string): Promise<ReaderAnswer | null> {
    const known = this.memory.get(url);
    if (known !== undefined) {
      if (this.fresh(known)) return known.answer;
      this.memory.delete(url);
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
    // Its age on the wall clock, once, as it is read: from then on the monotonic clock counts. A
    // time ahead of the clock counts as now.
    const age = Math.max(0, this.now() - kept.keptAt);
    if (age >= KEEP_READER_MS) return null;
    const remembered = { since: this.monotonicNow() - age, answer: kept.answer };
    this.remember(url, remembered);
    return kept.answer;
  }

  /** Keeps an answer; resolves once it is written (or could not be, which is logged). */
  async put(url: string, answer: ReaderAnswer): Promise<void> {
    this.remember(url, { since: this.monotonicNow(), answer });
    if (this.folder === null) return;
    await this.folder.write(
      readerFileName(url),
      JSON.stringify({ url, keptAt: this.now(), answer }),
      `the reader's answer ${readerFileName(url)}`,
    );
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
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    if (error instanceof SyntaxError) return null;
    throw error;
  }
  if (typeof value !== 'object' || value === null) return null;
  const kept = value as Record<string, unknown>;
  if (kept.url !== url || typeof kept.keptAt !== 'number' || !Number.isFinite(kept.keptAt)) {
    return null;
  }
  const answer = readReaderAnswer(kept.answer);
  return answer === null || answer.url !== url ? null : { keptAt: kept.keptAt, answer };
}
