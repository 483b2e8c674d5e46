import { apiError, type ApiError } from './api-error';

export interface ProxyOptions {
  /** The real service's base address, ending in "/"; "v2/..." is appended to it. */
  readonly upstreamUrl: string;
  /** Sent by this server only, as the X-Api-Key header. */
  readonly upstreamKey: string;
  /** How long a successful answer is reused for the same query. */
  readonly cacheSeconds: number;
  /** How long to wait for the whole upstream answer before giving up with 504. */
  readonly timeoutMs: number;
  readonly now: () => number;
  readonly fetch?: typeof fetch;
}

/** An upstream answer, passed on to the phone as it came. */
export interface UpstreamAnswer {
  readonly kind: 'upstream';
  readonly status: number;
  readonly contentType: string | null;
  readonly body: Uint8Array<ArrayBuffer>;
}

/** An upstream answer larger than this is refused rather than held in memory. */
const MAX_ANSWER_BYTES = 8 * 1024 * 1024;

class TooLarge extends Error {}

/** An error's name, read without instanceof, which fails for errors made in another realm. */
function errorName(error: unknown): string | null {
  return typeof error === 'object' &&
    error !== null &&
    'name' in error &&
    typeof error.name === 'string'
    ? error.name
    : null;
}

async function readCapped(response: Response): Promise<Uint8Array<ArrayBuffer>> {
  const declared = Number(response.headers.get('content-length') ?? '0');
  if (declared > MAX_ANSWER_BYTES) throw new TooLarge();
  if (response.body === null) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let total = 0;
  for await (const chunk of response.body) {
    total += chunk.byteLength;
    if (total > MAX_ANSWER_BYTES) throw new TooLarge();
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/**
 * Forwards the eight feed queries to the real service with the server's key, and keeps each
 * successful answer for a while so that many phones cost one upstream request. Concurrent requests
 * for the same query share one upstream call.
 */
export class UpstreamProxy {
  private readonly cache = new Map<string, { answer: UpstreamAnswer; expiresAt: number }>();
  private readonly pending = new Map<string, Promise<UpstreamAnswer | ApiError>>();
  private readonly fetch: typeof fetch;

  constructor(private readonly options: ProxyOptions) {
    this.fetch = options.fetch ?? fetch;
  }

  /** The answer kept for a query, if it is still fresh; lets a caller answer without waiting. */
  cached(upstreamPath: string): UpstreamAnswer | null {
    const cached = this.cache.get(upstreamPath);
    return cached && cached.expiresAt > this.options.now() ? cached.answer : null;
  }

  /** `upstreamPath` is one of the eight canonical feed queries, never text taken from a client. */
  answer(upstreamPath: string): Promise<UpstreamAnswer | ApiError> {
    const cached = this.cached(upstreamPath);
    if (cached !== null) return Promise.resolve(cached);
    const inFlight = this.pending.get(upstreamPath);
    if (inFlight) return inFlight;
    const request = this.ask(upstreamPath).finally(() => this.pending.delete(upstreamPath));
    this.pending.set(upstreamPath, request);
    return request;
  }

  private async ask(upstreamPath: string): Promise<UpstreamAnswer | ApiError> {
    let answer: UpstreamAnswer;
    try {
      const response = await this.fetch(this.options.upstreamUrl + upstreamPath, {
        headers: {
          'x-api-key': this.options.upstreamKey,
          accept: 'application/json',
          'user-agent': 'quillora-news-service',
        },
        // A redirect could carry the key header to another host, so none is followed.
        redirect: 'manual',
        signal: AbortSignal.timeout(this.options.timeoutMs),
      });
      if (response.status >= 300 && response.status < 400) {
        await response.body?.cancel();
        return apiError(502, 'upstreamUnavailable', 'The news service answered with a redirect.');
      }
      answer = {
        kind: 'upstream',
        status: response.status,
        contentType: response.headers.get('content-type'),
        body: await readCapped(response),
      };
    } catch (error) {
      if (errorName(error) === 'TimeoutError') {
        return apiError(
          504,
          'upstreamTimeout',
          `The news service did not answer within ${Math.round(this.options.timeoutMs / 1000)} s.`,
        );
      }
      if (error instanceof TooLarge) {
        return apiError(
          502,
          'upstreamUnavailable',
          'The news service sent an answer too large to pass on.',
        );
      }
      // Fetch reports every network failure, a refused or broken connection, as a TypeError.
      if (errorName(error) === 'TypeError') {
        return apiError(502, 'upstreamUnavailable', 'The news service could not be reached.');
      }
      throw error;
    }
    if (answer.status === 200 && this.options.cacheSeconds > 0) {
      this.cache.set(upstreamPath, {
        answer,
        expiresAt: this.options.now() + this.options.cacheSeconds * 1000,
      });
    }
    return answer;
  }
}
