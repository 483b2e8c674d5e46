// Measures what reading an outlet's feed into v2 articles costs beyond the XML parser: decoding,
// parsing, HTML reduced to text, dates, links and pictures, against fast-xml-parser alone (set up
// as the reader sets it up) on the same bytes. Run with `npm run bench:sources`. The service reads
// in a worker pool: the round trip through it, and the copies it adds (the body in, the articles
// out, as structured clones), are measured too.

import { ParsePool } from '../server/sources/parse-pool';
import { readFeed } from '../server/sources/read-feed';
import { xmlParser } from '../server/sources/xml-parser';
import { spread, timePerCall } from '../bench/stats';

const ITEMS = 1000;
const RUNS = 15;
// Each run lasts at least this long, so timer resolution does not matter.
const RUN_MS = 300;
const GOAL = 1.5;
const ADDRESS = 'https://ledger.example/science/feed.xml';

const WORDS = (
  'the state cabinet cleared a new water policy on monday while markets in mumbai rallied after ' +
  'the central bank held rates and the cricket board named its squad for the winter series ' +
  'scientists in bengaluru tested a satellite link farmers welcomed early monsoon showers ' +
  'India’s “record” ₹500 crore café début'
).split(' ');

/** A small deterministic generator, so every run measures the same feed. */
function wordsFrom(seed: number, count: number): string {
  let state = seed;
  const picked: string[] = [];
  for (let i = 0; i < count; i += 1) {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    picked.push(WORDS[state % WORDS.length] ?? 'news');
  }
  return picked.join(' ');
}

/** An RSS 2.0 feed as outlets write them: escaped HTML summaries, CDATA bodies, Media RSS. */
function sampleFeed(): Uint8Array {
  const items: string[] = [];
  for (let i = 0; i < ITEMS; i += 1) {
    const day = String((i % 28) + 1).padStart(2, '0');
    const body = Array.from(
      { length: 5 },
      (_, p) =>
        `<p>${wordsFrom(i * 10 + p, 22)} <a href="/story/${i}/more">${wordsFrom(i + p, 3)}</a> ` +
        `<em>${wordsFrom(i * 3 + p, 4)}</em>.</p>`,
    ).join('');
    items.push(
      `<item>
  <title>${wordsFrom(i + 1, 11)} &amp; more</title>
  <link>https://ledger.example/science/story-${i}?utm_source=rss</link>
  <guid isPermaLink="false">ledger-${i}</guid>
  <pubDate>Wed, ${day} May 2024 ${String(i % 24).padStart(2, '0')}:15:30 +0530</pubDate>
  <dc:creator>Reporter ${i % 31}</dc:creator>
  <category>Science</category><category>India</category>
  <description>&lt;p&gt;${wordsFrom(i + 101, 48)}&lt;/p&gt;</description>
  <content:encoded><![CDATA[${body}<figure><img src="/img/${i}-inline.jpg" alt=""></figure>]]></content:encoded>
  <media:content url="https://cdn.ledger.example/img/${i}.jpg" medium="image" width="1200" height="675"/>
</item>`,
    );
  }
  const xml =
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<rss version="2.0" xmlns:dc="http://purl.org/dc/elements/1.1/" ' +
    'xmlns:content="http://purl.org/rss/1.0/modules/content/" ' +
    'xmlns:media="http://search.yahoo.com/mrss/">\n<channel>\n<title>Deccan Ledger – Science</title>\n' +
    `${items.join('\n')}\n</channel>\n</rss>\n`;
  return new TextEncoder().encode(xml);
}

const median = (values: readonly number[]): number => spread(values).median;

const bytes = sampleFeed();
const check = readFeed(bytes, 'application/rss+xml; charset=utf-8', ADDRESS);
if (check.kind !== 'feed') throw new Error(`the sample feed was not read: ${check.reason}`);
const kept = check.articles.length;

const parseOnly = (): void => {
  xmlParser.parse(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
};
const fullRead = (): void => {
  readFeed(bytes, 'application/rss+xml; charset=utf-8', ADDRESS);
};
for (const work of [parseOnly, fullRead]) timePerCall(work, RUN_MS);

/** Like timePerCall, for work that is awaited. */
async function timePerAwait(work: () => Promise<unknown>, runMs: number): Promise<number> {
  let calls = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < runMs) {
    await work();
    calls += 1;
    elapsed = performance.now() - start;
  }
  return elapsed / calls;
}

async function main(): Promise<void> {
  const pool = new ParsePool();
  const pooledRead = () => pool.read(bytes, 'application/rss+xml; charset=utf-8', ADDRESS);
  const copies = (): void => {
    structuredClone(bytes);
    structuredClone(check);
  };

  const parseTimes: number[] = [];
  const readTimes: number[] = [];
  const ratios: number[] = [];
  // Both are timed in turn within each run, so a busy machine slows them alike.
  for (let run = 0; run < RUNS; run += 1) {
    const parseMs = timePerCall(parseOnly, RUN_MS);
    const readMs = timePerCall(fullRead, RUN_MS);
    parseTimes.push(parseMs);
    readTimes.push(readMs);
    ratios.push(readMs / parseMs);
  }
  // The pool's runs come after, so its threads do not share the machine with the figure above.
  const pooledTimes: number[] = [];
  const copyTimes: number[] = [];
  const pooledRatios: number[] = [];
  await timePerAwait(pooledRead, RUN_MS);
  timePerCall(copies, RUN_MS);
  for (let run = 0; run < RUNS; run += 1) {
    const parseMs = timePerCall(parseOnly, RUN_MS);
    const pooledMs = await timePerAwait(pooledRead, RUN_MS);
    copyTimes.push(timePerCall(copies, RUN_MS));
    pooledTimes.push(pooledMs);
    pooledRatios.push(pooledMs / parseMs);
  }
  await pool.close();
  const ratio = median(ratios);
  const ms = (values: readonly number[]): string => `${median(values).toFixed(2)} ms`;
  process.stdout.write(
    `RSS 2.0, ${ITEMS} items (${(bytes.length / 1_000_000).toFixed(2)} MB, ` +
      `${kept} kept), medians of ${RUNS} runs:\n` +
      `  fast-xml-parser alone              ${ms(parseTimes)}\n` +
      `  read into v2 articles              ${ms(readTimes)}\n` +
      `  the same through the parse worker  ${ms(pooledTimes)} ` +
      `(${median(pooledRatios).toFixed(2)}x fast-xml-parser alone)\n` +
      `  of which the copies in and out     ${ms(copyTimes)}\n` +
      `  ratio to fast-xml-parser alone     ${ratio.toFixed(2)}x\n` +
      `${ratio <= GOAL ? 'within' : 'over'} the ${GOAL}x goal against fast-xml-parser alone ` +
      `(median ratio ${ratio.toFixed(2)}x)\n`,
  );
}

void main();
