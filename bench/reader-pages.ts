// The reader view's time per page over large article pages of our own, each read once through the
// service with nothing kept: a news site's page as it comes, with its scripts and styles, menus,
// a sidebar, ad slots, share buttons and a long comment thread around the article. Beside the
// times, how much of the text and how many of the pictures Readability keeps with its defaults
// the answer keeps too. Figure 12 of `npm run bench`; run alone with `npx tsx bench/reader-pages.ts`,
// which prints the figure's rows too.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Readability } from '@mozilla/readability';
import { parseHTML } from 'linkedom';

import { FEED_IDS, type FeedId } from '../server/api/feeds';
import type { SourceEntry } from '../server/sources/sources-file';
import { extractArticle } from '../server/reader/extract-article';
import { startNewsService } from '../server/start-service';
import { renderReaderPagesTable } from './report';
import { readerPageEntries } from './result-entries';
import { percentile, spread } from './stats';

/**
 * Page sizes rise in 19 equal steps from 50 KiB to 500 KiB, about 24,253 bytes apart, so page 1
 * aims at 75,453 bytes. PAGES is also the index of the extra warm-up page, one past the timed
 * ones.
 */
const PAGES = 20;
const SMALLEST = 50 * 1024;
const LARGEST = 500 * 1024;
/** Rounds over every page, each against a service of its own, so no answer is kept. */
const ROUNDS = 3;

/**
 * Repeated words stay repeated in the list, so a word such as "the" is drawn more often than one
 * that occurs once.
 */
const WORDS = (
  'the city council said on monday that work on the new water line would begin before the ' +
  'monsoon after residents of twelve wards complained of dry taps for most of the summer while ' +
  'engineers from the state board inspected the old pumping station and found its motors worn ' +
  'out officials expect the project to cost about four hundred crore rupees spread over three ' +
  'years and the contractor has promised to finish the first stretch by december farmers in ' +
  'nearby villages want a share of the treated water for their fields'
).split(' ');

/** A small deterministic generator, so every run reads the same pages. */
class Draw {
  /**
   * The seed is a whole number from 0 up. Each draw moves the state on, so the order of calls
   * decides the text: one extra or moved draw changes everything drawn after it on that page.
   */
  constructor(private state: number) {}

  next(): number {
    // The product can pass 2^53 and lose low bits, but doubles round the same way on each run.
    // Doing this sum with BigInt or Math.imul would give different pages.
    this.state = (this.state * 1_103_515_245 + 12_345) % 2_147_483_648;
    // The state stays below 2^31, so the result is at least 0 and less than 1. Seed 17 gives state
    // 1,579,902,326 and the result 0.7357.
    return this.state / 2_147_483_648;
  }

  int(from: number, to: number): number {
    // Both ends can be drawn, and `to` is never passed because next() stays below 1. With 0.7357,
    // int(6, 12) is 6 + floor(5.15) = 11.
    return from + Math.floor(this.next() * (to - from + 1));
  }

  words(count: number): string {
    return Array.from({ length: count }, () => WORDS[this.int(0, WORDS.length - 1)]).join(' ');
  }

  sentence(): string {
    const text = this.words(this.int(8, 24));
    return text.charAt(0).toUpperCase() + text.slice(1) + '.';
  }

  sentences(count: number): string {
    return Array.from({ length: count }, () => this.sentence()).join(' ');
  }
}

/**
 * A full figure with a WebP source, a JPEG fallback, a caption and a credit. `n` goes into the
 * image addresses and has to differ between the pictures of one page.
 */
function picture(draw: Draw, n: number): string {
  const widths = [320, 640, 1024, 1600, 2400];
  // One candidate per width, such as `photo-7-320.webp 320w`, so each picture carries ten long
  // addresses in its two srcsets.
  const srcset = (ext: string) =>
    widths.map((w) => `https://img.example/photo-${n}-${w}.${ext} ${w}w`).join(', ');
  return (
    `<figure class="photo"><picture><source type="image/webp" srcset="${srcset('webp')}">` +
    `<img src="https://img.example/photo-${n}-640.jpg" srcset="${srcset('jpg')}" sizes="(min-width: 800px) 760px, 100vw" alt="${draw.words(6)}" loading="lazy"></picture>` +
    `<figcaption>${draw.sentence()} <span class="credit">Photo: Staff</span></figcaption></figure>`
  );
}

/**
 * The four ways the pages are built, in turn: as `plain` is; figures of a picture wrapped in a
 * link or a span (`wrapped`), and line breaks inside paragraphs; the story's text in a box
 * whose class reads as a sidebar's, after a short standfirst (`boxed`), so that Readability's
 * strictest reading finds the standfirst alone; and code, numbered lists and subheadings of two
 * levels (`technical`).
 */
type Layout = 'plain' | 'wrapped' | 'boxed' | 'technical';
/**
 * Page n takes entry n % 4, so each layout gets five of the 20 pages. As sizes grow with n, the
 * plain pages (0, 4, 8, 12, 16) are smaller on average than the technical ones (3, 7, 11, 15, 19),
 * which matters when the medians by layout are compared.
 */
const LAYOUTS: readonly Layout[] = ['plain', 'wrapped', 'boxed', 'technical'];

function wrappedPicture(draw: Draw, n: number): string {
  // Drawn before the choice of wrapper below, so both forms use the generator in the same order.
  const caption = `<figcaption>${draw.words(draw.int(5, 10))}</figcaption>`;
  // About half the figures hold the image in a link. The others hold it in a span, where `src` is
  // an inline data address and the photo's own address stands only in `data-original`.
  return draw.int(0, 1) === 0
    ? `<figure class="media"><a href="https://news.example/photos/${n}"><img src="https://img.example/wrapped-${n}.jpg" alt=""></a>${caption}</figure>`
    : `<figure class="media"><span class="image-wrap"><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" data-original="https://img.example/lazy-${n}.jpg" alt=""></span>${caption}</figure>`;
}

/**
 * Each turn of the loop ends with one ordinary paragraph, and the remainders of `i` decide what
 * comes before it. The extras therefore fall at fixed places, whatever the generator draws, and a
 * longer page has more kinds of them.
 */
function articleBody(draw: Draw, paragraphs: number, n: number, layout: Layout): string {
  const parts: string[] = [];
  for (let i = 0; i < paragraphs; i += 1) {
    // Before paragraphs 6, 12, 18 and so on, never before the first, which follows the story's
    // header and lead picture.
    if (i > 0 && i % 6 === 0) parts.push(`<h2>${draw.words(draw.int(3, 7))}</h2>`);
    // At 3, 9, 15 and so on, halfway between the h2 headings, so the two levels alternate every
    // three paragraphs.
    if (layout === 'technical' && i % 6 === 3) parts.push(`<h3>${draw.words(draw.int(2, 5))}</h3>`);
    // The code block holds real line breaks and tabs, and the list may start at a number other
    // than 1.
    if (layout === 'technical' && i % 8 === 5) {
      parts.push(
        `<pre><code>const ${draw.words(1)} = load('${draw.words(1)}');\n\tfor (const row of rows) {\n\t\tsend(row);\n\t}</code></pre>`,
        `<ol start="${draw.int(1, 4)}">${Array.from({ length: 4 }, () => `<li>${draw.words(draw.int(5, 12))}</li>`).join('')}</ol>`,
      );
    }
    if (layout === 'wrapped' && i % 3 === 1) {
      // `n * 100 + i` keeps picture numbers apart within a page as long as it has at most 100
      // paragraphs; the largest page has 60.
      parts.push(wrappedPicture(draw, n * 100 + i));
      parts.push(
        `<p>${draw.words(draw.int(6, 12))}<br>${draw.words(draw.int(6, 12))}<br>${draw.words(draw.int(4, 8))}</p>`,
      );
    }
    // Each such `i` (4, 13, 22) also leaves 1 when divided by 3, so in the wrapped layout this
    // picture comes right after a wrapped one. Their file names differ though the number is the
    // same.
    if (i % 9 === 4) parts.push(picture(draw, n * 100 + i));
    // A picture outside any figure, alone in a linked paragraph, with its own address only in
    // `data-src`.
    if (i % 11 === 7) {
      parts.push(
        `<p><a href="https://news.example/gallery/${i}"><img class="lazyload" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" data-src="https://img.example/inline-${n}-${i}.jpg" alt=""></a></p>`,
      );
    }
    if (i % 13 === 10) parts.push(`<blockquote><p>${draw.sentences(2)}</p></blockquote>`);
    if (i % 17 === 12) {
      parts.push(
        `<ul>${Array.from({ length: 4 }, () => `<li>${draw.sentence()}</li>`).join('')}</ul>`,
      );
    }
    // First at paragraph 15, so the smallest page, whose 15 paragraphs are numbered 0 to 14, has
    // no such list.
    if (i % 19 === 15) {
      parts.push(
        `<ol start="3">${Array.from({ length: 3 }, () => `<li>${draw.sentence()}</li>`).join('')}</ol>`,
      );
    }
    if (i % 23 === 20)
      parts.push(`<p>${draw.sentence()}<br>${draw.sentence()}<br>${draw.sentence()}</p>`);
    // Clutter inside the story's own box, where an extractor can't drop it simply by leaving out
    // what surrounds the article.
    if (i % 10 === 5) {
      parts.push(
        `<div class="ad-slot inline-ad"><span>Advertisement</span><div id="ad-${i}"></div></div>`,
        `<aside class="related"><h3>Read more</h3><ul>${Array.from({ length: 3 }, (_, k) => `<li><a href="https://news.example/story/${i}-${k}">${draw.words(8)}</a></li>`).join('')}</ul></aside>`,
      );
    }
    // Three to eight sentences with a link in the middle, so the paragraph's text is split over
    // several nodes.
    parts.push(
      `<p>${draw.sentences(draw.int(2, 5))} <a href="https://news.example/topic/${i}">${draw.words(3)}</a> ${draw.sentences(draw.int(1, 3))}</p>`,
    );
  }
  return parts.join('\n');
}

/**
 * `n` is the comment's place in the thread and gives it its id and user name. One to four
 * sentences make the lengths uneven, so the caller has to add up real lengths.
 */
function comment(draw: Draw, n: number): string {
  return (
    `<li class="comment" id="comment-${n}"><div class="comment-meta"><a class="comment-author" href="/users/${n}">reader${n}</a> <time>${draw.int(1, 23)} hours ago</time></div>` +
    `<div class="comment-body"><p>${draw.sentences(draw.int(1, 4))}</p></div>` +
    `<div class="comment-actions"><button>Reply</button><button>Like ${draw.int(0, 90)}</button><button>Report</button></div></li>`
  );
}

function menu(draw: Draw): string {
  // Nine sections of seven links each, plus the section's own link, make 72 links on every page. A
  // section's sublinks are drawn before its own name.
  const sections = Array.from({ length: 9 }, (_, s) => {
    const links = Array.from(
      { length: 7 },
      (_, k) => `<li><a href="https://news.example/s/${s}/${k}">${draw.words(2)}</a></li>`,
    ).join('');
    return `<li class="menu-item"><a href="https://news.example/s/${s}">${draw.words(1)}</a><ul class="sub-menu">${links}</ul></li>`;
  });
  return `<nav class="main-menu" aria-label="Sections"><ul>${sections.join('')}</ul></nav>`;
}

/**
 * articlePage calls this twice for a page, and the second call draws new words because the
 * generator has moved on.
 */
function sidebar(draw: Draw): string {
  const read = Array.from(
    { length: 10 },
    (_, k) =>
      `<li><a href="https://news.example/most/${k}">${draw.words(9)}</a><p>${draw.sentence()}</p></li>`,
  ).join('');
  return (
    `<aside class="sidebar"><section class="most-read"><h2>Most read</h2><ol>${read}</ol></section>` +
    `<section class="newsletter"><h2>The morning briefing</h2><p>${draw.sentence()}</p><form><input type="email" name="email"><button>Sign up</button></form></section>` +
    `<div class="ad-slot"><span>Advertisement</span></div></aside>`
  );
}

/** Script and style text of the kind pages inline: it costs the parse but is never read. */
function filler(draw: Draw, bytes: number): string {
  // Whole rules are added until their text reaches `bytes`, so the last one may go over. The tags
  // and the JSON quoting around the second half come on top of that.
  const rules: string[] = [];
  let size = 0;
  while (size < bytes) {
    const rule = `.c${draw.int(0, 99999)}{margin:${draw.int(0, 40)}px;color:#${draw.int(0, 0xffffff).toString(16)}}`;
    rules.push(rule);
    size += rule.length;
  }
  const half = Math.floor(rules.length / 2);
  return (
    `<style>${rules.slice(0, half).join('')}</style>` +
    `<script>window.__state=${JSON.stringify({ rules: rules.slice(half) })};</script>`
  );
}

/** Page n of PAGES, of about `bytes`: the longer pages have longer articles and longer threads. */
export function articlePage(n: number, bytes: number): string {
  // Each page number gets its own seed; page 0 starts from 17. The title depends on `n` alone, but
  // the text after the filler depends on `bytes` too, because the filler's length decides how many
  // draws come before it.
  const draw = new Draw(n * 7919 + 17);
  const layout = LAYOUTS[n % LAYOUTS.length] ?? 'plain';
  const title = draw.words(draw.int(6, 12));
  // 51,200 bytes give 10 + 5 = 15 paragraphs and 512,000 give 10 + 50 = 60.
  const paragraphs = 10 + Math.floor((bytes / LARGEST) * 50);
  // The og:image is `lead-n`, an address that no picture in the body uses. againstDefaults finds
  // this tag by its exact spelling, `property` before `content`, so the two must change together.
  const head =
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title} | The Example Post</title>` +
    `<meta property="og:title" content="${title}"><meta property="og:site_name" content="The Example Post">` +
    `<meta property="og:image" content="https://img.example/lead-${n}.jpg"><meta name="author" content="Asha Verma">` +
    `<meta property="article:published_time" content="2024-05-01T08:00:00Z">` +
    `<script type="application/ld+json">{"@context":"https://schema.org","@type":"NewsArticle","headline":"${title}"}</script>` +
    filler(draw, Math.floor(bytes * 0.25)) +
    '</head><body>';
  const top =
    `<div class="cookie-banner" role="dialog"><p>${draw.sentence()}</p><button>Accept</button></div>` +
    `<header class="site-header"><a class="logo" href="/">The Example Post</a>${menu(draw)}<form class="search"><input name="q"><button>Search</button></form></header>` +
    `<nav class="breadcrumbs"><a href="/">Home</a> › <a href="/city">City</a></nav>`;
  // `<main>` opens here and is closed by the comment thread below. The box around the text opens
  // in one of two forms, and the same `</div>` ends either.
  const article =
    `<main><article class="story"><header class="story-header"><h1>${title}</h1>` +
    `<p class="byline">By <a rel="author" href="/authors/asha">Asha Verma</a> · <time datetime="2024-05-01T08:00:00Z">1 May 2024</time></p></header>` +
    `<div class="share-buttons"><a href="#">Share</a><a href="#">Post</a><a href="#">Email</a></div>` +
    picture(draw, n) +
    (layout === 'boxed'
      ? `<div class="standfirst"><p>${draw.sentences(2)}</p></div><div class="story-text post-extra">`
      : '<div class="story-body">') +
    `${articleBody(draw, paragraphs, n, layout)}</div></article>`;
  const foot =
    `<footer class="site-footer">${Array.from({ length: 4 }, (_, c) => `<ul>${Array.from({ length: 8 }, (_, k) => `<li><a href="/f/${c}/${k}">${draw.words(2)}</a></li>`).join('')}</ul>`).join('')}` +
    `<p>© 2024 The Example Post. All rights reserved.</p></footer></body></html>`;
  // Built only to measure how much room is left for comments. The returned page draws its second
  // sidebar afresh, so its length comes out near `bytes` and not exactly on it.
  const fixed = head + top + article + sidebar(draw) + foot;
  const comments: string[] = [];
  let size = fixed.length + 60;
  // Adds whole comments until the length is reached, and none if the rest of the page is already
  // long enough. Lengths here are in characters, and signs such as © take more than one byte, so
  // measureReaderPages counts the real bytes itself.
  while (size < bytes) {
    const each = comment(draw, comments.length);
    comments.push(each);
    size += each.length;
  }
  const thread = `<section id="comments" class="comments"><h2>Comments</h2><ol class="comment-list">${comments.join('')}</ol></section></main>`;
  return head + top + article + thread + sidebar(draw) + foot;
}

/** The page sizes, from SMALLEST to LARGEST. */
export const pageBytes = (n: number): number =>
  Math.round(SMALLEST + ((LARGEST - SMALLEST) * n) / (PAGES - 1));

/** An outlet on a loopback port: its feed lists the pages, and it serves them. */
async function startOutlet(pages: readonly string[]): Promise<{ server: Server; origin: string }> {
  // The port is known only once the server listens. The feed is put together at each request, so
  // its links pick up the address set below.
  let origin = '';
  const server = createServer((request, response) => {
    const path = request.url ?? '/';
    if (path === '/feed.xml') {
      const items = pages.map(
        (_, n) =>
          `<item><title>Story ${n}</title><link>${origin}/story/${n}</link><pubDate>Wed, 01 May 2024 08:00:00 GMT</pubDate></item>`,
      );
      response
        .writeHead(200, { 'content-type': 'application/rss+xml; charset=utf-8' })
        .end(
          `<rss version="2.0"><channel><title>The Example Post</title>${items.join('')}</channel></rss>`,
        );
      return;
    }
    // Only digits match, and a number beyond the last page finds nothing, so both that and any
    // other path end in the 404.
    const page = /^\/story\/(\d+)$/.exec(path);
    const html = page ? pages[Number(page[1])] : undefined;
    if (html === undefined) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
  });
  // Port 0 lets the system pick a free one. The origin is set before the function returns, so
  // callers can't ask for the feed without it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { server, origin };
}

/**
 * Lower-case runs of letters and digits in any script, so "Don't stop" gives don, t and stop. Text
 * without any gives an empty list instead of null.
 */
const tokens = (text: string): string[] => text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];

/** Word-level F1 of `kept` against `reference`, counting each word as often as it occurs. */
function wordF1(kept: readonly string[], reference: readonly string[]): number {
  // Each reference word can be matched as often as it occurs. For kept water, water, line against
  // water, line, tap, the second water finds nothing left: 2 in common, precision 2/3, recall 2/3,
  // F1 2/3.
  const counts = new Map<string, number>();
  for (const word of reference) counts.set(word, (counts.get(word) ?? 0) + 1);
  let common = 0;
  for (const word of kept) {
    const left = counts.get(word) ?? 0;
    if (left > 0) {
      common += 1;
      counts.set(word, left - 1);
    }
  }
  // Also covers an empty list on either side, which would otherwise end in 0 / 0.
  if (common === 0) return 0;
  const precision = common / kept.length;
  const recall = common / reference.length;
  return (2 * precision * recall) / (precision + recall);
}

/**
 * How the service's reading of a page compares with Readability's defaults on it: the words of
 * its text (captions among them), and its pictures (the lead too, when it is one of the
 * article's rather than the page's og:image).
 */
function againstDefaults(html: string, url: string): { f1: number; pictures: [number, number] } {
  // Readability changes the document it parses, so it gets one of its own, while extractArticle
  // below starts from the HTML text. It returns null when it finds no article; the reference is
  // then empty and the F1 is 0.
  const article = new Readability(parseHTML(html).document as unknown as Document).parse();
  const reference = tokens(article?.textContent ?? '');
  const wanted = parseHTML(`<div>${article?.content ?? ''}</div>`).document.querySelectorAll(
    'img',
  ).length;
  const answer = extractArticle(html, url);
  if (answer === null) return { f1: 0, pictures: [0, wanted] };
  // Captions count because the reference's textContent holds them too. The blocks are joined with
  // a space, or the last word of one and the first of the next would become a single token.
  const text = answer.blocks
    .flatMap((block) =>
      block.kind === 'picture' ? [(block as { caption?: string }).caption ?? ''] : [block.text],
    )
    .join(' ');
  const og = /<meta property="og:image" content="([^"]+)"/.exec(html)?.[1];
  // Nothing caps this at `wanted`: the service may keep more pictures than the defaults do.
  const kept =
    answer.blocks.filter((block) => block.kind === 'picture').length +
    (answer.picture !== null && answer.picture !== og ? 1 : 0);
  return { f1: wordF1(tokens(text), reference), pictures: [kept, wanted] };
}

export interface ReaderPagesBench {
  readonly pages: number;
  /**
   * UTF-8 bytes of the finished pages, measured rather than taken from the sizes asked for.
   */
  readonly bytes: { readonly min: number; readonly max: number };
  readonly rounds: number;
  readonly medianMs: number;
  readonly p95Ms: number;
  readonly maxMs: number;
  /** The median of each way of building a page. */
  readonly layoutMedianMs: Readonly<Record<Layout, number>>;
  /**
   * Answers by HTTP status over all rounds. With 3 rounds of 20 pages the counts add up to 60.
   */
  readonly statuses: Readonly<Record<string, number>>;
  readonly meanF1: number;
  readonly minF1: number;
  /**
   * Summed over the pages once, not once per round.
   */
  readonly pictures: { readonly kept: number; readonly inDefaults: number };
}

/**
 * Starts one outlet for the whole run and a new service per round, then reads the pages one at a
 * time, so no read competes with another. Three rounds give 60 times, which feed both the overall
 * figures and the medians by layout.
 */
export async function measureReaderPages(rounds = ROUNDS): Promise<ReaderPagesBench> {
  const pages = Array.from({ length: PAGES }, (_, n) => articlePage(n, pageBytes(n)));
  // One more page, read first by each service so that its worker has loaded before the timing.
  const warm = articlePage(PAGES, SMALLEST);
  // The warm-up page goes last, so it is served as `/story/20` and the timed pages keep their own
  // indexes.
  const outlet = await startOutlet([...pages, warm]);
  const times: number[] = [];
  const byLayout: Record<Layout, number[]> = { plain: [], wrapped: [], boxed: [], technical: [] };
  const statuses: Record<string, number> = {};
  const f1s: number[] = [];
  const pictures = { kept: 0, inDefaults: 0 };
  try {
    for (let round = 0; round < rounds; round += 1) {
      // Every feed id needs an entry, so the others get an empty list and only science reads the
      // outlet.
      const feeds = Object.fromEntries(
        FEED_IDS.map((feed): [FeedId, SourceEntry[]] => [
          feed,
          feed === 'science' ? [{ kind: 'address', address: `${outlet.origin}/feed.xml` }] : [],
        ]),
      ) as Record<FeedId, SourceEntry[]>;
      const service = await startNewsService({
        port: 0,
        apiKey: null,
        sources: { feeds, cacheDir: null, log: () => undefined },
      });
      try {
        // The feed is asked for first and read to its end, so that work is over before any page is
        // timed.
        await (await fetch(`${service.url}v2/top-headlines?country=in&category=science`)).text();
        const read = (n: number) =>
          fetch(`${service.url}reader?url=${encodeURIComponent(`${outlet.origin}/story/${n}`)}`);
        await (await read(PAGES)).text();
        for (let n = 0; n < PAGES; n += 1) {
          const start = performance.now();
          const response = await read(n);
          // The clock stops only once the whole body is here. The time thus covers the service's
          // answer in full, including its own fetch of the page from the outlet.
          await response.arrayBuffer();
          const ms = performance.now() - start;
          times.push(ms);
          byLayout[LAYOUTS[n % LAYOUTS.length] ?? 'plain'].push(ms);
          // An answer with an error status is timed like the others, so the times are to be read
          // together with these counts.
          statuses[response.status] = (statuses[response.status] ?? 0) + 1;
          // The pages are the same in each round, so one comparison is enough. It comes after the
          // time is taken and runs extractArticle directly on the HTML, not on the service's
          // answer.
          if (round === 0) {
            const compared = againstDefaults(pages[n] ?? '', `${outlet.origin}/story/${n}`);
            f1s.push(compared.f1);
            pictures.kept += compared.pictures[0];
            pictures.inDefaults += compared.pictures[1];
          }
        }
      } finally {
        // Closed even when a read throws, so a failed round leaves no service running.
        await service.close();
      }
    }
  } finally {
    // close() calls back only when every connection has ended, and kept-alive ones could hold it
    // up, so they are dropped first.
    outlet.server.closeAllConnections();
    await new Promise((resolve) => outlet.server.close(resolve));
  }
  const sizes = pages.map((page) => Buffer.byteLength(page));
  // With zero rounds there are no F1 values: the mean then divides by 1 and the minimum is set to
  // 0, since Math.min() of nothing is Infinity.
  return {
    pages: PAGES,
    bytes: { min: Math.min(...sizes), max: Math.max(...sizes) },
    rounds,
    medianMs: spread(times).median,
    p95Ms: percentile(times, 95),
    maxMs: spread(times).max,
    layoutMedianMs: {
      plain: spread(byLayout.plain).median,
      wrapped: spread(byLayout.wrapped).median,
      boxed: spread(byLayout.boxed).median,
      technical: spread(byLayout.technical).median,
    },
    statuses,
    meanF1: f1s.reduce((sum, f1) => sum + f1, 0) / Math.max(1, f1s.length),
    minF1: f1s.length > 0 ? Math.min(...f1s) : 0,
    pictures,
  };
}

// Runs only when this module is started directly; importing measureReaderPages or articlePage
// starts no measurement.
if (require.main === module) {
  void measureReaderPages().then((result) => {
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    process.stdout.write(
      [
        `reader pages: ${result.pages} pages of ${Math.round(result.bytes.min / 1024)}–${Math.round(result.bytes.max / 1024)} KiB, ${result.rounds} rounds, nothing kept`,
        `  per page: median ${ms(result.medianMs)}, p95 ${ms(result.p95Ms)}, max ${ms(result.maxMs)}`,
        `  median by layout: ${Object.entries(result.layoutMedianMs)
          .map(([layout, value]) => `${layout} ${ms(value)}`)
          .join(', ')}`,
        `  statuses: ${JSON.stringify(result.statuses)}`,
        `  words against Readability's defaults: mean F1 ${result.meanF1.toFixed(3)}, lowest ${result.minF1.toFixed(3)}`,
        `  pictures: ${result.pictures.kept} kept of ${result.pictures.inDefaults} in Readability's article`,
        '',
        // The rows `npm run bench` writes for this figure, and its entries in results.json.
        renderReaderPagesTable(result),
        '',
        JSON.stringify(readerPageEntries(result), null, 2),
      ].join('\n') + '\n',
    );
  });
}
