import { timingSafeEqual } from 'node:crypto';

import { apiError, type ApiError } from './api-error';

/** How a client sent its key: the three ways the real service accepts. */
export type KeyChannel = 'header' | 'authorization' | 'query';

export interface ClientKey {
  readonly channel: KeyChannel;
  readonly value: string;
}

/** The key a request carries, looked for in the X-Api-Key header, then Authorization, then the query. */
export function readClientKey(headers: Headers, url: Readonly<URL>): ClientKey | null {
  const header = headers.get('x-api-key');
  if (header !== null && header !== '') return { channel: 'header', value: header.trim() };
  const authorization = headers.get('authorization');
  if (authorization !== null && authorization !== '') {
    // The real service takes the bare key or a bearer token.
    const value = authorization.replace(/^bearer\s+/i, '').trim();
    return { channel: 'authorization', value };
  }
  // Looked at last, so that the query of a request with a key header is never read for it.
  const query = url.searchParams.get('apiKey');
  if (query !== null && query !== '') return { channel: 'query', value: query };
  return null;
}

const KEY_MISSING = apiError(
  401,
  'apiKeyMissing',
  'Your API key is missing. Append this to the URL with the apiKey param, or use the x-api-key HTTP header.',
);

const KEY_INVALID = apiError(
  401,
  'apiKeyInvalid',
  'Your API key is invalid or incorrect. Check your key, or ask the person who runs this service for one.',
);

/**
 * Makes the check of a request's key against the service's own, whose bytes are taken once; a
 * service without a key lets everyone in.
 */
export function clientKeyCheck(
  expected: string | null,
): (key: ClientKey | null) => ApiError | null {
  if (expected === null) return () => null;
  const expectedBytes = Buffer.from(expected, 'utf8');
  // Each key of the right length is written here in turn, so checking one allocates nothing.
  const givenBytes = Buffer.alloc(expectedBytes.length);
  return (key) => {
    if (key === null) return KEY_MISSING;
    if (Buffer.byteLength(key.value, 'utf8') !== expectedBytes.length) return KEY_INVALID;
    givenBytes.write(key.value, 'utf8');
    // Compared in constant time so the answer's timing tells nothing about how much was right.
    return timingSafeEqual(givenBytes, expectedBytes) ? null : KEY_INVALID;
  };
}
