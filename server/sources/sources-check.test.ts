/*
 * Runs the sources check as a real child process against a local feed host and compares its
 * printed table, error output and exit status. Each test gets a fresh host and temporary folder,
 * so request counts start again and the sources file it writes goes away afterwards. The age
 * wording is tested by calling the function directly, without a process.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FEED_IDS } from '../api/feeds';
import { type FeedHost, startFeedHost } from './feed-host';
import { shownAge } from './sources-check';

const ROOT = join(__dirname, '..', '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

/**
 * Should count as 3 items, 2 dated and 1 pictured: the last item has no date, and only the first
 * has a picture. The links are relative, so they become articles only once resolved against the
 * host's address.
 */
const STYLED = `<?xml version="1.0"?>
<?xml-stylesheet type="text/xsl" href="/feed.xsl"?>
<rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/"><channel><title>Ledger</title>
<item><title>Dated in IST</title><link>/a</link><pubDate>Wed, 01 May 2024 15:30:00 IST</pubDate>
<media:content url="/a.jpg" medium="image"/></item>
<item><title>Dated in Portuguese</title><link>/b</link><pubDate>Qua, 01 Mai 2024 08:05:00 -0300</pubDate></item>
<item><title>Not dated</title><link>/c</link></item>
</channel></rss>`;

/**
 * Its one picture is an img inside the XHTML content, and its date comes from updated because
 * there is no published.
 */
const XHTML = `<feed xmlns="http://www.w3.org/2005/Atom"><title>Desk</title><entry>
<title type="xhtml"><div xmlns="http://www.w3.org/1999/xhtml">Rain <em>delays</em> play</div></title>
<link href="/r"/><updated>2024-04-30T10:00:00Z</updated>
<content type="xhtml"><div xmlns="http://www.w3.org/1999/xhtml"><img src="/pitch.jpg"/></div></content>
</entry></feed>`;

let host: FeedHost;
let folder: string;

beforeEach(async () => {
  host = await startFeedHost({
    '/styled.xml': { body: STYLED },
    '/desk.atom': { body: XHTML, contentType: 'application/atom+xml' },
    '/page': { body: '<!doctype html><html><body>Moved</body></html>', contentType: 'text/html' },
  });
  folder = mkdtempSync(join(tmpdir(), 'sources-check-'));
});

afterEach(async () => {
  await host.close();
  rmSync(folder, { recursive: true, force: true });
});

function run(args: string[]) {
  const child = spawn(TSX, [join(ROOT, 'scripts', 'sources-check.ts'), ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  // Waits for close rather than exit, since output may still be arriving when the process exits.
  // The status is null if a signal ended it.
  return new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) =>
    child.on('close', (status) => resolve({ status, stdout, stderr })),
  );
}

describe('npm run sources:check', () => {
  it('fetches every source once and prints what each gives, and the problem if any', async () => {
    const at = (path: string) => `${host.origin}${path}`;
    const feeds = Object.fromEntries(FEED_IDS.map((feed) => [feed, [at('/styled.xml')]]));
    // Reassigning a key keeps its place in the object, so rows still follow the order of FEED_IDS.
    // The 'upstream' entry is not an address and gets no row.
    feeds.science = [at('/styled.xml'), at('/desk.atom'), 'upstream'];
    feeds.health = [at('/missing.xml'), at('/page')];
    const file = join(folder, 'sources.json');
    writeFileSync(file, JSON.stringify({ feeds }));

    const { status, stdout, stderr } = await run([file]);
    expect(stderr).toBe('');
    // Columns are at least two spaces apart, so single spaces inside a cell such as "404 d"
    // survive the split. A row without a problem has seven cells, because its empty last one is
    // trimmed.
    const rows = stdout
      .trimEnd()
      .split('\n')
      .map((line) => line.split(/ {2,}/));
    expect(rows[0]).toEqual([
      'address',
      'status',
      'format',
      'items',
      'dated',
      'pictured',
      'newest',
      'problem',
    ]);
    // The newest age is matched by pattern because the fixtures' dates are fixed while the clock
    // moves on.
    expect(rows.slice(1)).toEqual([
      [at('/styled.xml'), '200', 'rss', '3', '2', '1', expect.stringMatching(/^\d+ d$/)],
      [at('/missing.xml'), '404', '-', '-', '-', '-', '-', 'answered with status 404'],
      [at('/page'), '200', '-', '-', '-', '-', '-', 'an HTML page, not a feed'],
      [at('/desk.atom'), '200', 'atom', '1', '1', '1', expect.stringMatching(/^\d+ d$/)],
    ]);
    // Each address once, though the file lists one under every feed.
    expect(host.count('/styled.xml')).toBe(1);
    expect(status).toBe(1);
  }, 20_000);

  it('says what is wrong with a file it cannot use', async () => {
    const file = join(folder, 'sources.json');
    writeFileSync(file, JSON.stringify({ feeds: { science: ['https://a.example/f'] } }));
    const { status, stdout, stderr } = await run([file]);
    expect(stdout).toBe('');
    expect(stderr).toMatch(/^the sources file .*sources\.json: feed "business" is missing\n$/);
    expect(status).toBe(2);
  }, 20_000);

  // The values sit near the unit changes: 47 h is under the 48-hour limit and stays in hours,
  // while 49 h gives floor(49 / 24) = 2 d.
  it.each<[number | null, string]>([
    [null, '-'],
    [-1, 'in the future'],
    [59 * 60_000, '59 min'],
    [47 * 3_600_000, '47 h'],
    [49 * 3_600_000, '2 d'],
  ])('shows an age of %j ms as %j', (ms, shown) => {
    expect(shownAge(ms)).toBe(shown);
  });
});
