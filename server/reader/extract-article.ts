import { isProbablyReaderable, Readability } from '@mozilla/readability';
import { parseHTML } from 'linkedom';

import { collapseWhitespace } from '../sources/html-text';
import { BlockWriter, type DomNode } from './article-blocks';
import { webAddress } from './picture-source';
import type { ReaderAnswer } from './reader-answer';

// Reads an article page's text with Mozilla's Readability over linkedom. linkedom rather than
// jsdom: on the sample pages and a 1 MB page it built the document several times faster and with
// a fraction of the memory (see server/README.md), and Readability needs no more than it offers.

/** Pages are at most a few MB; the worker's own budget bounds the rest. */
const MAX_ELEMENTS = 100_000;

interface Reading {
  readonly article: NonNullable<ReturnType<Readability<DomNode>['parse']>>;
}

/** Readability's reading of a page; it takes the document apart as it reads. */
function readability(document: Document, charThreshold: number): Reading | null {
  const article = new Readability<DomNode>(document, {
    serializer: (node) => node as unknown as DomNode,
    maxElemsToParse: MAX_ELEMENTS,
    charThreshold,
  }).parse();
  if (article === null || article.content === null || article.content === undefined) return null;
  return { article };
}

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

/** The article's text and pictures, or null when the page holds no article to read. */
export function extractArticle(html: string, url: string): ReaderAnswer | null {
  const { document } = parseHTML(html);
  const lead = document
    .querySelector('meta[property="og:image"], meta[name="twitter:image"]')
    ?.getAttribute('content');
  const base = webAddress(document.querySelector('base[href]')?.getAttribute('href'), url) ?? url;
  const page = document as unknown as Document;
  // Readability makes something of any page (a menu, a cookie notice); its own quick test tells
  // an article from the rest, with lower bars than its defaults, which refuse news items of one
  // or two short paragraphs (four of the sample edition's).
  if (!isProbablyReaderable(page, { minContentLength: 80, minScore: 10 })) return null;
  // Below its default of 500 characters Readability reads the page again with the page's
  // header, menus and footers left in; a short news item is still an article.
  const reading = readability(page, 100);
  if (reading === null) return null;
  const { article } = reading;
  let blocks = new BlockWriter(base).write(article.content as DomNode);
  const title = blank(article.title);
  // The page's own title, repeated as the first heading, is already the answer's title.
  if (blocks[0]?.kind === 'heading' && blocks[0].text === title) blocks = blocks.slice(1);
  const firstPicture = blocks.find((block) => block.kind === 'picture');
  let picture =
    webAddress(lead, base) ?? (firstPicture?.kind === 'picture' ? firstPicture.url : null);
  const at = blocks.findIndex((block) => block.kind === 'picture' && block.url === picture);
  const shown = blocks[at];
  if (shown?.kind === 'picture') {
    // A lead the page shows with a caption stays where the page has it, caption and all.
    if (shown.caption === undefined) blocks = [...blocks.slice(0, at), ...blocks.slice(at + 1)];
    else picture = null;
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
