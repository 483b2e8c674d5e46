import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { type IncomingMessage, request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';
import { pipeline, type Readable, type Transform } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

import { version } from '../../package.json';
import { errorCode, errorName } from '../log/error-fields';
import { isLoopbackHost } from '../limits/remote-address';
import { isAddressLiteral, isInnerAddress } from './address-rules';

// Fetches one feed address: conditional, bounded in time and size, following a few redirects but
// never from the public network into this machine or the networks behind it.

export const USER_AGENT = `quillora-news-service/${version} (feed reader)`;

export interface FetchLimits {
  /** The whole exchange, redirects and body included. */
  readonly timeoutMs: number;
  readonly maxBytes: number;
  readonly maxRedirects: number;
  /** How host names are resolved; tests give names of their own. */
  readonly lookup?: LookupFunction;
}

export const DEFAULT_LIMITS: FetchLimits = {
  timeoutMs: 10_000,
  maxBytes: 8 * 1024 * 1024,
  maxRedirects: 3,
};

export interface Validators {
  readonly etag: string | null;
  readonly lastModified: string | null;
}

export type FetchFailure =
  | { readonly kind: 'network'; readonly detail: string }
  | { readonly kind: 'timeout' }
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'too-large' }
  | { readonly kind: 'redirect'; readonly detail: string };

export type FetchOutcome =
  | {
      readonly kind: 'fetched';
      readonly body: Buffer;
      readonly contentType: string | null;
      readonly validators: Validators;
      /** Where the body was read from, after any redirects. */
      readonly url: string;
    }
  | { readonly kind: 'not-modified' }
  | { readonly kind: 'failed'; readonly failure: FetchFailure };

/** A failure put in words for the log. */
export function describeFailure(failure: FetchFailure): string {
  switch (failure.kind) {
    case 'network':
      return `could not be reached (${failure.detail})`;
    case 'timeout':
      return 'did not answer in time';
    case 'status':
      return `answered with status ${failure.status}`;
    case 'too-large':
      return 'sent more than the size limit';
    case 'redirect':
      return `redirected badly (${failure.detail})`;
  }
}

class Refused extends Error {}
class TooLarge extends Error {}

/** A resolver that refuses names resolving to loopback, private or link-local addresses. */
function outerOnly(base: LookupFunction): LookupFunction {
  return (hostname, options, callback) => {
    base(hostname, options, (error, address, family) => {
      if (error) {
        callback(error, address, family);
        return;
      }
      const list: readonly (string | LookupAddress)[] = Array.isArray(address)
        ? address
        : [address];
      const inner = list.find((entry) =>
        isInnerAddress(typeof entry === 'string' ? entry : entry.address),
      );
      if (inner !== undefined) {
        const shown = typeof inner === 'string' ? inner : inner.address;
        callback(new Refused(`${hostname} resolves to the inner address ${shown}`), '', 4);
        return;
      }
      callback(null, address, family);
    });
  };
}

function send(
  url: URL,
  headers: Record<string, string>,
  signal: AbortSignal,
  lookup: LookupFunction,
): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const request = (url.protocol === 'https:' ? httpsRequest : httpRequest)(url, {
      headers,
      signal,
      lookup,
      // One connection per fetch: a feed is asked every few minutes, not kept open for.
      agent: false,
    });
    request.once('response', resolve);
    request.once('error', reject);
    request.end();
  });
}

function decompressor(response: IncomingMessage): Transform | null {
  const encoding = (response.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
  if (encoding === 'gzip' || encoding === 'x-gzip') return createGunzip();
  if (encoding === 'br') return createBrotliDecompress();
  if (encoding === 'deflate') return createInflate();
  return null;
}

function decoded(response: IncomingMessage): Readable {
  const decompress = decompressor(response);
  if (decompress === null) return response;
  // pipeline, not pipe: a connection cut part way must fail the decompressed stream, which pipe
  // would leave waiting for an end that never comes. The error reaches the reader through it.
  return pipeline(response, decompress, () => undefined);
}

async function readCapped(response: IncomingMessage, maxBytes: number): Promise<Buffer> {
  const declared = Number(response.headers['content-length'] ?? '0');
  if (declared > maxBytes) throw new TooLarge();
  const chunks: Buffer[] = [];
  let total = 0;
  // Counted after decompression, so a small compressed body cannot grow past the limit.
  for await (const chunk of decoded(response) as AsyncIterable<Buffer>) {
    total += chunk.byteLength;
    if (total > maxBytes) throw new TooLarge();
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

function errorText(error: unknown): string {
  return errorCode(error) ?? (error instanceof Error ? error.message : String(error));
}

/** Fetches a feed address once, with the validators of the copy held, if any. */
export async function fetchFeed(
  address: string,
  validators: Validators | null,
  limits: FetchLimits = DEFAULT_LIMITS,
): Promise<FetchOutcome> {
  const signal = AbortSignal.timeout(limits.timeoutMs);
  const baseLookup: LookupFunction = limits.lookup ?? dnsLookup;
  const headers: Record<string, string> = {
    'user-agent': USER_AGENT,
    accept:
      'application/rss+xml, application/atom+xml, application/feed+json, application/xml;q=0.9, text/xml;q=0.9, */*;q=0.1',
    'accept-encoding': 'gzip, br',
  };
  if (validators?.etag) headers['if-none-match'] = validators.etag;
  if (validators?.lastModified) headers['if-modified-since'] = validators.lastModified;

  let url = new URL(address);
  // Once a hop is on a host of the public network, every later hop must stay there.
  let outerOnlyFromNow = false;
  let response: IncomingMessage | null = null;
  try {
    for (let redirects = 0; ; redirects += 1) {
      if (outerOnlyFromNow && isAddressLiteral(url.hostname) && isInnerAddress(url.hostname)) {
        return {
          kind: 'failed',
          failure: { kind: 'redirect', detail: `to the inner address ${url.hostname}` },
        };
      }
      const lookup = outerOnlyFromNow ? outerOnly(baseLookup) : baseLookup;
      response = await send(url, headers, signal, lookup);
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if ([301, 302, 303, 307, 308].includes(status) && location !== undefined) {
        response.destroy();
        if (redirects >= limits.maxRedirects) {
          return {
            kind: 'failed',
            failure: { kind: 'redirect', detail: `more than ${limits.maxRedirects} redirects` },
          };
        }
        const next = URL.canParse(location, url) ? new URL(location, url) : null;
        if (next === null || (next.protocol !== 'http:' && next.protocol !== 'https:')) {
          return {
            kind: 'failed',
            failure: { kind: 'redirect', detail: 'to an address that is not http(s)' },
          };
        }
        if (next.protocol === 'http:' && !isLoopbackHost(next.hostname)) {
          return {
            kind: 'failed',
            failure: { kind: 'redirect', detail: 'to plain http on another machine' },
          };
        }
        if (!isLoopbackHost(url.hostname)) outerOnlyFromNow = true;
        if (outerOnlyFromNow && isLoopbackHost(next.hostname)) {
          return {
            kind: 'failed',
            failure: { kind: 'redirect', detail: `to this machine (${next.hostname})` },
          };
        }
        url = next;
        continue;
      }
      if (status === 304 && validators !== null) {
        response.destroy();
        return { kind: 'not-modified' };
      }
      if (status !== 200) {
        response.destroy();
        return { kind: 'failed', failure: { kind: 'status', status } };
      }
      const body = await readCapped(response, limits.maxBytes);
      const header = (name: string): string | null => {
        const value = response?.headers[name];
        return typeof value === 'string' ? value : null;
      };
      return {
        kind: 'fetched',
        body,
        contentType: header('content-type'),
        validators: { etag: header('etag'), lastModified: header('last-modified') },
        url: url.href,
      };
    }
  } catch (error) {
    response?.destroy();
    if (error instanceof TooLarge) return { kind: 'failed', failure: { kind: 'too-large' } };
    if (error instanceof Refused) {
      return { kind: 'failed', failure: { kind: 'redirect', detail: error.message } };
    }
    if (signal.aborted || errorName(error) === 'TimeoutError') {
      return { kind: 'failed', failure: { kind: 'timeout' } };
    }
    // Everything else a socket, TLS or a decompressor can throw is the network failing.
    return { kind: 'failed', failure: { kind: 'network', detail: errorText(error) } };
  }
}
