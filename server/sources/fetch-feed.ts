import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { type IncomingMessage, request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';
import { pipeline, type Readable, type Transform } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

import { version } from '../../package.json';
import { errorCode, errorName } from '../log/error-fields';
import { isLoopbackHost } from '../limits/remote-address';
import { type AddressClass, bareAddress, classifyAddress, isAddressLiteral } from './address-rules';

// Fetches one address of the outside: conditional, bounded in time and size, following a few
// redirects, and never where its voucher may not lead. An address the operator gave (the sources
// file, the upstream setting) may be on this machine or its networks, though once a hop is on the
// public network every later hop must stay there. An address an outlet gave (a link or a picture
// in a feed, a page or an upstream answer) may not reach an inner address on any hop, unless the
// outlet's own feed is on a loopback host, as the tests' and a local run's outlets are.

export const USER_AGENT = `quillora-news-service/${version} (feed reader)`;

const FEED_ACCEPT =
  'application/rss+xml, application/atom+xml, application/feed+json, application/xml;q=0.9, text/xml;q=0.9, */*;q=0.1';

export interface FetchLimits {
  /** The whole exchange, redirects and body included. */
  readonly timeoutMs: number;
  readonly maxBytes: number;
  readonly maxRedirects: number;
  /** How host names are resolved; tests give names of their own. */
  readonly lookup?: LookupFunction;
  /** Which addresses are inner ones; tests let a loopback port stand for the public network. */
  readonly classify?: (address: string, port: number) => AddressClass;
}

/** Who vouches for an address the service fetches. */
export type Trust =
  | { readonly by: 'operator' }
  | {
      readonly by: 'outlet';
      /** The outlet's own feed is on a loopback host, so its links may lead to this machine. */
      readonly feedOnLoopback: boolean;
    };

export const OPERATOR: Trust = { by: 'operator' };

/** An outlet's address may lead nowhere inside: the rule for a link from a public outlet. */
export const PUBLIC_OUTLET: Trust = { by: 'outlet', feedOnLoopback: false };

/** The port a URL connects to. */
function portOf(url: URL): number {
  if (url.port !== '') return Number(url.port);
  return url.protocol === 'https:' ? 443 : 80;
}

/** Whether an address's host is this machine: a loopback address, or localhost by name. */
export function isLoopbackAddress(address: string, limits: FetchLimits = DEFAULT_LIMITS): boolean {
  if (!URL.canParse(address)) return false;
  const url = new URL(address);
  const classify = limits.classify ?? classifyAddress;
  return isAddressLiteral(url.hostname)
    ? classify(bareAddress(url.hostname), portOf(url)) === 'loopback'
    : isLoopbackHost(url.hostname.replace(/\.$/, ''));
}

/** The trust of the links an outlet's feed (or the upstream) at this address gives. */
export function outletTrust(feedAddress: string, limits: FetchLimits = DEFAULT_LIMITS): Trust {
  return { by: 'outlet', feedOnLoopback: isLoopbackAddress(feedAddress, limits) };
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
  | { readonly kind: 'redirect'; readonly detail: string }
  /** It leads to an address its voucher may not reach. */
  | { readonly kind: 'refused'; readonly detail: string };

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
    case 'refused':
      return `was not fetched: ${failure.detail}`;
  }
}

class Refused extends Error {}
class TooLarge extends Error {}

/** A resolver that refuses names resolving to any address but the public network's. */
function outerOnly(
  base: LookupFunction,
  classify: (address: string) => AddressClass,
): LookupFunction {
  return (hostname, options, callback) => {
    base(hostname, options, (error, address, family) => {
      if (error) {
        callback(error, address, family);
        return;
      }
      const list: readonly (string | LookupAddress)[] = Array.isArray(address)
        ? address
        : [address];
      // Every address a name gives must be outer: the socket may try any of them.
      const inner = list.find(
        (entry) => classify(typeof entry === 'string' ? entry : entry.address) !== 'outer',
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

/** How long a picture's host name may take to resolve before the picture is left out. */
const PICTURE_LOOKUP_MS = 2000;

/**
 * Whether an address may be reached on its voucher's terms, judged by its host alone (a literal,
 * or, with `resolveNames`, every address its name resolves to): for addresses the service hands
 * on rather than fetches itself.
 */
export async function mayReach(
  address: string,
  trust: Trust,
  limits: FetchLimits = DEFAULT_LIMITS,
  { resolveNames = true }: { readonly resolveNames?: boolean } = {},
): Promise<boolean> {
  if (!URL.canParse(address)) return false;
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (trust.by === 'operator' || trust.feedOnLoopback) return true;
  const classify = limits.classify ?? classifyAddress;
  const port = portOf(url);
  const host = url.hostname;
  if (isAddressLiteral(host)) return classify(bareAddress(host), port) === 'outer';
  if (isLoopbackHost(host.replace(/\.$/, ''))) return false;
  if (!resolveNames) return true;
  const lookup = limits.lookup ?? dnsLookup;
  return new Promise<boolean>((resolve) => {
    // A name that does not resolve in time is taken for one that may lead inside.
    const timer = setTimeout(() => resolve(false), PICTURE_LOOKUP_MS);
    lookup(host, { all: true }, (error, found) => {
      clearTimeout(timer);
      const list: readonly (string | LookupAddress)[] = Array.isArray(found) ? found : [found];
      resolve(
        error === null &&
          list.length > 0 &&
          list.every(
            (entry) =>
              classify(typeof entry === 'string' ? entry : entry.address, port) === 'outer',
          ),
      );
    });
  });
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

/**
 * Fetches an address once, with the validators of the copy held, if any, on the terms of who
 * vouches for it.
 */
export async function fetchFeed(
  address: string,
  validators: Validators | null,
  limits: FetchLimits = DEFAULT_LIMITS,
  trust: Trust = OPERATOR,
  accept: string = FEED_ACCEPT,
): Promise<FetchOutcome> {
  const signal = AbortSignal.timeout(limits.timeoutMs);
  const baseLookup: LookupFunction = limits.lookup ?? dnsLookup;
  const classify = limits.classify ?? classifyAddress;
  const headers: Record<string, string> = {
    'user-agent': USER_AGENT,
    accept,
    'accept-encoding': 'gzip, br',
  };
  if (validators?.etag) headers['if-none-match'] = validators.etag;
  if (validators?.lastModified) headers['if-modified-since'] = validators.lastModified;

  let url = new URL(address);
  // An outlet's address stays outside from the first hop; the operator's once a hop is outside.
  let outerOnlyFromNow = trust.by === 'outlet' && !trust.feedOnLoopback;
  let response: IncomingMessage | null = null;
  const refused = (detail: string): FetchOutcome => ({
    kind: 'failed',
    failure: { kind: 'refused', detail },
  });
  try {
    for (let redirects = 0; ; redirects += 1) {
      const port = portOf(url);
      const host = url.hostname;
      if (outerOnlyFromNow) {
        if (isAddressLiteral(host)) {
          if (classify(bareAddress(host), port) !== 'outer') {
            return refused(`${host} is an inner address`);
          }
        } else if (isLoopbackHost(host.replace(/\.$/, ''))) {
          return refused(`${host} is this machine`);
        }
      }
      const lookup = outerOnlyFromNow
        ? outerOnly(baseLookup, (resolved) => classify(resolved, port))
        : baseLookup;
      response = await send(url, headers, signal, lookup);
      // Checked again on the address actually connected to, whatever led there.
      const connected = response.socket.remoteAddress;
      if (outerOnlyFromNow && (connected === undefined || classify(connected, port) !== 'outer')) {
        response.destroy();
        return refused(`${host} was reached at the inner address ${connected ?? '(unknown)'}`);
      }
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
        if (!isLoopbackAddress(url.href, limits)) outerOnlyFromNow = true;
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
    if (error instanceof Refused) return refused(error.message);
    if (signal.aborted || errorName(error) === 'TimeoutError') {
      return { kind: 'failed', failure: { kind: 'timeout' } };
    }
    // Everything else a socket, TLS or a decompressor can throw is the network failing.
    return { kind: 'failed', failure: { kind: 'network', detail: errorText(error) } };
  }
}
