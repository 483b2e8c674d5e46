import sharp from 'sharp';

import { createNewsApp } from '../app';
import { encodePicture, PictureCache, type PictureCacheOptions } from './article-picture';
import { FEED_QUERIES, fromAddress, STARTED_AT } from '../testing/test-support';

describe('encodePicture', () => {
  it('draws the same bytes for the same article, a small WebP of the art’s size', async () => {
    const [first, again, other] = await Promise.all([
      encodePicture('science-solar-flare', 'science'),
      encodePicture('science-solar-flare', 'science'),
      encodePicture('gen-sports-7', 'sports'),
    ]);
    expect(first.equals(again)).toBe(true);
    expect(first.equals(other)).toBe(false);
    const meta = await sharp(first).metadata();
    expect(meta).toMatchObject({ format: 'webp', width: 640, height: 360 });
    expect(first.length).toBeLessThan(12_000);
  });
});

describe('PictureCache', () => {
  const counting = () => {
    const made: string[] = [];
    let fail = false;
    const encode = (id: string) => {
      made.push(id);
      return fail ? Promise.reject(new Error('encoder broke')) : Promise.resolve(Buffer.from(id));
    };
    return { made, encode, failNext: (value: boolean) => (fail = value) };
  };

  it('encodes a picture once for many requests, even while the first is under way', async () => {
    const { made, encode } = counting();
    const cache = new PictureCache({ size: 10, encode });
    const answers = await Promise.all([cache.get('a', 'science'), cache.get('a', 'science')]);
    await cache.get('a', 'science');
    expect(made).toEqual(['a']);
    expect(answers.map(String)).toEqual(['a', 'a']);
  });

  it('lets the least recently asked for go past its size', async () => {
    const { made, encode } = counting();
    const cache = new PictureCache({ size: 2, encode });
    await cache.get('a', 'science');
    await cache.get('b', 'science');
    await cache.get('a', 'science');
    await cache.get('c', 'science');
    await cache.get('a', 'science');
    await cache.get('b', 'science');
    expect(made).toEqual(['a', 'b', 'c', 'b']);
  });

  it('does not keep a failed encoding', async () => {
    const { made, encode, failNext } = counting();
    const cache = new PictureCache({ size: 10, encode });
    failNext(true);
    await expect(cache.get('a', 'science')).rejects.toThrow('encoder broke');
    failNext(false);
    await expect(cache.get('a', 'science')).resolves.toEqual(Buffer.from('a'));
    expect(made).toEqual(['a', 'a']);
  });
});

/**
 * An encoder whose encodes end only when the test lets them, so the tests see how many run at
 * once without waiting on the clock.
 */
function heldEncoder() {
  const started: string[] = [];
  const held: (() => void)[] = [];
  let running = 0;
  let most = 0;
  const encode = (id: string): Promise<Buffer> => {
    started.push(id);
    running += 1;
    most = Math.max(most, running);
    return new Promise((resolve) => {
      held.push(() => {
        running -= 1;
        resolve(Buffer.from(id));
      });
    });
  };
  return {
    encode,
    started,
    held,
    most: () => most,
    finishOne: () => held.shift()?.(),
  };
}

/** Lets the event loop turn until a condition holds: requests reach the encoder a few turns in. */
async function turnsUntil(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 100 && !condition(); turn++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(condition()).toBe(true);
}

const pictureApp = (pictures: PictureCacheOptions, limit?: number) =>
  createNewsApp({
    apiKey: null,
    startedAt: STARTED_AT,
    now: () => STARTED_AT,
    monotonicNow: () => 0,
    pictures,
    rateLimitPerMinute: limit ?? null,
  });

const ids = (count: number, from = 1) =>
  Array.from({ length: count }, (_, n) => `gen-science-${from + n}`);
const path = (id: string) => `/pictures/${id}.webp`;

describe('the picture route under many new ids', () => {
  it('never runs more encodes at once than it is given, and answers every one in the end', async () => {
    const encoder = heldEncoder();
    const app = pictureApp({ encode: encoder.encode, encodesAtOnce: 3 });
    const answers = Promise.all(ids(20).map((id) => app.request(path(id))));
    await turnsUntil(() => encoder.started.length === 3);
    // Further turns start nothing more while the three are under way.
    await turnsUntil(() => true);
    expect(encoder.started).toHaveLength(3);
    for (let finished = 0; finished < 20; finished++) {
      await turnsUntil(() => encoder.held.length > 0);
      encoder.finishOne();
    }
    const responses = await answers;
    expect(encoder.most()).toBe(3);
    expect(new Set(encoder.started).size).toBe(20);
    expect(responses.map((response) => response.status)).toEqual(Array(20).fill(200));
    expect(await responses[7]!.text()).toBe('gen-science-8');
    expect(responses[7]!.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  it('encodes one id asked for by many at once a single time', async () => {
    const encoder = heldEncoder();
    const app = pictureApp({ encode: encoder.encode, encodesAtOnce: 2 }, 1);
    // Six clients, one request each, under a limit of one: the five who join the encode under way
    // spend nothing, so their own first new picture is still open to them.
    const clients = ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4', '10.0.0.5', '10.0.0.6'];
    const answers = Promise.all(
      clients.map((address) => app.request(path('gen-health-4'), {}, fromAddress(address))),
    );
    await turnsUntil(() => encoder.held.length === 1);
    encoder.finishOne();
    const responses = await answers;
    expect(encoder.started).toEqual(['gen-health-4']);
    expect(await Promise.all(responses.map((response) => response.text()))).toEqual(
      Array(6).fill('gen-health-4'),
    );
    const second = app.request(path('gen-health-5'), {}, fromAddress('10.0.0.2'));
    await turnsUntil(() => encoder.held.length === 1);
    encoder.finishOne();
    expect((await second).status).toBe(200);
  });

  it('answers 503 with Retry-After when the queue is full, and takes new ids again once it drains', async () => {
    const encoder = heldEncoder();
    const app = pictureApp({ encode: encoder.encode, encodesAtOnce: 1, maxWaiting: 2 });
    const queued = Promise.all(ids(3).map((id) => app.request(path(id))));
    await turnsUntil(() => encoder.started.length === 1);

    const refused = await app.request(path('gen-science-4'));
    expect(refused.status).toBe(503);
    expect(refused.headers.get('retry-after')).toBe('1');
    expect(refused.headers.get('cache-control')).toBe('no-store');
    expect(await refused.json()).toEqual({
      status: 'error',
      code: 'picturesBusy',
      message: expect.any(String),
    });
    // A picture already on its way is no new work: its request joins the queue's encode.
    const joined = app.request(path('gen-science-3'));
    // An id that names nothing is still a plain 404, full queue or not.
    expect((await app.request(path('gen-science-10001'))).status).toBe(404);

    for (let finished = 0; finished < 3; finished++) {
      await turnsUntil(() => encoder.held.length > 0);
      encoder.finishOne();
    }
    expect((await queued).map((response) => response.status)).toEqual([200, 200, 200]);
    expect(await (await joined).text()).toBe('gen-science-3');
    const later = app.request(path('gen-science-4'));
    await turnsUntil(() => encoder.held.length === 1);
    encoder.finishOne();
    expect((await later).status).toBe(200);
    expect(encoder.started).toEqual(ids(4));
  });

  it('counts new ids against the client’s rate limit, and kept or unknown ones not at all', async () => {
    const made: string[] = [];
    const encode = (id: string) => {
      made.push(id);
      return Promise.resolve(Buffer.from(id));
    };
    const app = pictureApp({ encode }, 3);
    const ask = async (target: string, address = '10.0.0.1') =>
      (await app.request(target, {}, fromAddress(address))).status;

    // Unknown ids are looked up, never drawn, and cost nothing.
    for (const unknown of [
      'no-such-article',
      'gen-science-10001',
      'src-science-0123456789abcdef',
    ]) {
      expect(await ask(path(unknown))).toBe(404);
    }
    expect(made).toEqual([]);

    const statuses = [];
    for (const id of ids(4)) statuses.push(await ask(path(id)));
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect(made).toEqual(ids(3));
    const limited = await app.request(path('gen-science-4'), {}, fromAddress('10.0.0.1'));
    expect(limited.headers.get('retry-after')).toBe('60');
    expect((await limited.json()).code).toBe('rateLimited');

    // The pictures already drawn stay free however often a page of cards asks for them.
    for (let round = 0; round < 5; round++) {
      for (const id of ids(3)) expect(await ask(path(id))).toBe(200);
    }
    // The feeds share the count; another client has its own.
    expect(await ask(`/v2/${FEED_QUERIES.science}`)).toBe(429);
    expect(await ask(path('gen-science-4'), '10.0.0.2')).toBe(200);
    expect(made).toEqual(ids(4));
  });
});
