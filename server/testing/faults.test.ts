/*
 * Drives the faults through the whole app: a test sets a fault over the /__test/ routes, asks the
 * feed as a client would, and checks status, headers and body. The setup function gives each
 * caller a new app with new hooks, so a fault or a recorded request stays within the app it was
 * made on. The fault has to be in place before the feed is asked, which is why the helpers are
 * awaited in turn. The checks of refused input call parseFault directly, without an app.
 */
import { createNewsApp } from '../app';
import type { FeedAnswer } from '../sample/edition';
import { type Fault, parseFault, WRONG_TYPE_VARIANTS } from './faults';
import { FEED_QUERIES, fromAddress, KEY, STARTED_AT } from './test-support';
import { createTestHooks } from './test-hooks';

/**
 * Goes in as the env of a request, which is where the app finds the client's address; the control
 * routes answer 403 without it.
 */
const local = fromAddress('127.0.0.1');
const science = `/v2/${FEED_QUERIES.science}`;

function setup() {
  const app = createNewsApp({ apiKey: KEY, startedAt: STARTED_AT, testHooks: createTestHooks() });
  // A body of undefined is left out altogether, since a GET request with a body cannot be
  // constructed.
  const control = (method: string, path: string, body?: unknown, env = local) =>
    app.request(
      `/__test/${path}`,
      { method, ...(body === undefined ? {} : { body: JSON.stringify(body) }) },
      env,
    );
  // Checks for 204 itself, so a fault that was refused fails the test here and not later through a
  // puzzling usual answer.
  const setFault = async (fault: Fault, feed = 'science') => {
    const response = await control('PUT', `faults/${feed}`, fault);
    expect(response.status).toBe(204);
  };
  // The headers come after the spread, so the key replaces any headers given in init.
  const ask = (init: RequestInit = {}) =>
    app.request(science, { ...init, headers: { 'X-Api-Key': KEY } }, local);
  return { app, control, setFault, ask };
}

const decodes = (bytes: ArrayBuffer, label: string) => {
  try {
    // With fatal set, the decoder throws on an invalid sequence; by default it would put a
    // replacement character there and hide it.
    new TextDecoder(label, { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
};

describe('the test controls', () => {
  it('answer loopback clients only, and refuse a request that came through no socket', async () => {
    const { control } = setup();
    expect((await control('GET', 'faults', undefined, fromAddress('192.168.1.9'))).status).toBe(
      403,
    );
    // The form in which a socket listening on both IPv6 and IPv4 reports an IPv4 loopback client.
    expect(
      (await control('GET', 'faults', undefined, fromAddress('::ffff:127.0.0.1'))).status,
    ).toBe(200);
    expect((await control('GET', 'faults', undefined, fromAddress('::1'))).status).toBe(200);
    const { app } = setup();
    // No env is passed, so there is no address to judge, and the answer is a refusal.
    expect((await app.request('/__test/faults')).status).toBe(403);
  });

  it('set a fault on one feed only, list it, and clear it', async () => {
    const { app, control, setFault, ask } = setup();
    await setFault({ kind: 'status', status: 503, body: 'down' });
    expect(await (await control('GET', 'faults')).json()).toEqual({
      science: { kind: 'status', status: 503, body: 'down' },
    });
    expect((await ask()).status).toBe(503);
    // Asked without an env: the feed routes, unlike the controls, do not need a loopback address.
    const other = await app.request(`/v2/${FEED_QUERIES.health}`, {
      headers: { 'X-Api-Key': KEY },
    });
    expect(other.status).toBe(200);
    expect((await control('DELETE', 'faults/science')).status).toBe(204);
    expect((await ask()).status).toBe(200);
  });

  it('clear every fault at once', async () => {
    const { control, setFault, ask } = setup();
    await setFault({ kind: 'links' });
    // Two feeds hold a fault, so the DELETE without a feed name has more than one to clear.
    await setFault({ kind: 'links' }, 'health');
    expect((await control('DELETE', 'faults')).status).toBe(204);
    expect(await (await control('GET', 'faults')).json()).toEqual({});
    expect(((await (await ask()).json()) as FeedAnswer).articles[0]?.url).toMatch(/^http:/);
  });

  it('use a fault up after the number of times given', async () => {
    const { setFault, ask } = setup();
    await setFault({ kind: 'status', status: 500, body: '<h1>oops</h1>', times: 2 });
    const statuses = [];
    // The requests run one after another, so the two uses go to the first two and the third gets
    // the usual feed.
    for (let i = 0; i < 3; i++) statuses.push((await ask()).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('record the feed requests seen and how the key came', async () => {
    const { app, control, setFault } = setup();
    await setFault({ kind: 'links' });
    await app.request(science, { headers: { 'X-Api-Key': KEY } });
    await app.request(`/v2/${FEED_QUERIES.sports}&apiKey=${KEY}`);
    // The exact match also shows that the PUT to the control route is not recorded, and that a
    // request without a fault is listed with null.
    expect(await (await control('GET', 'requests')).json()).toEqual([
      { feed: 'science', keyChannel: 'header', fault: 'links' },
      { feed: 'sports', keyChannel: 'query', fault: null },
    ]);
    await control('DELETE', 'requests');
    expect(await (await control('GET', 'requests')).json()).toEqual([]);
  });

  it.each([
    ['an unknown feed', 'faults/weather', { kind: 'hang' }, 404],
    ['a body that is not JSON', 'faults/science', 'not json', 400],
    ['an unknown kind', 'faults/science', { kind: 'explode' }, 400],
  ])('refuse %s', async (_case, path, body, status) => {
    const { app } = setup();
    // A string goes out as it is: JSON.stringify would turn `not json` into a valid JSON string,
    // and the case would no longer test unparsable text.
    const response = await app.request(
      `/__test/${path}`,
      { method: 'PUT', body: typeof body === 'string' ? body : JSON.stringify(body) },
      local,
    );
    expect(response.status).toBe(status);
  });
});

describe('checking a fault', () => {
  // Several rows sit just past a limit: 600 after 599, 256 after 255, 10,001 after 10,000, and 0
  // where the least is 1. The line break matters because it could start a second header.
  it.each([
    ['a status below 200', { kind: 'status', status: 101, body: '' }],
    ['a status above 599', { kind: 'status', status: 600, body: '' }],
    ['a body on 204', { kind: 'status', status: 204, body: 'x' }],
    ['a header value with a line break', { kind: 'content-type', contentType: 'a\r\nb: c' }],
    ['an unknown encoding', { kind: 'content-type', contentType: 'x', encoding: 'utf-16' }],
    ['a byte above 255', { kind: 'invalid-bytes', bytes: [256] }],
    ['no bytes', { kind: 'invalid-bytes', bytes: [] }],
    ['an unknown wrong-types variant', { kind: 'wrong-types', variant: 'all-wrong' }],
    ['a negative delay', { kind: 'delay', ms: -1 }],
    ['a fractional delay', { kind: 'delay', ms: 1.5 }],
    ['a drip of zero bytes', { kind: 'drip', chunkBytes: 0, intervalMs: 10 }],
    ['too many generated articles', { kind: 'generated', count: 10_001 }],
    ['zero times', { kind: 'hang', times: 0 }],
    ['an array', [{ kind: 'hang' }]],
  ])('refuses %s', (_case, input) => {
    // parseFault reports bad input as a value and does not throw, so the check is on the kind.
    expect(parseFault(input).kind).toBe('invalid');
  });

  it('keeps only the fields a fault has', () => {
    // The fault is built anew from known fields, so an extra one is dropped without an error.
    expect(parseFault({ kind: 'reset', afterBytes: 10, extra: 'ignored' })).toEqual({
      kind: 'ok',
      fault: { kind: 'reset', afterBytes: 10 },
    });
  });
});

describe('the faults', () => {
  it('send any status with any body and a content type that fits it', async () => {
    const { setFault, ask } = setup();
    // No content type is given, so it follows from the body: this one does not parse as JSON and
    // goes out as HTML, while the rate-limit body further down parses and goes out as JSON.
    await setFault({ kind: 'status', status: 500, body: '<html><body>Server error</body></html>' });
    const html = await ask();
    expect([html.status, html.headers.get('content-type')]).toEqual([
      500,
      'text/html; charset=utf-8',
    ]);
    expect(await html.text()).toContain('Server error');
    const rateLimited = { status: 'error', code: 'rateLimited', message: 'slow down' };
    await setFault({ kind: 'status', status: 429, body: JSON.stringify(rateLimited) });
    const json = await ask();
    expect(json.status).toBe(429);
    expect(json.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await json.json()).toEqual(rateLimited);
  });

  // The header text is sent word for word and the encoding is chosen apart from it, so the rows
  // can pair unknown, incomplete or odd labels with readable UTF-8 bytes.
  it.each([
    ['application/json', 'utf-8'],
    ['application/json; charset=utf8', 'utf-8'],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['application/json; charset=ISO-8859-1', 'latin1'],
    ['application/json; charset=US-ASCII', 'ascii'],
    ['application/json; charset=klingon', 'utf-8'],
    ['application/json; charset', 'utf-8'],
    ['json', 'utf-8'],
  ] as const)('send the usual answer as "%s" with %s bytes', async (contentType, encoding) => {
    const { setFault, ask } = setup();
    await setFault({ kind: 'content-type', contentType, encoding });
    const response = await ask();
    expect(response.headers.get('content-type')).toBe(contentType);
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (encoding === 'ascii') expect(bytes.every((b) => b < 0x80)).toBe(true);
    // ASCII bytes mean the same in Latin-1, so one decoder serves both of the narrow encodings.
    const text = new TextDecoder(encoding === 'utf-8' ? 'utf-8' : 'latin1').decode(bytes);
    const body = JSON.parse(text) as FeedAnswer;
    // Whatever the bytes, JSON escapes keep every letter the charset cannot hold.
    const usual = (await (await setup().ask()).json()) as FeedAnswer;
    expect(body).toEqual(usual);
  });

  it('send the usual answer with no content type at all', async () => {
    const { setFault, ask } = setup();
    // Null is a value of its own here: it asks for the header to be absent, which headers.get
    // reports as null.
    await setFault({ kind: 'content-type', contentType: null });
    const response = await ask();
    expect(response.headers.get('content-type')).toBeNull();
    expect(((await response.json()) as FeedAnswer).status).toBe('ok');
  });

  // The row without bytes relies on the default ones; the other gives 0xe9, which lies above the
  // ASCII range that ends at 0x7f.
  it.each([
    ['utf-8', 'application/json; charset=utf-8', undefined],
    ['us-ascii', 'application/json; charset=us-ascii', [0xe9]],
  ])('send bytes that are not valid %s', async (label, contentType, bytes) => {
    const { setFault, ask } = setup();
    await setFault({ kind: 'invalid-bytes', contentType, ...(bytes ? { bytes } : {}) });
    const response = await ask();
    expect(response.headers.get('content-type')).toBe(contentType);
    const body = await response.arrayBuffer();
    // TextDecoder treats us-ascii as windows-1252, which accepts any byte, so a fatal decode would
    // not fail; looking for bytes from 0x80 up does the job.
    const valid =
      label === 'us-ascii' ? new Uint8Array(body).every((b) => b < 0x80) : decodes(body, label);
    expect(valid).toBe(false);
    // Read leniently, the rest of the answer is still the feed.
    expect(new TextDecoder().decode(body)).toMatch(/^\{"status":"ok".*"title":"Broken /);
  });

  it('send malformed JSON, by default an answer cut off mid-record', async () => {
    const { setFault, ask } = setup();
    await setFault({ kind: 'malformed-json' });
    const text = await (await ask()).text();
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    // An empty body counts as given and does not bring back the default text.
    await setFault({ kind: 'malformed-json', body: '' });
    expect(await (await ask()).text()).toBe('');
  });

  it.each(WRONG_TYPE_VARIANTS)('send well-formed JSON with the wrong type: %s', async (variant) => {
    const { setFault, ask } = setup();
    await setFault({ kind: 'wrong-types', variant });
    const body: unknown = await (await ask()).json();
    const articles = (body as { articles?: unknown }).articles;
    // The variants fall into three groups, told apart by the start of their names: the whole
    // answer, the articles field, or one element. The first two return early because there is no
    // list to look into.
    if (variant.startsWith('top-level')) {
      expect(typeof body === 'object' && !Array.isArray(body)).toBe(false);
      return;
    }
    if (variant.startsWith('articles-')) {
      expect(Array.isArray(articles)).toBe(false);
      return;
    }
    const list = articles as Record<string, unknown>[];
    // No `at` was sent, so the default of 2 breaks the third article.
    const third = list[2];
    // Null passes as a sound value, but undefined does not, so a field that is missing counts as
    // broken.
    const fieldOk = (value: unknown) => value === null || typeof value === 'string';
    // The two before the broken one are sound, so an app keeps exactly those.
    for (const sound of list.slice(0, 2)) {
      expect(typeof sound.publishedAt).toBe('string');
      expect(['title', 'author', 'url', 'urlToImage'].every((k) => fieldOk(sound[k]))).toBe(true);
    }
    // One condition covers the element variants. The typeof test comes first, so the string
    // element ends it before any field is read; 42 as a title fails fieldOk, a missing date fails
    // the string check, and a malformed one gives NaN from Date.parse.
    const broken =
      typeof third !== 'object' ||
      ['title', 'author', 'url', 'urlToImage'].some((k) => !fieldOk(third[k])) ||
      typeof third.publishedAt !== 'string' ||
      Number.isNaN(Date.parse(third.publishedAt));
    expect(broken).toBe(true);
  });

  it('put the broken element where asked', async () => {
    const { setFault, ask } = setup();
    await setFault({ kind: 'wrong-types', variant: 'title-number', at: 0 });
    const body = (await (await ask()).json()) as { articles: { title: unknown }[] };
    // The second title is still a string, so the break hit the asked index alone and not its
    // neighbour.
    expect(body.articles.map((a) => typeof a.title).slice(0, 2)).toEqual(['number', 'string']);
  });

  it('send a feed of N generated articles', async () => {
    const { setFault, ask } = setup();
    await setFault({ kind: 'generated', count: 2000 });
    const body = (await (await ask()).json()) as FeedAnswer;
    expect(body.totalResults).toBe(2000);
    expect(body.articles).toHaveLength(2000);
    // Zero is allowed and gives an empty list in an otherwise normal answer.
    await setFault({ kind: 'generated', count: 0 });
    expect(((await (await ask()).json()) as FeedAnswer).articles).toEqual([]);
  });

  it('send links with unsafe schemes', async () => {
    const { setFault, ask } = setup();
    await setFault({ kind: 'links' });
    const urls = ((await (await ask()).json()) as FeedAnswer).articles.map((a) => a.url);
    // arrayContaining lets the feed hold further links, in any order.
    expect(urls).toEqual(
      expect.arrayContaining(['javascript:alert(document.domain)', 'file:///etc/passwd']),
    );
  });

  it('hang until the client gives up', async () => {
    const { app, setFault } = setup();
    await setFault({ kind: 'hang' });
    const controller = new AbortController();
    let settled = false;
    // The flag is set in finally because a promise cannot be asked whether it is still pending.
    const hanging = Promise.resolve(
      app.request(
        new Request(`http://localhost${science}`, {
          headers: { 'X-Api-Key': KEY },
          signal: controller.signal,
        }),
      ),
    ).finally(() => {
      settled = true;
    });
    // Another feed answers in full meanwhile, and the hanging one is still open after it.
    const other = await app.request(`/v2/${FEED_QUERIES.health}`, {
      headers: { 'X-Api-Key': KEY },
    });
    expect(other.status).toBe(200);
    await other.text();
    expect(settled).toBe(false);
    // The abort is what lets the hanging handler go on; awaiting the promise afterwards shows that
    // it really ends.
    controller.abort();
    await hanging;
    expect(settled).toBe(true);
  });

  it('end the body with an error after the bytes a reset lets through', async () => {
    const { setFault, ask } = setup();
    await setFault({ kind: 'reset', afterBytes: 100 });
    const response = await ask();
    expect(response.status).toBe(200);
    // The declared length is that of the full body, so a client can tell that 100 bytes are not
    // the whole.
    const declared = Number(response.headers.get('content-length'));
    expect(declared).toBeGreaterThan(100);
    const reader = response.body!.getReader();
    // The bytes arrive intact on the first read, and the failure shows on the second, with an
    // error message that names the reset.
    const first = await reader.read();
    expect(first.value?.byteLength).toBe(100);
    await expect(reader.read()).rejects.toThrow(/reset/);
  });

  it('drip the usual answer in small pieces', async () => {
    const { setFault, ask } = setup();
    await setFault({ kind: 'drip', chunkBytes: 1024, intervalMs: 1 });
    const response = await ask();
    const reader = response.body!.getReader();
    const sizes: number[] = [];
    const chunks: Uint8Array[] = [];
    for (let part = await reader.read(); !part.done; part = await reader.read()) {
      sizes.push(part.value.byteLength);
      chunks.push(part.value);
    }
    // More than three pieces of 1024 bytes at most shows that the answer really was split up.
    expect(sizes.length).toBeGreaterThan(3);
    // The last piece is left out because it holds whatever remains and may be shorter.
    expect(sizes.slice(0, -1).every((size) => size === 1024)).toBe(true);
    // The pieces are joined before decoding, since a cut can fall in the middle of a multi-byte
    // letter.
    const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as FeedAnswer;
    expect(body.articles.length).toBeGreaterThanOrEqual(12);
  });

  it('answer after a delay with the usual feed', async () => {
    const { setFault, ask } = setup();
    // Nothing aborts the request, so the wait runs its full 5 ms and the usual feed follows.
    await setFault({ kind: 'delay', ms: 5 });
    const response = await ask();
    expect(response.status).toBe(200);
    expect(((await response.json()) as FeedAnswer).articles.length).toBeGreaterThan(0);
  });

  it('still need the key: a fault sits behind the key check', async () => {
    const { app, setFault } = setup();
    await setFault({ kind: 'links' });
    // The request carries no key, and 401 comes back in place of the links feed that was set.
    expect((await app.request(science)).status).toBe(401);
  });
});
