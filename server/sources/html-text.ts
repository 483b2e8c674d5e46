import { decodeHTML, decodeHTMLAttribute } from 'entities';
import { Tokenizer } from 'htmlparser2';

import { firstOfSrcset, isPixelSize, isPlaceholderPicture } from './picture-choice';

/** An item's HTML read as a reader sees it: its text, and the first picture it shows. */
export interface HtmlText {
  /** The text with its whitespace collapsed; "" when there is none. */
  readonly text: string;
  /**
   * The address of the first `img` that shows a picture, as written (not yet resolved), or null:
   * a lazy-loading picture's real address (`data-src`, `srcset`) over its placeholder, and no
   * `data:` placeholder or one-pixel tracker.
   */
  readonly firstImage: string | null;
}

// Elements whose content is never shown as text.
const HIDDEN = new Set(['script', 'style', 'template', 'head', 'title', 'noscript', 'iframe']);

// Elements that show as their own block or line, so the words on either side must not run together.
const BREAKING = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'br',
  'dd',
  'div',
  'dl',
  'dt',
  'figcaption',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'img',
  'li',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'td',
  'th',
  'tr',
  'ul',
]);

/** Whether a UTF-16 code unit is whitespace as `\s` reads it. */
function isSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/**
 * Collapses runs of whitespace (no-break spaces among them) to one space and trims the ends. A
 * scan of its own rather than `replace(/\s+/g, ' ')`: over the bodies of a 1000-item feed the
 * pattern took 22 ms, a fifth of the XML parser's time, where this scan, which copies only around
 * the runs that change, takes a few.
 */
export function collapseWhitespace(text: string): string {
  let out = '';
  // Everything before `copied` is in `out` already, or needed no change.
  let copied = 0;
  for (let at = 0; at < text.length; at += 1) {
    if (!isSpace(text.charCodeAt(at))) continue;
    const runStart = at;
    while (at + 1 < text.length && isSpace(text.charCodeAt(at + 1))) at += 1;
    const runEnd = at + 1;
    const inside = runStart > 0 && runEnd < text.length;
    // One plain space between two words stays as it is.
    if (inside && runEnd - runStart === 1 && text.charCodeAt(runStart) === 0x20) continue;
    out += text.slice(copied, runStart) + (inside ? ' ' : '');
    copied = runEnd;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

// htmlparser2's tokenizer, driven directly: its Parser adds a tag stack and attribute objects this
// reading does not use, and costs half as much again over the same bodies (37 ms against 21 ms).
// Its own entity decoding is off: it then skips through text to the next tag instead of stepping
// through it a character at a time (the bench feed's bodies: 28 ms to 21 ms), and the few
// stretches with a "&" are decoded by `entities`. Whitespace is collapsed as the text comes, in the same pass.
let parts: string[] = [];
let hiddenDepth = 0;
let firstImage: string | null = null;
let tagName = '';
let attributeName = '';
let attributeValue = '';
// The attributes of the `img` being read that say where its picture is and how big it is.
const image = new Map<string, string>();
let html = '';
/** Whether any text has been kept yet, and whether a space is owed before the next. */
let started = false;
let owedSpace = false;

const tagAt = (start: number, end: number) => html.slice(start, end).toLowerCase();

function keep(text: string): void {
  if (owedSpace && started) parts.push(' ');
  parts.push(text);
  started = true;
  owedSpace = false;
}

// Whitespace a stretch of text cannot keep as it is: anything but a plain space, or two in a row.
const UNEVEN_SPACE = /[^\S ]| {2}/;

/** Keeps a stretch of text, its whitespace collapsed, copying whole runs of words where it can. */
function keepText(text: string): void {
  const end = text.length;
  // Most stretches are words with one plain space between them. One pattern tells them apart in
  // about half the time the scan below takes (the sources bench's bodies: 3 to 5 ms against 8.5),
  // so only a stretch with other whitespace is scanned.
  if (!UNEVEN_SPACE.test(text)) {
    if (end === 0) return;
    const from = text.charCodeAt(0) === 0x20 ? 1 : 0;
    const trailing = end > from && text.charCodeAt(end - 1) === 0x20;
    const to = trailing ? end - 1 : end;
    if (from === 1) owedSpace = true;
    if (to > from) keep(from === 0 && to === end ? text : text.slice(from, to));
    if (trailing) owedSpace = true;
    return;
  }
  let from = 0;
  for (let at = 0; at < end; at += 1) {
    if (!isSpace(text.charCodeAt(at))) continue;
    const runStart = at;
    while (at + 1 < end && isSpace(text.charCodeAt(at + 1))) at += 1;
    const runEnd = at + 1;
    // One plain space between two words stays inside the stretch being copied.
    if (
      runStart > from &&
      runEnd < end &&
      runEnd - runStart === 1 &&
      text.charCodeAt(runStart) === 0x20
    ) {
      continue;
    }
    if (runStart > from) keep(text.slice(from, runStart));
    owedSpace = true;
    from = runEnd;
  }
  if (from === 0 && end > 0) keep(text);
  else if (from < end) keep(text.slice(from));
}

// Where lazy-loading scripts put the real address, before `src`, which then holds a placeholder.
const LAZY_SOURCES = ['data-src', 'data-lazy-src', 'data-original', 'data-lazy'];
const LAZY_SETS = ['data-srcset', 'srcset'];
const IMAGE_ATTRIBUTES = new Set([...LAZY_SOURCES, ...LAZY_SETS, 'src', 'width', 'height']);

/** The picture an `img` shows, or null for a placeholder, a tracker or none at all. */
function imageAddress(attributes: ReadonlyMap<string, string>): string | null {
  if (
    isPixelSize(attributes.get('width') ?? null) ||
    isPixelSize(attributes.get('height') ?? null)
  ) {
    return null;
  }
  const candidates: string[] = [];
  for (const name of LAZY_SOURCES) {
    const value = attributes.get(name);
    if (value !== undefined) candidates.push(value);
  }
  const src = attributes.get('src');
  if (src !== undefined) candidates.push(src);
  for (const name of LAZY_SETS) {
    const value = attributes.get(name);
    const first = value === undefined ? null : firstOfSrcset(value);
    if (first !== null) candidates.push(first);
  }
  return candidates.find((address) => !isPlaceholderPicture(address)) ?? null;
}

function endTag(): void {
  if (tagName === 'img' && firstImage === null && image.size > 0) firstImage = imageAddress(image);
  if (image.size > 0) image.clear();
  tagName = '';
}

const tokenizer = new Tokenizer(
  { decodeEntities: false },
  {
    ontext(start, end) {
      if (hiddenDepth !== 0) return;
      const text = html.slice(start, end);
      keepText(text.includes('&') ? decodeHTML(text) : text);
    },
    ontextentity() {},
    onopentagname(start, end) {
      tagName = tagAt(start, end);
      if (HIDDEN.has(tagName)) hiddenDepth += 1;
      else if (BREAKING.has(tagName)) owedSpace = true;
    },
    onclosetag(start, end) {
      const name = tagAt(start, end);
      if (HIDDEN.has(name)) hiddenDepth = Math.max(0, hiddenDepth - 1);
      else if (BREAKING.has(name)) owedSpace = true;
    },
    onattribname(start, end) {
      // Only the first picture is wanted; the attributes of later ones are not read.
      attributeName = tagName === 'img' && firstImage === null ? tagAt(start, end) : '';
      attributeValue = '';
    },
    onattribdata(start, end) {
      if (IMAGE_ATTRIBUTES.has(attributeName)) attributeValue += html.slice(start, end);
    },
    onattribentity() {},
    onattribend() {
      if (IMAGE_ATTRIBUTES.has(attributeName) && !image.has(attributeName)) {
        image.set(
          attributeName,
          attributeValue.includes('&') ? decodeHTMLAttribute(attributeValue) : attributeValue,
        );
      }
      attributeName = '';
    },
    onopentagend() {
      endTag();
    },
    onselfclosingtag() {
      endTag();
    },
    oncdata() {},
    oncomment() {},
    ondeclaration() {},
    onprocessinginstruction() {},
    onend() {},
  },
);

/** Reduces a piece of HTML (a title, a summary, a body) to its text and first picture. */
export function htmlText(source: string): HtmlText {
  // Text with no markup and no character references is already what a reader sees.
  if (!source.includes('<')) {
    return {
      text: collapseWhitespace(source.includes('&') ? decodeHTML(source) : source),
      firstImage: null,
    };
  }
  html = source;
  parts = [];
  hiddenDepth = 0;
  firstImage = null;
  tagName = '';
  image.clear();
  started = false;
  owedSpace = false;
  tokenizer.reset();
  tokenizer.write(source);
  tokenizer.end();
  const result = { text: parts.join(''), firstImage };
  html = '';
  parts = [];
  return result;
}
