import { FEED_IDS, type FeedId, isFeedId } from '../api/feeds';
import { SAMPLE_EDITION, type SampleStory } from './sample-edition';

/** One article as the real service sends it. */
export interface WireArticle {
  readonly source: { readonly id: string | null; readonly name: string };
  readonly author: string | null;
  readonly title: string | null;
  readonly description: string | null;
  readonly url: string | null;
  readonly urlToImage?: string | null;
  readonly publishedAt: string;
  readonly content: string | null;
}

export interface FeedAnswer {
  readonly status: 'ok';
  readonly totalResults: number;
  readonly articles: readonly WireArticle[];
}

export interface EditionContext {
  /** Where this service is reached, such as "http://127.0.0.1:8080", with no trailing "/". */
  readonly origin: string;
  /** The moment the service started (ms since the epoch); every time is counted back from it. */
  readonly startedAt: number;
}

/** The largest generated feed; 10,000 articles is already about 7 MB of JSON. */
export const MAX_GENERATED = 10_000;

/** The real service cuts "content" to about this many characters. */
const CONTENT_LIMIT = 200;
const IST_OFFSET_MINUTES = 5 * 60 + 30;

export const FEED_LABELS: Readonly<Record<FeedId, string>> = {
  business: 'Business',
  sports: 'Sports',
  wallstreet: 'Wall Street Journal',
  headlines: 'Headlines',
  health: 'Health',
  entertainment: 'Entertainment',
  technology: 'Technology',
  science: 'Science',
};

/** Writes an instant the way the real service does: seconds, and either "Z" or an offset. */
export function formatPublishedAt(at: number, zone: 'Z' | 'ist'): string {
  const seconds = Math.floor(at / 1000) * 1000;
  if (zone === 'Z') return new Date(seconds).toISOString().replace(/\.\d{3}Z$/, 'Z');
  const shifted = new Date(seconds + IST_OFFSET_MINUTES * 60_000).toISOString();
  return shifted.replace(/\.\d{3}Z$/, '+05:30');
}

const SURROGATE = /[\ud800-\udfff]/;
const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/**
 * The body cut short and marked with the number of characters (code points) left, as the real
 * service does. Counted in place rather than through Array.from, which made the cutting of a
 * feed's long bodies cost a sixth of reading them.
 */
export function cutContent(text: string): string {
  // A text of few code units has at most as many code points.
  if (text.length <= CONTENT_LIMIT) return text;
  // Most texts hold no surrogate, so every code unit is a code point: one pattern tells them apart
  // in under half the time the count below takes (the sources bench's bodies: 1.0 ms to 2.4 ms).
  if (!SURROGATE.test(text)) {
    return `${text.slice(0, CONTENT_LIMIT).trimEnd()}… [+${text.length - CONTENT_LIMIT} chars]`;
  }
  let points = 0;
  let cutAt = -1;
  for (let at = 0; at < text.length; at += 1) {
    if (points === CONTENT_LIMIT) cutAt = at;
    points += 1;
    if (isHighSurrogate(text.charCodeAt(at)) && isLowSurrogate(text.charCodeAt(at + 1))) at += 1;
  }
  if (points <= CONTENT_LIMIT) return text;
  return `${text.slice(0, cutAt).trimEnd()}… [+${points - CONTENT_LIMIT} chars]`;
}

export function storyId(feed: FeedId, story: SampleStory): string {
  return `${feed}-${story.slug}`;
}

/** Pictures are WebP (see article-picture.ts); the extension tells a file saver what it holds. */
export const PICTURE_EXTENSION = '.webp';
export const picturePath = (id: string): string => `/pictures/${id}${PICTURE_EXTENSION}`;
export const pictureUrl = (origin: string, id: string): string => `${origin}${picturePath(id)}`;
export const articleUrl = (origin: string, id: string): string => `${origin}/articles/${id}`;

function sourceOf(feed: FeedId, story: SampleStory): WireArticle['source'] {
  return feed === 'headlines'
    ? { id: 'google-news', name: 'Google News' }
    : { id: null, name: story.source };
}

function pictureField(
  story: SampleStory,
  origin: string,
  id: string,
): { urlToImage?: string | null } {
  switch (story.picture) {
    case 'missing':
      return {};
    case 'null':
      return { urlToImage: null };
    case 'empty':
      return { urlToImage: '' };
    default:
      return { urlToImage: pictureUrl(origin, id) };
  }
}

export function sampleArticle(
  feed: FeedId,
  story: SampleStory,
  context: EditionContext,
): WireArticle {
  const id = storyId(feed, story);
  return {
    source: sourceOf(feed, story),
    author: story.author,
    title: story.title,
    description: story.description,
    url: articleUrl(context.origin, id),
    ...pictureField(story, context.origin, id),
    publishedAt: formatPublishedAt(context.startedAt - story.minutesAgo * 60_000, story.zone),
    content: story.noContent ? null : cutContent(story.body.join(' ')),
  };
}

export function sampleFeed(feed: FeedId, context: EditionContext): WireArticle[] {
  return SAMPLE_EDITION[feed].map((story) => sampleArticle(feed, story, context));
}

export function feedAnswer(articles: readonly WireArticle[]): FeedAnswer {
  return { status: 'ok', totalResults: articles.length, articles };
}

/** The generated article number n (from 1) of a feed, for list and speed tests. */
export function generatedArticle(
  feed: FeedId,
  n: number,
  count: number,
  context: EditionContext,
): WireArticle {
  const id = `gen-${feed}-${n}`;
  return {
    source: { id: null, name: 'Generated Wire' },
    author: n % 5 === 0 ? null : `Desk ${1 + (n % 7)}`,
    title: `${FEED_LABELS[feed]} story ${n} of ${count}`,
    description:
      n % 3 === 0 ? null : `A generated ${FEED_LABELS[feed].toLowerCase()} story, number ${n}.`,
    url: articleUrl(context.origin, id),
    urlToImage: pictureUrl(context.origin, id),
    publishedAt: formatPublishedAt(context.startedAt - n * 60_000, n % 2 === 0 ? 'Z' : 'ist'),
    content: cutContent(generatedBody(feed, n).join(' ')),
  };
}

export function generatedFeed(feed: FeedId, count: number, context: EditionContext): WireArticle[] {
  return Array.from({ length: count }, (_, i) => generatedArticle(feed, i + 1, count, context));
}

function generatedBody(feed: FeedId, n: number): string[] {
  return [
    `This is generated ${FEED_LABELS[feed].toLowerCase()} story number ${n}. The local news service makes as many of these as a test asks for, so that long lists can be scrolled and timed.`,
    'Each one has its own picture, drawn from its id, and its own page like this one.',
  ];
}

/** Links an app must not open as they are: script schemes, other apps, local files, relative paths. */
export const LINK_VARIANTS: readonly { readonly label: string; readonly url: string | null }[] = [
  { label: 'a javascript: link', url: 'javascript:alert(document.domain)' },
  { label: 'a JavaScript: link in mixed case', url: 'JaVaScRiPt:alert(1)' },
  { label: 'a javascript: link after a space and a tab', url: ' \tjavascript:alert(1)' },
  { label: 'a vbscript: link', url: 'vbscript:msgbox(1)' },
  {
    label: 'an intent: link',
    url: 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end',
  },
  { label: 'a file: link', url: 'file:///etc/passwd' },
  {
    label: 'a data: link',
    url: 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
  },
  { label: 'a relative link', url: 'articles/relative-link' },
  { label: 'a root-relative link', url: '/articles/root-relative-link' },
  { label: 'a protocol-relative link', url: '//example.invalid/story' },
  { label: 'an empty link', url: '' },
  { label: 'no link at all', url: null },
];

/** The feed of link variants, ending with one ordinary link to this service's own page. */
export function linksFeed(feed: FeedId, context: EditionContext): WireArticle[] {
  const variants = [...LINK_VARIANTS, { label: 'an ordinary link', url: null }];
  return variants.map((variant, index) => {
    const id = `links-${feed}-${index + 1}`;
    const last = index === variants.length - 1;
    return {
      source: { id: null, name: 'Link Lab' },
      author: null,
      title: `Links test ${index + 1}: ${variant.label}`,
      description: `An article whose url is ${variant.label}.`,
      url: last ? articleUrl(context.origin, id) : variant.url,
      urlToImage: pictureUrl(context.origin, id),
      publishedAt: formatPublishedAt(context.startedAt - (index + 1) * 60_000, 'Z'),
      content: null,
    };
  });
}

export type ArticleRef =
  | {
      readonly kind: 'sample';
      readonly feed: FeedId;
      readonly id: string;
      readonly story: SampleStory;
    }
  | { readonly kind: 'generated'; readonly feed: FeedId; readonly id: string; readonly n: number }
  | { readonly kind: 'links'; readonly feed: FeedId; readonly id: string; readonly index: number };

const SAMPLE_INDEX: ReadonlyMap<string, ArticleRef> = new Map(
  FEED_IDS.flatMap((feed) =>
    SAMPLE_EDITION[feed].map((story): [string, ArticleRef] => {
      const id = storyId(feed, story);
      return [id, { kind: 'sample', feed, id, story }];
    }),
  ),
);

const MADE_ID = /^(gen|links)-([a-z]+)-([1-9][0-9]{0,4})$/;

/**
 * Finds the article an id names. Ids are looked up, never used as paths, so no id can reach a
 * file; anything that is not a known or a well-formed made-up id names nothing.
 */
export function findArticle(id: string): ArticleRef | null {
  const sample = SAMPLE_INDEX.get(id);
  if (sample) return sample;
  const made = MADE_ID.exec(id);
  if (!made) return null;
  const [, family, feed, number] = made;
  if (feed === undefined || number === undefined || !isFeedId(feed)) return null;
  const n = Number(number);
  if (family === 'gen') return n <= MAX_GENERATED ? { kind: 'generated', feed, id, n } : null;
  return n <= LINK_VARIANTS.length + 1 ? { kind: 'links', feed, id, index: n - 1 } : null;
}

export interface ArticleText {
  readonly title: string;
  readonly source: string;
  readonly author: string | null;
  readonly description: string | null;
  readonly body: readonly string[];
  readonly publishedAt: number;
  readonly hasPicture: boolean;
}

/** What an article's page shows. */
export function articleText(ref: ArticleRef, startedAt: number): ArticleText {
  switch (ref.kind) {
    case 'sample':
      return {
        title: ref.story.title,
        source: sourceOf(ref.feed, ref.story).name,
        author: ref.story.author,
        description: ref.story.description,
        body: ref.story.body,
        publishedAt: startedAt - ref.story.minutesAgo * 60_000,
        hasPicture: ref.story.picture === undefined,
      };
    case 'generated':
      return {
        title: `${FEED_LABELS[ref.feed]} story ${ref.n}`,
        source: 'Generated Wire',
        author: null,
        description: null,
        body: generatedBody(ref.feed, ref.n),
        publishedAt: startedAt - ref.n * 60_000,
        hasPicture: true,
      };
    case 'links':
      return {
        title: `Links test ${ref.index + 1}`,
        source: 'Link Lab',
        author: null,
        description: null,
        body: ['This page is the one ordinary link of the links test feed.'],
        publishedAt: startedAt - (ref.index + 1) * 60_000,
        hasPicture: true,
      };
  }
}
