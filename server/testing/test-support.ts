import type { IncomingMessage } from 'node:http';

import type { ServiceEnv } from '../limits/remote-address';

// Helpers for the service's own tests.

export const KEY = '0123456789abcdef0123456789abcdef';

/** The start moment the tests' sample edition counts back from: 2024-05-01T10:15:30Z. */
export const STARTED_AT = Date.UTC(2024, 4, 1, 10, 15, 30);

/** The bindings of a request that came from this address, for `app.request`. */
export function fromAddress(remoteAddress: string): ServiceEnv['Bindings'] {
  return { incoming: { socket: { remoteAddress } } as unknown as IncomingMessage };
}

export const FEED_QUERIES = {
  business: 'top-headlines?country=in&category=business',
  sports: 'top-headlines?country=in&category=sports',
  wallstreet: 'everything?domains=wsj.com',
  headlines: 'top-headlines?sources=google-news',
  health: 'top-headlines?country=in&category=health',
  entertainment: 'top-headlines?country=in&category=entertainment',
  technology: 'top-headlines?country=in&category=technology',
  science: 'top-headlines?country=in&category=science',
} as const;
