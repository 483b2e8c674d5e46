import { createNewsApp, type NewsAppOptions } from './app';
import type { FeedAnswer } from './sample/edition';
import { FEED_IDS } from './api/feeds';
import { FEED_QUERIES, fromAddress, KEY, STARTED_AT } from './testing/test-support';

const make = (options: Partial<NewsAppOptions> = {}) =>
  createNewsApp({ apiKey: KEY, startedAt: STARTED_AT, now: () => STARTED_AT, ...options });

const withKey = { headers: { 'X-Api-Key': KEY } };

describe('the eight feeds', () => {
  const app = make();

  it.each(FEED_IDS)('answers the %s query with its sample articles as UTF-8 JSON', async (feed) => {
    const response = await app.request(`/v2/${FEED_QUERIES[feed]}`, withKey);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const body = (await response.json()) as FeedAnswer;
    expect(body.status).toBe('ok');
    expect(body.totalResults).toBe(body.articles.length);
    expect(body.articles.length).toBeGreaterThanOrEqual(12);
    // Every link points back at the address the request came to.
    for (const article of body.articles) {
      expect(article.url).toMatch(new RegExp(`^http://localhost/articles/${feed}-`));
    }
  });

  it('gives different feeds different articles', async () => {
    const titles = async (query: string) => {
      const body = (await (await app.request(`/v2/${query}`, withKey)).json()) as FeedAnswer;
      return body.articles.map((a) => a.title);
    };
    const [science, sports] = await Promise.all([
      titles(FEED_QUERIES.science),
      titles(FEED_QUERIES.sports),
    ]);
    expect(science.filter((t) => sports.includes(t))).toEqual([]);
  });

  it('points pictures and links at the public address when one is set', async () => {
    const body = (await (
      await make({ publicUrl: 'https://news.example.org/' }).request(
        'http://news.example.org/v2/' + FEED_QUERIES.health,
        withKey,
      )
    ).json()) as FeedAnswer;
    const pictured = body.articles.find((a) => typeof a.urlToImage === 'string' && a.urlToImage);
    expect(pictured?.urlToImage).toMatch(
      /^https:\/\/news\.example\.org\/pictures\/health-.+\.webp$/,
    );
  });

  it('points each answer at the address it was asked under, the same feed asked under two', async () => {
    const app = make();
    const pictureOf = async (origin: string) => {
      const response = await app.request(`${origin}/v2/${FEED_QUERIES.health}`, withKey);
      const body = (await response.json()) as FeedAnswer;
      return body.articles.find((a) => typeof a.urlToImage === 'string' && a.urlToImage)
        ?.urlToImage;
    };
    for (const origin of [
      'http://localhost:8080',
      'http://127.0.0.1:8080',
      'http://localhost:8080',
    ]) {
      expect(await pictureOf(origin)).toMatch(new RegExp(`^${origin}/pictures/health-`));
    }
  });

  it('answers the everything feed only for its newspaper domain, in any letter case', async () => {
    const other = make({ newspaperDomain: 'example.in' });
    expect((await other.request('/v2/everything?domains=Example.IN', withKey)).status).toBe(200);
    expect((await other.request('/v2/everything?domains=wsj.com', withKey)).status).toBe(400);
  });
});

describe('errors in the real service’s form', () => {
  const app = make();

  it.each([
    ['top-headlines', 400, 'parametersMissing'],
    ['top-headlines?sources=google-news&country=in', 400, 'parametersIncompatible'],
    ['top-headlines?sources=google-news&category=science', 400, 'parametersIncompatible'],
    ['top-headlines?country=in&category=astrology', 400, 'parameterInvalid'],
    ['top-headlines?country=us&category=science', 400, 'parameterInvalid'],
    ['top-headlines?country=in', 400, 'parameterInvalid'],
    ['top-headlines?country=in&category=general', 400, 'parameterInvalid'],
    ['top-headlines?sources=bbc-news', 400, 'parameterInvalid'],
    ['top-headlines?country=in&category=science&pageSize=100', 400, 'parameterInvalid'],
    ['top-headlines?country=in&category=science&category=sports', 400, 'parameterInvalid'],
    ['everything', 400, 'parametersMissing'],
    ['everything?language=en', 400, 'parametersMissing'],
    ['everything?domains=wsj.com&q=markets', 400, 'parameterInvalid'],
    ['everything?domains=example.com', 400, 'parameterInvalid'],
    ['sources', 404, 'routeNotFound'],
    ['top-headlines/extra', 404, 'routeNotFound'],
  ])('/v2/%s gives %i %s', async (query, status, code) => {
    const response = await app.request(`/v2/${query}`, withKey);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.json()).toEqual({ status: 'error', code, message: expect.any(String) });
  });

  it('checks the key before the query, as the real service does', async () => {
    const response = await app.request('/v2/top-headlines');
    expect(response.status).toBe(401);
    expect(((await response.json()) as { code: string }).code).toBe('apiKeyMissing');
  });

  it('limits feed requests per client per minute with 429 rateLimited, on the monotonic clock', async () => {
    let now = STARTED_AT;
    let clock = 0;
    const limited = make({ rateLimitPerMinute: 2, now: () => now, monotonicNow: () => clock });
    const ask = (address: string) =>
      limited.request(`/v2/${FEED_QUERIES.science}`, withKey, fromAddress(address));
    expect((await ask('10.0.0.1')).status).toBe(200);
    expect((await ask('10.0.0.1')).status).toBe(200);
    const refused = await ask('10.0.0.1');
    expect(refused.status).toBe(429);
    expect(((await refused.json()) as { code: string }).code).toBe('rateLimited');
    expect((await ask('10.0.0.2')).status).toBe(200);
    // The wall clock stepped back 6 h does not stretch the window.
    now -= 6 * 60 * 60 * 1000;
    clock += 59_999;
    expect((await ask('10.0.0.1')).status).toBe(429);
    clock += 1;
    expect((await ask('10.0.0.1')).status).toBe(200);
  });

  it('answers a failure inside the service with 500 unexpectedError', async () => {
    const broken = make({
      mode: {
        kind: 'proxy',
        upstreamUrl: 'http://127.0.0.1:9/',
        upstreamKey: 'upstream-key-0123456789',
        fetch: () => {
          throw new RangeError('a fault in the service itself');
        },
      },
    });
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const response = await broken.request(`/v2/${FEED_QUERIES.science}`, withKey);
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
    expect(response.status).toBe(500);
    expect(((await response.json()) as { code: string }).code).toBe('unexpectedError');
  });
});

describe('the key', () => {
  const app = make();
  const science = `/v2/${FEED_QUERIES.science}`;

  it.each([
    ['the X-Api-Key header', science, { 'X-Api-Key': KEY }],
    ['a bare Authorization header', science, { Authorization: KEY }],
    ['a bearer Authorization header', science, { Authorization: `Bearer ${KEY}` }],
    ['the apiKey parameter', `${science}&apiKey=${KEY}`, {}],
  ])('is accepted in %s', async (_way, path, headers) => {
    expect((await app.request(path, { headers })).status).toBe(200);
  });

  it.each([
    ['no key', science, {}, 'apiKeyMissing'],
    ['an empty header', science, { 'X-Api-Key': '' }, 'apiKeyMissing'],
    ['a wrong header', science, { 'X-Api-Key': KEY.replace('0', '1') }, 'apiKeyInvalid'],
    ['a longer key', science, { 'X-Api-Key': KEY + '0' }, 'apiKeyInvalid'],
    ['a wrong bearer', science, { Authorization: 'Bearer nope' }, 'apiKeyInvalid'],
    ['a wrong parameter', `${science}&apiKey=nope`, {}, 'apiKeyInvalid'],
  ])('is refused with %s', async (_case, path, headers, code) => {
    const response = await app.request(path, { headers });
    expect(response.status).toBe(401);
    expect(((await response.json()) as { code: string }).code).toBe(code);
  });

  it('is refused when as long as the key in characters but not in bytes, after the right one', async () => {
    // One byte longer than the key: a check that copied only as much as fits would compare the
    // last byte left behind by the right key.
    const near = encodeURIComponent(KEY.slice(0, -1) + 'é');
    expect((await app.request(`${science}&apiKey=${KEY}`)).status).toBe(200);
    const response = await app.request(`${science}&apiKey=${near}`);
    expect(response.status).toBe(401);
    expect(((await response.json()) as { code: string }).code).toBe('apiKeyInvalid');
  });

  it('is not needed when the service has none', async () => {
    expect((await make({ apiKey: null }).request(science)).status).toBe(200);
  });
});

describe('hardening', () => {
  const app = make();

  it.each(['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'])(
    'answers %s on a feed with 405 and the methods allowed',
    async (method) => {
      const response = await app.request(`/v2/${FEED_QUERIES.science}`, { method, ...withKey });
      expect(response.status).toBe(method === 'OPTIONS' ? 403 : 405);
      if (method !== 'OPTIONS') expect(response.headers.get('allow')).toBe('GET, HEAD');
    },
  );

  it.each(['POST', 'DELETE'])('answers %s elsewhere with 405', async (method) => {
    expect((await app.request('/pictures/science-solar-flare.webp', { method })).status).toBe(405);
  });

  it('answers HEAD like GET, without a body', async () => {
    const response = await app.request(`/v2/${FEED_QUERIES.science}`, {
      method: 'HEAD',
      ...withKey,
    });
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('');
  });

  it('refuses an address longer than 2048 characters with 414', async () => {
    const long = `/v2/${FEED_QUERIES.science}&q=${'x'.repeat(2048)}`;
    expect((await app.request(long, withKey)).status).toBe(414);
  });

  it.each([
    ['http://127.0.0.1:8080', 200],
    ['http://[::1]:8080', 200],
    ['http://localhost:8080', 200],
    ['http://192.168.1.20:8080', 200],
    ['http://rebound.attacker.example:8080', 403],
  ])('answers under the host %s with %i', async (origin, status) => {
    expect((await app.request(`${origin}/v2/${FEED_QUERIES.science}`, withKey)).status).toBe(
      status,
    );
  });

  it.each([
    ['news.lan', 'news.lan'],
    ['News.LAN', 'news.lan'],
    // Browsers send a name in its ASCII form, and so does the request's address.
    ['nachrichten.bücher.example', 'nachrichten.xn--bcher-kva.example'],
    ['NACHRICHTEN.BÜCHER.EXAMPLE', 'nachrichten.xn--bcher-kva.example'],
    ['xn--bcher-kva.example', 'xn--bcher-kva.example'],
  ])('answers under the host name %s it was told about as %s', async (allowed, sent) => {
    const named = make({ allowedHosts: [allowed] });
    expect((await named.request(`http://${sent}/v2/${FEED_QUERIES.science}`, withKey)).status).toBe(
      200,
    );
  });

  it.each([
    '/pictures/..%2f..%2fpackage.json',
    '/pictures/%2e%2e%2fsecret.webp',
    '/pictures/science-solar-flare.webp%00.png',
    '/pictures/Science-Solar-Flare.webp',
    '/pictures/science-solar-flare.svg',
    '/pictures/science-solar-flare.webpx',
    '/pictures/no-such-article.webp',
    '/pictures/gen-science-10001.webp',
    '/pictures/gen-science-0.webp',
    '/articles/..%2f..%2fetc%2fpasswd',
    '/articles/science-solar-flare%2f..',
    '/articles/science-no-such-story',
    '/articles/links-science-99',
  ])('finds nothing at %s', async (path) => {
    expect((await app.request(path)).status).toBe(404);
  });

  it('serves drawn pictures as cacheable WebP', async () => {
    for (const id of ['science-solar-flare', 'gen-sports-2000', 'links-health-3']) {
      const response = await app.request(`/pictures/${id}.webp`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/webp');
      expect(response.headers.get('cache-control')).toContain('immutable');
      expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
      const bytes = Buffer.from(await response.arrayBuffer());
      // RIFF....WEBP: the container's own signature.
      expect(bytes.subarray(0, 4).toString('latin1')).toBe('RIFF');
      expect(bytes.subarray(8, 12).toString('latin1')).toBe('WEBP');
    }
  });

  it('serves article pages as HTML with their own policy', async () => {
    const response = await app.request('/articles/headlines-delhi-metro-new-line');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(await response.text()).toContain('<html lang="hi">');
  });

  it('has no test controls unless they are turned on', async () => {
    const response = await app.request('/__test/faults', {}, fromAddress('127.0.0.1'));
    expect(response.status).toBe(404);
    const put = await app.request(
      '/__test/faults/science',
      { method: 'PUT', body: '{"kind":"hang"}' },
      fromAddress('127.0.0.1'),
    );
    expect(put.status).toBe(405);
  });

  it('describes itself at / when it serves no web app, and finds nothing elsewhere', async () => {
    expect(await (await app.request('/')).text()).toContain('Quillora local news service');
    expect((await app.request('/Science')).status).toBe(404);
  });
});

describe('CORS for the dev server', () => {
  const dev = 'http://localhost:8081';
  const app = make({ corsOrigins: [dev] });
  const science = `/v2/${FEED_QUERIES.science}`;

  it('answers the preflight of the dev origin, allowing the X-Api-Key header', async () => {
    const response = await app.request(science, {
      method: 'OPTIONS',
      headers: {
        Origin: dev,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-api-key',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(dev);
    expect(response.headers.get('access-control-allow-headers')).toBe('X-Api-Key');
    expect(response.headers.get('access-control-allow-methods')).toBe('GET, HEAD');
  });

  it('marks answers to the dev origin, and only to it', async () => {
    const mine = await app.request(science, { headers: { Origin: dev, 'X-Api-Key': KEY } });
    expect(mine.headers.get('access-control-allow-origin')).toBe(dev);
    // The feed is over 1 kB, so it also varies by its coding; CORS must add to that, not replace it.
    expect(mine.headers.get('vary')).toBe('Accept-Encoding, Origin');
    const other = await app.request(science, {
      headers: { Origin: 'https://evil.example', 'X-Api-Key': KEY },
    });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    ['another origin', 'https://evil.example', 'GET'],
    ['a write method', dev, 'POST'],
  ])('refuses the preflight of %s', async (_case, origin, method) => {
    const response = await app.request(science, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': method },
    });
    expect(response.status).toBe(403);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the request log', () => {
  it('writes one line per request, with the key taken out', async () => {
    const lines: string[] = [];
    const app = make({ log: (line) => lines.push(line) });
    await app.request(`/v2/${FEED_QUERIES.science}&apiKey=${KEY}`, {}, fromAddress('10.1.2.3'));
    await app.request(`/v2/${FEED_QUERIES.science}`, { headers: { Authorization: KEY } });
    expect(lines).toHaveLength(2);
    expect(lines.join('\n')).not.toContain(KEY);
    expect(lines[0]).toMatch(
      /^\S+Z 10\.1\.2\.3 GET \/v2\/top-headlines\?country=in&category=science&apiKey=\[redacted\] 200 \d+ms$/,
    );
  });
});
