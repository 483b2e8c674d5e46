// The first screen of a category page whose articles carry outlets' photos, on a slow phone network:
// how many bytes come over the wire, and how long it takes, until every picture on it is drawn.
// "After" is the app as it is, each card's picture the service's small copy; "before" stands for
// the app before the service made copies, each card loading the outlet's whole photo. Then the
// service's own cost, the time to make one card's picture. Run alone with
// `npx tsx scripts/bench-outlet-pictures.ts`; `npm run bench` takes it as figure 11.

import type { Browser, Page } from 'playwright-core';

import { FEED_IDS, type FeedId } from '../server/api/feeds';
import { makePicture } from '../server/pictures/picture-maker';
import type { SourceEntry } from '../server/sources/sources-file';
import { startNewsService } from '../server/start-service';
import { PAGE_FEED, withPage } from './app-figures';
import { launchChromium } from './browser';
import { outletPhoto, PHOTO_HEIGHT, PHOTO_WIDTH, PhotoOutlet } from './outlet-photos';
import { percentile, spread } from './stats';
import { recordWire } from './wire-bytes';

/** A slow 4G connection, as the DevTools protocol emulates it. */
export const SLOW_4G = { downKbps: 1600, upKbps: 750, latencyMs: 150 } as const;
const WARM_UPS = 1;
const RUNS = 5;
/** How many photos the time to make one card's picture is taken over. */
const MADE_PHOTOS = 50;
/** The first screen of outlets' photos takes tens of seconds on the slow network. */
const FIRST_SCREEN_TIMEOUT_MS = 180_000;

/** What each card shows: the service's copy (the app now), or the outlet's photo (before). */
export type CardPictures = 'outlet-photos' | 'service-copies';

export interface FirstScreenRun {
  /** Bytes over the wire from the navigation until the first screen's pictures were drawn. */
  readonly kB: number;
  /** Of those, the card pictures' (on the first screen or below it). */
  readonly cardPictureKB: number;
  /** From the navigation's start to the paint of the first screen's last picture. */
  readonly ms: number;
  /** The card pictures on the first screen, all of them drawn. */
  readonly cardPictures: number;
  /** The other pictures on it (the page's own), drawn too. */
  readonly otherPictures: number;
}

export interface MadePictures {
  /** The time of each `makePicture(photo, 'card')`, one per photo. */
  readonly ms: readonly number[];
  /** The bytes of each made picture. */
  readonly bytes: readonly number[];
  /** The bytes of each photo it was made from. */
  readonly photoBytes: readonly number[];
}

export type OutletPicturesBench = Readonly<Record<CardPictures, readonly FirstScreenRun[]>> & {
  readonly articles: number;
  /** The bytes of each outlet photo the page's articles carry, and their size. */
  readonly photoBytes: readonly number[];
  readonly photoSize: { readonly width: number; readonly height: number };
  readonly network: typeof SLOW_4G;
  readonly made: MadePictures;
};

declare global {
  interface Window {
    /** When the browser first painted each picture, from element timing. */
    benchPicturePaints?: WeakMap<Element, number>;
  }
}

/**
 * Runs in the page at document start: marks every picture for element timing and keeps when each
 * was first painted. Must not use anything from its module's scope.
 */
function recordPicturePaints(): void {
  const paints = new WeakMap<Element, number>();
  window.benchPicturePaints = paints;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      element: Element | null;
      renderTime: number;
      loadTime: number;
    })[]) {
      if (entry.element !== null) paints.set(entry.element, entry.renderTime || entry.loadTime);
    }
  }).observe({ type: 'element', buffered: true });
  const mark = (picture: Element) => {
    if (!picture.hasAttribute('elementtiming')) picture.setAttribute('elementtiming', 'picture');
  };
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof HTMLImageElement) mark(node);
        else if (node instanceof Element) node.querySelectorAll('img').forEach(mark);
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Runs in the page at document start: gives each article of a feed answer the picture the table
 * names for its link. With the outlets' photos, the page is the app before the service made its
 * copies; with an empty table the answer goes through unchanged, at the same cost in the page.
 * Must not use anything from its module's scope.
 */
function rewriteFeedPictures(pictures: Readonly<Record<string, string>>): void {
  const send = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await send(input, init);
    const address =
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!address.includes('/v2/') || !response.ok) return response;
    const answer = (await response.json()) as {
      articles?: { url?: unknown; urlToImage?: unknown }[];
    };
    for (const article of answer.articles ?? []) {
      const picture = typeof article.url === 'string' ? pictures[article.url] : undefined;
      if (picture !== undefined) article.urlToImage = picture;
    }
    const headers = new Headers(response.headers);
    // The body is handed on decoded.
    headers.delete('content-encoding');
    headers.delete('content-length');
    return new Response(JSON.stringify(answer), {
      status: response.status,
      statusText: response.statusText,
      headers,
    });
  };
}

interface Drawn {
  /** The paint of the first screen's last picture, in ms since the page's time origin. */
  readonly at: number;
  readonly timeOrigin: number;
  readonly cardPictures: readonly string[];
  readonly otherPictures: number;
}

/**
 * Waits until the first screen is drawn with its pictures: the cards fill the screen (or the page
 * holds them all), every card on it has its picture, and every picture on it has loaded
 * (`complete` with a natural width: a broken one never counts) and been painted.
 */
async function firstScreenDrawn(page: Page, articles: number): Promise<Drawn> {
  const handle = await page.waitForFunction(
    (count) => {
      const inView = (element: Element) => {
        const box = element.getBoundingClientRect();
        return (
          box.width > 0 &&
          box.height > 0 &&
          box.bottom > 0 &&
          box.right > 0 &&
          box.top < innerHeight &&
          box.left < innerWidth
        );
      };
      const cards = [...document.querySelectorAll('[data-testid="article-card"]')];
      const last = cards.at(-1);
      if (last === undefined) return null;
      if (cards.length < count && last.getBoundingClientRect().bottom < innerHeight) return null;
      const shown = cards.filter(inView);
      if (!shown.every((card) => card.querySelector('img') !== null)) return null;
      const pictures = [...document.images].filter(inView);
      const paints = window.benchPicturePaints;
      const times: number[] = [];
      for (const picture of pictures) {
        const painted = paints?.get(picture);
        if (!picture.complete || picture.naturalWidth === 0 || painted === undefined) return null;
        times.push(painted);
      }
      const cardPictures = pictures
        .filter((picture) => picture.closest('[data-testid="article-card"]') !== null)
        .map((picture) => picture.currentSrc);
      return {
        at: Math.max(...times),
        timeOrigin: performance.timeOrigin,
        cardPictures,
        otherPictures: pictures.length - cardPictures.length,
      };
    },
    articles,
    { polling: 'raf', timeout: FIRST_SCREEN_TIMEOUT_MS },
  );
  return (await handle.jsonValue()) as Drawn;
}

/** One cold load of /Science in a fresh context on the slow network, until its first screen is drawn. */
function firstScreen(
  browser: Browser,
  serviceUrl: string,
  outlet: PhotoOutlet,
  cards: CardPictures,
): Promise<FirstScreenRun> {
  return withPage(
    browser,
    serviceUrl,
    async ({ page, cdp }) => {
      const pictures: Record<string, string> = {};
      if (cards === 'outlet-photos') {
        for (let n = 0; n < outlet.stories; n += 1) {
          pictures[outlet.storyLink(n)] = outlet.securePhotoAddress(n);
        }
      }
      await page.addInitScript(recordPicturePaints);
      await page.addInitScript(rewriteFeedPictures, pictures);
      const wire = await recordWire(cdp);
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: SLOW_4G.latencyMs,
        downloadThroughput: (SLOW_4G.downKbps * 1000) / 8,
        uploadThroughput: (SLOW_4G.upKbps * 1000) / 8,
      });
      await page.goto('/Science', { waitUntil: 'commit' });
      const drawn = await firstScreenDrawn(page, outlet.stories);
      const isCardPicture = (address: string) => {
        const { origin, pathname } = new URL(address);
        return cards === 'outlet-photos'
          ? origin === outlet.secureOrigin
          : origin === new URL(serviceUrl).origin && pathname.startsWith('/pictures/oc-');
      };
      // The figure is only what it says if each card showed what this run gave it.
      const wrong = drawn.cardPictures.filter((address) => !isCardPicture(address));
      if (drawn.cardPictures.length === 0 || wrong.length > 0) {
        throw new Error(
          `the first screen's card pictures were not the ${cards} (${drawn.cardPictures.length} ` +
            `pictures, not: ${wrong.join(', ')})`,
        );
      }
      const drawnAt = drawn.timeOrigin + drawn.at;
      return {
        kB: wire.bytesUntilEpochMs(drawnAt) / 1000,
        cardPictureKB: wire.bytesUntilEpochMs(drawnAt, isCardPicture) / 1000,
        ms: drawn.at,
        cardPictures: drawn.cardPictures.length,
        otherPictures: drawn.otherPictures,
      };
    },
    { ignoreHttpsErrors: true, blockServiceWorkers: true },
  );
}

/** The time to make one card's picture from each of `count` outlet photos, one after another. */
export async function measureMadePictures(count = MADE_PHOTOS): Promise<MadePictures> {
  const photos = await Promise.all(Array.from({ length: count }, (_, n) => outletPhoto(1000 + n)));
  // The first call loads libvips's codecs; it is not a picture the service makes in its stride.
  await makePicture(photos[0]!, 'card');
  const ms: number[] = [];
  const bytes: number[] = [];
  for (const photo of photos) {
    const started = performance.now();
    const made = await makePicture(photo, 'card');
    ms.push(performance.now() - started);
    if (made.kind !== 'made') throw new Error(`a card picture was refused: ${made.reason}`);
    bytes.push(made.bytes.byteLength);
  }
  return { ms, bytes, photoBytes: photos.map((photo) => photo.byteLength) };
}

/**
 * The first-screen figure, both ways in turn, round by round after a warm-up of each, against a
 * news service in sources mode on `port` (the address the web export in `webRoot` was built for)
 * whose one source is the bench's outlet; then the time to make a card's picture.
 */
export async function measureOutletPictures(options: {
  readonly port: number;
  readonly apiKey: string;
  readonly webRoot: string;
  readonly warmUps?: number;
  readonly runs?: number;
}): Promise<OutletPicturesBench> {
  const outlet = await PhotoOutlet.start(PAGE_FEED);
  const feeds = {} as Record<FeedId, readonly SourceEntry[]>;
  for (const feed of FEED_IDS) feeds[feed] = [];
  feeds.science = [{ kind: 'address', address: outlet.feedAddress }];
  const logged: string[] = [];
  const service = await startNewsService({
    port: options.port,
    apiKey: options.apiKey,
    webRoot: options.webRoot,
    sources: { feeds, cacheDir: null, log: (line) => logged.push(line) },
  });
  const results: Record<CardPictures, FirstScreenRun[]> = {
    'outlet-photos': [],
    'service-copies': [],
  };
  const ways: readonly CardPictures[] = ['outlet-photos', 'service-copies'];
  const browser = await launchChromium();
  try {
    // The warm-up also has the service fetch the feed and make its copies, as it has for any
    // reader but the first.
    for (let i = 0; i < (options.warmUps ?? WARM_UPS); i += 1) {
      for (const way of ways) await firstScreen(browser, service.url, outlet, way);
    }
    for (let i = 0; i < (options.runs ?? RUNS); i += 1) {
      for (const way of ways)
        results[way].push(await firstScreen(browser, service.url, outlet, way));
    }
  } catch (error) {
    // What the service logged last tells why a picture did not come, if one did not.
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`${message}\nThe service's last lines:\n${logged.slice(-5).join('\n')}`, {
      cause: error,
    });
  } finally {
    await browser.close();
    await service.close();
    await outlet.close();
  }
  return {
    ...results,
    articles: PAGE_FEED,
    photoBytes: outlet.photoBytes,
    photoSize: { width: PHOTO_WIDTH, height: PHOTO_HEIGHT },
    network: SLOW_4G,
    made: await measureMadePictures(),
  };
}

/** The figures as lines, for a run of this figure alone. */
export function describeOutletPictures(bench: OutletPicturesBench): string {
  const names: Readonly<Record<CardPictures, string>> = {
    'outlet-photos': "before: the outlet's photo on each card",
    'service-copies': "after: the service's copy on each card",
  };
  const spreadOf = (values: readonly number[], digits: number) => {
    const s = spread(values);
    return `${s.min.toFixed(digits)} / ${s.median.toFixed(digits)} / ${s.max.toFixed(digits)}`;
  };
  const lines = (['outlet-photos', 'service-copies'] as const).map((way) => {
    const runs = bench[way];
    const pictures = [...new Set(runs.map((run) => run.cardPictures))].join('/');
    const others = [...new Set(runs.map((run) => run.otherPictures))].join('/');
    return `  ${names[way].padEnd(42)} ${spreadOf(
      runs.map((run) => run.kB),
      1,
    )} kB (card pictures ${spreadOf(
      runs.map((run) => run.cardPictureKB),
      1,
    )}), ${spreadOf(
      runs.map((run) => run.ms),
      0,
    )} ms; ${pictures} card pictures and ${others} others on the first screen`;
  });
  const { made } = bench;
  const n = bench.network;
  return (
    `The first screen of /Science, ${bench.articles} articles each with a ` +
    `${(spread(bench.photoBytes).median / 1000).toFixed(0)} kB photo, on ${n.downKbps / 1000} Mbit/s ` +
    `down, ${n.upKbps} kbit/s up, ${n.latencyMs} ms (min / median / max of ` +
    `${bench['service-copies'].length} runs):\n${lines.join('\n')}\n` +
    `One card picture made from a ${(spread(made.photoBytes).median / 1000).toFixed(0)} kB photo, ` +
    `over ${made.ms.length}: median ${spread(made.ms).median.toFixed(1)} ms, p95 ` +
    `${percentile(made.ms, 95).toFixed(1)} ms, ${(spread(made.bytes).median / 1000).toFixed(1)} kB\n`
  );
}
