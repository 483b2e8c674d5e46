import { ArticleExtractor, type ExtractBudget, type ExtractOutcome } from './extract-in-worker';

// The reader's one-thread pool: a page that runs over its budget, the pages waiting behind it,
// and the outlets taking turns.

// The worker loads its modules on first use, which takes seconds on a busy machine.
jest.setTimeout(30_000);

const PARAGRAPH =
  '<p>The canal was dredged this week after the rains, and the boats moved along it again.</p>';
const PAGE = `<html><head><title>Canal</title></head><body><article><h1>Canal reopens</h1>${PARAGRAPH.repeat(8)}</article></body></html>`;
// Nested elements cost the page's parsing more than their share: 50 000 took a second here, and
// never less than a few hundred milliseconds, so 80 000 run well past the budget below, which
// the small page (a few milliseconds) never comes near.
const HOSTILE = `<html><body>${'<div>'.repeat(80_000)}</body></html>`;

const extractors: ArticleExtractor[] = [];

afterEach(async () => {
  await Promise.all(extractors.splice(0).map((extractor) => extractor.close()));
});

function extractorWith(budget: Partial<ExtractBudget> = {}): ArticleExtractor {
  const extractor = new ArticleExtractor({ timeMs: 250, memoryMb: 256, maxQueued: 8, ...budget });
  extractors.push(extractor);
  return extractor;
}

const kinds = (outcomes: readonly ExtractOutcome[]) => outcomes.map((outcome) => outcome.kind);

it('reads the pages waiting behind a page that ran over its time', async () => {
  const extractor = extractorWith();
  const hostile = extractor.extract(HOSTILE, 'https://hostile.example/a');
  const behind = ['one', 'two', 'three'].map((outlet) =>
    extractor.extract(PAGE, `https://${outlet}.example/canal`),
  );
  expect(await hostile).toEqual({ kind: 'over-budget', limit: 'time' });
  expect(kinds(await Promise.all(behind))).toEqual(['extracted', 'extracted', 'extracted']);
});

it("gives another outlet's page its turn ahead of an outlet's next pages", async () => {
  const extractor = extractorWith();
  const settled: string[] = [];
  const read = (html: string, url: string) =>
    extractor.extract(html, url).then(() => settled.push(url));
  await Promise.all([
    read(HOSTILE, 'https://hostile.example/1'),
    read(HOSTILE, 'https://hostile.example/2'),
    read(PAGE, 'https://hostile.example/3'),
    read(PAGE, 'https://good.example/canal'),
  ]);
  expect(settled).toEqual([
    'https://hostile.example/1',
    'https://hostile.example/2',
    'https://good.example/canal',
    'https://hostile.example/3',
  ]);
});

describe('busy', () => {
  it.each<[string, Partial<ExtractBudget>, readonly string[], readonly string[]]>([
    [
      'more pages waiting than the reader holds',
      { maxQueued: 2 },
      ['a', 'b', 'c'],
      ['extracted', 'extracted', 'busy'],
    ],
    [
      "more of one outlet's pages waiting than it may hold",
      { maxQueued: 8, maxQueuedPerSource: 1 },
      ['a', 'a', 'b'],
      ['extracted', 'busy', 'extracted'],
    ],
  ])('for %s', async (_, budget, outlets, expected) => {
    const extractor = extractorWith(budget);
    const hostile = extractor.extract(HOSTILE, 'https://hostile.example/a');
    const waiting = outlets.map((outlet, i) =>
      extractor.extract(PAGE, `https://${outlet}.example/${i}`),
    );
    expect(kinds(await Promise.all(waiting))).toEqual(expected);
    await hostile;
  });

  it('for a page still waiting at its deadline', async () => {
    const extractor = extractorWith();
    const hostile = extractor.extract(HOSTILE, 'https://hostile.example/a');
    const deadline = new AbortController();
    const late = extractor.extract(PAGE, 'https://good.example/canal', { signal: deadline.signal });
    deadline.abort();
    expect(await late).toEqual({ kind: 'busy' });
    expect((await hostile).kind).toBe('over-budget');
  });
});
