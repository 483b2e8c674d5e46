import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { errorCode } from '../log/error-fields';
import { type ReaderAnswer, readReaderAnswer } from './reader-answer';

// Reader answers kept for a day, as the sources' items are: in memory, and in the cache folder
// when the service has one, so that they survive a restart. A file is checked as if it were new.

export const KEEP_READER_MS = 24 * 60 * 60 * 1000;

/** About 10 kB an answer; a few thousand stay well within the service's memory. */
const MEMORY_ENTRIES = 2000;

interface Kept {
  readonly keptAt: number;
  readonly answer: ReaderAnswer;
}

export class ReaderCache {
  private readonly memory = new Map<string, Kept>();
  private writes = 0;

  constructor(
    private readonly folder: string | null,
    private readonly now: () => number,
  ) {}

  private file(url: string): string | null {
    if (this.folder === null) return null;
    return join(this.folder, createHash('sha256').update(url).digest('hex') + '.json');
  }

  private fresh(kept: Kept): boolean {
    const age = this.now() - kept.keptAt;
    return age >= 0 && age < KEEP_READER_MS;
  }

  async get(url: string): Promise<ReaderAnswer | null> {
    const known = this.memory.get(url);
    if (known !== undefined) {
      if (this.fresh(known)) return known.answer;
      this.memory.delete(url);
    }
    const file = this.file(url);
    if (file === null) return null;
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return null;
      throw error;
    }
    const kept = parseKeptAnswer(text, url);
    if (kept === null || !this.fresh(kept)) return null;
    this.remember(url, kept);
    return kept.answer;
  }

  async put(url: string, answer: ReaderAnswer): Promise<void> {
    const kept = { keptAt: this.now(), answer };
    this.remember(url, kept);
    const file = this.file(url);
    if (file === null || this.folder === null) return;
    await mkdir(this.folder, { recursive: true });
    // Through a temporary file and a rename, so a reader never sees half a file.
    this.writes += 1;
    const temporary = `${file}.${process.pid}.${this.writes}.tmp`;
    await writeFile(temporary, JSON.stringify({ url, ...kept }));
    await rename(temporary, file);
  }

  private remember(url: string, kept: Kept): void {
    this.memory.delete(url);
    this.memory.set(url, kept);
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
