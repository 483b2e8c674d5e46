// The article addresses this service has sent in its feed answers, so that the reader view
// fetches those and nothing else: it is never an open fetcher.

export const SENT_LINK_MS = 24 * 60 * 60 * 1000;

/** Eight feeds of at most 100 articles, renewed every few minutes, stay far below it. */
const MAX_LINKS = 50_000;

/** A feed answer already seen is read again only this often, to renew its links' time. */
const RENEW_MS = 60_000;

export class SentLinks {
  // Oldest first: a link sent again moves to the end.
  private readonly links = new Map<string, number>();
  private readonly lastBodies = new Map<string, { readonly body: unknown; readonly at: number }>();

  constructor(private readonly now: () => number) {}

  /**
   * Notes the links of one feed's answer body. The same body (the same object, as the feeds hand
   * out while fresh) is read at most once a minute, which keeps the feeds' fast path fast.
   */
  noteAnswer(feed: string, body: string | Uint8Array): void {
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
      if (typeof url === 'string') this.note(url, now);
    }
    this.trim(now);
  }

  /** Whether this address went out in a feed answer within the last 24 hours. */
  has(url: string): boolean {
    const at = this.links.get(keyOf(url));
    return at !== undefined && this.now() - at < SENT_LINK_MS;
  }

  private note(url: string, now: number): void {
    if (!URL.canParse(url)) return;
    const key = keyOf(url);
    this.links.delete(key);
    this.links.set(key, now);
  }

  private trim(now: number): void {
    for (const [key, at] of this.links) {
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
