// The reader view's answer: an article's text and picture addresses, never its HTML, so that the
// app draws it with its own components and nothing from the page can run.

/** A heading's level on the page, 1 to 6, as HTML numbers them. */
export type HeadingLevel = 1 | 2 | 3 | 4 | 5 | 6;

/**
 * One block of an article. A paragraph's or a quote's text may hold "\n" for a line break inside
 * it. The optional fields came later than the kinds: an app that does not know them draws the
 * block as it always did.
 */
export type ReaderBlock =
  /** `code`: preformatted text, its whitespace and line breaks as the page has them. */
  | { readonly kind: 'paragraph'; readonly text: string; readonly code?: true }
  | { readonly kind: 'heading'; readonly text: string; readonly level?: HeadingLevel }
  | { readonly kind: 'quote'; readonly text: string }
  /** `number`: the item's number in an ordered list; a bullet has none. */
  | { readonly kind: 'list-item'; readonly text: string; readonly number?: number }
  | { readonly kind: 'picture'; readonly url: string; readonly caption?: string };

export type TextBlock = Exclude<ReaderBlock, { readonly kind: 'picture' }>;

export interface ReaderAnswer {
  readonly url: string;
  readonly title: string | null;
  readonly byline: string | null;
  readonly siteName: string | null;
  readonly publishedAt: string | null;
  readonly picture: string | null;
  readonly blocks: readonly ReaderBlock[];
}

// Control characters but newline (and tab, in code), and the bidi overrides that turn the text
// after them around ("gpj.exe" shown for "exe.jpg"): a page's text never needs them in the reader.
const UNWANTED = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202d\u202e]/g;

/** Text without the characters no reader's text should carry; a tab outside code is a space. */
export function cleanText(
  text: string,
  { code = false }: { readonly code?: boolean } = {},
): string {
  return text.replace(/\t/g, code ? '\t' : ' ').replace(UNWANTED, '');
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

const isHeadingLevel = (value: unknown): value is HeadingLevel =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 6;

/**
 * A block read back, or null for one not of its kind's form. An optional field of the wrong type
 * is left out and the block kept.
 */
function readBlock(value: unknown): ReaderBlock | null {
  if (typeof value !== 'object' || value === null) return null;
  const block = value as Record<string, unknown>;
  if (block.kind === 'picture') {
    if (!isWebAddress(block.url)) return null;
    const caption = typeof block.caption === 'string' ? cleanText(block.caption).trim() : '';
    return caption === ''
      ? { kind: 'picture', url: block.url }
      : { kind: 'picture', url: block.url, caption };
  }
  if (typeof block.text !== 'string' || block.text === '') return null;
  switch (block.kind) {
    case 'paragraph':
      return block.code === true
        ? { kind: 'paragraph', text: cleanText(block.text, { code: true }), code: true }
        : { kind: 'paragraph', text: cleanText(block.text) };
    case 'heading': {
      const text = cleanText(block.text);
      return isHeadingLevel(block.level)
        ? { kind: 'heading', text, level: block.level }
        : { kind: 'heading', text };
    }
    case 'quote':
      return { kind: 'quote', text: cleanText(block.text) };
    case 'list-item': {
      const text = cleanText(block.text);
      return Number.isSafeInteger(block.number)
        ? { kind: 'list-item', text, number: block.number as number }
        : { kind: 'list-item', text };
    }
    default:
      return null;
  }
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
    if (block.kind !== 'picture' && block.text.trim() === '') continue;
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
  return answer.blocks.some((block) => block.kind !== 'picture' && block.kind !== 'heading');
}
