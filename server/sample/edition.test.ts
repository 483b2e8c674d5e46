/*
 * Checks, under jest, that the sample stories keep the variety, order and address rules the rest
 * of the service counts on, and that the made-up feeds and text helpers keep theirs. The sample
 * feeds are built once, as the module loads, and several tests share that flat list; tests about a
 * single feed build their own. Most checks read the functions' results directly, while one sends
 * each address the edition gives through the app, so a link and the route that answers it are
 * tested together.
 */
import * as fc from 'fast-check';

import { createNewsApp } from '../app';
import {
  cutContent,
  type EditionContext,
  findArticle,
  formatPublishedAt,
  generatedFeed,
  linksFeed,
  sampleFeed,
  type WireArticle,
} from './edition';
import { FEED_IDS } from '../api/feeds';
import { SAMPLE_EDITION } from './sample-edition';
import { STARTED_AT } from '../testing/test-support';

/**
 * The origin has no trailing slash because paths are appended to it as they are. The app under
 * test gets the same start time, so both sides count story times back from one instant.
 */
const context: EditionContext = { origin: 'http://127.0.0.1:8080', startedAt: STARTED_AT };
const all = FEED_IDS.flatMap((feed) => sampleFeed(feed, context));

describe('the sample edition', () => {
  it.each(FEED_IDS)('gives %s 12 to 20 articles with the variety the app must survive', (feed) => {
    const articles = sampleFeed(feed, context);
    expect(articles.length).toBeGreaterThanOrEqual(12);
    expect(articles.length).toBeLessThanOrEqual(20);
    // One article without a picture (the app skips it) and one with an empty address.
    const noPicture = articles.filter((a) => !('urlToImage' in a) || a.urlToImage === null);
    // Covers both ways of having no picture, the key left out and the key set to null. A second
    // such story in a feed fails here.
    expect(noPicture).toHaveLength(1);
    expect(articles.filter((a) => a.urlToImage === '')).toHaveLength(1);
    expect(articles.some((a) => a.author === null)).toBe(true);
    expect(articles.some((a) => a.description === null)).toBe(true);
    expect(articles.some((a) => a.content === null)).toBe(true);
    expect(articles.some((a) => a.publishedAt.endsWith('Z'))).toBe(true);
    expect(articles.some((a) => a.publishedAt.endsWith('+05:30'))).toBe(true);
    // Counted in UTF-16 units. A null title would count as 0 and satisfy the short-title check
    // below by itself.
    const lengths = articles.map((a) => a.title?.length ?? 0);
    expect(Math.min(...lengths)).toBeLessThanOrEqual(20);
    expect(Math.max(...lengths)).toBeGreaterThanOrEqual(200);
  });

  it('has non-ASCII text: the rupee sign, accents, Devanagari and an emoji outside the BMP', () => {
    const text = all.map((a) => [a.title, a.description, a.author, a.content].join(' ')).join(' ');
    expect(text).toContain('₹');
    expect(text).toMatch(/[éèëô]/);
    expect(text).toMatch(/[\u0900-\u097f]/);
    // The u flag is needed for the property escape and makes a surrogate pair match as one
    // character.
    expect(text).toMatch(/\p{Extended_Pictographic}/u);
  });

  it('ends cut content the way the real service does', () => {
    const cut = all.map((a) => a.content).filter((c): c is string => c !== null);
    // The edition has 102 stories and each of the eight feeds leaves out one content, so 94 texts
    // are checked.
    expect(cut.length).toBeGreaterThan(80);
    // A body of 200 characters or fewer comes back without the marker, so each story that sends
    // content needs a longer one.
    for (const content of cut) expect(content).toMatch(/… \[\+\d+ chars\]$/);
  });

  it('publishes every article between a few minutes and a day before the start, newest first', () => {
    for (const feed of FEED_IDS) {
      const times = sampleFeed(feed, context).map((a) => Date.parse(a.publishedAt));
      for (const time of times) {
        expect(STARTED_AT - time).toBeGreaterThanOrEqual(60_000);
        expect(STARTED_AT - time).toBeLessThanOrEqual(24 * 3600_000);
      }
      // The copy matters: sort works in place, and sorting the list itself would compare it with
      // itself. Parsing first matters too, since "Z" and "+05:30" texts do not sort by time.
      expect([...times].sort((a, b) => b - a)).toEqual(times);
    }
  });

  it('gives every story a unique, safe id that names it', () => {
    const ids = FEED_IDS.flatMap((feed) => SAMPLE_EDITION[feed].map((s) => `${feed}-${s.slug}`));
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) {
      // Hyphens may only join runs of lower-case letters and digits, so an id fits in an address
      // as one path segment with no escaping.
      expect(id).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
      expect(findArticle(id)?.id).toBe(id);
    }
  });

  it('serves a picture and a page at every address the edition gives', async () => {
    const app = createNewsApp({ apiKey: null, startedAt: STARTED_AT });
    const addresses = all.flatMap((a: WireArticle) => [a.url, a.urlToImage]);
    const local = addresses.filter((u): u is string => typeof u === 'string' && u !== '');
    // Two addresses a story, less the two stories in each of eight feeds that have no usable
    // picture address: 102 * 2 - 16 = 188.
    expect(local.length).toBe(all.length * 2 - 16);
    for (const address of local) {
      const response = await app.request(address.replace(context.origin, 'http://127.0.0.1'));
      // Compared as a pair so that a failure names the address as well as the status.
      expect([address, response.status]).toEqual([address, 200]);
    }
    // Every picture is encoded here for the first time: about a hundred WebP encodings, which take
    // longer than jest's default on a busy machine.
  }, 60_000);
});

describe('times and content', () => {
  it.each([
    ['Z', '2024-05-01T10:15:30Z'],
    ['ist', '2024-05-01T15:45:30+05:30'],
  ] as const)('writes the zone %s with seconds and no fraction', (zone, written) => {
    // The extra 999 ms must be dropped, not rounded up to second 31.
    expect(formatPublishedAt(STARTED_AT + 999, zone)).toBe(written);
    expect(Date.parse(written)).toBe(STARTED_AT);
  });

  it('cuts by characters, never inside a letter made of two UTF-16 units', () => {
    // 250 emoji are 500 code units, so the cut after 200 characters falls at unit 400 and 50
    // characters are left.
    const text = '🎬'.repeat(250);
    const cut = cutContent(text);
    expect(cut).toBe(`${'🎬'.repeat(200)}… [+50 chars]`);
    expect(cutContent('short')).toBe('short');
  });

  it('counts characters as Array.from does, lone surrogates and pairs at the cut included', () => {
    // A slower but plainer version of cutContent, used as the expected answer: Array.from splits
    // by code point and keeps a lone surrogate as one character.
    const byArray = (text: string): string => {
      const chars = Array.from(text);
      if (chars.length <= 200) return text;
      return `${chars.slice(0, 200).join('').trimEnd()}… [+${chars.length - 200} chars]`;
    };
    // The mix of units gives pairs, lone halves and spaces around the cut, and the maximum of 420
    // lets texts fall on both sides of the 200 limit.
    fc.assert(
      fc.property(
        fc.string({
          unit: fc.constantFrom('a', ' ', 'é', '🎬', '\ud800', '\udc00'),
          maxLength: 420,
        }),
        (text) => expect(cutContent(text)).toBe(byArray(text)),
      ),
    );
  });
});

describe('made-up feeds', () => {
  it('generates N articles with distinct ids, each with a picture', () => {
    const articles = generatedFeed('sports', 2000, context);
    expect(articles).toHaveLength(2000);
    // Each url ends in the article's id, so distinct urls prove distinct ids.
    expect(new Set(articles.map((a) => a.url)).size).toBe(2000);
    expect(articles.every((a) => a.urlToImage?.startsWith(context.origin))).toBe(true);
    expect(findArticle('gen-sports-2000')).toMatchObject({ kind: 'generated', n: 2000 });
  });

  it('puts unsafe and relative links in the links feed, and one ordinary link', () => {
    const urls = linksFeed('science', context).map((a) => a.url);
    for (const scheme of [/^javascript:/, /^JaVaScRiPt:/, /^intent:/, /^file:/, /^data:/]) {
      expect(urls.some((u) => u !== null && scheme.test(u))).toBe(true);
    }
    expect(urls).toEqual(expect.arrayContaining(['articles/relative-link', '', null]));
    // Twelve variants and the ordinary link make 13, so the last address ends in links-science-13.
    expect(urls.at(-1)).toBe(`${context.origin}/articles/links-science-${urls.length}`);
  });
});
