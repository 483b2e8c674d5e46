import { createHash } from 'node:crypto';

import { LRUCache } from 'lru-cache';

import type { FeedId } from '../api/feeds';
import {
  DEFAULT_LIMITS,
  describeFailure,
  fetchFeed,
  type FetchLimits,
  type Trust,
} from '../sources/fetch-feed';
import { CacheFolder } from '../store/cache-folder';
import type { EncodeTurns } from '../workers/encode-turns';
import { makePicture, MAX_MADE_BYTES, pictureType, type PictureUse } from './picture-maker';

// The outlets' pictures, as the service hands them on: an answer's picture addresses are the
// service's own, each naming a picture an outlet gave. The picture is fetched once, on the
// outlet's trust, made into the service's copy (a card's square, the reader's width) and kept, in
// memory and in the cache folder. The reader's browser never asks an outlet for anything, so no
// outlet learns its address, and the page's policy needs no other origin. When the outlet's
// picture cannot be had, the article's drawn picture stands in for it: a card never shows a
// broken frame.

/** Where an outlet's picture came from, and what stands in for it when it cannot be had. */
export interface OutletPicture {
  /** The outlet's address of the picture. */
  readonly source: string;
  readonly trust: Trust;
  readonly use: PictureUse;
  /** The article it belongs to, whose drawn picture stands in; null for a reader picture. */
  readonly article: { readonly feed: FeedId; readonly url: string } | null;
}

export type PictureAnswer =
  | {
      readonly kind: 'picture';
      readonly bytes: Buffer;
      /** The outlet's picture made the service's; false when the drawn one stands in. */
      readonly made: boolean;
    }
  | { readonly kind: 'unknown' }
  | { readonly kind: 'busy' };

/** What a picture's making gives when the encoders had no turn for it. */
const BUSY = Symbol('busy');

/** The ids handed out and not yet forgotten: more than many full pages of a hundred. */
const REMEMBERED = 20_000;

/** Made pictures kept in memory, by their bytes: a card's square is 2-8 kB. */
const MEMORY_BYTES = 32 * 1024 * 1024;

/** A picture that could not be had is not asked for again for this long. */
const FAILED_MS = 10 * 60_000;

/** An outlet's picture may weigh this much before it is refused unread. */
export const MAX_SOURCE_BYTES = 8 * 1024 * 1024;

/** A picture's fetch, redirects and body included, may take this long. */
export const PICTURE_TIMEOUT_MS = 8000;

const PICTURE_ACCEPT = 'image/avif, image/webp, image/png, image/jpeg, image/gif;q=0.8, */*;q=0.1';

/** The id of an outlet's picture for a use: its use and a digest of its address. */
export function outletPictureId(source: string, use: PictureUse): string {
  const digest = createHash('sha256').update(`${use}\n${source}`).digest('hex').slice(0, 32);
  return `${use === 'card' ? 'oc' : 'or'}-${digest}`;
}

/** Whether a name is of the form outletPictureId gives. */
export const OUTLET_PICTURE_ID = /^o[cr]-[0-9a-f]{32}$/;

export interface OutletPicturesOptions {
  /** The cache folder, or null to keep pictures in memory only. */
  readonly cacheDir: string | null;
  readonly limits?: FetchLimits;
  /** A turn among the service's fetches. */
  readonly fetchTurn?: <T>(task: () => Promise<T>) => Promise<T>;
  /** The service's encode turns, shared with the drawn pictures. */
  readonly turns: EncodeTurns;
  /** The drawn picture of an article; null when the encoders are busy. */
  readonly drawn: (feed: FeedId, url: string) => Promise<Buffer> | null;
  readonly monotonicNow: () => number;
  readonly log: (line: string) => void;
  /** Told of each picture that could not be kept in the cache folder; default no one. */
  readonly onWriteFailure?: () => void;
}

export class OutletPictures {
  private readonly known = new LRUCache<string, OutletPicture>({ max: REMEMBERED });
  private readonly made = new LRUCache<string, Buffer>({
    maxSize: MEMORY_BYTES,
    sizeCalculation: (bytes) => Math.max(1, bytes.length),
  });
  private readonly failedAt = new LRUCache<string, number>({ max: REMEMBERED });
  private readonly making = new Map<string, Promise<Buffer | null | typeof BUSY>>();
  private readonly folder: CacheFolder | null;
  private readonly limits: FetchLimits;

  constructor(private readonly options: OutletPicturesOptions) {
    this.folder =
      options.cacheDir === null
        ? null
        : new CacheFolder(options.cacheDir, {
            maxBytes: Math.max(...Object.values(MAX_MADE_BYTES)),
            log: options.log,
            ...(options.onWriteFailure === undefined
              ? {}
              : { onWriteFailure: options.onWriteFailure }),
          });
    const limits = options.limits ?? DEFAULT_LIMITS;
    this.limits = {
      ...limits,
      maxBytes: Math.min(limits.maxBytes, MAX_SOURCE_BYTES),
      timeoutMs: Math.min(limits.timeoutMs, PICTURE_TIMEOUT_MS),
    };
  }

  /** Notes a picture an answer is about to carry, and gives its id. */
  idFor(picture: OutletPicture): string {
    const id = outletPictureId(picture.source, picture.use);
    // The first article to give a picture keeps it; a later one only renews it.
    const known = this.known.get(id);
    if (known === undefined || (known.article === null && picture.article !== null)) {
      this.known.set(id, picture);
    }
    return id;
  }

  /** Whether the picture is made and kept in memory: answering it costs nothing. */
  isKept(id: string): boolean {
    return this.made.has(id);
  }

  /** Whether a picture not kept would get an encode turn now. */
  get hasRoom(): boolean {
    return this.options.turns.hasRoom;
  }

  /** The picture for an id an answer carried: made, drawn in its place, or why not. */
  async answer(id: string): Promise<PictureAnswer> {
    const picture = this.known.get(id);
    const kept = this.made.get(id);
    if (kept !== undefined) return { kind: 'picture', bytes: kept, made: true };
    if (picture === undefined) return { kind: 'unknown' };
    const failed = this.failedAt.get(id);
    if (failed === undefined || this.options.monotonicNow() - failed >= FAILED_MS) {
      let making = this.making.get(id);
      if (making === undefined) {
        making = this.make(id, picture).finally(() => this.making.delete(id));
        this.making.set(id, making);
      }
      const bytes = await making;
      if (bytes === BUSY) return { kind: 'busy' };
      if (bytes !== null) return { kind: 'picture', bytes, made: true };
    }
    if (picture.article === null) return { kind: 'unknown' };
    const drawn = this.options.drawn(picture.article.feed, picture.article.url);
    return drawn === null ? { kind: 'busy' } : { kind: 'picture', bytes: await drawn, made: false };
  }

  private async make(id: string, picture: OutletPicture): Promise<Buffer | null | typeof BUSY> {
    const name = `${id}.webp`;
    if (this.folder !== null) {
      const read = await this.folder.read(name);
      // Kept bytes are input like fresh ones: a WebP under the cap, or nothing.
      if (read.kind === 'read' && pictureType(read.bytes) === 'webp') {
        this.made.set(id, read.bytes);
        return read.bytes;
      }
      if (read.kind !== 'none') {
        this.folder.report(name, `pictures: the kept picture ${name} is not used`);
      }
    }
    const made = await this.fetchAndMake(picture);
    if (made === BUSY) return BUSY;
    if (made === null) {
      this.failedAt.set(id, this.options.monotonicNow());
      return null;
    }
    this.made.set(id, made);
    this.failedAt.delete(id);
    void this.folder?.write(name, made, `the picture ${name}`);
    return made;
  }

  private async fetchAndMake(picture: OutletPicture): Promise<Buffer | null | typeof BUSY> {
    const shown = shownAddress(picture.source);
    const fetch = () => fetchFeed(picture.source, null, this.limits, picture.trust, PICTURE_ACCEPT);
    const fetched = await (this.options.fetchTurn ?? ((task) => task()))(fetch);
    if (fetched.kind !== 'fetched') {
      if (fetched.kind === 'failed') {
        this.options.log(`pictures: ${shown} ${describeFailure(fetched.failure)}`);
      }
      return null;
    }
    const making = this.options.turns.run(() => makePicture(fetched.body, picture.use));
    // The encoders are busy: not the outlet's failure, so nothing is remembered against it.
    if (making === null) return BUSY;
    const made = await making;
    if (made.kind === 'refused') {
      this.options.log(`pictures: ${shown} is not used: ${made.reason}`);
      return null;
    }
    return made.bytes;
  }
}

/** An address as the log shows it: no query values, which may hold a reader's token. */
function shownAddress(address: string): string {
  const url = new URL(address);
  return url.origin + url.pathname + (url.search === '' ? '' : '?[query left out]');
}
