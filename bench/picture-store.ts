// Whether the made copies of outlets' pictures should travel through the shared store or be made
// by each instance on its first ask: the time to make one (the outlet's photo fetched on loopback,
// decoded, cut and encoded) against a store GET of the made bytes, and what the bytes cost the
// store's memory. Run alone with `npx tsx bench/picture-store.ts` (it starts its own redis-server).

import { performance } from 'node:perf_hooks';

import { makePicture, type PictureUse } from '../server/pictures/picture-maker';
import { fetchFeed } from '../server/sources/fetch-feed';
import { SharedStore } from '../server/store/shared-store';
import { startRedis } from '../server/testing/redis-server';
import { PhotoOutlet } from './outlet-photos';
import { percentile } from './stats';

const PHOTOS = 40;
const GETS_PER_PICTURE = 20;

const PHOTO_ACCEPT = 'image/webp, image/jpeg;q=0.9';

async function main(): Promise<void> {
  const outlet = await PhotoOutlet.start(PHOTOS);
  const redis = await startRedis();
  const store = new SharedStore({ url: redis.url, log: (line) => console.error(line) });
  try {
    while (!(await store.ping())) await new Promise((resolve) => setTimeout(resolve, 20));
    const photoOrigin = new URL(outlet.feedAddress).origin;
    for (const use of ['card', 'reader'] as const satisfies readonly PictureUse[]) {
      const making: number[] = [];
      const made: Buffer[] = [];
      for (let n = 0; n < PHOTOS; n += 1) {
        const started = performance.now();
        const fetched = await fetchFeed(
          `${photoOrigin}/photos/${n}.jpg`,
          null,
          { timeoutMs: 8000, maxBytes: 8 * 1024 * 1024, maxRedirects: 0 },
          { by: 'outlet', feedOnLoopback: true },
          PHOTO_ACCEPT,
        );
        if (fetched.kind !== 'fetched') throw new Error(`photo ${n}: ${fetched.kind}`);
        const picture = await makePicture(fetched.body, use);
        if (picture.kind !== 'made') throw new Error(`photo ${n}: ${picture.reason}`);
        making.push(performance.now() - started);
        made.push(picture.bytes);
      }
      await store.client.flushdb();
      const before = await usedMemory(store);
      // As a store of strings holds them: base64, the form SharedStore's get reads back.
      await store.setMany(
        made.map((bytes, n) => [`bench:${use}:${n}`, bytes.toString('base64')] as const),
        60_000,
      );
      const after = await usedMemory(store);
      const gets: number[] = [];
      for (let round = 0; round < GETS_PER_PICTURE; round += 1) {
        for (let n = 0; n < PHOTOS; n += 1) {
          const started = performance.now();
          const text = await store.get(`bench:${use}:${n}`, 400 * 1024);
          if (text === null) throw new Error(`picture ${n} was not read back`);
          Buffer.from(text, 'base64');
          gets.push(performance.now() - started);
        }
      }
      const sizes = made.map((bytes) => bytes.length).sort((a, b) => a - b);
      const row = (label: string, values: number[]) =>
        `  ${label}: median ${percentile(values, 50).toFixed(2)} ms, p95 ${percentile(values, 95).toFixed(2)} ms`;
      console.log(
        `${use} pictures, ${PHOTOS} photos of 1200 x 675 (${outlet.photoBytes[0]} B first)`,
      );
      console.log(row('fetched on loopback and made', making));
      console.log(row('store GET of the made bytes (base64, decoded)', gets));
      console.log(
        `  made bytes: median ${percentile(sizes, 50)} B, max ${sizes[sizes.length - 1]} B; ` +
          `store memory ${Math.round((after - before) / PHOTOS)} B a picture`,
      );
    }
  } finally {
    await store.close();
    await redis.stop();
    await outlet.close();
  }
}

async function usedMemory(store: SharedStore): Promise<number> {
  const info = await store.client.info('memory');
  return Number(/used_memory:(\d+)/.exec(info)?.[1] ?? NaN);
}

void main();
