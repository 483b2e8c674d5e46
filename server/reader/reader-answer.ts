// The reader view's answer: an article's text and picture addresses, never its HTML, so that the
// app draws it with its own components and nothing from the page can run.

export type ReaderBlock =
  | { readonly kind: 'paragraph' | 'heading' | 'quote' | 'list-item'; readonly text: string }
  | { readonly kind: 'picture'; readonly url: string };

export interface ReaderAnswer {
  readonly url: string;
  readonly title: string | null;
  readonly byline: string | null;
  readonly siteName: string | null;
  readonly publishedAt: string | null;
  readonly picture: string | null;
  readonly blocks: readonly ReaderBlock[];
}

const TEXT_KINDS = new Set(['paragraph', 'heading', 'quote', 'list-item']);

// Control characters but tab and newline, and the bidi overrides that turn the text after them
// around ("gpj.exe" shown for "exe.jpg"): a page's text never needs them in the reader.
const UNWANTED = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202d\u202e]/g;

/** Text without the characters no reader's text should carry. */
export function cleanText(text: string): string {
  return text.replace(UNWANTED, '');
}

const cleanOrNull = (value: string | null): string | null =>
  value === null ? null : cleanText(value);

const isTextOrNull = (value: unknown): value is string | null =>
  value === null || typeof value === 'string';

function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string' || !URL.canParse(value)) return false;
  const protocol = new URL(value).protocol;
  return protocol === 'http:' || protocol === 'https:';
}

function readBlock(value: unknown): ReaderBlock | null {
  if (typeof value !== 'object' || value === null) return null;
  const block = value as Record<string, unknown>;
  if (block.kind === 'picture') {
    return isWebAddress(block.url) ? { kind: 'picture', url: block.url } : null;
  }
  if (typeof block.kind !== 'string' || !TEXT_KINDS.has(block.kind)) return null;
  if (typeof block.text !== 'string' || block.text === '') return null;
  return { kind: block.kind as 'paragraph', text: cleanText(block.text) };
}

/**
 * Reads an answer back field by field (from the worker or the cache folder); anything not of the
 * form written is not used.
 */
export function readReaderAnswer(value: unknown): ReaderAnswer | null {
  if (typeof value !== 'object' || value === null) return null;
  const answer = value as Record<string, unknown>;
  if (
    !isWebAddress(answer.url) ||
    !isTextOrNull(answer.title) ||
    !isTextOrNull(answer.byline) ||
    !isTextOrNull(answer.siteName) ||
    !isTextOrNull(answer.publishedAt) ||
    !(answer.picture === null || isWebAddress(answer.picture)) ||
    !Array.isArray(answer.blocks)
  ) {
    return null;
  }
  const blocks: ReaderBlock[] = [];
  for (const entry of answer.blocks) {
    const block = readBlock(entry);
    if (block === null) return null;
    // A block of nothing but such characters is left out.
    if (block.kind !== 'picture' && block.text === '') continue;
    blocks.push(block);
  }
  return {
    url: answer.url,
    title: cleanOrNull(answer.title),
    byline: cleanOrNull(answer.byline),
    siteName: cleanOrNull(answer.siteName),
    publishedAt: answer.publishedAt,
    picture: answer.picture,
    blocks,
  };
}

/** Whether an answer has any text to read; a page of pictures alone is not readable. */
export function hasReadableText(answer: ReaderAnswer): boolean {
  return answer.blocks.some((block) => block.kind === 'paragraph');
}
