import { parseSettings } from './settings';

const valid = {
  baseUrl: 'https://news.example.com/',
  apiKey: '0123456789abcdef0123456789abcdef',
  newspaperDomain: 'wsj.com',
  firebaseWeb: {},
};

const firebase = {
  apiKey: 'a',
  appId: 'b',
  projectId: 'c',
  messagingSenderId: 'd',
  vapidKey: 'e',
};

describe('parseSettings', () => {
  it('accepts a complete, valid set and keeps an unset key absent', () => {
    expect(parseSettings(valid)).toEqual({ ok: true, settings: { ...valid, firebaseWeb: null } });
    const noKey = parseSettings({ ...valid, apiKey: null });
    expect(noKey.ok && noKey.settings.apiKey).toBeNull();
  });

  it.each([
    ['http://127.0.0.1:8080/', true],
    ['http://localhost:8080/', true],
    ['http://[::1]:8080/', true],
    ['https://news.example.com/api/', true],
    ['http://news.example.com/', false],
    ['https://news.example.com', false],
    ['news.example.com/', false],
    ['ftp://news.example.com/', false],
    ['https://news.example.com/?a=1/', false],
    ['https://user:pw@news.example.com/', false],
  ])('baseUrl %s is accepted: %s', (baseUrl, accepted) => {
    const result = parseSettings({ ...valid, baseUrl });
    expect(result.ok).toBe(accepted);
    if (!result.ok) expect(result.problems.map((p) => p.setting)).toEqual(['NEWS_BASE_URL']);
  });

  // The address kept is the one checked: the parsed form, not the text as it was typed.
  it.each([
    ['https://news.example/', 'https://news.example/'],
    [' https://news.example/', 'https://news.example/'],
    ['https:news.example/', 'https://news.example/'],
    ['https:\\\\news.example\\v1/', 'https://news.example/v1/'],
    ['HTTPS://NEWS.EXAMPLE:443/api/', 'https://news.example/api/'],
    ['ht\ttps://news.example/', 'https://news.example/'],
    ['http://LOCALHOST:8080/', 'http://localhost:8080/'],
    ['http://0x7f.1:8080/', 'http://127.0.0.1:8080/'],
    ['http:localhost.:8080/', null],
    ['https://news.example/\n', 'https://news.example/'],
    ['https://news.example/%20', null],
  ])('baseUrl %j is kept as %j', (baseUrl, stored) => {
    const result = parseSettings({ ...valid, baseUrl });
    expect(result.ok ? result.settings.baseUrl : null).toBe(stored);
  });

  it.each([
    ['0123456789ABCDEF0123456789ABCDEF', 'upper case'],
    ['0123456789abcdef', 'too short'],
    ['0123456789abcdef0123456789abcdeg', 'not hexadecimal'],
  ])('rejects the key %s (%s)', (apiKey) => {
    const result = parseSettings({ ...valid, apiKey });
    expect(result).toEqual({
      ok: false,
      problems: [expect.objectContaining({ setting: 'NEWS_API_KEY' })],
    });
  });

  it.each(['', 'not a host', 'wsj..com', '-wsj.com', 'https://wsj.com'])(
    'rejects the newspaper domain %j',
    (newspaperDomain) => {
      const result = parseSettings({ ...valid, newspaperDomain });
      expect(!result.ok && result.problems[0]?.setting).toBe('NEWSPAPER_DOMAIN');
    },
  );

  it.each([
    ['http://127.0.0.1:9123', 'http://127.0.0.1:9123/'],
    ['http://localhost:4000', 'http://localhost:4000/'],
    ['https://news.example.org', 'https://news.example.org/'],
    // A page opened from a file has no origin to call: the local service it is.
    ['null', 'http://127.0.0.1:8080/'],
    [null, 'http://127.0.0.1:8080/'],
  ])('calls the page origin %j when no address is built in: %s', (origin, stored) => {
    const result = parseSettings({ ...valid, baseUrl: null }, origin);
    expect(result.ok ? result.settings.baseUrl : result.problems).toBe(stored);
  });

  it('keeps its rules for the page origin, and a built-in address wins over it', () => {
    const served = parseSettings({ ...valid, baseUrl: null }, 'http://192.168.1.5:8080');
    expect(served.ok ? served.settings : served.problems).toEqual([
      {
        setting: 'NEWS_BASE_URL',
        message: expect.stringMatching(/"http:\/\/192\.168\.1\.5:8080\/" uses http.*opened at/),
      },
    ]);
    const given = parseSettings(valid, 'http://127.0.0.1:9123');
    expect(given.ok && given.settings.baseUrl).toBe('https://news.example.com/');
  });

  it('names every wrong setting at once', () => {
    const result = parseSettings({ baseUrl: 'nope', apiKey: 'x', newspaperDomain: 'a b' });
    expect(!result.ok && result.problems.map((p) => p.setting)).toEqual([
      'NEWS_BASE_URL',
      'NEWS_API_KEY',
      'NEWSPAPER_DOMAIN',
    ]);
  });

  it('takes the firebase web settings all together or names the missing ones', () => {
    const all = parseSettings({ ...valid, firebaseWeb: firebase });
    expect(all.ok && all.settings.firebaseWeb).toEqual(firebase);
    const some = parseSettings({
      ...valid,
      firebaseWeb: { ...firebase, vapidKey: '', appId: null },
    });
    expect(!some.ok && some.problems[0]?.setting).toBe('FIREBASE_APP_ID, FIREBASE_VAPID_KEY');
  });
});
