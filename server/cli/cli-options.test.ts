/*
 * Checks how argument lists and environment maps turn into the service's settings, and which of
 * them are refused. The cases pass both in as plain values, so nothing depends on the environment
 * the tests run in. Accepted input goes through one helper that unwraps the settings, while
 * refused input is parsed directly so that its message can be matched. The text of a key file has
 * a check of its own at the end.
 */
import { checkKeyFromFile, parseCli } from './cli-options';
import { KEY } from '../testing/test-support';

/**
 * Unwraps a successful parse. Anything else throws with the whole result in the message, so a
 * refused case shows its reason instead of failing later on a missing field.
 */
const settings = (argv: string[], env: Record<string, string> = {}) => {
  const parsed = parseCli(argv, env);
  if (parsed.kind !== 'ok') throw new Error(`expected settings, got ${JSON.stringify(parsed)}`);
  return parsed.settings;
};

describe('the command line', () => {
  it('defaults to the sample edition on 127.0.0.1:8080 with no test controls', () => {
    // toMatchObject compares just the fields listed, so a setting added later needs its own line
    // here to have its default checked.
    expect(settings([])).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      webRoot: null,
      testControls: false,
      apiKey: null,
      rateLimitPerMinute: 300,
      newspaperDomain: 'wsj.com',
      mode: { kind: 'sample' },
      logFormat: 'plain',
      metricsPort: null,
    });
  });

  // The third row sets flag and variable against each other, and the flag must win. The row with
  // two zeros shows that equal ports are accepted when both are 0.
  it.each([
    [['--log', 'json'], {}, { logFormat: 'json' }],
    [[], { NEWS_LOG: 'json' }, { logFormat: 'json' }],
    [['--log=plain'], { NEWS_LOG: 'json' }, { logFormat: 'plain' }],
    [['--metrics-port', '9464'], {}, { metricsPort: 9464 }],
    [[], { NEWS_METRICS_PORT: '9464' }, { metricsPort: 9464 }],
    [['--metrics-port', '0', '--port', '0'], {}, { metricsPort: 0, port: 0 }],
    [[], {}, { redisUrl: null }],
    [['--redis', 'redis://store:6379'], {}, { redisUrl: 'redis://store:6379' }],
    [
      [],
      { NEWS_REDIS_URL: 'rediss://:pw@store:6380/1' },
      { redisUrl: 'rediss://:pw@store:6380/1' },
    ],
  ])(
    'reads the log form, the metrics port and the shared store from %j and %j',
    (argv, env, expected) => {
      expect(settings(argv, env)).toMatchObject(expected);
    },
  );

  it('reads flags, in both spellings, before the environment', () => {
    // Both variables are set to other values on purpose: port 0 must beat 9000, although 0 is
    // falsy. A rate limit of 0 comes out as null, meaning no limit.
    expect(
      settings(
        ['--port=0', '--host', '0.0.0.0', '--web', 'dist', '--test-controls', '--rate-limit', '0'],
        { NEWS_PORT: '9000', NEWS_HOST: '10.0.0.1' },
      ),
    ).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      webRoot: 'dist',
      testControls: true,
      rateLimitPerMinute: null,
    });
    expect(settings([], { NEWS_PORT: '9000', NEWS_WEB_ROOT: 'out' })).toMatchObject({
      port: 9000,
      webRoot: 'out',
    });
  });

  it('collects repeated origins and hosts, or takes them as lists from the environment', () => {
    expect(
      settings(['--cors-origin', 'http://localhost:8081', '--cors-origin', 'http://127.0.0.1:8081'])
        .corsOrigins,
    ).toEqual(['http://localhost:8081', 'http://127.0.0.1:8081']);
    // The one string is split at the comma, the space after it is trimmed, and "B.Lan" comes back
    // in lower case.
    expect(settings([], { NEWS_ALLOWED_HOSTS: 'a.lan, B.Lan' }).allowedHosts).toEqual([
      'a.lan',
      'b.lan',
    ]);
    // In the form browsers send, as the public address's host is.
    expect(settings(['--allow-host', 'Bücher.example']).allowedHosts).toEqual([
      'xn--bcher-kva.example',
    ]);
  });

  it('switches to proxy mode with an upstream address and key', () => {
    // toEqual compares the whole mode, so the timeout that was not given must appear too: the
    // default of 10 seconds, held as 10_000 milliseconds.
    expect(
      settings([], {
        NEWS_UPSTREAM: 'https://newsapi.example/',
        NEWS_UPSTREAM_KEY: 'fedcba9876543210fedcba9876543210',
        NEWS_CACHE_SECONDS: '60',
      }).mode,
    ).toEqual({
      kind: 'proxy',
      upstreamUrl: 'https://newsapi.example/',
      upstreamKey: 'fedcba9876543210fedcba9876543210',
      cacheSeconds: 60,
      timeoutMs: 10_000,
    });
  });

  it.each([
    'https://newsapi.example/',
    'http://127.0.0.1:9000/',
    'http://127.3.4.5/',
    'http://[::1]:9000/',
    'http://localhost:9000/',
    'http://LocalHost/',
  ])('takes %s as the upstream address', (address) => {
    expect(settings([], { NEWS_UPSTREAM: address, NEWS_UPSTREAM_KEY: KEY }).mode).toMatchObject({
      kind: 'proxy',
      upstreamUrl: new URL(address).href,
    });
  });

  it('takes the service key from the environment', () => {
    expect(settings([], { NEWS_SERVICE_KEY: KEY }).apiKey).toBe(KEY);
  });

  // Each row pairs its input with a pattern that the message must match. "127.0.0.1.example"
  // begins like a loopback address but is an ordinary name, so plain http is refused for it.
  // Metrics port 8080 clashes with the default service port, which no flag mentions. The last
  // pattern's lookahead fails if the password appears in the message.
  it.each([
    [['--port', '65536'], {}, /port/],
    [['--port', '80a'], {}, /port/],
    [['--port'], {}, /needs a value/],
    [['--verbose'], {}, /unknown option/],
    [['--cors-origin', 'http://localhost:8081/app'], {}, /origin/],
    [['--public-url', 'https://news.example.org'], {}, /end with/],
    [['--allow-host', 'news.lan:8080'], {}, /--allow-host "news.lan:8080" is not a host name/],
    [['--allow-host', 'https://news.lan/'], {}, /--allow-host/],
    [['--allow-host', 'news lan'], {}, /--allow-host/],
    [[], { NEWS_UPSTREAM: 'https://newsapi.example/' }, /both/],
    [[], { NEWS_UPSTREAM: 'ftp://x/', NEWS_UPSTREAM_KEY: KEY }, /http/],
    [[], { NEWS_UPSTREAM: 'https://x/?k=1', NEWS_UPSTREAM_KEY: KEY }, /query/],
    [[], { NEWS_UPSTREAM: 'http://newsapi.example/', NEWS_UPSTREAM_KEY: KEY }, /clear text/],
    [[], { NEWS_UPSTREAM: 'http://10.0.0.5:8080/', NEWS_UPSTREAM_KEY: KEY }, /clear text/],
    [[], { NEWS_UPSTREAM: 'http://127.0.0.1.example/', NEWS_UPSTREAM_KEY: KEY }, /clear text/],
    [[], { NEWS_SERVICE_KEY: 'short' }, /NEWS_SERVICE_KEY/],
    [[], { NEWS_SERVICE_KEY: 'has spaces in it, sixteen+' }, /NEWS_SERVICE_KEY/],
    [['--key-file', 'k'], { NEWS_SERVICE_KEY: KEY }, /not both/],
    [[], { NEWSPAPER_DOMAIN: 'wsj.com/markets' }, /NEWSPAPER_DOMAIN/],
    [['--log', 'JSON'], {}, /the log must be "plain" or "json"/],
    [[], { NEWS_LOG: 'yaml' }, /the log must be/],
    [['--metrics-port', '65536'], {}, /the metrics port/],
    [['--metrics-port', '8080'], {}, /must not be the service's own port/],
    [['--port', '9000'], { NEWS_METRICS_PORT: '9000' }, /must not be the service's own port/],
    [['--redis', 'store:6379'], {}, /the Redis address must be/],
    [[], { NEWS_REDIS_URL: 'http://:secret@store:6379' }, /^(?!.*secret).*the Redis address/],
  ])('refuses %j with %j, naming the problem', (argv, env, message) => {
    const parsed = parseCli(argv, env);
    expect(parsed.kind).toBe('invalid');
    // The kind is tested again so that TypeScript lets the message be read.
    expect(parsed.kind === 'invalid' && parsed.message).toMatch(message);
  });

  it('reads a key file, trimming the line end', () => {
    // The first text ends in a line break, as editors leave it. The second is empty once trimmed,
    // and must give null and not an empty key.
    expect(checkKeyFromFile(`${KEY}\n`)).toBe(KEY);
    expect(checkKeyFromFile('\n')).toBeNull();
  });
});
