import { isProbablyReaderable, Readability } from '@mozilla/readability';
import { parseHTML } from 'linkedom';

import { collapseWhitespace } from '../sources/html-text';
import { BlockWriter, type DomNode, MIN_TEXT_CHARS } from './article-blocks';
import { webAddress } from './picture-source';
import type { ReaderAnswer } from './reader-answer';

// Reads an article page's text with Mozilla's Readability over linkedom. linkedom rather than
// jsdom: on the sample pages and a 1 MB page it built the document several times faster and with
// a fraction of the memory (see server/README.md), and Readability needs no more than it offers.

/**
 * Readability's own bar: it reads a page again, less strictly each time, until its article holds
 * this many characters, and else takes the longest of its readings.
 */
const CHAR_THRESHOLD = 500;

/**
 * The share of Readability's text a stricter reading of a short page must hold to be taken. The
 * sample edition's header (source, byline, time) is up to 35% of an article's text (the links
 * test's page: 31 of 89 characters); a stricter reading that holds less than half has lost part
 * of the article.
 */
const STRICTER_SHARE = 1 / 2;

/** Pages are at most a few MB; the worker's own budget bounds the rest. */
const MAX_ELEMENTS = 100_000;

interface Reading {
  readonly article: NonNullable<ReturnType<Readability<DomNode>['parse']>>;
  readonly textLength: number;
}

/** Readability's reading of a page; it takes the document apart as it reads. */
function readability(document: Document, charThreshold: number): Reading | null {
  const article = new Readability<DomNode>(document, {
    serializer: (node) => node as unknown as DomNode,
    maxElemsToParse: MAX_ELEMENTS,
    charThreshold,
  }).parse();
  if (article === null || article.content === null || article.content === undefined) return null;
  return { article, textLength: collapseWhitespace(article.textContent ?? '').length };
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

export interface ArticleReading {
  readonly answer: ReaderAnswer;
  /** Its text outside links, as MIN_TEXT_CHARS counts it. */
  readonly proseChars: number;
}

/** The article's text and pictures, or null when the page holds no article to read. */
export function extractArticle(html: string, url: string): ReaderAnswer | null {
  const reading = readArticle(html, url);
  if (reading === null || reading.proseChars === 0) return null;
  // Readability's quick test is a hint, not a gate: a page it finds paragraphs of an article's
  // length in is an article however short the reading; any other needs MIN_TEXT_CHARS of text to
  // be one. It is asked only then, of the page as it came (Readability has taken it apart).
  if (
    reading.proseChars < MIN_TEXT_CHARS &&
    !isProbablyReaderable(parseHTML(html).document as unknown as Document)
  ) {
    return null;
  }
  return reading.answer;
}

/** Readability's reading of a page as the reader's blocks, however little it holds. */
export function readArticle(html: string, url: string): ArticleReading | null {
  const { document } = parseHTML(html);
  const lead = document
    .querySelector('meta[property="og:image"], meta[name="twitter:image"]')
    ?.getAttribute('content');
  const base = webAddress(document.querySelector('base[href]')?.getAttribute('href'), url) ?? url;
  const page = document as unknown as Document;
  let reading = readability(page, CHAR_THRESHOLD);
  if (reading === null) return null;
  // When its strictest reading falls short of the bar, Readability goes on to looser ones, which
  // on a short page take in the header, menus or footer with the article. The strictest reading
  // that holds MIN_TEXT_CHARS (the one Readability takes with that bar) is kept instead when it
  // holds STRICTER_SHARE of the text: what it leaves out is then the page around the article. It
  // is under the bar itself, so only a reading under CHAR_THRESHOLD / STRICTER_SHARE can give way
  // to it; one under MIN_TEXT_CHARS is the longest there is.
  const short = reading.textLength < CHAR_THRESHOLD / STRICTER_SHARE;
  if (short && reading.textLength >= MIN_TEXT_CHARS) {
    const stricter = readability(parseHTML(html).document as unknown as Document, MIN_TEXT_CHARS);
    if (stricter !== null && stricter.textLength >= reading.textLength * STRICTER_SHARE) {
      reading = stricter;
    }
  }
  const { article } = reading;
  const writer = new BlockWriter(base);
  let blocks = writer.write(article.content as DomNode);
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
    answer: {
      url,
      title,
      byline: blank(article.byline),
      siteName: blank(article.siteName),
      publishedAt: publishedAt(article.publishedTime),
      picture,
      blocks,
    },
    proseChars: writer.proseChars,
  };
}
