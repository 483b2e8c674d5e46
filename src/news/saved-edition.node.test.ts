import { articleAt, type Article } from '@quillora/news-answer/article';
import { Science } from './feed';
import { answerOf, answering, element, settingsWith, TEST_KEY } from './feed-fixtures';
import { getNews, type MakeFeed } from './feed-head-start';
import {
  editionShelf,
  editionStorageKey,
  parseEdition,
  serialiseEdition,
  type EditionStorage,
  type SavedEdition,
} from './saved-edition';
import { publishedAtTime } from '@quillora/news-answer/published-at';
import { resetReported } from '../platform/console';

const SAVED_AT = new Date('2026-12-19T17:42:05.123Z');

const article = (title: string | null, iso = '2026-12-19T08:00:00.250Z'): Article =>
  articleAt(
    {
      title,
      author: null,
      description: 'Snow on the passes, ünïcödé and "quotes"',
      urlToImage: 'https://news.example.com/a.png',
      content: null,
      url: `https://news.example.com/${title ?? 'untitled'}`,
    },
    Date.parse(iso),
  );

const edition = (...titles: (string | null)[]): SavedEdition => ({
  articles: titles.map((title) => article(title)),
  savedAt: SAVED_AT,
});

/** An entry as the store writes it, with `change` applied to its parsed form. */
function entryWith(change: (entry: { [key: string]: unknown }) => void): string {
  const entry = JSON.parse(serialiseEdition(edition('one', 'two'))) as { [key: string]: unknown };
  change(entry);
  return JSON.stringify(entry);
}

const firstArticle = (entry: { [key: string]: unknown }) =>
  (entry.articles as { [key: string]: unknown }[])[0]!;

describe('an entry written and read back', () => {
  it('gives the same articles, in order, with their times revived as fixed dates', () => {
    const saved = edition('one', null, 'three');
    const reading = parseEdition(serialiseEdition(saved));
    if (reading.kind !== 'ok') throw new Error(reading.reason);
    expect(reading.edition).toEqual(saved);
    expect(reading.edition.savedAt.getTime()).toBe(SAVED_AT.getTime());
    const revived = reading.edition.articles[0]!;
    expect(revived.publishedAt.getTime()).toBe(Date.parse('2026-12-19T08:00:00.250Z'));
    expect(() => revived.publishedAt.setFullYear(2000)).toThrow(TypeError);
    expect(Object.isFrozen(revived)).toBe(true);
  });

  // The feed reader takes years of four to six digits, signed or not; toISOString writes those
  // outside 0000 to 9999 with a sign and six digits.
  it.each(['+012026-12-19T08:00:00Z', '-000044-03-15T12:00:00Z', '0099-01-01T00:00:00Z'])(
    'keeps an article published at %s, as the feed reader read it',
    (stamp) => {
      const time = publishedAtTime(stamp);
      expect(Number.isNaN(time)).toBe(false);
      const saved: SavedEdition = {
        articles: [articleAt(article('odd'), time)],
        savedAt: SAVED_AT,
      };
      const reading = parseEdition(serialiseEdition(saved));
      if (reading.kind !== 'ok') throw new Error(reading.reason);
      expect(reading.edition.articles[0]!.publishedAt.getTime()).toBe(time);
    },
  );

  it.each([
    [
      'with its source',
      'Example Desk',
      (entry: { [key: string]: unknown }) => entry,
      'Example Desk',
    ],
    [
      'kept before articles had a source, with none',
      'Example Desk',
      (entry: { [key: string]: unknown }) => {
        for (const each of entry.articles as { [key: string]: unknown }[]) delete each.source;
        return entry;
      },
      null,
    ],
    ['with no source', null, (entry: { [key: string]: unknown }) => entry, null],
  ])('reads an article %s', (_, source, change, expected) => {
    const saved: SavedEdition = {
      articles: [articleAt({ ...article('sourced'), source }, Date.parse('2026-12-19T08:00:00Z'))],
      savedAt: SAVED_AT,
    };
    const entry = change(JSON.parse(serialiseEdition(saved)) as { [key: string]: unknown });
    const reading = parseEdition(JSON.stringify(entry));
    if (reading.kind !== 'ok') throw new Error(reading.reason);
    expect(reading.edition.articles[0]).toEqual({ ...saved.articles[0], source: expected });
  });

  it.each<[string, string]>([
    ['text that is not JSON', '{"version":1,'],
    ['JSON null', 'null'],
    ['a list', '[]'],
    ['another version', entryWith((e) => (e.version = 2))],
    ['no time of saving', entryWith((e) => delete e.savedAt)],
    ['a time of saving as a number', entryWith((e) => (e.savedAt = SAVED_AT.getTime()))],
    ['a time with an offset', entryWith((e) => (e.savedAt = '2026-12-19T17:42:05.123+01:00'))],
    ['a time that is no date', entryWith((e) => (e.savedAt = '2026-13-45T99:00:00.000Z'))],
    ['articles that are not a list', entryWith((e) => (e.articles = { 0: {} }))],
    ['an article that is not an object', entryWith((e) => ((e.articles as unknown[])[1] = 'x'))],
    ['a title that is a number', entryWith((e) => (firstArticle(e).title = 7))],
    ['a missing link', entryWith((e) => delete firstArticle(e).url)],
    ['a source that is not text', entryWith((e) => (firstArticle(e).source = { name: 'Desk' }))],
    ['a publication time missing', entryWith((e) => delete firstArticle(e).publishedAt)],
    ['a publication time as text', entryWith((e) => (firstArticle(e).publishedAt = 'yesterday'))],
  ])('is unreadable when it holds %s', (_, text) => {
    expect(parseEdition(text)).toMatchObject({ kind: 'unreadable', reason: expect.any(String) });
  });
});

/** A storage in memory that the test can break. */
function memoryStorage() {
  const items = new Map<string, string>();
  const faults = { read: null as Error | null, write: null as Error | null };
  const storage: EditionStorage = {
    getItem: async (key) => {
      if (faults.read) throw faults.read;
      return items.get(key) ?? null;
    },
    setItem: async (key, value) => {
      if (faults.write) throw faults.write;
      items.set(key, value);
    },
  };
  return { storage, items, faults };
}

const ADDRESS = 'https://news.example.com/v2/top-headlines?country=in&category=science';

describe('the shelf, when the storage fails or holds something unreadable', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    resetReported();
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  it('finds nothing, and says nothing, where nothing was saved', async () => {
    const { storage } = memoryStorage();
    expect(await editionShelf(storage).load(ADDRESS)).toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });

  it('ignores an unreadable entry, reports it once, and replaces it on the next save', async () => {
    const { storage, items } = memoryStorage();
    items.set(
      editionStorageKey(ADDRESS),
      entryWith((e) => (firstArticle(e).title = 7)),
    );
    const shelf = editionShelf(storage);
    expect(await shelf.load(ADDRESS)).toBeNull();
    expect(await shelf.load(ADDRESS)).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toContain('unreadable');

    await shelf.save(ADDRESS, edition('fresh'));
    expect((await shelf.load(ADDRESS))?.articles.map((a) => a.title)).toEqual(['fresh']);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('treats a failing read as no edition, reported once', async () => {
    const { storage, faults } = memoryStorage();
    faults.read = new Error('disk on fire');
    const shelf = editionShelf(storage);
    await expect(shelf.load(ADDRESS)).resolves.toBeNull();
    await expect(shelf.load(ADDRESS)).resolves.toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toContain('disk on fire');
  });

  it('reports a failing write once and leaves the older entry as it was', async () => {
    const { storage, faults } = memoryStorage();
    const shelf = editionShelf(storage);
    await shelf.save(ADDRESS, edition('older'));
    faults.write = new Error('QuotaExceededError');
    await expect(shelf.save(ADDRESS, edition('newer'))).resolves.toBeUndefined();
    await expect(shelf.save(ADDRESS, edition('newer'))).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    expect((await shelf.load(ADDRESS))?.articles.map((a) => a.title)).toEqual(['older']);
  });
});

describe("a page's fetch with the shelf", () => {
  const good = { body: answerOf([element({ title: 'one' }), element({ title: 'two' })]) };
  const refused = { status: 500, body: '{"status":"error","code":"unexpectedError"}' };

  /** A Science feed of the given base address and key over the answers, one per fetch. */
  function science(baseUrl: string, answers: (typeof good | typeof refused)[], apiKey = TEST_KEY) {
    const settings = { ...settingsWith(apiKey), baseUrl };
    const { fetch } = answering(answers);
    const makeFeed: MakeFeed = (signal) =>
      new Science('top-headlines', { settings, fetch, signal });
    return makeFeed;
  }

  const fetchOnce = (makeFeed: MakeFeed, shelf: ReturnType<typeof editionShelf>) =>
    getNews(makeFeed, new AbortController().signal, shelf);

  it('saves what arrived under its address, without the key, and brings it back on a failure', async () => {
    const { storage, items } = memoryStorage();
    const shelf = editionShelf(storage);
    const makeFeed = science('https://news.example.com/', [good, refused]);
    const before = Date.now();
    const loaded = await fetchOnce(makeFeed, shelf);
    expect(loaded?.saved).toBeNull();

    const failed = await fetchOnce(makeFeed, shelf);
    expect(failed?.problem).toMatchObject({ kind: 'service', status: 500 });
    expect(failed?.articleList).toBeNull();
    expect(failed?.saved?.articles).toEqual(loaded?.articleList);
    expect(failed?.saved?.savedAt.getTime()).toBeGreaterThanOrEqual(before);
    expect([...items.keys()]).toEqual([editionStorageKey(ADDRESS)]);
    expect([...items.values()].join()).not.toContain(TEST_KEY);
  });

  it('never shows one news address the edition of another', async () => {
    const { storage } = memoryStorage();
    const shelf = editionShelf(storage);
    await fetchOnce(science('https://news.example.com/', [good]), shelf);
    const other = await fetchOnce(science('https://other.example.com/', [refused]), shelf);
    expect(other).toMatchObject({ problem: { kind: 'service' }, saved: null });
  });

  it('saves nothing from an answer that failed part way, nor from a fetch the page gave up', async () => {
    const { storage, items } = memoryStorage();
    const shelf = editionShelf(storage);
    const partial = { body: answerOf([element({ title: 'kept' }), element({ url: 1 })]) };
    const failed = await fetchOnce(science('https://news.example.com/', [partial]), shelf);
    expect(failed).toMatchObject({ problem: { kind: 'badShape' }, saved: null });

    const controller = new AbortController();
    const given = getNews(science('https://news.example.com/', [good]), controller.signal, shelf);
    controller.abort();
    expect(await given).toBeNull();
    expect(items.size).toBe(0);
  });

  it('keeps the saved edition through an answer with no articles, and brings it back on the next failure', async () => {
    const { storage } = memoryStorage();
    const shelf = editionShelf(storage);
    const empty = { body: answerOf([]) };
    const makeFeed = science('https://news.example.com/', [good, empty, refused]);
    const loaded = await fetchOnce(makeFeed, shelf);
    const glitch = await fetchOnce(makeFeed, shelf);
    expect(glitch).toMatchObject({ problem: null, articleList: [] });
    const failed = await fetchOnce(makeFeed, shelf);
    expect(failed?.saved?.articles).toEqual(loaded?.articleList);
    expect(failed?.saved?.articles).toHaveLength(2);
  });
});
