import { describeFailure, fetchFeed, type FetchLimits, DEFAULT_LIMITS } from './fetch-feed';
import { describeParseFailure, type ParsePool } from './parse-pool';
import type { FeedFormat } from './read-feed';
import type { FeedSourcesConfig } from './sources-file';

// `npm run sources:check`: every feed address of a sources file fetched once and read as the
// service reads it, for operators choosing and repairing feeds.

export interface SourceCheck {
  readonly address: string;
  /** The HTTP status of the last answer, or null when none came. */
  readonly status: number | null;
  readonly format: FeedFormat | null;
  readonly items: number | null;
  readonly dated: number | null;
  readonly pictured: number | null;
  /** How long ago the newest article was published, in ms; null when there is none. */
  readonly newestAgeMs: number | null;
  readonly problem: string | null;
}

export interface CheckOptions {
  readonly parser: ParsePool;
  readonly now: () => number;
  readonly limits?: FetchLimits;
  /** How many fetches run at once. */
  readonly concurrency?: number;
}

const NOTHING = { status: null, format: null, items: null, dated: null, pictured: null };

async function checkOne(address: string, options: CheckOptions): Promise<SourceCheck> {
  const outcome = await fetchFeed(address, null, options.limits ?? DEFAULT_LIMITS);
  if (outcome.kind === 'not-modified') {
    // Never sent: the check holds no copy to validate.
    return { address, ...NOTHING, status: 304, newestAgeMs: null, problem: null };
  }
  if (outcome.kind === 'failed') {
    const status = outcome.failure.kind === 'status' ? outcome.failure.status : null;
    return {
      address,
      ...NOTHING,
      status,
      newestAgeMs: null,
      problem: describeFailure(outcome.failure),
    };
  }
  // The body is not needed here again, so it is moved to the worker rather than copied.
  const parsed = await options.parser.read(outcome.body, outcome.contentType, outcome.url, {
    handOver: true,
  });
  if (parsed.kind === 'failed') {
    return {
      address,
      ...NOTHING,
      status: 200,
      newestAgeMs: null,
      problem: describeParseFailure(parsed.failure),
    };
  }
  const read = parsed.read;
  if (read.kind === 'not-a-feed') {
    return {
      address,
      ...NOTHING,
      status: 200,
      newestAgeMs: null,
      problem: `${read.reason}, not a feed`,
    };
  }
  let newest: number | null = null;
  for (const article of read.articles) {
    if (article.publishedAt === null) continue;
    const at = Date.parse(article.publishedAt);
    if (!Number.isNaN(at) && (newest === null || at > newest)) newest = at;
  }
  return {
    address,
    status: 200,
    format: read.format,
    items: read.items.all,
    dated: read.items.dated,
    pictured: read.items.pictured,
    newestAgeMs: newest === null ? null : options.now() - newest,
    problem: read.articles.length === 0 ? 'no item the service can show' : null,
  };
}

/** The feed addresses of a sources file, each once, in the order the file first lists them. */
export function addressesOf(feeds: FeedSourcesConfig): string[] {
  const addresses = new Set<string>();
  for (const entries of Object.values(feeds)) {
    for (const entry of entries) if (entry.kind === 'address') addresses.add(entry.address);
  }
  return [...addresses];
}

/** Checks every address, a few at a time, and gives the rows in the addresses' order. */
export async function checkSources(
  addresses: readonly string[],
  options: CheckOptions,
): Promise<SourceCheck[]> {
  const rows: SourceCheck[] = new Array<SourceCheck>(addresses.length);
  let next = 0;
  // A few runners taking the next address in turn: the whole of a limiter this needs.
  const runner = async () => {
    while (next < addresses.length) {
      const at = next;
      next += 1;
      rows[at] = await checkOne(addresses[at] ?? '', options);
    }
  };
  const runners = Math.max(1, Math.min(options.concurrency ?? 8, addresses.length));
  await Promise.all(Array.from({ length: runners }, runner));
  return rows;
}

/** An age as an operator reads it: minutes, hours or days. */
export function shownAge(ms: number | null): string {
  if (ms === null) return '-';
  if (ms < 0) return 'in the future';
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `${hours} h`;
  return `${Math.floor(hours / 24)} d`;
}

const HEADINGS = ['address', 'status', 'format', 'items', 'dated', 'pictured', 'newest', 'problem'];

/** The rows as a table of aligned columns, one line per address. */
export function checkTable(rows: readonly SourceCheck[]): string {
  const shown = (value: number | string | null) => (value === null ? '-' : String(value));
  const lines = rows.map((row) => [
    row.address,
    shown(row.status),
    shown(row.format),
    shown(row.items),
    shown(row.dated),
    shown(row.pictured),
    shownAge(row.newestAgeMs),
    row.problem ?? '',
  ]);
  const widths = HEADINGS.map((heading, column) =>
    Math.max(heading.length, ...lines.map((line) => (line[column] ?? '').length)),
  );
  return [HEADINGS, ...lines]
    .map((line) =>
      line
        .map((cell, column) =>
          column === line.length - 1 ? cell : cell.padEnd(widths[column] ?? 0),
        )
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}
