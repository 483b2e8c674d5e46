import { readFileSync } from 'node:fs';

import { FEED_IDS, type FeedId, isFeedId } from '../api/feeds';
import { isLoopbackHost } from '../limits/remote-address';
import { errorCode } from '../log/error-fields';

// The sources file: for each of the eight feeds, the feeds of outlets (and the word "upstream")
// its answer is made from.
//
//   { "feeds": { "science": ["https://outlet.example/science/feed.xml", "upstream"], ... } }

export type SourceEntry =
  { readonly kind: 'address'; readonly address: string } | { readonly kind: 'upstream' };

export type FeedSourcesConfig = Readonly<Record<FeedId, readonly SourceEntry[]>>;

export type SourcesFileParse =
  | { readonly kind: 'ok'; readonly feeds: FeedSourcesConfig }
  | { readonly kind: 'invalid'; readonly message: string };

const UPSTREAM = 'upstream';

function checkEntry(entry: unknown, upstreamSet: boolean): SourceEntry | string {
  if (typeof entry !== 'string') return 'is not a text';
  if (entry === UPSTREAM) {
    return upstreamSet
      ? { kind: 'upstream' }
      : 'is "upstream", but NEWS_UPSTREAM and NEWS_UPSTREAM_KEY are not set';
  }
  if (!URL.canParse(entry)) return 'is neither an address nor "upstream"';
  const url = new URL(entry);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return 'must be an https address';
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
    return 'must be an https address (plain http only for loopback hosts)';
  }
  if (url.username !== '' || url.password !== '') return 'must not carry a user name or password';
  if (url.hash !== '') return 'must not carry a fragment';
  return { kind: 'address', address: url.href };
}

/**
 * Checks a sources file's text. `upstreamSet` says whether proxy mode is set up, which the word
 * "upstream" needs. Every problem names the feed and the entry.
 */
export function parseSourcesFile(text: string, upstreamSet: boolean): SourcesFileParse {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    if (error instanceof SyntaxError) {
      return { kind: 'invalid', message: `it is not JSON (${error.message})` };
    }
    throw error;
  }
  if (typeof value !== 'object' || value === null || !('feeds' in value)) {
    return { kind: 'invalid', message: 'it must be an object with "feeds"' };
  }
  const extra = Object.keys(value).filter((name) => name !== 'feeds');
  if (extra.length > 0) return { kind: 'invalid', message: `unknown field "${extra[0]}"` };
  const feeds = value.feeds;
  if (typeof feeds !== 'object' || feeds === null || Array.isArray(feeds)) {
    return { kind: 'invalid', message: '"feeds" must be an object naming the eight feeds' };
  }
  const unknown = Object.keys(feeds).find((name) => !isFeedId(name));
  if (unknown !== undefined) {
    return {
      kind: 'invalid',
      message: `unknown feed "${unknown}" (the feeds are ${FEED_IDS.join(', ')})`,
    };
  }
  const result: Partial<Record<FeedId, SourceEntry[]>> = {};
  for (const feed of FEED_IDS) {
    const entries: unknown = (feeds as Record<string, unknown>)[feed];
    if (entries === undefined) return { kind: 'invalid', message: `feed "${feed}" is missing` };
    if (!Array.isArray(entries) || entries.length === 0) {
      return { kind: 'invalid', message: `feed "${feed}" must list one or more sources` };
    }
    const checked: SourceEntry[] = [];
    // What each entry names, so a repeat is found at once however long the list.
    const named = new Set<string>();
    for (const [at, entry] of entries.entries()) {
      const source = checkEntry(entry, upstreamSet);
      const shown = typeof entry === 'string' ? ` (${JSON.stringify(entry)})` : '';
      if (typeof source === 'string') {
        return {
          kind: 'invalid',
          message: `feed "${feed}", entry ${at + 1}${shown} ${source}`,
        };
      }
      // "upstream" cannot be an address: addresses are absolute, with a scheme.
      const name = source.kind === 'upstream' ? UPSTREAM : source.address;
      if (named.has(name)) {
        return {
          kind: 'invalid',
          message: `feed "${feed}", entry ${at + 1}${shown} is listed twice`,
        };
      }
      named.add(name);
      checked.push(source);
    }
    result[feed] = checked;
  }
  return { kind: 'ok', feeds: result as FeedSourcesConfig };
}

/**
 * Reads and checks a sources file, as the start and `npm run sources:check` both do; the message
 * of a wrong file names the file, and the feed and entry where the fault is.
 */
export function readSourcesFile(file: string, upstreamSet: boolean): SourcesFileParse {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const code = errorCode(error);
    if (code === null) throw error;
    return { kind: 'invalid', message: `the sources file ${file} cannot be read (${code})` };
  }
  const parsed = parseSourcesFile(text, upstreamSet);
  if (parsed.kind === 'invalid') {
    return { kind: 'invalid', message: `the sources file ${file}: ${parsed.message}` };
  }
  return parsed;
}
