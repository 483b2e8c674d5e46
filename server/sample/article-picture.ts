import sharp from 'sharp';

import { articleArt } from './article-art';
import type { FeedId } from '../api/feeds';

// The pictures go out as WebP rather than as the SVG they are drawn in: a browser parses an SVG
// document on its main thread for every card (12-19 ms each on a slowed phone), while a WebP of
// a few kB decodes off it, as the real service's JPEG and WebP pictures do.

export const PICTURE_TYPE = 'image/webp';

/** Enough for a few long generated feeds; at about 4 kB a picture this stays near 20 MB. */
const CACHE_SIZE = 5000;
const QUALITY = 70;

/** One picture's bytes from its art; the same id and feed always give the same bytes. */
export function encodePicture(id: string, feed: FeedId): Promise<Buffer> {
  return sharp(Buffer.from(articleArt(id, feed)))
    .webp({ quality: QUALITY })
    .toBuffer();
}

/**
 * Encodes each picture once and keeps the most recently asked for. The promise is kept, so many
 * requests for a picture not yet made wait for one encoding.
 */
export class PictureCache {
  private readonly pictures = new Map<string, Promise<Buffer>>();

  constructor(
    private readonly size = CACHE_SIZE,
    private readonly encode = encodePicture,
  ) {}

  get(id: string, feed: FeedId): Promise<Buffer> {
    const key = `${feed}/${id}`;
    const kept = this.pictures.get(key);
    if (kept !== undefined) {
      // Put back last, so the map's order is the order of use.
      this.pictures.delete(key);
      this.pictures.set(key, kept);
      return kept;
    }
    const made = this.encode(id, feed);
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
