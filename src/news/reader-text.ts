// An article's text as the news service's reader endpoint gives it: text and picture addresses,
// never markup, so the app draws it with its own components.

import type { Settings } from '../config/settings';
import { reportError } from '../platform/console';

/** A heading's level on the page, 1 to 6, as HTML numbers them. */
export type HeadingLevel = 1 | 2 | 3 | 4 | 5 | 6;

/**
 * One block of an article's text. A text may hold "\n" for a line break inside its block. The
 * optional fields came later: an answer without them reads as before, and an older app that does
 * not know them still draws the block.
 */
export type ReaderBlock =
  /** `code`: preformatted text, its whitespace and line breaks kept as they are. */
  | { readonly kind: 'paragraph'; readonly text: string; readonly code?: true }
  | { readonly kind: 'heading'; readonly text: string; readonly level?: HeadingLevel }
  | { readonly kind: 'quote'; readonly text: string }
  /** `number`: an item of an ordered list; without it the item is a bullet. */
  | { readonly kind: 'list-item'; readonly text: string; readonly number?: number }
  | { readonly kind: 'picture'; readonly url: string; readonly caption?: string };

export interface ReaderText {
  readonly url: string;
  readonly title: string | null;
  readonly byline: string | null;
  readonly siteName: string | null;
  readonly publishedAt: string | null;
  readonly picture: string | null;
  readonly blocks: readonly ReaderBlock[];
}

export type ReaderFetch =
  | { readonly kind: 'ok'; readonly text: ReaderText }
  /** The page has no text to read here; the browser is the way to it. */
  | { readonly kind: 'notReadable' }
  /**
   * The service has no note of sending this link: it restarted without its cache folder, or
   * another instance behind the same address sent it.
   */
  | { readonly kind: 'notSent' }
  | { readonly kind: 'failed'; readonly detail: string };

/** What the reader view ends with: a link the service still does not know is a failure. */
export type ReaderOutcome = Exclude<ReaderFetch, { readonly kind: 'notSent' }>;

export const READER_TIMEOUT_MS = 20_000;

const isTextOrNull = (value: unknown): value is string | null =>
  value === null || typeof value === 'string';

const isWebAddress = (value: unknown): value is string =>
  typeof value === 'string' && /^https?:\/\//i.test(value);

const isHeadingLevel = (value: unknown): value is HeadingLevel =>
  Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 6;

/** Marks a block the service has but this app does not know, which is left out of the text. */
const UNKNOWN = Symbol('unknown kind');

/**
 * One block read back; null for one not of its kind's form. An optional field of the wrong type
 * is left out and the block kept, as a block of a kind this app does not know is left out and
 * the text kept: both are what a newer service may send.
 */
function blockOf(value: unknown): ReaderBlock | typeof UNKNOWN | null {
  if (typeof value !== 'object' || value === null) return null;
  const block = value as Record<string, unknown>;
  const { kind } = block;
  if (kind === 'picture') {
    if (!isWebAddress(block.url)) return null;
    const { caption } = block;
    return typeof caption === 'string' && caption.trim() !== ''
      ? { kind, url: block.url, caption }
      : { kind, url: block.url };
  }
  if (typeof kind !== 'string') return null;
  if (kind !== 'paragraph' && kind !== 'heading' && kind !== 'quote' && kind !== 'list-item') {
    return UNKNOWN;
  }
  const { text } = block;
  if (typeof text !== 'string') return null;
  switch (kind) {
    case 'paragraph':
      return block.code === true ? { kind, text, code: true } : { kind, text };
    case 'heading':
      return isHeadingLevel(block.level) ? { kind, text, level: block.level } : { kind, text };
    case 'list-item':
      return Number.isSafeInteger(block.number)
        ? { kind, text, number: block.number as number }
        : { kind, text };
    case 'quote':
      return { kind, text };
  }
}

/** Reads a reader text back field by field; anything not of its form is not used. */
export function readReaderText(value: unknown): ReaderText | null {
  if (typeof value !== 'object' || value === null) return null;
  const text = value as Record<string, unknown>;
  if (
    !isWebAddress(text.url) ||
    !isTextOrNull(text.title) ||
    !isTextOrNull(text.byline) ||
    !isTextOrNull(text.siteName) ||
    !isTextOrNull(text.publishedAt) ||
    !(text.picture === null || isWebAddress(text.picture)) ||
    !Array.isArray(text.blocks)
  ) {
    return null;
  }
  const blocks: ReaderBlock[] = [];
  for (const entry of text.blocks) {
    const block = blockOf(entry);
    if (block === null) return null;
    if (block !== UNKNOWN) blocks.push(block);
  }
  return {
    url: text.url,
    title: text.title,
    byline: text.byline,
    siteName: text.siteName,
    publishedAt: text.publishedAt,
    picture: text.picture,
    blocks,
  };
}

/** The reader endpoint's address for an article; the key travels as a header only. */
export function readerAddress(settings: Settings, url: string): string {
  return `${settings.baseUrl}reader?url=${encodeURIComponent(url)}`;
}

/** The code of a service error answer; null for a body that is not one. */
async function errorCode(response: Response): Promise<string | null> {
  try {
    const body: unknown = await response.json();
    const code =
      typeof body === 'object' && body !== null ? (body as { code?: unknown }).code : null;
    return typeof code === 'string' ? code : null;
  } catch {
    // A refusal without a readable body is still a refusal, reported by its status.
    return null;
  }
}

/** Asks the news service for an article's text. */
export async function fetchReaderText(
  settings: Settings,
  url: string,
  doFetch: typeof fetch = globalThis.fetch,
): Promise<ReaderFetch> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), READER_TIMEOUT_MS);
  try {
    const init: RequestInit = { signal: controller.signal };
    if (settings.apiKey !== null) init.headers = { 'X-Api-Key': settings.apiKey };
    const response = await doFetch(readerAddress(settings, url), init);
    if (response.status === 422) return { kind: 'notReadable' };
    if (response.status === 403 && (await errorCode(response)) === 'articleNotSent') {
      return { kind: 'notSent' };
    }
    if (response.status !== 200) return { kind: 'failed', detail: `status ${response.status}` };
    // A body that is not JSON throws, and is reported below as a failed fetch.
    const text = readReaderText(await response.json());
    return text === null ? { kind: 'failed', detail: 'unreadable answer' } : { kind: 'ok', text };
  } catch (error) {
    return {
      kind: 'failed',
      detail: controller.signal.aborted
        ? 'timeout'
        : error instanceof Error
          ? error.message
          : String(error),
    };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Asks for an article's text with `ask`. A service that does not know the link is shown the feed
 * the article came from once, by `askFeed`, whose answer makes it note the link again, and is
 * then asked once more; a second refusal, or no feed to ask, is a failure like any other.
 */
export async function fetchReaderTextRecalling(
  ask: () => Promise<ReaderFetch>,
  askFeed: (() => Promise<unknown>) | null,
): Promise<ReaderOutcome> {
  let fetched = await ask();
  if (fetched.kind === 'notSent' && askFeed !== null) {
    // The second answer says whether the feed helped; a feed that failed is only reported.
    await askFeed().catch((error: unknown) => reportError('Could not ask the feed again', error));
    fetched = await ask();
  }
  return fetched.kind === 'notSent' ? { kind: 'failed', detail: 'article not sent' } : fetched;
}
