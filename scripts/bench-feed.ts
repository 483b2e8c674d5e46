// Measures what reading a feed answer costs beyond JSON.parse: decoding the bytes, parsing and
// building the articles, against JSON.parse alone of the same text. Run with `npm run bench:feed`.

import { readAnswer, type RawAnswer } from '@quillora/news-answer/read-answer';
import { spread, timePerCall } from '../bench/stats';

const SIZES = [100, 2000] as const;
const RUNS = 15;
// Each run lasts at least this long, so timer resolution does not matter.
const RUN_MS = 60;
const GOAL = 1.5;

// Mostly plain English, with the few curly quotes, accents and rupee signs a real edition has.
const WORDS = (
  'the city council announced a new budget for roads and schools on monday while markets ' +
  'rallied after the central bank held rates steady and the cricket board named its squad ' +
  'for the winter series with two young bowlers a satellite launch was delayed by rain ' +
  'startups raised fresh funding farmers welcomed early monsoon showers in the south and ' +
  'the festival drew large crowds to the old quarter India’s “record” ₹500 crore café'
).split(' ');

// The same edition without them: the platform decodes pure ASCII much faster.
const EDITIONS = [
  { label: 'English with a few non-ASCII letters', words: WORDS },
  { label: 'ASCII only', words: WORDS.filter((word) => /^[\x20-\x7e]*$/.test(word)) },
] as const;

/** A small deterministic generator, so every run measures the same answer. */
function wordsFrom(list: readonly string[], seed: number, count: number): string {
  let state = seed;
  const picked: string[] = [];
  for (let i = 0; i < count; i += 1) {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    picked.push(list[state % list.length] ?? 'news');
  }
  return picked.join(' ');
}

function sampleAnswer(list: readonly string[], count: number): Uint8Array {
  const words = (seed: number, length: number) => wordsFrom(list, seed, length);
  const articles = Array.from({ length: count }, (_, i) => ({
    source: { id: null, name: `Desk ${i % 17}` },
    author: i % 5 === 0 ? null : `Reporter ${i % 31}`,
    title: words(i + 1, 10),
    description: words(i + 101, 28),
    url: `https://news.example.com/story/${i}`,
    urlToImage: i % 9 === 0 ? null : `https://news.example.com/pictures/${i}.jpg`,
    publishedAt: `2024-03-${String((i % 28) + 1).padStart(2, '0')}T${String(i % 24).padStart(2, '0')}:15:30Z`,
    content: words(i + 1001, 40) + ` [+${i * 7} chars]`,
  }));
  const body = JSON.stringify({ status: 'ok', totalResults: count, articles });
  return new TextEncoder().encode(body);
}

const median = (values: readonly number[]): number => spread(values).median;

/** Times one answer; returns the median ratio to JSON.parse alone. */
function measure(label: string, words: readonly string[], size: number): number {
  const bytes = sampleAnswer(words, size);
  const platformDecoder = new TextDecoder();
  const text = platformDecoder.decode(bytes);
  const answer: RawAnswer = {
    status: 200,
    headers: new Headers({ 'content-type': 'application/json; charset=utf-8' }),
    bytes,
  };
  const check = readAnswer(answer);
  if (check.problem !== null) throw new Error(`the sample answer failed: ${check.problem.kind}`);

  const parseOnly = (): void => {
    JSON.parse(text);
  };
  // The floor under any reader that makes one string of the body before JSON.parse.
  const decodeOnly = (): void => {
    platformDecoder.decode(bytes);
  };
  // What response.json() does: the platform's decoder, then JSON.parse.
  const platformRead = (): void => {
    JSON.parse(platformDecoder.decode(bytes));
  };
  const fullRead = (): void => {
    readAnswer(answer);
  };
  // Warm-up, so every side runs optimised code.
  for (const work of [parseOnly, decodeOnly, platformRead, fullRead]) timePerCall(work, RUN_MS);

  const parseTimes: number[] = [];
  const decodeTimes: number[] = [];
  const platformTimes: number[] = [];
  const readTimes: number[] = [];
  const ratios: number[] = [];
  const platformRatios: number[] = [];
  // All are timed in turn within each run, so a busy machine slows them alike.
  for (let run = 0; run < RUNS; run += 1) {
    const parseMs = timePerCall(parseOnly, RUN_MS);
    decodeTimes.push(timePerCall(decodeOnly, RUN_MS));
    const platformMs = timePerCall(platformRead, RUN_MS);
    const readMs = timePerCall(fullRead, RUN_MS);
    parseTimes.push(parseMs);
    platformTimes.push(platformMs);
    readTimes.push(readMs);
    ratios.push(readMs / parseMs);
    platformRatios.push(readMs / platformMs);
  }
  const ratio = median(ratios);
  const ms = (values: readonly number[]): string => `${median(values).toFixed(3)} ms`;
  process.stdout.write(
    `${label}, ${size} articles (${(bytes.length / 1024).toFixed(0)} KiB, ` +
      `${check.articles.length} kept), medians of ${RUNS} runs:\n` +
      `  JSON.parse of the text         ${ms(parseTimes)}\n` +
      `  platform decode alone          ${ms(decodeTimes)}\n` +
      `  platform decode + JSON.parse   ${ms(platformTimes)}\n` +
      `  decode + parse + build         ${ms(readTimes)}\n` +
      `  ratio to JSON.parse            ${ratio.toFixed(2)}x\n` +
      `  ratio to platform + JSON.parse ${median(platformRatios).toFixed(2)}x\n`,
  );
  return ratio;
}

let worst = 0;
for (const { label, words } of EDITIONS) {
  for (const size of SIZES) worst = Math.max(worst, measure(label, words, size));
}
process.stdout.write(
  `${worst <= GOAL ? 'within' : 'over'} the ${GOAL}x goal against JSON.parse alone ` +
    `(worst median ratio ${worst.toFixed(2)}x)\n`,
);
