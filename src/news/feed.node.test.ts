import * as fc from 'fast-check';

import type { Article } from '@quillora/news-answer/article';
import { FEED_TIMEOUT_MS, FEEDS, WsjNews, Science, type Feed } from './feed';
import { answerOf, answering, element, settingsWith, TEST_KEY, type Answer } from './feed-fixtures';
import type { FeedProblem } from '@quillora/news-answer/feed-problem';
import { FeedError, feedProblemMessage } from './feed-problem';

const settings = settingsWith(null);

/** A Science feed over fixed answers, one per run. */
const scienceOver = (answers: Answer | readonly Answer[]): Feed =>
  new Science('top-headlines', { settings, fetch: answering(answers).fetch });

/** Runs the feed once: its articles after the run, and the problem it failed with or null. */
async function run(
  feed: Feed,
): Promise<{ articles: readonly Article[]; problem: FeedProblem | null }> {
  try {
    await feed.getNews();
    return { articles: feed.articles, problem: null };
  } catch (error) {
    if (!(error instanceof FeedError)) throw error;
    return { articles: feed.articles, problem: error.problem };
  }
}

const titles = (articles: readonly Article[]) => articles.map((article) => article.title);

describe('getNews over a table of answers', () => {
  it.each<[string, Answer, (string | null)[], Partial<FeedProblem> | null]>([
    ['an empty "articles" array', { body: answerOf([]) }, [], null],
    [
      'elements without a picture, skipped even with a broken stamp',
      {
        body: answerOf([
          element({ title: 'one' }),
          element({ title: 'no picture', urlToImage: null, publishedAt: 'yesterday' }),
          element({ title: 'no picture key', urlToImage: undefined, publishedAt: undefined }),
          element({ title: 'null picture, odd fields', urlToImage: null, title2: 5, author: 7 }),
          element({ title: 'two' }),
        ]),
      },
      ['one', 'two'],
      null,
    ],
    [
      'elements in answer order, never sorted',
      {
        body: answerOf([
          element({ title: 'late', publishedAt: '2020-05-01T23:00:00Z' }),
          element({ title: 'early', publishedAt: '2020-05-01T01:00:00Z' }),
          element({ title: 'middle', publishedAt: '2020-05-01T12:00:00Z' }),
        ]),
      },
      ['late', 'early', 'middle'],
      null,
    ],
    [
      'a malformed stamp on the third kept element',
      {
        body: answerOf([
          element({ title: 'one' }),
          element({ title: 'skipped', urlToImage: null }),
          element({ title: 'two' }),
          element({ title: 'three', publishedAt: '01/05/2020 10:15' }),
          element({ title: 'four' }),
        ]),
      },
      ['one', 'two'],
      { kind: 'badShape', where: 3, key: 'publishedAt', reason: 'badStamp' },
    ],
    [
      "status 401 with the service's error object",
      {
        status: 401,
        body: JSON.stringify({
          status: 'error',
          code: 'apiKeyInvalid',
          message: 'Your API key is invalid or incorrect.',
        }),
      },
      [],
      {
        kind: 'service',
        status: 401,
        code: 'apiKeyInvalid',
        message: 'Your API key is invalid or incorrect.',
      },
    ],
    [
      'status 429 with other JSON',
      { status: 429, body: '[1, 2]' },
      [],
      { kind: 'service', status: 429 },
    ],
    [
      'status 500 with an HTML page',
      { status: 500, contentType: 'text/html', body: '<html><body>Oops</body></html>' },
      [],
      { kind: 'notJson', status: 500 },
    ],
    [
      'status 503 with "articles" in its JSON',
      { status: 503, body: answerOf([element()]) },
      [],
      { kind: 'service', status: 503 },
    ],
    ['an empty body', { body: '' }, [], { kind: 'notJson', status: 200 }],
    ['JSON cut short', { body: answerOf([element()]).slice(0, -3) }, [], { kind: 'notJson' }],
    [
      'a malformed content-type',
      { contentType: 'json', body: answerOf([]) },
      [],
      { kind: 'badContentType', contentType: 'json' },
    ],
    [
      'bytes that are not UTF-8 under charset=utf-8',
      { body: [0x7b, 0x22, 0xff, 0x22, 0x7d] },
      [],
      { kind: 'undecodable', charset: 'UTF-8', offset: 2 },
    ],
    [
      'a byte above 127 under US-ASCII',
      {
        contentType: 'application/json; charset=us-ascii',
        body: answerOf([element({ title: 'café' })]),
      },
      [],
      { kind: 'undecodable', charset: 'US-ASCII' },
    ],
    [
      'a top-level array',
      { body: '[]' },
      [],
      { kind: 'badShape', where: null, key: null, reason: 'notObject' },
    ],
    [
      'no "articles" key',
      { body: '{"status":"ok"}' },
      [],
      { kind: 'badShape', where: null, key: 'articles', reason: 'notArray' },
    ],
    ['"articles" null', { body: '{"articles":null}' }, [], { kind: 'badShape', key: 'articles' }],
    [
      '"articles" an object',
      { body: '{"articles":{}}' },
      [],
      { kind: 'badShape', key: 'articles' },
    ],
    [
      'an element that is not an object',
      { body: answerOf([element({ title: 'one' }), 'two', element()]) },
      ['one'],
      { kind: 'badShape', where: 1, key: null, reason: 'notObject' },
    ],
    [
      'an element that is an array',
      { body: answerOf([[element()]]) },
      [],
      { kind: 'badShape', where: 0, key: null, reason: 'notObject' },
    ],
    ...(['title', 'author', 'description', 'url', 'content'] as const).map(
      (key): [string, Answer, (string | null)[], Partial<FeedProblem>] => [
        `a number as "${key}"`,
        { body: answerOf([element({ title: 'kept' }), element({ [key]: 42 })]) },
        ['kept'],
        { kind: 'badShape', where: 1, key, reason: 'notText' },
      ],
    ),
    [
      'an object as "urlToImage"',
      { body: answerOf([element({ urlToImage: { href: 'x' } })]) },
      [],
      { kind: 'badShape', where: 0, key: 'urlToImage', reason: 'notText' },
    ],
    [
      'a missing "publishedAt"',
      { body: answerOf([element({ publishedAt: undefined })]) },
      [],
      { kind: 'badShape', where: 0, key: 'publishedAt', reason: 'badStamp' },
    ],
    [
      'a null "publishedAt"',
      { body: answerOf([element({ publishedAt: null })]) },
      [],
      { kind: 'badShape', where: 0, key: 'publishedAt', reason: 'badStamp' },
    ],
    [
      'a number as "publishedAt"',
      { body: answerOf([element({ publishedAt: 1588328130000 })]) },
      [],
      { kind: 'badShape', where: 0, key: 'publishedAt', reason: 'notText' },
    ],
  ])('%s', async (_, answer, expectedTitles, expectedProblem) => {
    const { articles, problem } = await run(scienceOver(answer));
    expect(titles(articles)).toEqual(expectedTitles);
    if (expectedProblem === null) expect(problem).toBeNull();
    else expect(problem).toMatchObject(expectedProblem);
  });

  it('keeps null and missing text fields absent, and empty text as empty text', async () => {
    const body = answerOf([
      element({ title: null, author: undefined, description: null, url: null, content: undefined }),
      element({ title: '', author: '', urlToImage: '', content: ' padded ' }),
    ]);
    const { articles, problem } = await run(scienceOver({ body }));
    expect(problem).toBeNull();
    expect(articles).toEqual([
      {
        title: null,
        author: null,
        description: null,
        urlToImage: 'https://news.example.com/monsoon.jpg',
        publishedAt: new Date('2020-05-01T10:15:30Z'),
        content: null,
        url: null,
        source: 'Example Desk',
      },
      {
        title: '',
        author: '',
        description: 'Rain arrived a week ahead of the forecast.',
        urlToImage: '',
        publishedAt: new Date('2020-05-01T10:15:30Z'),
        content: ' padded ',
        url: 'https://news.example.com/monsoon',
        source: 'Example Desk',
      },
    ]);
  });

  // The source was not read before the reader view showed it: no form of it stops an answer.
  it.each([
    ['the outlet of a v2 source', { id: 'desk', name: 'Example Desk' }, 'Example Desk'],
    ['no name for an empty one', { id: null, name: '' }, null],
    ['no name for one that is not text', { id: null, name: 7 }, null],
    ['no name for a source without one', { id: 'desk' }, null],
    ['no name for a source that is text', 'Example Desk', null],
    ['no name for a list', [{ name: 'Example Desk' }], null],
    ['no name for null', null, null],
    ['no name for none', undefined, null],
  ])('reads %s', async (_, source, expected) => {
    const body = answerOf([element({ source }), element({ title: 'After it' })]);
    const { articles, problem } = await run(scienceOver({ body }));
    expect(problem).toBeNull();
    expect(articles.map((article) => article.source)).toEqual([expected, 'Example Desk']);
  });

  // "Café ₹500" in UTF-8, sent under each content-type.
  const cafe = answerOf([element({ title: 'Café ₹500' })]);
  it.each([
    ['application/json', 'Café ₹500'],
    ['application/json; charset=utf8', 'Café ₹500'],
    ['application/json; charset=UTF-8', 'Café ₹500'],
    ['application/vnd.news+json', 'Café ₹500'],
    ['text/plain', 'CafÃ© â\u0082¹500'],
    [null, 'CafÃ© â\u0082¹500'],
    ['application/json; charset=latin1', 'CafÃ© â\u0082¹500'],
    ['application/json; charset=shift_jis', 'CafÃ© â\u0082¹500'],
  ])('reads a UTF-8 body sent as %j', async (contentType, title) => {
    const { articles, problem } = await run(scienceOver({ contentType, body: cafe }));
    expect(problem).toBeNull();
    expect(titles(articles)).toEqual([title]);
  });
});

describe('the request', () => {
  it.each(
    FEEDS.map(
      (entry) =>
        [
          entry.name,
          entry,
          {
            Science: 'top-headlines?country=in&category=science',
            Technical: 'top-headlines?country=in&category=technology',
            Business: 'top-headlines?country=in&category=business',
            Entertainment: 'top-headlines?country=in&category=entertainment',
            HeadlineNews: 'top-headlines?sources=google-news',
            Health: 'top-headlines?country=in&category=health',
            Sports: 'top-headlines?country=in&category=sports',
            WsjNews: 'everything?domains=wsj.com',
          }[entry.name],
        ] as const,
    ),
  )('%s asks for its address by plain concatenation', async (_, entry, path) => {
    const { fetch, calls } = answering({ body: answerOf([]) });
    const feed = new entry.feed(entry.endpoint, { settings, fetch });
    expect(feed.articles).toEqual([]);
    expect(feed.endpoint).toBe(entry.endpoint);
    await feed.getNews();
    expect(calls.map((call) => call.url)).toEqual([`https://news.example.com/v2/${path}`]);
  });

  it('sends the key as the X-Api-Key header and never in the address', async () => {
    const { fetch, calls } = answering({ body: answerOf([]) });
    const keyed = { ...settingsWith(TEST_KEY), newspaperDomain: 'ft.com' };
    await new WsjNews('everything', { settings: keyed, fetch }).getNews();
    expect(calls[0]?.url).toBe('https://news.example.com/v2/everything?domains=ft.com');
    expect(calls[0]?.headers.get('x-api-key')).toBe(TEST_KEY);
    expect(calls[0]?.url).not.toContain('apiKey');
  });

  it('sends no key, and no header of its own, when none is set', async () => {
    const { fetch, calls } = answering({ body: answerOf([]) });
    await new WsjNews('everything', { settings, fetch }).getNews();
    expect([...(calls[0]?.headers.keys() ?? [])]).toEqual([]);
  });

  it('does not percent-encode what the settings and endpoint hold', async () => {
    const { fetch, calls } = answering({ body: answerOf([]) });
    const odd = { ...settings, newspaperDomain: 'wsj.com&x=ü' };
    await new WsjNews('every thing', { settings: odd, fetch }).getNews();
    expect(calls[0]?.url).toBe('https://news.example.com/v2/every thing?domains=wsj.com&x=ü');
  });

  it('appends on a second run and keeps what it had when a later run fails', async () => {
    const one = { body: answerOf([element({ title: 'one' })]) };
    const feed = scienceOver(one);
    await feed.getNews();
    await feed.getNews();
    expect(titles(feed.articles)).toEqual(['one', 'one']);

    const broken = { body: answerOf([element({ title: 'two' }), element({ url: 1 })]) };
    const failing = scienceOver([one, broken]);
    await failing.getNews();
    const { articles, problem } = await run(failing);
    expect(problem?.kind).toBe('badShape');
    expect(titles(articles)).toEqual(['one', 'two']);
  });
});

describe('failures of the request itself', () => {
  // Promises and streams keep their real queues; only the clock is faked.
  const useFakeClock = () =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });

  afterEach(() => {
    jest.useRealTimers();
  });

  it.each<[string, typeof fetch, string]>([
    [
      'fetch rejects',
      () => Promise.reject(new TypeError('Network request failed')),
      'Network request failed',
    ],
    [
      'fetch throws at once',
      () => {
        throw new TypeError('Failed to fetch');
      },
      'Failed to fetch',
    ],
    [
      'the body breaks off',
      async () =>
        new Response(
          new ReadableStream({
            start(controller) {
              controller.enqueue(new TextEncoder().encode('{"articles": ['));
              controller.error(new Error('connection reset'));
            },
          }),
        ),
      'connection reset',
    ],
  ])('is a network problem when %s', async (_, fetch, detail) => {
    const feed = new Science('top-headlines', { settings, fetch });
    await expect(feed.getNews()).rejects.toMatchObject({ problem: { kind: 'network', detail } });
  });

  /** Settles the promise's handlers queued so far without moving the clock. */
  const flush = async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  };

  it('times out after 15 s when no answer comes, and aborts the request', async () => {
    useFakeClock();
    let signal: AbortSignal | null | undefined;
    const fetch = (_: RequestInfo | URL, init?: RequestInit) => {
      signal = init?.signal;
      return new Promise<Response>(() => {});
    };
    const outcome = jest.fn();
    new Science('top-headlines', { settings, fetch }).getNews().catch(outcome);
    jest.advanceTimersByTime(FEED_TIMEOUT_MS - 1);
    await flush();
    expect(outcome).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await flush();
    expect(outcome).toHaveBeenCalledWith(
      expect.objectContaining({ problem: { kind: 'timeout', afterMs: 15_000 } }),
    );
    expect(signal?.aborted).toBe(true);
    expect(FEED_TIMEOUT_MS).toBe(15_000);
  });

  it('times out when the headers came but the body never ends', async () => {
    useFakeClock();
    const stalled = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"articles": ['));
      },
    });
    // A fetch that, unlike the platform's, ignores the signal while the body streams.
    const fetch = async () => new Response(stalled);
    const outcome = jest.fn();
    new Science('top-headlines', { settings, fetch, timeoutMs: 500 }).getNews().catch(outcome);
    await flush();
    jest.advanceTimersByTime(500);
    await flush();
    expect(outcome).toHaveBeenCalledWith(
      expect.objectContaining({ problem: { kind: 'timeout', afterMs: 500 } }),
    );
  });

  it('ends as aborted when its caller aborts, and the time-out no longer fires', async () => {
    useFakeClock();
    const caller = new AbortController();
    const fetch = () => new Promise<Response>(() => {});
    const outcome = jest.fn();
    new Science('top-headlines', { settings, fetch, signal: caller.signal })
      .getNews()
      .catch(outcome);
    caller.abort();
    await flush();
    expect(outcome).toHaveBeenCalledWith(expect.objectContaining({ problem: { kind: 'aborted' } }));
    expect(jest.getTimerCount()).toBe(0);
  });

  it('does not ask at all when the signal is already aborted', async () => {
    const { fetch, calls } = answering({ body: answerOf([]) });
    const feed = new Science('top-headlines', { settings, fetch, signal: AbortSignal.abort() });
    await expect(feed.getNews()).rejects.toMatchObject({ problem: { kind: 'aborted' } });
    expect(calls).toEqual([]);
  });

  it('leaves no timer behind after an answer', async () => {
    useFakeClock();
    const { fetch } = answering({ body: answerOf([]) });
    await new Science('top-headlines', { settings, fetch }).getNews();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('feedProblemMessage', () => {
  it.each<[FeedProblem, string | null]>([
    [{ kind: 'network', detail: 'Failed to fetch' }, 'No connection.'],
    [{ kind: 'timeout', afterMs: 15_000 }, 'The news service did not answer in time.'],
    [{ kind: 'aborted' }, null],
    [
      { kind: 'service', status: 401, code: 'apiKeyInvalid', message: 'Your API key is invalid.' },
      'The news service refused the request: Your API key is invalid.',
    ],
    [
      { kind: 'service', status: 429, code: 'rateLimited' },
      'The news service refused the request: it answered with status 429 (rateLimited).',
    ],
    [
      { kind: 'service', status: 403, code: 'apiKeyInvalid' },
      'The news service refused the request: it answered with status 403 (apiKeyInvalid).',
    ],
    [
      { kind: 'service', status: 503, message: '  ' },
      'The news service could not answer: it answered with status 503.',
    ],
    [
      { kind: 'service', status: 504, code: 'upstreamTimeout', message: 'No answer in time.' },
      'The news service could not answer: No answer in time.',
    ],
    [
      {
        kind: 'service',
        status: 502,
        code: 'upstreamUnavailable',
        message: 'None of the sources of this feed could be read.',
      },
      "The news service can't reach the news for this page right now.",
    ],
    [
      { kind: 'service', status: 500, code: 'upstreamUnavailable' },
      'The news service could not answer: it answered with status 500 (upstreamUnavailable).',
    ],
    [
      { kind: 'badContentType', contentType: 'json' },
      'The news service sent something this app cannot read.',
    ],
    [
      { kind: 'undecodable', charset: 'UTF-8', offset: 3 },
      'The news service sent something this app cannot read.',
    ],
    [{ kind: 'notJson', status: 500 }, 'The news service sent something this app cannot read.'],
    [{ kind: 'tooLarge', limitBytes: 16 * 1024 * 1024 }, 'The news service sent too much.'],
    [
      { kind: 'badShape', where: 2, key: 'publishedAt', reason: 'badStamp' },
      'The news service sent something this app cannot read.',
    ],
  ])('shows %j as %j', (problem, message) => {
    expect(feedProblemMessage(problem)).toBe(message);
  });

  it('describes the problem in the error message for developers', () => {
    const error = new FeedError({
      kind: 'badShape',
      where: 2,
      key: 'publishedAt',
      reason: 'badStamp',
    });
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('FeedError');
    expect(error.message).toBe('article 2 key "publishedAt": badStamp');
  });
});

// Random answers: whatever comes back, getNews completes or fails with a typed problem, and the
// articles it appends are well-formed records taken, in order, from the elements with a picture.
describe('getNews on arbitrary answers', () => {
  const KINDS = new Set([
    'network',
    'timeout',
    'aborted',
    'badContentType',
    'undecodable',
    'notJson',
    'badShape',
    'service',
  ]);

  const stamp = fc.oneof(
    fc.constantFrom(
      '2020-05-01T10:15:30Z',
      '2020-05-01',
      '20200501T1015+0530',
      '2020-02-30',
      'soon',
    ),
    fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
    fc.string(),
  );
  const fieldValue = fc.oneof(
    { arbitrary: fc.string(), weight: 6 },
    { arbitrary: fc.constant(null), weight: 2 },
    { arbitrary: fc.constant(undefined), weight: 2 },
    { arbitrary: fc.jsonValue(), weight: 1 },
  );
  const articleLike = fc.record({
    title: fieldValue,
    author: fieldValue,
    description: fieldValue,
    url: fieldValue,
    urlToImage: fc.oneof(fc.webUrl(), fc.constant(''), fc.constant(null), fieldValue),
    publishedAt: fc.oneof({ arbitrary: stamp, weight: 5 }, { arbitrary: fieldValue, weight: 1 }),
    content: fieldValue,
  });
  const elementLike = fc.oneof(
    { arbitrary: articleLike, weight: 8 },
    { arbitrary: fc.jsonValue(), weight: 1 },
  );
  const answerValue = fc.oneof(
    {
      arbitrary: fc.record({
        status: fc.constant('ok'),
        articles: fc.array(elementLike, { maxLength: 8 }),
      }),
      weight: 8,
    },
    { arbitrary: fc.jsonValue(), weight: 1 },
  );
  const encoded = fc.oneof(
    {
      arbitrary: answerValue.map((value) => ({
        value,
        bytes: new TextEncoder().encode(JSON.stringify(value)),
      })),
      weight: 6,
    },
    {
      arbitrary: fc
        .tuple(answerValue, fc.nat(), fc.integer({ min: 0, max: 255 }))
        .map(([value, at, byte]) => {
          const bytes = new TextEncoder().encode(JSON.stringify(value));
          if (bytes.length > 0) bytes[at % bytes.length] = byte;
          return { value: null, bytes };
        }),
      weight: 2,
    },
    {
      arbitrary: fc.uint8Array({ maxLength: 64 }).map((bytes) => ({ value: null, bytes })),
      weight: 1,
    },
  );
  const contentType = fc.oneof(
    fc.constantFrom(
      null,
      'application/json',
      'application/json; charset=utf-8',
      'application/json; charset=utf8',
      'text/plain; charset=us-ascii',
      'text/html; charset=latin1',
      'application/problem+json',
      'json',
      '',
    ),
    fc.string({ unit: fc.constantFrom(...'abcjson/;= +"-8tuf'), maxLength: 30 }),
  );
  const status = fc.constantFrom(200, 200, 200, 201, 400, 401, 429, 500, 503);
  const UTF8_JSON_TYPES = new Set<string | null>([
    'application/json',
    'application/json; charset=utf-8',
    'application/json; charset=utf8',
    'application/problem+json',
  ]);

  /** The elements a run may take articles from, in order: the objects with a picture. */
  const withPicture = (value: unknown): Record<string, unknown>[] => {
    if (typeof value !== 'object' || value === null || !('articles' in value)) return [];
    const list = (value as { articles: unknown }).articles;
    if (!Array.isArray(list)) return [];
    return list.filter(
      (item): item is Record<string, unknown> =>
        typeof item === 'object' &&
        item !== null &&
        !Array.isArray(item) &&
        item.urlToImage != null,
    );
  };

  const isWellFormed = (article: Article): boolean =>
    Object.isFrozen(article) &&
    Object.keys(article).length === 8 &&
    (['title', 'author', 'description', 'content', 'url', 'source'] as const).every(
      (key) => article[key] === null || typeof article[key] === 'string',
    ) &&
    typeof article.urlToImage === 'string' &&
    article.publishedAt instanceof Date &&
    !Number.isNaN(article.publishedAt.getTime());

  it('completes or fails with a typed problem, and only grows by well-formed records', async () => {
    await fc.assert(
      fc.asyncProperty(encoded, contentType, status, async ({ value, bytes }, type, code) => {
        let headersValid = true;
        try {
          new Headers(type === null ? {} : { 'content-type': type });
        } catch {
          headersValid = false;
        }
        fc.pre(headersValid);
        const feed = scienceOver({ status: code, contentType: type, body: bytes });
        const { articles, problem } = await run(feed);

        if (problem !== null) expect(KINDS.has(problem.kind)).toBe(true);
        expect(articles.every(isWellFormed)).toBe(true);
        if (code !== 200) expect(articles).toEqual([]);
        if (value !== null && code === 200 && type !== null && UTF8_JSON_TYPES.has(type)) {
          // The body decodes as sent, so the articles are the elements with a picture, in order.
          const source = withPicture(value).slice(0, articles.length);
          expect(articles.map((article) => article.urlToImage)).toEqual(
            source.map((item) => item.urlToImage),
          );
          expect(articles.map((article) => article.title)).toEqual(
            source.map((item) => item.title ?? null),
          );
          if (problem === null) expect(articles.length).toBe(withPicture(value).length);
        }
      }),
      { numRuns: 400 },
    );
  });

  it('keeps every earlier article when later runs on the same feed succeed or fail', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(encoded, { minLength: 1, maxLength: 4 }), async (answers) => {
        const feed = scienceOver(answers.map(({ bytes }) => ({ body: bytes })));
        let before: readonly Article[] = [];
        for (let turn = 0; turn < answers.length; turn += 1) {
          const { articles } = await run(feed);
          expect(articles.slice(0, before.length)).toEqual(before);
          before = [...articles];
        }
      }),
      { numRuns: 100 },
    );
  });
});
