import { createHash } from 'node:crypto';

import { LRUCache } from 'lru-cache';

import { type FeedId, isFeedId } from '../api/feeds';
import {
  DEFAULT_LIMITS,
  describeFailure,
  fetchFeed,
  type FetchLimits,
  type Trust,
} from '../sources/fetch-feed';
import { CacheFolder } from '../store/cache-folder';
import { type SharedStore, storeKey } from '../store/shared-store';
import { parsedJson, SharedValues } from '../store/shared-values';
import type { EncodeTurns } from '../workers/encode-turns';
import { makePicture, MAX_MADE_BYTES, pictureType, type PictureUse } from './picture-maker';

// The outlets' pictures, as the service hands them on: an answer's picture addresses are the
// service's own, each naming a picture an outlet gave. The picture is fetched once, on the
// outlet's trust, made into the service's copy (a card's square, the reader's width) and kept, in
// memory and in the cache folder. The reader's browser never asks an outlet for anything, so no
// outlet learns its address, and the page's policy needs no other origin. When the outlet's
// picture cannot be had, the article's drawn picture stands in for it: a card never shows a
// broken frame.
//
// With a shared store, every id handed out is written there with what it names, so that any
// instance answers an id another one put in an answer; and so are the made bytes. Measured with
// bench/picture-store.ts (40 photos of 1200 x 675, about 150 kB, from a loopback outlet): a card's
// square took 8.0 ms to fetch and make (p95 10.3), a reader picture 36 ms, against 0.09 ms and
// 0.15 ms for a store GET of the made bytes; they cost the store about 4.3 kB and 42 kB each
// (base64 and the key). So the bytes go through the store: an outlet is asked for each picture
// once between the instances, not once by each, and an instance that did not make one spends no
// encode turn on it. Each instance keeps its own copy in memory and in its folder as before.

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

/**
 * How long an id and its made picture stay in the shared store: as long as the links of the
 * answer that carried it. An id is written again at most this often while answers carry it.
 */
export const SHARED_PICTURE_MS = 24 * 60 * 60 * 1000;
const RESHARE_MS = 60 * 60 * 1000;

/** An id's entry (an address, a trust, an article's address) is far below this. */
const MAX_SHARED_ENTRY_BYTES = 32 * 1024;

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
  /** The store ids and made pictures are shared through; default none. */
  readonly store?: SharedStore | null;
  /**
   * Whether any outlet of the service has its feed on a loopback host: only then may an id read
   * from the store keep a loopback outlet's trust. Default false.
   */
  readonly hasLoopbackOutlets?: boolean;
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
  private readonly sharedIds: SharedValues | null;
  private readonly sharedBytes: SharedValues | null;
  /** When each id was last written to the store, on the monotonic clock. */
  private readonly sharedAt = new LRUCache<string, number>({ max: REMEMBERED });
  /** Ids to write to the store, in one round trip once the answer that carries them is made. */
  private readonly toShare = new Map<string, OutletPicture>();

  constructor(private readonly options: OutletPicturesOptions) {
    const store = options.store ?? null;
    this.sharedIds =
      store === null
        ? null
        : new SharedValues(store, {
            what: "an outlet picture's id",
            maxBytes: MAX_SHARED_ENTRY_BYTES,
            log: options.log,
          });
    this.sharedBytes =
      store === null
        ? null
        : new SharedValues(store, {
            what: 'a made picture',
            // Base64 of the largest made picture.
            maxBytes: Math.ceil((Math.max(...Object.values(MAX_MADE_BYTES)) * 4) / 3) + 4,
            log: options.log,
          });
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
    const keeps = known === undefined || (known.article === null && picture.article !== null);
    if (keeps) this.known.set(id, picture);
    if (this.sharedIds !== null) {
      const sharedAt = this.sharedAt.get(id);
      if (keeps || sharedAt === undefined || this.options.monotonicNow() - sharedAt >= RESHARE_MS) {
        this.share(id, this.known.get(id) ?? picture);
      }
    }
    return id;
  }

  /**
   * Writes an id to the store with the ids noted in the same turn (an answer's), never waited
   * for. One the store did not take is written again the next time an answer carries it.
   */
  private share(id: string, picture: OutletPicture): void {
    const store = this.sharedIds?.store;
    if (store === undefined) return;
    this.sharedAt.set(id, this.options.monotonicNow());
    const first = this.toShare.size === 0;
    this.toShare.set(id, picture);
    if (!first) return;
    queueMicrotask(() => {
      const batch = [...this.toShare];
      this.toShare.clear();
      const entries = batch.map(
        ([name, { source, trust, use, article }]) =>
          [
            storeKey('picture', name),
            JSON.stringify({ id: name, source, trust, use, article }),
          ] as const,
      );
      void store.setMany(entries, SHARED_PICTURE_MS).then((done) => {
        if (!done) for (const [name] of batch) this.sharedAt.delete(name);
      });
    });
  }

  /** What an id names: this instance's note of it, else the store's (checked as new input). */
  private async pictureOf(id: string): Promise<OutletPicture | undefined> {
    const known = this.known.get(id);
    if (known !== undefined || this.sharedIds === null) return known;
    const shared = await this.sharedIds.read(storeKey('picture', id), (text) =>
      sharedPicture(text, id, this.options.hasLoopbackOutlets ?? false),
    );
    if (shared === null) return undefined;
    // Noted here too, so the picture is still answered while the store is away.
    if (!this.known.has(id)) this.known.set(id, shared);
    this.sharedAt.set(id, this.options.monotonicNow());
    return this.known.get(id);
  }

  /**
   * Whether the picture is made, here or by another instance (then taken from the shared store
   * into memory): answering it costs no fetch and no encode.
   */
  async isKeptAnywhere(id: string): Promise<boolean> {
    if (this.made.has(id)) return true;
    if (this.sharedBytes === null) return false;
    const picture = await this.pictureOf(id);
    if (picture === undefined) return false;
    const bytes = await this.sharedBytes.read(storeKey('picture-made', id), (text) =>
      madeBytes(text, picture.use),
    );
    if (bytes === null) return false;
    this.made.set(id, bytes);
    return true;
  }

  /** Whether a picture not kept would get an encode turn now. */
  get hasRoom(): boolean {
    return this.options.turns.hasRoom;
  }

  /** The picture for an id an answer carried: made, drawn in its place, or why not. */
  async answer(id: string): Promise<PictureAnswer> {
    const kept = this.made.get(id);
    if (kept !== undefined) return { kind: 'picture', bytes: kept, made: true };
    const picture = await this.pictureOf(id);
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
    const bytesKey = storeKey('picture-made', id);
    const shared = await this.sharedBytes?.read(bytesKey, (text) => madeBytes(text, picture.use));
    if (shared !== undefined && shared !== null) {
      this.made.set(id, shared);
      void this.folder?.write(name, shared, `the picture ${name}`);
      return shared;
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
    // Base64, as the store's values are texts; a write it did not take leaves the next instance
    // asked to make its own.
    void this.sharedBytes?.store.set(bytesKey, made.toString('base64'), SHARED_PICTURE_MS);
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

function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string' || !URL.canParse(value)) return false;
  const { protocol } = new URL(value);
  return protocol === 'http:' || protocol === 'https:';
}

/**
 * An id's entry read back from the store, checked field by field: the outlet's address and use the
 * id is the digest of, an outlet's trust (a loopback outlet's only where the service has one), and
 * the article of one of the feeds or none; null when it is not of the form written.
 */
function sharedPicture(text: string, id: string, loopbackAllowed: boolean): OutletPicture | null {
  const value = parsedJson(text);
  if (typeof value !== 'object' || value === null) return null;
  const entry = value as Record<string, unknown>;
  const { source, use, trust, article } = entry;
  if (entry.id !== id || !isWebAddress(source) || (use !== 'card' && use !== 'reader')) return null;
  if (outletPictureId(source, use) !== id) return null;
  if (typeof trust !== 'object' || trust === null) return null;
  const { by, feedOnLoopback } = trust as Record<string, unknown>;
  // Only an outlet's trust is ever written; the operator's would let a picture go anywhere.
  if (by !== 'outlet' || typeof feedOnLoopback !== 'boolean') return null;
  let from: OutletPicture['article'] = null;
  if (article !== null) {
    if (typeof article !== 'object') return null;
    const { feed, url } = article as Record<string, unknown>;
    if (typeof feed !== 'string' || !isFeedId(feed) || !isWebAddress(url)) return null;
    from = { feed, url };
  }
  return {
    source,
    use,
    trust: { by: 'outlet', feedOnLoopback: feedOnLoopback && loopbackAllowed },
    article: from,
  };
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Made bytes read back from the store: a WebP under the use's cap, as a kept file must be. */
function madeBytes(text: string, use: PictureUse): Buffer | null {
  if (!BASE64.test(text)) return null;
  const bytes = Buffer.from(text, 'base64');
  return bytes.length <= MAX_MADE_BYTES[use] && pictureType(bytes) === 'webp' ? bytes : null;
}

/** An address as the log shows it: no query values, which may hold a reader's token. */
function shownAddress(address: string): string {
  const url = new URL(address);
  return url.origin + url.pathname + (url.search === '' ? '' : '?[query left out]');
}
