import { timingSafeEqual } from 'node:crypto';

import { apiError, type ApiError } from './api-error';

/** How a client sent its key: the three ways the real service accepts. */
export type KeyChannel = 'header' | 'authorization' | 'query';

export interface ClientKey {
  readonly channel: KeyChannel;
  readonly value: string;
}

/** The key a request carries, looked for in the X-Api-Key header, then Authorization, then the query. */
export function readClientKey(headers: Headers, params: URLSearchParams): ClientKey | null {
  const header = headers.get('x-api-key');
  if (header !== null && header !== '') return { channel: 'header', value: header.trim() };
  const authorization = headers.get('authorization');
  if (authorization !== null && authorization !== '') {
    // The real service takes the bare key or a bearer token.
    const value = authorization.replace(/^bearer\s+/i, '').trim();
    return { channel: 'authorization', value };
  }
  const query = params.get('apiKey');
  if (query !== null && query !== '') return { channel: 'query', value: query };
  return null;
}

function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  // Compared in constant time so the answer's timing tells nothing about how much was right.
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Checks a request's key against the service's own; a service without a key lets everyone in. */
export function checkClientKey(key: ClientKey | null, expected: string | null): ApiError | null {
  if (expected === null) return null;
  if (key === null) {
    return apiError(
      401,
      'apiKeyMissing',
      'Your API key is missing. Append this to the URL with the apiKey param, or use the x-api-key HTTP header.',
    );
  }
  if (!sameKey(key.value, expected)) {
    return apiError(
      401,
      'apiKeyInvalid',
      'Your API key is invalid or incorrect. Check your key, or ask the person who runs this service for one.',
    );
  }
  return null;
}
