import { decodeHTML } from 'entities';
import { Parser } from 'htmlparser2';

/** An item's HTML read as a reader sees it: its text, and the first picture it shows. */
export interface HtmlText {
  /** The text with its whitespace collapsed; "" when there is none. */
  readonly text: string;
  /** The `src` of the first `img`, as written (not yet resolved), or null. */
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

/** Collapses runs of whitespace (no-break spaces among them) to one space and trims the ends. */
export function collapseWhitespace(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

// One parser serves every call: making a parser per item costs more than its reset.
let parts: string[] = [];
let hiddenDepth = 0;
let firstImage: string | null = null;

const parser = new Parser(
  {
    onopentag(name, attributes) {
      if (HIDDEN.has(name)) hiddenDepth += 1;
      else if (BREAKING.has(name)) parts.push(' ');
      if (name === 'img' && firstImage === null && attributes.src) firstImage = attributes.src;
    },
    onclosetag(name) {
      if (HIDDEN.has(name)) hiddenDepth = Math.max(0, hiddenDepth - 1);
      else if (BREAKING.has(name)) parts.push(' ');
    },
    ontext(text) {
      if (hiddenDepth === 0) parts.push(text);
    },
  },
  { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
);

/** Reduces a piece of HTML (a title, a summary, a body) to its text and first picture. */
export function htmlText(html: string): HtmlText {
  // Text with no markup and no character references is already what a reader sees.
  if (!html.includes('<')) {
    return {
      text: collapseWhitespace(html.includes('&') ? decodeHTML(html) : html),
      firstImage: null,
    };
  }
  parts = [];
  hiddenDepth = 0;
  firstImage = null;
  parser.parseComplete(html);
  const result = { text: collapseWhitespace(parts.join('')), firstImage };
  parts = [];
  return result;
}
