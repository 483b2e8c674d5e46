// An outlet as the bench plays it on loopback: a feed of stories, each with a photo of the size and
// weight outlets send (1200 × 675 JPEG of about 150 kB), made here from a seed so that every photo
// differs and every run sends the same bytes. The service fetches the feed and the photos over
// plain http; a browser reads the same photos over https, as it would from the outlet's own site.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

export const PHOTO_WIDTH = 1200;
export const PHOTO_HEIGHT = 675;
/** The coarse colour field a photo is drawn from, before it is scaled up to the photo's size. */
const FIELD = { width: 16, height: 9 } as const;
/**
 * The grain laid over the field, in levels of 255, and the JPEG quality: measured here, 26 and 80
 * give about 150 kB, the weight of a news photo at this size.
 */
const GRAIN = 26;
const QUALITY = 80;

/** A small, fast generator of numbers in [0, 1): the same seed gives the same numbers. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A photo of an outlet's story: soft areas of colour under a fine grain, the detail that makes a
 * photo weigh what it does (a flat picture would compress to a few kB and flatter the outlet).
 */
export async function outletPhoto(seed: number): Promise<Buffer> {
  const random = seededRandom(seed);
  const field = Buffer.alloc(FIELD.width * FIELD.height * 3);
  for (let i = 0; i < field.length; i += 1) field[i] = Math.floor(random() * 256);
  const pixels = await sharp(field, { raw: { ...FIELD, channels: 3 } })
    .resize(PHOTO_WIDTH, PHOTO_HEIGHT, { kernel: 'cubic' })
    .raw()
    .toBuffer();
  for (let i = 0; i < pixels.length; i += 3) {
    const grain = (random() - 0.5) * GRAIN;
    for (let channel = i; channel < i + 3; channel += 1) {
      pixels[channel] = Math.max(0, Math.min(255, pixels[channel]! + grain));
    }
  }
  return sharp(pixels, { raw: { width: PHOTO_WIDTH, height: PHOTO_HEIGHT, channels: 3 } })
    .jpeg({ quality: QUALITY })
    .toBuffer();
}

/** A certificate for 127.0.0.1 that signs itself, made by openssl for this run and then deleted. */
function selfSignedCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'bench-outlet-'));
  try {
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'pipe' },
    );
    return { key: readFileSync(key), cert: readFileSync(cert) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const listen = (server: Server) =>
  new Promise<number>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );

const close = (server: Server) => {
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
};

/** The outlet: `/feed.xml` lists its stories, newest first; `/photos/<n>.jpg` is story n's photo. */
export class PhotoOutlet {
  private constructor(
    private readonly photos: readonly Buffer[],
    private readonly plain: Server,
    private readonly secure: Server,
    private readonly plainPort: number,
    private readonly securePort: number,
  ) {}

  static async start(stories: number): Promise<PhotoOutlet> {
    const photos = await Promise.all(Array.from({ length: stories }, (_, n) => outletPhoto(n + 1)));
    let outlet: PhotoOutlet | null = null;
    const answer = (request: IncomingMessage, response: ServerResponse) =>
      outlet === null ? response.writeHead(503).end() : outlet.answer(request, response);
    const plain = createServer(answer);
    const secure = createSecureServer(selfSignedCertificate(), answer);
    const [plainPort, securePort] = await Promise.all([listen(plain), listen(secure)]);
    outlet = new PhotoOutlet(photos, plain, secure, plainPort, securePort);
    return outlet;
  }

  get stories(): number {
    return this.photos.length;
  }

  get photoBytes(): readonly number[] {
    return this.photos.map((photo) => photo.byteLength);
  }

  get feedAddress(): string {
    return `http://127.0.0.1:${this.plainPort}/feed.xml`;
  }

  /** Story n's link, as its feed item gives it. */
  storyLink(n: number): string {
    return `https://outlet.example/story/${n}`;
  }

  /** The outlet's site, where a browser loads its photos. */
  get secureOrigin(): string {
    return `https://127.0.0.1:${this.securePort}`;
  }

  /** Story n's photo as a browser loads it from the outlet's site. */
  securePhotoAddress(n: number): string {
    return `${this.secureOrigin}/photos/${n}.jpg`;
  }

  private answer(request: IncomingMessage, response: ServerResponse): void {
    if (request.url === '/feed.xml') {
      response
        .writeHead(200, { 'content-type': 'application/rss+xml; charset=utf-8' })
        .end(this.feed());
      return;
    }
    const n = Number(/^\/photos\/(\d+)\.jpg$/.exec(request.url ?? '')?.[1] ?? NaN);
    const photo = this.photos[n];
    if (photo === undefined) {
      response.writeHead(404).end();
      return;
    }
    response
      .writeHead(200, {
        'content-type': 'image/jpeg',
        'content-length': photo.byteLength,
        'cache-control': 'public, max-age=86400',
        // Lets the page's element timing give the photo's paint time, as for its own pictures.
        'timing-allow-origin': '*',
      })
      .end(photo);
  }

  private feed(): string {
    const items = this.photos.map((_, n) => {
      // Story 0 is the newest, a minute before the next; all within the day the bench runs.
      const published = new Date(Date.now() - (n + 1) * 60_000).toUTCString();
      return (
        `<item><title>Story ${n}: the council cleared the budget for the new bridge</title>` +
        `<link>${this.storyLink(n)}</link><pubDate>${published}</pubDate>` +
        `<media:content url="http://127.0.0.1:${this.plainPort}/photos/${n}.jpg" ` +
        `medium="image" type="image/jpeg" width="${PHOTO_WIDTH}" height="${PHOTO_HEIGHT}"/></item>`
      );
    });
    return (
      '<?xml version="1.0" encoding="utf-8"?>' +
      '<rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/"><channel>' +
      `<title>Loopback Outlet</title><link>https://outlet.example/</link>${items.join('')}` +
      '</channel></rss>'
    );
  }

  async close(): Promise<void> {
    await Promise.all([close(this.plain), close(this.secure)]);
  }
}
