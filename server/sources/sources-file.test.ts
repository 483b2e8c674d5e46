/*
 * Runs parseSourcesFile on small made-up texts and on the example file kept in the repository,
 * checking either the entries it returns or the wording of its refusal. The parser returns at the
 * first problem it meets, so each refused text carries one fault, and the message must point at
 * that fault. The second argument stands for proxy mode being set up, and it decides whether the
 * word "upstream" is accepted.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { FEED_IDS } from '../api/feeds';
import { parseSourcesFile } from './sources-file';

/**
 * Gives each feed the same list, so a fault in it is found in the first feed of FEED_IDS. That is
 * why the messages below name "business". Spread it first and put a feed's own list after it,
 * because the later key wins.
 */
const every = (sources: unknown[]) => Object.fromEntries(FEED_IDS.map((feed) => [feed, sources]));

describe('the sources file', () => {
  it('reads addresses and the word "upstream" for each of the eight feeds', () => {
    const parsed = parseSourcesFile(
      JSON.stringify({
        feeds: {
          ...every(['https://outlet.example/feed.xml']),
          science: ['https://Outlet.Example/science/feed.xml', 'upstream'],
          sports: ['http://127.0.0.1:9000/sports.xml', 'http://localhost/x', 'http://[::1]/y'],
        },
      }),
      true,
    );
    expect(parsed.kind).toBe('ok');
    // Narrows the union so that `feeds` can be read below; the expectation above has already
    // failed the test if the kind is wrong.
    if (parsed.kind !== 'ok') return;
    // URL parsing lower-cases the host but leaves the path alone, so Outlet.Example comes back as
    // outlet.example.
    expect(parsed.feeds.science).toEqual([
      { kind: 'address', address: 'https://outlet.example/science/feed.xml' },
      { kind: 'upstream' },
    ]);
    // Plain http passes here because the three hosts are loopback ones: an IPv4 address, a name
    // and a bracketed IPv6 address.
    expect(parsed.feeds.sports).toHaveLength(3);
  });

  // Columns are the label, the file, whether proxy mode is set up, and a part of the message.
  // Entries count from 1: in the long list 20,000 addresses and "upstream" come first, so the
  // repeat of f7 is entry 20002.
  it.each<[string, unknown, boolean, string]>([
    ['not JSON', '{feeds', true, 'it is not JSON'],
    ['no feeds', {}, true, 'an object with "feeds"'],
    ['another field', { feeds: every(['upstream']), extra: 1 }, true, 'unknown field "extra"'],
    [
      'an unknown feed',
      { feeds: { ...every(['upstream']), world: ['upstream'] } },
      true,
      'unknown feed "world"',
    ],
    [
      'a missing feed',
      { feeds: { ...every(['upstream']), health: undefined } },
      true,
      'feed "health" is missing',
    ],
    [
      'an empty list',
      { feeds: { ...every(['upstream']), health: [] } },
      true,
      'feed "health" must list one or more sources',
    ],
    [
      'plain http to another host',
      { feeds: { ...every(['upstream']), sports: ['upstream', 'http://outlet.example/s.xml'] } },
      true,
      'feed "sports", entry 2 ("http://outlet.example/s.xml") must be an https address (plain http only for loopback hosts)',
    ],
    [
      '"upstream" without proxy mode',
      { feeds: every(['https://a.example/f.xml', 'upstream']) },
      false,
      'feed "business", entry 2 ("upstream") is "upstream", but NEWS_UPSTREAM and NEWS_UPSTREAM_KEY are not set',
    ],
    [
      'another scheme',
      { feeds: every(['ftp://a.example/f.xml']) },
      true,
      'feed "business", entry 1 ("ftp://a.example/f.xml") must be an https address',
    ],
    [
      'a word',
      { feeds: every(['upstrem']) },
      true,
      'entry 1 ("upstrem") is neither an address nor "upstream"',
    ],
    ['a number', { feeds: every([42]) }, true, 'feed "business", entry 1 is not a text'],
    [
      'credentials',
      { feeds: every(['https://u:p@a.example/f.xml']) },
      true,
      'must not carry a user name or password',
    ],
    [
      'a repeat',
      { feeds: every(['https://a.example/f', 'https://A.example/f']) },
      true,
      'entry 2 ("https://A.example/f") is listed twice',
    ],
    [
      'a repeat at the end of a long list',
      {
        feeds: every([
          ...Array.from({ length: 20_000 }, (_, n) => `https://a.example/f${n}`),
          'upstream',
          'https://a.example/f7',
        ]),
      },
      true,
      'entry 20002 ("https://a.example/f7") is listed twice',
    ],
    [
      '"upstream" twice',
      { feeds: every(['upstream', 'upstream']) },
      true,
      'entry 2 ("upstream") is listed twice',
    ],
  ])('refuses %s, naming the feed and the entry', (_, file, upstreamSet, message) => {
    // A string goes in raw so that broken JSON reaches the parser. JSON.stringify drops a key
    // whose value is undefined, which is how `health: undefined` becomes a feed left out.
    const text = typeof file === 'string' ? file : JSON.stringify(file);
    const parsed = parseSourcesFile(text, upstreamSet);
    expect(parsed.kind).toBe('invalid');
    expect(parsed.kind === 'invalid' ? parsed.message : '').toContain(message);
  });
});

describe('the example sources file', () => {
  it('passes the checks the service makes at start', () => {
    const text = readFileSync(join(__dirname, '..', 'sources.example.json'), 'utf8');
    // Proxy mode is off here, so the example must pass without using the word "upstream".
    expect(parseSourcesFile(text, false).kind).toBe('ok');
  });
});
