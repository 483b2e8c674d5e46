import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Context } from 'hono';

/**
 * The service's Hono environment. The Node adapter passes the request's socket objects; a test
 * calling `app.request` may pass none, so both are optional.
 */
export interface ServiceEnv {
  Bindings: { incoming?: IncomingMessage; outgoing?: ServerResponse };
}

/** The peer's address, or null when the request did not come through a socket. */
export function remoteAddress(c: Context<ServiceEnv>): string | null {
  const env: ServiceEnv['Bindings'] | undefined = c.env;
  return env?.incoming?.socket?.remoteAddress ?? null;
}

/** Whether an address is this machine's own, including IPv4 loopback written as IPv6. */
export function isLoopback(address: string | null): boolean {
  if (address === null) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

/**
 * Whether a host (a URL's host name or an address to bind) names this machine: `localhost` or a
 * loopback address, IPv6 with or without a URL's brackets.
 */
export function isLoopbackHost(host: string): boolean {
  const plain = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return plain === 'localhost' || isLoopback(plain);
}
