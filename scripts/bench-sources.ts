// Measures what reading an outlet's feed into v2 articles costs beyond the XML parser: decoding,
// parsing, HTML reduced to text, dates, links and pictures, against fast-xml-parser alone (set up
// as the reader sets it up) on the same bytes. Run with `npm run bench:sources`. The service reads
// in a worker pool: the round trip through it is measured too, with the body moved to the worker
// and copied, with the share of it spent on the service's own thread (which stalls every other
// request), and the copies it adds (the body in, the articles out as the worker sends them).

import { MessageChannel } from 'node:worker_threads';

import { ParsePool } from '../server/sources/parse-pool';
import parseFeed, { readOf } from '../server/sources/parse-worker';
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

/** A port for the worker's start notice that nobody listens to. */
function quiet() {
  const { port1, port2 } = new MessageChannel();
  port1.close();
  return port2;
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

interface PooledTimes {
  /** From the call to the articles in hand. */
  readonly wallMs: number;
  /** What the service's own thread spent on it: sending the body, taking the articles in. */
  readonly mainMs: number;
}

/**
 * Times reads through the pool, each given a body of its own made beforehand (as a fetch makes
 * one), so a body that is moved to the worker is not timed being copied here.
 */
async function timePooled(
  read: (body: Uint8Array) => Promise<unknown>,
  runMs: number,
): Promise<PooledTimes> {
  let calls = 0;
  let wall = 0;
  let main = 0;
  while (wall < runMs) {
    const body = Uint8Array.from(bytes);
    const cpu = process.threadCpuUsage();
    const start = performance.now();
    await read(body);
    wall += performance.now() - start;
    const used = process.threadCpuUsage(cpu);
    main += (used.user + used.system) / 1000;
    calls += 1;
  }
  return { wallMs: wall / calls, mainMs: main / calls };
}

async function main(): Promise<void> {
  const pool = new ParsePool();
  const type = 'application/rss+xml; charset=utf-8';
  const copiedRead = (body: Uint8Array) => pool.read(body, type, ADDRESS);
  const movedRead = (body: Uint8Array) => pool.read(body, type, ADDRESS, { handOver: true });
  const answer = parseFeed({ bytes, contentType: type, address: ADDRESS, started: quiet() });
  // The parts of a round trip, each on this thread: the body copied in, the worker's answer
  // copied out and made into articles again.
  const copyIn = (): void => void structuredClone(bytes);
  const copyOut = (): void => void readOf(structuredClone(answer));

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
  const copied: PooledTimes[] = [];
  const moved: PooledTimes[] = [];
  const copyInTimes: number[] = [];
  const copyOutTimes: number[] = [];
  const pooledRatios: number[] = [];
  await timePooled(copiedRead, RUN_MS);
  await timePooled(movedRead, RUN_MS);
  for (let run = 0; run < RUNS; run += 1) {
    const parseMs = timePerCall(parseOnly, RUN_MS);
    copied.push(await timePooled(copiedRead, RUN_MS));
    const movedTimes = await timePooled(movedRead, RUN_MS);
    moved.push(movedTimes);
    copyInTimes.push(timePerCall(copyIn, RUN_MS));
    copyOutTimes.push(timePerCall(copyOut, RUN_MS));
    pooledRatios.push(movedTimes.wallMs / parseMs);
  }
  await pool.close();
  const ratio = median(ratios);
  const ms = (values: readonly number[]): string => `${median(values).toFixed(2)} ms`;
  const pooled = (times: readonly PooledTimes[]): string =>
    `${ms(times.map((t) => t.wallMs))}, ${ms(times.map((t) => t.mainMs))} of it on the service's thread`;
  process.stdout.write(
    `RSS 2.0, ${ITEMS} items (${(bytes.length / 1_000_000).toFixed(2)} MB, ` +
      `${kept} kept), medians of ${RUNS} runs:\n` +
      `  fast-xml-parser alone                 ${ms(parseTimes)}\n` +
      `  read into v2 articles                 ${ms(readTimes)}\n` +
      `  through the parse worker, body moved  ${pooled(moved)} ` +
      `(${median(pooledRatios).toFixed(2)}x fast-xml-parser alone)\n` +
      `  through the parse worker, body copied ${pooled(copied)}\n` +
      `    the body's copy in                  ${ms(copyInTimes)}\n` +
      `    the articles out, made again        ${ms(copyOutTimes)}\n` +
      `  ratio to fast-xml-parser alone        ${ratio.toFixed(2)}x\n` +
      `${ratio <= GOAL ? 'within' : 'over'} the ${GOAL}x goal against fast-xml-parser alone ` +
      `(median ratio ${ratio.toFixed(2)}x)\n`,
  );
}

void main();
