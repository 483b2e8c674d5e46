import { PUBLIC_OUTLET, type Trust } from '../sources/fetch-feed';

// The article addresses this service has sent in its feed answers, so that the reader view
// fetches those and nothing else: it is never an open fetcher. Each link keeps who vouched for it,
// so that the page is fetched on the terms of the outlet that gave it.

export const SENT_LINK_MS = 24 * 60 * 60 * 1000;

/** Eight feeds of at most 100 articles, renewed every few minutes, stay far below it. */
const MAX_LINKS = 50_000;

/** A feed answer already seen is read again only this often, to renew its links' time. */
const RENEW_MS = 60_000;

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

  /** `now` is a monotonic clock (ms): only durations are measured here. */
  constructor(private readonly now: () => number) {}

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
    for (const article of articles) {
      const url = (article as { url?: unknown } | null)?.url;
      if (typeof url === 'string') this.note(url, now, trustOf(url));
    }
    this.trim(now);
  }

  /**
   * The trust of this address when it went out in a feed answer within the last 24 hours; null
   * when it did not.
   */
  trustOf(url: string): Trust | null {
    const sent = this.links.get(keyOf(url));
    if (sent === undefined || this.now() - sent.at >= SENT_LINK_MS) return null;
    return sent.feedOnLoopback ? { by: 'outlet', feedOnLoopback: true } : PUBLIC_OUTLET;
  }

  private note(url: string, now: number, trust: Trust): void {
    if (!URL.canParse(url)) return;
    const key = keyOf(url);
    this.links.delete(key);
    // Only an outlet's loopback feed lets its links stay on this machine; nothing else does.
    this.links.set(key, { at: now, feedOnLoopback: trust.by === 'outlet' && trust.feedOnLoopback });
  }

  private trim(now: number): void {
    for (const [key, { at }] of this.links) {
      if (this.links.size <= MAX_LINKS && now - at < SENT_LINK_MS) break;
      this.links.delete(key);
    }
  }
}

/** The address as sent, written the one way URL parsing writes it, without its fragment. */
function keyOf(url: string): string {
  if (!URL.canParse(url)) return url;
  const parsed = new URL(url);
  parsed.hash = '';
  return parsed.href;
}
