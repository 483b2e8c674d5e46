import sharp from 'sharp';

import { articleArt } from './article-art';
import type { FeedId } from '../api/feeds';
import { EncodeTurns } from '../workers/encode-turns';

// The pictures go out as WebP rather than as the SVG they are drawn in: a browser parses an SVG
// document on its main thread for every card (12-19 ms each on a slowed phone), while a WebP of
// a few kB decodes off it, as the real service's JPEG and WebP pictures do.

export const PICTURE_TYPE = 'image/webp';

/** Enough for a few long generated feeds; at about 4 kB a picture this stays near 20 MB. */
const CACHE_SIZE = 5000;
const QUALITY = 70;

// One libvips thread per picture: measured here on 640 × 360 pictures, a thread per core made one
// encode no faster (23 ms against 20 ms) and four at once cost 30 ms of CPU each against 21 ms.
// Pictures are drawn side by side instead, a few at a time (below). glibc builds of sharp already
// start at 1; musl and jemalloc builds start at the number of cores.
sharp.concurrency(1);

/** How long a client told the encoders are busy is asked to wait. */
export const PICTURES_RETRY_SECONDS = 1;

/** One picture's bytes from its art; the same id and feed always give the same bytes. */
export function encodePicture(id: string, feed: FeedId): Promise<Buffer> {
  return sharp(Buffer.from(articleArt(id, feed)))
    .webp({ quality: QUALITY })
    .toBuffer();
}

export interface PictureCacheOptions {
  /** Pictures kept; past it the least recently asked for is forgotten. */
  readonly size?: number;
  readonly encode?: (id: string, feed: FeedId) => Promise<Buffer>;
  /** Encodes under way at once. */
  readonly encodesAtOnce?: number;
  /** Encodes waiting for a turn; past it new pictures are refused until the queue shortens. */
  readonly maxWaiting?: number;
  /** The service's encode turns, shared with the outlets' pictures; default turns of its own. */
  readonly turns?: EncodeTurns;
}

/**
 * Encodes each picture once and keeps the most recently asked for. The promise is kept, so many
 * requests for a picture not yet made wait for one encoding. Encodes take turns in one bounded
 * queue, so a crowd of new ids costs a few threads and a bounded wait, never every core.
 */
export class PictureCache {
  private readonly pictures = new Map<string, Promise<Buffer>>();
  private readonly size: number;
  private readonly encode: (id: string, feed: FeedId) => Promise<Buffer>;
  private readonly turns: EncodeTurns;

  constructor(options: PictureCacheOptions = {}) {
    this.size = options.size ?? CACHE_SIZE;
    this.encode = options.encode ?? encodePicture;
    this.turns = options.turns ?? new EncodeTurns(options.encodesAtOnce, options.maxWaiting);
  }

  /** The picture when it is kept or being made, which costs nothing more; null otherwise. */
  kept(id: string, feed: FeedId): Promise<Buffer> | null {
    const key = `${feed}/${id}`;
    const kept = this.pictures.get(key);
    if (kept === undefined) return null;
    // Put back last, so the map's order is the order of use.
    this.pictures.delete(key);
    this.pictures.set(key, kept);
    return kept;
  }

  /** Whether a new picture would get a turn now rather than be refused. */
  get hasRoom(): boolean {
    return this.turns.hasRoom;
  }

  /** The picture, kept or newly queued for encoding; null when the queue is full. */
  get(id: string, feed: FeedId): Promise<Buffer> | null {
    const kept = this.kept(id, feed);
    if (kept !== null) return kept;
    const key = `${feed}/${id}`;
    const made = this.turns.run(() => this.encode(id, feed));
    if (made === null) return null;
    this.pictures.set(key, made);
    // A failed encoding is not kept, so the next request tries again.
    made.catch(() => {
      if (this.pictures.get(key) === made) this.pictures.delete(key);
    });
    while (this.pictures.size > this.size) {
      const oldest = this.pictures.keys().next();
      if (oldest.done === true) break;
      this.pictures.delete(oldest.value);
    }
    return made;
  }
}
