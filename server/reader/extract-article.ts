import { isProbablyReaderable, Readability } from '@mozilla/readability';
import { parseHTML } from 'linkedom';

import { collapseWhitespace } from '../sources/html-text';
import type { ReaderAnswer, ReaderBlock } from './reader-answer';

// Reads an article page's text with Mozilla's Readability over linkedom. linkedom rather than
// jsdom: on the sample pages and a 1 MB page it built the document several times faster and with
// a fraction of the memory (see server/README.md), and Readability needs no more than it offers.

/** Enough for the longest articles; a page that goes on past it is cut, not refused. */
export const MAX_BLOCKS = 1000;
export const MAX_TEXT_CHARS = 200_000;

const HEADINGS = new Set(['H1', 'H2', 'H3', 'H4', 'H5', 'H6']);
const TEXT_BLOCKS: Readonly<Record<string, 'paragraph' | 'quote' | 'list-item'>> = {
  P: 'paragraph',
  PRE: 'paragraph',
  FIGCAPTION: 'paragraph',
  BLOCKQUOTE: 'quote',
  LI: 'list-item',
};

interface DomNode {
  readonly nodeType: number;
  readonly nodeName: string;
  readonly textContent: string | null;
  readonly childNodes: ArrayLike<DomNode>;
  getAttribute?(name: string): string | null;
}

const ELEMENT = 1;
const TEXT = 3;

/** A web address resolved against the page, or null for anything else (data:, javascript:...). */
function webAddress(value: string | null | undefined, base: string): string | null {
  if (!value) return null;
  const trimmed = value.trim();
  if (!URL.canParse(trimmed, base)) return null;
  const url = new URL(trimmed, base);
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/** The first address of a srcset, for pictures that name no src. */
function srcsetFirst(value: string | null | undefined): string | null {
  const first = value?.split(',')[0]?.trim().split(/\s+/)[0];
  return first === undefined || first === '' ? null : first;
}

class BlockWriter {
  readonly blocks: ReaderBlock[] = [];
  private chars = 0;

  constructor(private readonly base: string) {}

  get full(): boolean {
    return this.blocks.length >= MAX_BLOCKS || this.chars >= MAX_TEXT_CHARS;
  }

  text(kind: 'paragraph' | 'heading' | 'quote' | 'list-item', raw: string | null): void {
    const text = collapseWhitespace(raw ?? '');
    if (text === '' || this.full) return;
    const room = MAX_TEXT_CHARS - this.chars;
    const kept = text.length > room ? text.slice(0, room) : text;
    this.chars += kept.length;
    this.blocks.push({ kind, text: kept });
  }

  picture(node: DomNode): void {
    const url =
      webAddress(node.getAttribute?.('src'), this.base) ??
      webAddress(srcsetFirst(node.getAttribute?.('srcset')), this.base);
    if (url === null || this.full) return;
    this.blocks.push({ kind: 'picture', url });
  }

  /** Writes a text block's pictures after its text, so that neither is lost. */
  pictures(node: DomNode): void {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType !== ELEMENT) continue;
      if (child.nodeName === 'IMG') this.picture(child);
      else this.pictures(child);
    }
  }

  walk(node: DomNode): void {
    let loose = '';
    const flush = () => {
      this.text('paragraph', loose);
      loose = '';
    };
    for (const child of Array.from(node.childNodes)) {
      if (this.full) return;
      if (child.nodeType === TEXT) {
        loose += child.textContent ?? '';
        continue;
      }
      if (child.nodeType !== ELEMENT) continue;
      const name = child.nodeName;
      const kind = TEXT_BLOCKS[name];
      if (HEADINGS.has(name)) {
        flush();
        this.text('heading', child.textContent);
      } else if (kind !== undefined) {
        flush();
        const hasBlocks = Array.from(child.childNodes).some(
          (inner) => inner.nodeType === ELEMENT && TEXT_BLOCKS[inner.nodeName] !== undefined,
        );
        // A quote or list item made of paragraphs keeps them apart, each of its own kind.
        if (hasBlocks && kind !== 'paragraph') this.walkAs(child, kind);
        else this.text(kind, child.textContent);
        this.pictures(child);
      } else if (name === 'IMG') {
        flush();
        this.picture(child);
      } else if (name === 'BR' || name === 'HR') {
        flush();
      } else if (isInline(name)) {
        loose += child.textContent ?? '';
      } else {
        flush();
        this.walk(child);
      }
    }
    flush();
  }

  private walkAs(node: DomNode, kind: 'quote' | 'list-item'): void {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === ELEMENT && TEXT_BLOCKS[child.nodeName] !== undefined) {
        this.text(kind, child.textContent);
      } else if (child.nodeType === ELEMENT && child.nodeName === 'IMG') {
        this.picture(child);
      } else {
        this.text(kind, child.textContent);
      }
    }
  }
}

const INLINE = new Set([
  'A',
  'ABBR',
  'B',
  'BDI',
  'BDO',
  'CITE',
  'CODE',
  'DATA',
  'DFN',
  'EM',
  'I',
  'KBD',
  'MARK',
  'Q',
  'S',
  'SAMP',
  'SMALL',
  'SPAN',
  'STRONG',
  'SUB',
  'SUP',
  'TIME',
  'U',
  'VAR',
  'WBR',
]);

const isInline = (name: string): boolean => INLINE.has(name);

/** An instant in the form the feeds use, or null when the page gives none that reads. */
function publishedAt(value: string | null | undefined): string | null {
  if (!value) return null;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : new Date(at).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

const blank = (value: string | null | undefined): string | null => {
  const text = collapseWhitespace(value ?? '');
  return text === '' ? null : text;
};

/** The article's text and pictures, or null when the page has nothing Readability can read. */
export function extractArticle(html: string, url: string): ReaderAnswer | null {
  const { document } = parseHTML(html);
  const lead = document
    .querySelector('meta[property="og:image"], meta[name="twitter:image"]')
    ?.getAttribute('content');
  const page = document as unknown as Document;
  // Readability makes something of any page (a menu, a cookie notice); its own quick test tells
  // an article from the rest, with lower bars than its defaults, which refuse news items of one
  // or two short paragraphs (four of the sample edition's).
  if (!isProbablyReaderable(page, { minContentLength: 80, minScore: 10 })) return null;
  const reader = new Readability<DomNode>(page, {
    serializer: (node) => node as unknown as DomNode,
    // Pages are at most a few MB; the worker's own budget bounds the rest.
    maxElemsToParse: 100_000,
    // Below its default of 500 characters Readability reads the page again with the page's
    // header, menus and footers left in; a short news item is still an article.
    charThreshold: 100,
  });
  const article = reader.parse();
  if (article === null || article.content === null || article.content === undefined) return null;
  const writer = new BlockWriter(url);
  writer.walk(article.content);
  const title = blank(article.title);
  let blocks = writer.blocks;
  // The page's own title, repeated as the first heading, is already the answer's title.
  if (blocks[0]?.kind === 'heading' && blocks[0].text === title) blocks = blocks.slice(1);
  const firstPicture = blocks.find((block) => block.kind === 'picture');
  const picture =
    webAddress(lead, url) ?? (firstPicture?.kind === 'picture' ? firstPicture.url : null);
  if (picture !== null) {
    const at = blocks.findIndex((block) => block.kind === 'picture' && block.url === picture);
    if (at >= 0) blocks = [...blocks.slice(0, at), ...blocks.slice(at + 1)];
  }
  return {
    url,
    title,
    byline: blank(article.byline),
    siteName: blank(article.siteName),
    publishedAt: publishedAt(article.publishedTime),
    picture,
    blocks,
  };
}
