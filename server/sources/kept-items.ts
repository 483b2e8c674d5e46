import { createHash } from 'node:crypto';

import { formatPublishedAt, type WireArticle } from '../sample/edition';
import { CacheFolder } from '../store/cache-folder';
import { readFeedDate } from './feed-date';
import type { Validators } from './fetch-feed';
import { sameArticleKey } from './merge-articles';

// A source's last good items, as kept in the cache folder so that they survive a restart. The
// folder is input like any other: whatever lies there is opened warily and checked field by field.

export interface KeptItems {
  /** The source: a feed address, or "upstream:" and the feed's query. */
  readonly source: string;
  /** When the items were last known good: read, or confirmed by a 304 (ms since the epoch). */
  readonly confirmedAt: number;
  readonly validators: Validators;
  readonly articles: readonly WireArticle[];
  /** When the service first saw each article, by its same-article key (ms since the epoch). */
  readonly firstSeen: ReadonlyMap<string, number>;
}

/** The most a kept file may hold; a source's items are well under the 8 MB a feed may have. */
export const MAX_KEPT_BYTES = 16 * 1024 * 1024;

/** How far past the time first seen an item's date may lie before it is taken for a wrong one. */
export const FUTURE_SLACK_MS = 5 * 60_000;

export type KeptRead =
  | { readonly kind: 'none' }
  | {
      readonly kind: 'kept';
      readonly kept: KeptItems;
      /** How many items failed their checks and were left out, and why the first did. */
      readonly dropped: { readonly count: number; readonly reason: string } | null;
    }
  | { readonly kind: 'refused'; readonly reason: string };

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextOrNull = (value: unknown): value is string | null => value === null || isText(value);
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** An http(s) address as URL writes it, or null: the rule fresh items' links are held to. */
function webAddress(value: unknown): string | null {
  if (typeof value !== 'string' || !URL.canParse(value)) return null;
  const url = new URL(value);
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/** An item's date, set back to the time it was first seen when it lies later than that. */
export function boundedDate(at: number, firstSeen: number): number {
  return at > firstSeen + FUTURE_SLACK_MS ? firstSeen : at;
}

type ArticleCheck =
  | { readonly kind: 'ok'; readonly article: WireArticle; readonly key: string }
  | { readonly kind: 'dropped'; readonly reason: string };

function checkArticle(
  value: unknown,
  firstSeen: ReadonlyMap<string, number>,
  now: number,
): ArticleCheck {
  if (!isRecord(value)) return { kind: 'dropped', reason: 'an item that is not an object' };
  const source = value.source;
  if (!isRecord(source) || !isText(source.name) || !isTextOrNull(source.id ?? null)) {
    return { kind: 'dropped', reason: 'an item with no source name' };
  }
  for (const field of ['author', 'title', 'description', 'content'] as const) {
    if (!isTextOrNull(value[field] ?? null)) {
      return { kind: 'dropped', reason: `an item whose ${field} is not text` };
    }
  }
  const url = webAddress(value.url);
  if (url === null)
    return { kind: 'dropped', reason: 'an item whose url is not an http(s) address' };
  const at = isText(value.publishedAt) ? readFeedDate(value.publishedAt) : null;
  if (at === null) return { kind: 'dropped', reason: 'an item with no readable date' };
  const key = sameArticleKey(url);
  const seen = Math.min(firstSeen.get(key) ?? now, now);
  return {
    kind: 'ok',
    key,
    article: {
      source: { id: isText(source.id) ? source.id : null, name: source.name },
      author: (value.author as string | null | undefined) ?? null,
      title: (value.title as string | null | undefined) ?? null,
      description: (value.description as string | null | undefined) ?? null,
      url,
      // A picture that is not an http(s) address is no picture, as for a fresh item.
      urlToImage: webAddress(value.urlToImage),
      publishedAt: formatPublishedAt(boundedDate(at, seen), 'Z'),
      content: (value.content as string | null | undefined) ?? null,
    },
  };
}

/** The first-seen times of a kept file: finite times, none later than now. */
function readFirstSeen(value: unknown, now: number): Map<string, number> {
  const times = new Map<string, number>();
  if (!Array.isArray(value)) return times;
  for (const entry of value) {
    if (!Array.isArray(entry) || entry.length !== 2) continue;
    const [key, at] = entry as unknown[];
    if (isText(key) && typeof at === 'number' && Number.isFinite(at)) {
      times.set(key, Math.min(at, now));
    }
  }
  return times;
}

/**
 * Reads a kept file's text, as of `now` (the wall clock). A file not of the form written is not
 * used; items that fail the checks fresh ones pass are left out; times later than now are now.
 */
export function parseKept(text: string, source: string, now: number): KeptRead {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    if (error instanceof SyntaxError) return { kind: 'refused', reason: 'it is not JSON' };
    throw error;
  }
  if (!isRecord(value) || value.source !== source) {
    return { kind: 'refused', reason: 'it is not the file of this source' };
  }
  const validators = value.validators;
  if (
    typeof value.confirmedAt !== 'number' ||
    !Number.isFinite(value.confirmedAt) ||
    !isRecord(validators) ||
    !isTextOrNull(validators.etag) ||
    !isTextOrNull(validators.lastModified) ||
    !Array.isArray(value.articles)
  ) {
    return { kind: 'refused', reason: 'it is not of the form this service writes' };
  }
  const known = readFirstSeen(value.firstSeen, now);
  const articles: WireArticle[] = [];
  const firstSeen = new Map<string, number>();
  let droppedCount = 0;
  let droppedReason = '';
  for (const item of value.articles as unknown[]) {
    const checked = checkArticle(item, known, now);
    if (checked.kind === 'dropped') {
      if (droppedCount === 0) droppedReason = checked.reason;
      droppedCount += 1;
      continue;
    }
    articles.push(checked.article);
    const seen = known.get(checked.key);
    if (seen !== undefined) firstSeen.set(checked.key, seen);
  }
  return {
    kind: 'kept',
    kept: {
      source,
      confirmedAt: Math.min(value.confirmedAt, now),
      validators: { etag: validators.etag, lastModified: validators.lastModified },
      articles,
      firstSeen,
    },
    dropped: droppedCount === 0 ? null : { count: droppedCount, reason: droppedReason },
  };
}

/** The text of a kept file, in the form parseKept reads. */
export function keptText(kept: KeptItems): string {
  return JSON.stringify({
    source: kept.source,
    confirmedAt: kept.confirmedAt,
    validators: kept.validators,
    articles: kept.articles,
    firstSeen: [...kept.firstSeen],
  });
}

/** The name of a source's kept file in the folder: a digest of the source. */
export function keptFileName(source: string): string {
  return `${createHash('sha256').update(source).digest('hex').slice(0, 32)}.json`;
}

/** The cache folder's sources: one JSON file per source, named by a digest of it. */
export class KeptItemsFolder {
  private readonly folder: CacheFolder;

  constructor(
    folder: string,
    private readonly now: () => number,
    log: (line: string) => void,
    onWriteFailure?: () => void,
    maxBytes = MAX_KEPT_BYTES,
  ) {
    this.folder = new CacheFolder(folder, {
      maxBytes,
      log,
      ...(onWriteFailure === undefined ? {} : { onWriteFailure }),
    });
  }

  /** Resolves once the folder has been cleared of the temporary files of ended processes. */
  whenClean(): Promise<void> {
    return this.folder.whenClean();
  }

  /** The items kept for a source: none, the checked items, or why the file is not used. */
  async read(source: string): Promise<KeptRead> {
    const read = await this.folder.read(keptFileName(source));
    if (read.kind !== 'read') return read;
    return parseKept(read.bytes.toString('utf8'), source, this.now());
  }

  /** Resolves true once the items are in place; false when they could not be written (logged). */
  write(kept: KeptItems, shown: string): Promise<boolean> {
    return this.folder.write(keptFileName(kept.source), keptText(kept), `the items of ${shown}`);
  }
}
