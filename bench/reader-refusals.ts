// Where the reader view's refusal bound sits: how much text outside links Readability's reading
// keeps of pages of our own with nothing to read, against the sample edition's articles (the
// shortest articles the service must read) and two short news items. Run alone with
// `npx tsx bench/reader-refusals.ts`; MIN_TEXT_CHARS (server/reader/article-blocks.ts) was set
// from what it prints.

import { FEED_IDS } from '../server/api/feeds';
import { MIN_TEXT_CHARS } from '../server/reader/article-blocks';
import { extractArticle, readArticle } from '../server/reader/extract-article';
import { storyId } from '../server/sample/edition';
import { SAMPLE_EDITION } from '../server/sample/sample-edition';
import { ownArticlePage } from '../server/sample/sample-routes';

/**
 * The site's name and menu are links, so the header's text outside links is little more than its
 * button. It surrounds the pages built with page(), which makes the reading pick the body out from
 * a site's usual frame.
 */
const header =
  '<header class="site-header"><a href="/">Daily Mirror of Pune</a><nav class="menu"><ul>' +
  '<li><a href="/city">City</a></li><li><a href="/sport">Sport</a></li><li><a href="/business">Business</a></li>' +
  '</ul></nav><form class="search"><input name="q"><button>Search</button></form></header>';
const footer =
  '<footer class="site-footer"><p>© 2024 Daily Mirror of Pune. All rights reserved.</p><ul>' +
  '<li><a href="/about">About us</a></li><li><a href="/privacy">Privacy</a></li><li><a href="/terms">Terms</a></li></ul></footer>';
/**
 * Title and body go in as raw HTML with no escaping, so callers pass markup that is already valid.
 * The pages that need no site frame, such as the empty body, are written out whole instead.
 */
const page = (title: string, body: string) =>
  `<!doctype html><html><head><title>${title}</title></head><body>${header}${body}${footer}</body></html>`;

/** Pages a reader view has nothing to show of. */
const NOTHING: Readonly<Record<string, string>> = {
  'sign-in form': page(
    'Sign in',
    '<main><h1>Sign in</h1><form><label>Email <input name="e"></label><button>Sign in</button></form><p><a href="/forgot">Forgot your password?</a></p></main>',
  ),
  'cookie notice': page(
    'News',
    '<div class="consent"><p>We use cookies to improve your experience.</p><button>Accept all</button></div>',
  ),
  'shell its scripts fill': `<!doctype html><html><head><title>Reader</title></head><body><noscript>You need to enable JavaScript to run this app.</noscript><div id="root"></div></body></html>`,
  'page not found': page(
    'Page not found',
    '<main><h1>Page not found</h1><p>Sorry, we couldn’t find that page.</p><p><a href="/">Go to the home page</a></p></main>',
  ),
  'access denied': `<!doctype html><html><head><title>Access denied</title></head><body><h1>Access denied</h1><p>You don't have permission to access this server.</p><p>Reference #18.2f1e3b17.1714550000.5a1c</p></body></html>`,
  'video page': page(
    'Watch: the flyover opens',
    '<main><article><h1>Watch: the flyover opens</h1><div class="player"><video src="/v.mp4"></video></div><p>Duration 2:14</p></article></main>',
  ),
  paywall: page(
    'Budget session begins',
    '<main><article><h1>Budget session begins</h1><div class="paywall"><p>Subscribe to continue reading.</p><a href="/subscribe">Subscribe</a></div></article></main>',
  ),
  'empty body': '<!doctype html><html><head><title>x</title></head><body></body></html>',
  'gallery of short captions': page(
    'In pictures: Holi',
    '<main><article><h1>In pictures: Holi</h1><figure><img src="/a.jpg"><figcaption>Colours in Kasba Peth</figcaption></figure><figure><img src="/b.jpg"><figcaption>Children on Laxmi Road</figcaption></figure></article></main>',
  ),
  'newsletter sign-up': page(
    'Newsletter',
    '<main><h2>Get the morning briefing</h2><form><input name="email"><button>Sign up</button></form></main>',
  ),
  "a region's notice": page(
    'Unavailable',
    '<main><div class="notice"><p>This video is not available in your region.</p></div></main>',
  ),
  'search with no results': page(
    'Search',
    '<main><h1>Search results</h1><p>No results for “canal”.</p><p>Try other words.</p></main>',
  ),
  'script notice': `<!doctype html><html><head><title>App</title></head><body><div id="app"><p>Please enable JavaScript to continue.</p></div></body></html>`,
  'list of links': page(
    'Tag: monsoon',
    `<main><h1>Monsoon</h1><ul>${Array.from({ length: 12 }, (_, i) => `<li><a href="/s/${i}">Monsoon story number ${i} with a headline of usual length</a></li>`).join('')}</ul></main>`,
  ),
  'free articles used up': page(
    'Limit',
    '<main><div class="meter"><p>You have read all your free articles this month.</p><a href="/plans">See plans</a></div></main>',
  ),
};

/** Short articles: every page of the sample edition, and two news items of our own. */
function articles(): Record<string, string> {
  // Serves both as the base of each article's address and as the origin argument. The pages are
  // made by a direct call, so this script starts no server for them.
  const origin = 'http://127.0.0.1:8080';
  // Date.UTC counts months from zero, so the 4 is May; the time passed is fixed, not the clock's.
  // An id for which no page comes back turns into an empty string and still gets its row.
  const own = (id: string) =>
    ownArticlePage(new URL(`${origin}/articles/${id}`), origin, Date.UTC(2024, 4, 1)) ?? '';
  // Keyed by the name printed in the table. The second item has neither head, heading nor article
  // element, so the reading has only the paragraph to go by.
  const pages: Record<string, string> = {
    'one-line news item': page(
      'Water cut on Friday',
      '<main><article><h1>Water cut on Friday</h1><p>Kothrud and Karve Nagar will have no water supply on Friday from 9 am to 6 pm for pipeline work.</p></article></main>',
    ),
    'news item with no metadata': `<html><body><div><p>The municipal corporation cleared a plan on Monday to plant 40,000 trees along the ring road by next June, with drip lines fed by treated water.</p></div></body></html>`,
  };
  for (const feed of FEED_IDS) {
    // The story id is both the key and the page asked for, so an id that turned up in two feeds
    // would be measured once.
    for (const story of SAMPLE_EDITION[feed])
      pages[storyId(feed, story)] = own(storyId(feed, story));
  }
  // Two pages asked for by id on top of the edition's stories; an id the loop had already added
  // would only be written over.
  for (const id of ['gen-science-1', 'links-science-13']) pages[id] = own(id);
  return pages;
}

/**
 * One measured page. The count and the decision come from two separate calls, so a refused page
 * can still show how near the bound it came.
 */
interface Row {
  readonly name: string;
  /**
   * In characters. 0 stands both for a page the reading gave nothing for and for one where it kept
   * no text outside links.
   */
  readonly prose: number;
  readonly read: boolean;
}

/**
 * Reads each page twice: readArticle gives the count, extractArticle the decision to read or
 * refuse. The ascending sort matters to the caller, which takes the first five articles as the
 * shortest; among the pages with nothing to read, the last row is the one with the most text.
 */
function measure(pages: Readonly<Record<string, string>>): Row[] {
  // One made-up address for all pages, so no difference between rows comes from the address.
  const url = 'https://news.example/story';
  return Object.entries(pages)
    .map(([name, html]) => ({
      name,
      prose: readArticle(html, url)?.proseChars ?? 0,
      read: extractArticle(html, url) !== null,
    }))
    .sort((a, b) => a.prose - b.prose);
}

// Measures only when run directly; importing the module just builds the strings above.
if (require.main === module) {
  const nothing = measure(NOTHING);
  const short = measure(articles());
  // Counts are padded to five places, so 49 takes the same width as 12345, and the blank after 422
  // makes it as wide as "read": the names line up in both lists.
  const line = (row: Row) =>
    `  ${String(row.prose).padStart(5)}  ${row.read ? 'read' : '422 '}  ${row.name}`;
  // A bound that parts the two sets gives 0 for the pages with nothing to read and the full number
  // for the articles.
  const read = (rows: readonly Row[]) => rows.filter((row) => row.read).length;
  // The first list is printed whole, since any of its pages could pass the bound; of the articles
  // the five shortest are enough, because the longer ones lie further from it.
  process.stdout.write(
    [
      `characters of text outside links once read; the bound is ${MIN_TEXT_CHARS}`,
      `pages with nothing to read: ${read(nothing)} of ${nothing.length} read`,
      ...nothing.map(line),
      `articles: ${read(short)} of ${short.length} read; the shortest:`,
      ...short.slice(0, 5).map(line),
    ].join('\n') + '\n',
  );
}
