import { PUBLIC_OUTLET, type Trust } from '../sources/fetch-feed';
import { CacheFolder } from '../store/cache-folder';
import { type SharedStore, storeKey } from '../store/shared-store';
import { parsedJson, SharedValues } from '../store/shared-values';

// The article addresses this service has sent in its feed answers, so that the reader view
// fetches those and nothing else: it is never an open fetcher. Each link keeps who vouched for it,
// so that the page is fetched on the terms of the outlet that gave it. With a cache folder the
// links are kept there too, so that "Read here" still works for an article sent before a restart.
// With a shared store each link noted is written there as well, so that any instance reads an
// article another one sent; a link this instance does not hold is looked up there.

export const SENT_LINK_MS = 24 * 60 * 60 * 1000;

/** Eight feeds of at most 100 articles, renewed every few minutes, stay far below it. */
const MAX_LINKS = 50_000;

/** A feed answer already seen is read again only this often, to renew its links' time. */
const RENEW_MS = 60_000;

/** Links noted are written to the folder at most this often, and when the service stops. */
const SAVE_MS = 5_000;

/** 50 000 links of a few hundred characters each. */
const MAX_FILE_BYTES = 32 * 1024 * 1024;

const FILE = 'sent-links.json';

/** A link's entry in the shared store is an address and a flag: far below this. */
const MAX_SHARED_BYTES = 16 * 1024;

export interface SentLinksFolder {
  /** The folder the links are kept in. */
  readonly dir: string;
  /** The wall clock, for the times written into the file. */
  readonly now: () => number;
  readonly log: (line: string) => void;
  /** Told of each write of the file that failed; default no one. */
  readonly onWriteFailure?: () => void;
  /**
   * Whether any of the service's outlets has its feed on a loopback host. Only then may a kept
   * link keep a loopback outlet's trust: a file planted in the folder cannot open the way to this
   * machine for a service whose outlets are all outside.
   */
  readonly hasLoopbackOutlets: boolean;
}

export interface SharedLinks {
  readonly store: SharedStore;
  readonly log: (line: string) => void;
  /** As for the folder: only then may a link from the store keep a loopback outlet's trust. */
  readonly hasLoopbackOutlets: boolean;
}

interface Sent {
  /** When it was last sent, on the monotonic clock. */
  readonly at: number;
  /** The outlet that gave it has its feed on a loopback host. */
  readonly feedOnLoopback: boolean;
}

export class SentLinks {
  // Oldest first: a link sent again moves to the end.
  private readonly links = new Map<string, Sent>();
  private readonly lastBodies = new Map<string, { readonly body: unknown; readonly at: number }>();
  private readonly folder: CacheFolder | null;
  private readonly shared: SharedValues | null;
  private readonly loaded: Promise<void>;
  private saveTimer: NodeJS.Timeout | null = null;

  /** `now` is a monotonic clock (ms): only durations are measured here. */
  constructor(
    private readonly now: () => number,
    private readonly kept: SentLinksFolder | null = null,
    private readonly sharedLinks: SharedLinks | null = null,
  ) {
    this.shared =
      sharedLinks === null
        ? null
        : new SharedValues(sharedLinks.store, {
            what: 'a sent link',
            maxBytes: MAX_SHARED_BYTES,
            log: sharedLinks.log,
          });
    this.folder =
      kept === null
        ? null
        : new CacheFolder(kept.dir, {
            maxBytes: MAX_FILE_BYTES,
            log: kept.log,
            ...(kept.onWriteFailure === undefined ? {} : { onWriteFailure: kept.onWriteFailure }),
          });
    this.loaded = this.load();
  }

  /** Resolves once the links kept in the folder have been read (or found unusable). */
  whenLoaded(): Promise<void> {
    return this.loaded;
  }

  /** Writes the links noted since the last write; resolves when it is done. */
  async close(): Promise<void> {
    await this.loaded;
    if (this.saveTimer !== null) {
      clearTimeout(this.saveTimer);
      this.saveTimer = null;
      await this.save();
    }
  }

  private async load(): Promise<void> {
    if (this.folder === null || this.kept === null) return;
    const read = await this.folder.read(FILE);
    if (read.kind === 'none') return;
    const entries = read.kind === 'read' ? keptEntries(read.bytes.toString('utf8')) : null;
    if (entries === null) {
      this.folder.report(
        FILE,
        `reader: the kept links sent are not used: ${read.kind === 'refused' ? read.reason : 'it is not of the form this service writes'}`,
      );
      return;
    }
    // Their ages on the wall clock, once, as they are read: from then on the monotonic clock
    // counts. A time ahead of the clock counts as now. Links noted since the start stay newer.
    const wall = this.kept.now();
    const monotonic = this.now();
    const fresh = new Map<string, Sent>();
    for (const [url, sentAt, feedOnLoopback] of entries) {
      const age = Math.max(0, wall - sentAt);
      if (age >= SENT_LINK_MS || this.links.has(url)) continue;
      fresh.set(url, {
        at: monotonic - age,
        feedOnLoopback: feedOnLoopback && this.kept.hasLoopbackOutlets,
      });
    }
    const noted = [...this.links];
    this.links.clear();
    for (const [url, sent] of [...fresh].sort((a, b) => a[1].at - b[1].at))
      this.links.set(url, sent);
    for (const [url, sent] of noted) this.links.set(url, sent);
    this.trim(monotonic);
  }

  private scheduleSave(): void {
    if (this.folder === null || this.saveTimer !== null) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      void this.save();
    }, SAVE_MS);
    // A pending write never holds the process; close() writes what is left.
    this.saveTimer.unref();
  }

  private async save(): Promise<void> {
    if (this.folder === null || this.kept === null) return;
    const wall = this.kept.now();
    const monotonic = this.now();
    const entries = [...this.links].map(([url, sent]) => [
      url,
      Math.round(wall - (monotonic - sent.at)),
      sent.feedOnLoopback,
    ]);
    await this.folder.write(FILE, JSON.stringify({ links: entries }), 'the links sent');
  }

  /**
   * Notes the links of one feed's answer body, each with the trust of the outlet that gave it. The
   * same body (the same object, as the feeds hand out while fresh) is read at most once a minute,
   * which keeps the feeds' fast path fast.
   */
  noteAnswer(feed: string, body: string | Uint8Array, trustOf: (url: string) => Trust): void {
    const now = this.now();
    const last = this.lastBodies.get(feed);
    if (last !== undefined && last.body === body && now - last.at < RENEW_MS) return;
    this.lastBodies.set(feed, { body, at: now });
    let value: unknown;
    try {
      value = JSON.parse(typeof body === 'string' ? body : Buffer.from(body).toString('utf8'));
    } catch (error) {
      // Every feed answer is JSON the service made or checked; one that is not names no links.
      if (error instanceof SyntaxError) return;
      throw error;
    }
    const articles = (value as { articles?: unknown } | null)?.articles;
    if (!Array.isArray(articles)) return;
    const noted: (readonly [string, string])[] = [];
    for (const article of articles) {
      const url = (article as { url?: unknown } | null)?.url;
      if (typeof url !== 'string') continue;
      const key = this.note(url, now, trustOf(url));
      const sent = key === null ? undefined : this.links.get(key);
      if (key !== null && sent !== undefined) {
        noted.push([
          storeKey('link', key),
          JSON.stringify({ url: key, feedOnLoopback: sent.feedOnLoopback }),
        ]);
      }
    }
    this.trim(now);
    this.scheduleSave();
    // One round trip for the answer's links, never waited for: a write the store did not take is
    // written again when the answer is next read (within RENEW_MS), so nothing piles up.
    if (this.shared !== null && noted.length > 0) {
      void this.shared.store.setMany(noted, SENT_LINK_MS);
    }
  }

  /**
   * The trust of this address when it went out in a feed answer within the last 24 hours, from
   * this instance or (with a shared store) any other; null when it did not. A link not held here
   * costs one look-up in the store, which answers within its command bound or counts as a miss.
   */
  async trustOf(url: string): Promise<Trust | null> {
    const key = keyOf(url);
    const sent = this.links.get(key);
    if (sent !== undefined && this.now() - sent.at < SENT_LINK_MS) return trustOfSent(sent);
    if (this.shared === null || this.sharedLinks === null) return null;
    const storeName = storeKey('link', key);
    const loopbackAllowed = this.sharedLinks.hasLoopbackOutlets;
    const [shared, left] = await Promise.all([
      this.shared.read(storeName, (text) => sharedLink(text, key, loopbackAllowed)),
      this.shared.store.timeLeft(storeName),
    ]);
    if (shared === null) return null;
    // Held here for the time it has left in the store (never longer than a link is kept), so
    // this instance still reads it while the store is away, and keeps it in its folder.
    if (left !== null && left > 0) {
      const now = this.now();
      this.links.delete(key);
      this.links.set(key, {
        at: now - SENT_LINK_MS + Math.min(left, SENT_LINK_MS),
        feedOnLoopback: shared.feedOnLoopback,
      });
      this.trim(now);
      this.scheduleSave();
    }
    return trustOfSent(shared);
  }

  /** Notes a link; gives the key it is kept under, or null for a text that is no address. */
  private note(url: string, now: number, trust: Trust): string | null {
    if (!URL.canParse(url)) return null;
    const key = keyOf(url);
    this.links.delete(key);
    // Only an outlet's loopback feed lets its links stay on this machine; nothing else does.
    this.links.set(key, { at: now, feedOnLoopback: trust.by === 'outlet' && trust.feedOnLoopback });
    return key;
  }

  private trim(now: number): void {
    for (const [key, { at }] of this.links) {
      if (this.links.size <= MAX_LINKS && now - at < SENT_LINK_MS) break;
      this.links.delete(key);
    }
  }
}

function trustOfSent(sent: Pick<Sent, 'feedOnLoopback'>): Trust {
  return sent.feedOnLoopback ? { by: 'outlet', feedOnLoopback: true } : PUBLIC_OUTLET;
}

/**
 * A link's entry read back from the shared store, checked as a kept file's entries are: the very
 * address asked (http or https) and a flag; null when it is not of the form written.
 */
function sharedLink(
  text: string,
  key: string,
  loopbackAllowed: boolean,
): Pick<Sent, 'feedOnLoopback'> | null {
  const value = parsedJson(text);
  if (typeof value !== 'object' || value === null) return null;
  const { url, feedOnLoopback } = value as Record<string, unknown>;
  if (typeof url !== 'string' || url !== key || !URL.canParse(url)) return null;
  const { protocol } = new URL(url);
  if ((protocol !== 'http:' && protocol !== 'https:') || typeof feedOnLoopback !== 'boolean') {
    return null;
  }
  // A loopback outlet's trust from the store counts only where the service has such an outlet.
  return { feedOnLoopback: feedOnLoopback && loopbackAllowed };
}

/** The address as sent, written the one way URL parsing writes it, without its fragment. */
function keyOf(url: string): string {
  if (!URL.canParse(url)) return url;
  const parsed = new URL(url);
  parsed.hash = '';
  return parsed.href;
}

/** The entries of a kept file, each checked as new input; null when it is not of the form written. */
function keptEntries(text: string): [string, number, boolean][] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    if (error instanceof SyntaxError) return null;
    throw error;
  }
  const links = (value as { links?: unknown } | null)?.links;
  if (!Array.isArray(links)) return null;
  const entries: [string, number, boolean][] = [];
  for (const entry of links.slice(-MAX_LINKS) as unknown[]) {
    if (!Array.isArray(entry) || entry.length !== 3) continue;
    const [url, sentAt, feedOnLoopback] = entry as unknown[];
    if (typeof url !== 'string' || !URL.canParse(url)) continue;
    const { protocol } = new URL(url);
    if (protocol !== 'http:' && protocol !== 'https:') continue;
    if (typeof sentAt !== 'number' || !Number.isFinite(sentAt)) continue;
    // Only a link kept as a loopback outlet's may lead to this machine; anything else may not.
    entries.push([keyOf(url), sentAt, feedOnLoopback === true]);
  }
  return entries;
}
