import { Hono } from 'hono';

import { apiError, errorResponse, FEED_HEADERS } from '../api/api-error';
import { type FeedAnswerer, overRateLimit, type SearchAnswerer } from '../api/feed-route';
import type { FeedCompressor } from '../api/feed-compression';
import { FEED_IDS, type FeedId } from '../api/feeds';
import { SearchIndex } from '../search/search-index';
import { plain } from '../api/plain-text';
import type { RateLimiter } from '../limits/rate-limit';
import type { ServiceEnv } from '../limits/remote-address';
import { ARTICLE_PAGE_CSP, articlePage } from './article-page';
import { PICTURE_TYPE, type PictureCache, PICTURES_RETRY_SECONDS } from './article-picture';
import {
  articleText,
  type EditionContext,
  feedAnswer,
  findArticle,
  PICTURE_EXTENSION,
  picturePath,
  sampleFeed,
  type WireArticle,
} from './edition';

const PICTURE_FILE = new RegExp(`^([a-z0-9][a-z0-9-]{0,119})\\${PICTURE_EXTENSION}$`);
const ARTICLE_ID = /^[a-z0-9][a-z0-9-]{0,119}$/;

/**
 * How many sample answers are kept: eight feeds under the few origins a service is reached by
 * (its address, localhost, a LAN address). The origin comes from the request's Host, so the memo
 * starts afresh when full rather than growing with the names a client makes up.
 */
const SAMPLE_ANSWERS_KEPT = 64;

/**
 * The feeds answered from the sample edition. An answer depends on the feed and the origin only,
 * so each is made once, as bytes, and the compressor keeps its compressed copies beside them:
 * a cached answer costs a map lookup, not the 40% of a request that making it took under load.
 */
export function sampleFeedAnswer(compressor: FeedCompressor, startedAt: number): FeedAnswerer {
  const made = new Map<string, Uint8Array<ArrayBuffer>>();
  const encoder = new TextEncoder();
  return (query, _c, acceptEncoding, origin) => {
    const key = `${query.feed} ${origin}`;
    let body = made.get(key);
    if (body === undefined) {
      const context: EditionContext = { origin, startedAt };
      body = encoder.encode(JSON.stringify(feedAnswer(sampleFeed(query.feed, context))));
      if (made.size >= SAMPLE_ANSWERS_KEPT) made.clear();
      made.set(key, body);
    }
    return compressor.respond({ status: 200, body, headers: FEED_HEADERS }, acceptEncoding);
  };
}

/**
 * Searches of the sample edition's articles. The index is made once, at an origin of its own: an
 * article's text is the same at every origin, and the answer takes its article as the feed gives
 * it at the request's.
 */
export function sampleSearchAnswer(compressor: FeedCompressor, startedAt: number): SearchAnswerer {
  const index = new SearchIndex<{ readonly feed: FeedId; readonly at: number }>();
  for (const feed of FEED_IDS) {
    const articles = sampleFeed(feed, { origin: 'http://sample.invalid', startedAt });
    const places = new Map(articles.map((article, at) => [article, at]));
    index.replace(feed, articles, (article) => ({ feed, at: places.get(article) ?? 0 }));
  }
  const feeds = new Map<string, WireArticle[]>();
  const encoder = new TextEncoder();
  return (query, _c, acceptEncoding, origin) => {
    const page = index.search(query);
    const articles = page.found.map(({ meta }) => {
      const key = `${meta.feed} ${origin}`;
      let feed = feeds.get(key);
      if (feed === undefined) {
        feed = sampleFeed(meta.feed, { origin, startedAt });
        if (feeds.size >= SAMPLE_ANSWERS_KEPT) feeds.clear();
        feeds.set(key, feed);
      }
      return feed[meta.at];
    });
    const body = encoder.encode(
      JSON.stringify({ status: 'ok', totalResults: page.totalResults, articles }),
    );
    return compressor.respond({ status: 200, body, headers: FEED_HEADERS }, acceptEncoding);
  };
}

/** The sample edition's page for an address under its origin, or null when it has none. */
export function ownArticlePage(url: URL, origin: string, startedAt: number): string | null {
  if (url.origin !== origin) return null;
  const id = url.pathname.startsWith('/articles/') ? url.pathname.slice('/articles/'.length) : '';
  const article = ARTICLE_ID.test(id) && url.search === '' ? findArticle(id) : null;
  if (article === null) return null;
  return articlePage(articleText(article, startedAt), picturePath(article.id));
}

export interface SampleRoutesOptions {
  readonly startedAt: number;
  /** The feed a picture id drawn for real news belongs to, or null when it is no such id. */
  readonly drawnPictureFeed: (id: string) => FeedId | null;
  /** The per-client limit a new picture counts against, as a feed request does. */
  readonly limiter: RateLimiter | null;
  /** Where the pictures are drawn and kept. */
  readonly pictures: PictureCache;
}

const picturesBusy = (): Response =>
  errorResponse(
    apiError(503, 'picturesBusy', 'Too many pictures are being drawn. Please try again shortly.'),
    { 'retry-after': String(PICTURES_RETRY_SECONDS) },
  );

/** The pictures and article pages the sample edition links to (drawn pictures for real news too). */
export function sampleRoutes(options: SampleRoutesOptions): Hono<ServiceEnv> {
  const { startedAt, drawnPictureFeed, limiter } = options;
  const { pictures } = options;
  const routes = new Hono<ServiceEnv>();

  routes.get('/pictures/:file', async (c) => {
    const match = PICTURE_FILE.exec(c.req.param('file'));
    const id = match?.[1] ?? null;
    const drawnFeed = id === null ? null : drawnPictureFeed(id);
    const article =
      id === null
        ? null
        : (findArticle(id) ?? (drawnFeed === null ? null : { id, feed: drawnFeed }));
    if (article === null) return plain(404, 'No such picture.');
    // A kept picture is free, so a page of cards is never limited by its own pictures; a new one
    // costs an encode, so it counts as a request and waits its turn among a few.
    let picture = pictures.kept(article.id, article.feed);
    if (picture === null) {
      if (!pictures.hasRoom) return picturesBusy();
      const refused = overRateLimit(limiter, c);
      if (refused !== null) return refused;
      picture = pictures.get(article.id, article.feed);
      if (picture === null) return picturesBusy();
    }
    return new Response(new Uint8Array(await picture), {
      headers: {
        'content-type': PICTURE_TYPE,
        // A picture is drawn from its id alone, so it never changes.
        'cache-control': 'public, max-age=31536000, immutable',
        'content-security-policy': "default-src 'none'",
      },
    });
  });

  routes.get('/articles/:id', (c) => {
    const id = c.req.param('id');
    const article = ARTICLE_ID.test(id) ? findArticle(id) : null;
    if (article === null) return plain(404, 'No such article.');
    const page = articlePage(articleText(article, startedAt), picturePath(article.id));
    return new Response(page, {
      headers: {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-cache',
        'content-security-policy': ARTICLE_PAGE_CSP,
      },
    });
  });

  routes.all('/pictures/*', () => plain(404, 'No such picture.'));
  routes.all('/articles/*', () => plain(404, 'No such article.'));
  return routes;
}
