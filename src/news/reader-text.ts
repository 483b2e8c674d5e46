// An article's text as the news service's reader endpoint gives it: text and picture addresses,
// never markup, so the app draws it with its own components.

import type { Settings } from '../config/settings';

export type ReaderBlock =
  | { readonly kind: 'paragraph' | 'heading' | 'quote' | 'list-item'; readonly text: string }
  | { readonly kind: 'picture'; readonly url: string };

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
  | { readonly kind: 'failed'; readonly detail: string };

export const READER_TIMEOUT_MS = 20_000;

const TEXT_KINDS: ReadonlySet<string> = new Set(['paragraph', 'heading', 'quote', 'list-item']);

const isTextOrNull = (value: unknown): value is string | null =>
  value === null || typeof value === 'string';

const isWebAddress = (value: unknown): value is string =>
  typeof value === 'string' && /^https?:\/\//i.test(value);

function blockOf(value: unknown): ReaderBlock | null {
  if (typeof value !== 'object' || value === null) return null;
  const block = value as Record<string, unknown>;
  if (block.kind === 'picture')
    return isWebAddress(block.url) ? { kind: 'picture', url: block.url } : null;
  if (typeof block.kind !== 'string' || !TEXT_KINDS.has(block.kind)) return null;
  if (typeof block.text !== 'string') return null;
  return { kind: block.kind as 'paragraph', text: block.text };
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
    blocks.push(block);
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
