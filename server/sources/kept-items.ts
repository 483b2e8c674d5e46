import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { WireArticle } from '../edition';
import { errorCode } from '../error-fields';
import type { Validators } from './fetch-feed';

// A source's last good items, as kept in the cache folder so that they survive a restart.

export interface KeptItems {
  /** The source: a feed address, or "upstream:" and the feed's query. */
  readonly source: string;
  /** When the items were last known good: read, or confirmed by a 304 (ms since the epoch). */
  readonly confirmedAt: number;
  readonly validators: Validators;
  readonly articles: readonly WireArticle[];
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextOrNull = (value: unknown): value is string | null => value === null || isText(value);

function isWireArticle(value: unknown): value is WireArticle {
  if (typeof value !== 'object' || value === null) return false;
  const a = value as Record<string, unknown>;
  const source = a.source as Record<string, unknown> | null | undefined;
  return (
    typeof source === 'object' &&
    source !== null &&
    isText(source.name) &&
    isTextOrNull(a.author) &&
    isTextOrNull(a.title) &&
    isTextOrNull(a.description) &&
    isText(a.url) &&
    (a.urlToImage === undefined || isTextOrNull(a.urlToImage)) &&
    isText(a.publishedAt) &&
    isTextOrNull(a.content)
  );
}

/** Reads a kept file's text; anything not of the form written is not used. */
export function parseKept(text: string, source: string): KeptItems | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    if (error instanceof SyntaxError) return null;
    throw error;
  }
  if (typeof value !== 'object' || value === null) return null;
  const kept = value as Record<string, unknown>;
  const validators = kept.validators as Record<string, unknown> | null | undefined;
  if (
    kept.source !== source ||
    typeof kept.confirmedAt !== 'number' ||
    typeof validators !== 'object' ||
    validators === null ||
    !isTextOrNull(validators.etag) ||
    !isTextOrNull(validators.lastModified) ||
    !Array.isArray(kept.articles) ||
    !kept.articles.every(isWireArticle)
  ) {
    return null;
  }
  return {
    source,
    confirmedAt: kept.confirmedAt,
    validators: { etag: validators.etag, lastModified: validators.lastModified },
    articles: kept.articles,
  };
}

/** The cache folder: one JSON file per source, named by a digest of it. */
export class KeptItemsFolder {
  private writes = 0;

  constructor(private readonly folder: string) {}

  private file(source: string): string {
    return join(
      this.folder,
      `${createHash('sha256').update(source).digest('hex').slice(0, 32)}.json`,
    );
  }

  /** The items kept for a source, or null when none are (or the file is not one of ours). */
  async read(source: string): Promise<KeptItems | null> {
    let text: string;
    try {
      text = await readFile(this.file(source), 'utf8');
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return null;
      throw error;
    }
    return parseKept(text, source);
  }

  /** Writes through a file of its own and a rename, so a reader never sees half a file. */
  async write(kept: KeptItems): Promise<void> {
    await mkdir(this.folder, { recursive: true });
    const target = this.file(kept.source);
    this.writes += 1;
    const partial = `${target}.${process.pid}.${this.writes}.tmp`;
    await writeFile(partial, JSON.stringify(kept));
    await rename(partial, target);
  }
}
