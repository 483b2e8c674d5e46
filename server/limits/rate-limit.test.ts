import { createNewsApp } from '../app';
import { RateLimiter, rateLimitClient } from './rate-limit';
import { FEED_QUERIES, fromAddress, KEY, STARTED_AT } from '../testing/test-support';

describe('the rate limit counts a client', () => {
  it.each([
    ['two IPv4 addresses apart', '10.0.0.1', '10.0.0.2', false],
    ['an IPv4 address and the same written as IPv6', '10.0.0.1', '::ffff:10.0.0.1', true],
    ['an IPv4 address and the same as IPv6 in hexadecimal', '10.0.0.1', '::ffff:a00:1', true],
    ['two IPv6 addresses in one /64', '2001:db8:1:2::1', '2001:db8:1:2:ffff:ffff:ffff:fffe', true],
    ['one /64 written long and short', '2001:0db8:0001:0002:0:0:0:9', '2001:db8:1:2::7', true],
    ['one /64 in upper and lower case', '2001:DB8:A:B::1', '2001:db8:a:b::2', true],
    ['two neighbouring /64s', '2001:db8:1:2::1', '2001:db8:1:3::1', false],
    ['the IPv6 loopback and an IPv4 address', '::1', '127.0.0.1', false],
  ])('%s: %s then %s, one client %s', async (_case, first, second, same) => {
    const app = createNewsApp({
      apiKey: KEY,
      startedAt: STARTED_AT,
      now: () => STARTED_AT,
      rateLimitPerMinute: 1,
    });
    const ask = (address: string) =>
      app.request(
        `/v2/${FEED_QUERIES.science}`,
        { headers: { 'X-Api-Key': KEY } },
        fromAddress(address),
      );
    expect((await ask(first)).status).toBe(200);
    expect((await ask(second)).status).toBe(same ? 429 : 200);
  });
});

describe('the rate limiter', () => {
  it('keeps a bounded number of clients, forgetting the least recent first', () => {
    const limiter = new RateLimiter({ perMinute: 1, now: () => STARTED_AT, maxClients: 100 });
    const address = (n: number) => `10.0.${n >> 8}.${n & 255}`;
    for (let n = 0; n < 1000; n++) expect(limiter.allow(rateLimitClient(address(n)))).toBe(true);
    expect(limiter.size).toBe(100);
    // The most recent clients are still counted; the first ones have been let go.
    expect(limiter.allow(rateLimitClient(address(999)))).toBe(false);
    expect(limiter.allow(rateLimitClient(address(0)))).toBe(true);
  });

  it('starts a new window a minute after a client’s first request', () => {
    let now = STARTED_AT;
    const limiter = new RateLimiter({ perMinute: 2, now: () => now });
    expect([limiter.allow('a'), limiter.allow('a'), limiter.allow('a')]).toEqual([
      true,
      true,
      false,
    ]);
    now += 59_999;
    expect(limiter.allow('a')).toBe(false);
    now += 1;
    expect(limiter.allow('a')).toBe(true);
  });
});
