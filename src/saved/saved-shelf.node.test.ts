/*
 * Runs the saved shelf over the web storage code on an in-memory IndexedDB, which this import
 * installs and which therefore comes first. Many tests write through one shelf and read through a
 * second on the same database, so what they see has come from storage and not from the first
 * shelf's memory. The text fetcher, the clock and at times the storage are handed in, which lets a
 * test go offline, note reads or make them fail. The import tests build export files with helpers
 * and compare snapshots of the stored records from before and after.
 */
import 'fake-indexeddb/auto';

import { createArticle } from '@quillora/news-answer/article';
import type { ReaderFetch, ReaderText } from '../news/reader-text';
import { articleRecord } from '../news/saved-edition';
import { MuteStore } from '../mute/mute-store';
import { resetReported } from '../platform/console';
import { EXPORT_FORMAT, type ImportOutcome, SavedShelf, ShelfUnavailable } from './saved-shelf';
import { openSavedStorage } from './saved-storage';
import type { SavedStorage } from './saved-storage-types';

// The saved articles over the web's storage (IndexedDB, faked in memory for Node).

const article = (n: number) =>
  createArticle({
    title: `Story ${n}`,
    author: n % 2 === 0 ? null : 'Ira Sen',
    description: null,
    urlToImage: `https://pictures.example/${n}.webp`,
    publishedAt: new Date(Date.UTC(2024, 4, 1, 10, n % 60)),
    content: null,
    url: `https://news.example/story/${n}`,
  }) as ReturnType<typeof createArticle> & { url: string };

/**
 * The 9000 characters matter: the test with a thousand articles counts on them for its total size.
 */
const textOf = (url: string): ReaderText => ({
  url,
  title: 'Story',
  byline: null,
  siteName: 'Example News',
  publishedAt: '2024-05-01T10:00:00Z',
  picture: null,
  blocks: [{ kind: 'paragraph', text: 'x'.repeat(9000) }],
});

/**
 * Shared by all the tests and never set back. Each tick is one second after the last, so two saves
 * never get the same time and newest first has a single answer.
 */
let clock = Date.UTC(2024, 5, 1);
const tick = () => new Date((clock += 1000));

/**
 * Without a fetcher of its own, a shelf finds a readable text for any address it asks for.
 */
function shelfOn(storage: SavedStorage, fetchText?: (url: string) => Promise<ReaderFetch>) {
  return new SavedShelf(
    storage,
    fetchText ?? (async (url) => ({ kind: 'ok', text: textOf(url) })),
    tick,
  );
}

beforeEach(() => {
  // A new database for each test: fake-indexeddb keeps one per name for the whole run.
  indexedDB = new IDBFactory();
});

describe('the saved articles', () => {
  it('saves with the text, lists newest saved first, removes, and reads it all back', async () => {
    const asked: string[] = [];
    const shelf = shelfOn(openSavedStorage(), async (url) => {
      asked.push(url);
      // Article 2 alone has no readable text at this point, so it is kept without one.
      return url.endsWith('/2') ? { kind: 'notReadable' } : { kind: 'ok', text: textOf(url) };
    });
    // Saved one after another, since the order of the saves decides the order of the list.
    for (const n of [1, 2, 3]) await shelf.save(article(n));
    await shelf.remove(article(3).url);
    // One fetch for each save, in order, and none for the removal.
    expect(asked).toEqual([1, 2, 3].map((n) => article(n).url));

    // This shelf has the default fetcher, so article 2 can be read when it is asked for again.
    const again = shelfOn(openSavedStorage());
    await again.load();
    const list = again.list();
    expect(list.map((saved) => saved.article.url)).toEqual([article(2).url, article(1).url]);
    expect(list[1]).toEqual({ article: article(1), savedAt: expect.any(Date), hasText: true });
    expect(await again.text(article(1).url)).toEqual(textOf(article(1).url));
    // Saved while the service could not read it: kept without text, fetched when asked again.
    expect(list[0]?.hasText).toBe(false);
    // text answers null here although the fetcher would now succeed: reading does not fetch, that
    // takes fetchMissingText.
    expect(await again.text(article(2).url)).toBeNull();
    await again.fetchMissingText(article(2).url);
    expect(await again.text(article(2).url)).toEqual(textOf(article(2).url));
    // A third shelf finds the fetched text, so it was stored and not just held in memory. Note
    // that text works here without a load before it.
    expect(await shelfOn(openSavedStorage()).text(article(2).url)).toEqual(textOf(article(2).url));
  });

  it('holds a thousand articles with their text (about 10 MB)', async () => {
    const shelf = shelfOn(openSavedStorage());
    for (let n = 0; n < 1000; n += 1) await shelf.save(article(n), textOf(article(n).url));
    const again = shelfOn(openSavedStorage());
    await again.load();
    expect(again.list()).toHaveLength(1000);
    // Article 999 went in last. Publication times could not give this order, as their minutes are
    // n % 60 and repeat every 60 articles.
    expect(again.list()[0]?.article.url).toBe(article(999).url);
    const texts = await Promise.all(again.list().map((saved) => again.text(saved.article.url)));
    // The paragraphs alone come to 1000 × 9000 = 9 000 000 characters, and the other fields take
    // the total past that.
    expect(JSON.stringify(texts).length).toBeGreaterThan(9_000_000);
  });

  it('lists from the cards alone, and reads a text only when its article opens, offline', async () => {
    const storage = openSavedStorage();
    const shelf = shelfOn(storage);
    for (const n of [1, 2]) await shelf.save(article(n), textOf(article(n).url));
    const wholeReads: string[] = [];
    // Copies the storage's methods and replaces the two that read whole records with ones that
    // note the call and pass it on. The spread takes own properties only, so it relies on
    // openSavedStorage returning a plain object, not a class instance with its methods on the
    // prototype.
    const watched: SavedStorage = {
      ...storage,
      readWhole: (key) => {
        wholeReads.push(key);
        return storage.readWhole(key);
      },
      readAllWhole: () => {
        wholeReads.push('all');
        return storage.readAllWhole();
      },
    };
    // Fetching fails on this shelf, so a text it returns must come from storage.
    const offline = shelfOn(watched, async () => ({ kind: 'failed', detail: 'offline' }));
    await offline.load();
    expect(offline.list().map((saved) => saved.article)).toEqual([article(2), article(1)]);
    // Loading and listing have not touched a whole record.
    expect(wholeReads).toEqual([]);
    const cards = await storage.readCards();
    // A run of 100 is enough to give away the 9000-character paragraph in a card.
    expect(cards.every((card) => !card.value.includes('x'.repeat(100)))).toBe(true);
    expect(await offline.text(article(1).url)).toEqual(textOf(article(1).url));
    // Opening one article reads that one record by its key, not the whole set.
    expect(wholeReads).toEqual([article(1).url]);
  });

  it('leaves out cards that cannot be read, and keeps the rest', async () => {
    const storage = openSavedStorage();
    const shelf = shelfOn(storage);
    await shelf.save(article(1));
    // A card the store wrote itself serves as the pattern for the spoilt ones, so all but the
    // first case are wrong in one respect only.
    const good = (await storage.readCards())[0]?.value ?? '';
    const card = JSON.parse(good) as Record<string, unknown>;
    // The last case is a valid card whose article link does not match the key it is stored under,
    // which is enough to leave it out.
    const bad: [string, string][] = [
      ['not json', '{'],
      ['another version', JSON.stringify({ ...card, version: 2 })],
      ['a time in another form', JSON.stringify({ ...card, savedAt: '1 June 2024' })],
      [
        'a title that is a number',
        JSON.stringify({ ...card, article: { ...(card.article as object), title: 7 } }),
      ],
      ['no word on its text', JSON.stringify({ ...card, hasText: 'yes' })],
      ['a record under another key', good],
    ];
    for (const [name, value] of bad) {
      // Each case gets a key made from its name, so the six bad records lie beside the good one
      // without overwriting it or each other.
      await storage.write({ key: `https://news.example/${name}`, whole: value, card: value });
    }
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const again = shelfOn(storage);
    await again.load();
    expect(again.list().map((saved) => saved.article.url)).toEqual([article(1).url]);
    // Passes on one matching call, so it does not say how many warnings the six records gave.
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^A saved article is unreadable/));
    warn.mockRestore();
  });

  it.each([
    [
      'a paragraph without its text',
      (text: ReaderText) => ({ ...text, blocks: [{ kind: 'paragraph', text: 7 }] }),
    ],
    ['not JSON', () => undefined],
  ])('takes a kept text with %s as missing, and reads it again', async (_, spoil) => {
    const storage = openSavedStorage();
    await shelfOn(storage).save(article(1), textOf(article(1).url));
    const whole = JSON.parse((await storage.readWhole(article(1).url)) ?? '') as {
      reader: ReaderText;
    };
    const card = (await storage.readCards())[0]?.value ?? '';
    // An undefined result stands for the case that is not JSON, and a lone brace is written for it
    // below.
    const spoilt = spoil(whole.reader);
    // The card goes back unchanged, so the article stays on the list while its whole record is
    // spoilt.
    await storage.write({
      key: article(1).url,
      whole: spoilt === undefined ? '{' : JSON.stringify({ ...whole, reader: spoilt }),
      card,
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const again = shelfOn(storage);
    await again.load();
    expect(again.list()).toHaveLength(1);
    // A spoilt text reads as null instead of throwing, the same answer as for an article saved
    // without one.
    expect(await again.text(article(1).url)).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^A saved article text is unreadable/));
    warn.mockRestore();
    await again.fetchMissingText(article(1).url);
    // Read through a new shelf, to show that the fetched text replaced the spoilt record in
    // storage.
    expect(await shelfOn(storage).text(article(1).url)).toEqual(textOf(article(1).url));
  });

  it('reads records kept before articles had a source, and keeps a source in the same version', async () => {
    const storage = openSavedStorage();
    await shelfOn(storage).save(article(1), textOf(article(1).url));
    // The records as a store of the time wrote them: the article's seven fields, no source.
    const withoutSource = (value: string) => {
      const record = JSON.parse(value) as { article: Record<string, unknown> };
      delete record.article.source;
      return JSON.stringify(record);
    };
    const card = (await storage.readCards())[0]?.value ?? '';
    const whole = (await storage.readWhole(article(1).url)) ?? '';
    // Both records lose the field, as the list is read from the card and the text from the whole
    // record.
    await storage.write({
      key: article(1).url,
      whole: withoutSource(whole),
      card: withoutSource(card),
    });
    const again = shelfOn(storage);
    await again.load();
    // A missing source comes back as null, not undefined.
    expect(again.list().map((saved) => saved.article)).toEqual([{ ...article(1), source: null }]);
    expect(await again.text(article(1).url)).toEqual(textOf(article(1).url));

    const sourced = createArticle({ ...article(2), source: 'Example Desk' }) as ReturnType<
      typeof article
    >;
    await again.save(sourced, textOf(sourced.url));
    const records = await stored(storage);
    // The card and the whole record must both carry the source. toMatchObject lets them hold
    // further fields, such as the saved time.
    for (const value of [records.cards.get(sourced.url), records.whole.get(sourced.url)]) {
      // The version an app without sources reads, which leaves out a field it does not know.
      expect(JSON.parse(value ?? '')).toMatchObject({
        version: 1,
        article: { ...articleRecord(article(2)), source: 'Example Desk' },
      });
    }
    const third = shelfOn(storage);
    await third.load();
    expect(third.find(sourced.url)?.article.source).toBe('Example Desk');
  });

  it('reads a kept text with blocks of a later service, leaving out the kinds it does not know', async () => {
    const storage = openSavedStorage();
    await shelfOn(storage).save(article(1), textOf(article(1).url));
    const whole = JSON.parse((await storage.readWhole(article(1).url)) ?? '') as {
      reader: ReaderText;
    };
    // The unknown kind stands between two known ones, so the test also shows that the rest keep
    // their order and their extra fields, code and number.
    const later = [
      { kind: 'paragraph', text: 'if (x) {\n  y();\n}', code: true },
      { kind: 'table', rows: [['a', 'b']] },
      { kind: 'list-item', text: 'The third step', number: 3 },
    ];
    await storage.write({
      key: article(1).url,
      whole: JSON.stringify({ ...whole, reader: { ...whole.reader, blocks: later } }),
      card: (await storage.readCards())[0]?.value ?? '',
    });
    expect((await shelfOn(storage).text(article(1).url))?.blocks).toEqual([later[0], later[2]]);
  });
});

describe('export and import', () => {
  it('carries the list to another device, adding only links not saved there', async () => {
    const phone = shelfOn(openSavedStorage());
    for (const n of [1, 2, 3]) await phone.save(article(n));
    const file = await phone.exportText();

    // A new factory has no databases, which makes the tablet a separate device: the phone's
    // articles can reach it only through the file.
    indexedDB = new IDBFactory();
    // The tablet can fetch no text, so any text found on it later was in the file.
    const tablet = shelfOn(openSavedStorage(), async () => ({ kind: 'notReadable' }));
    await tablet.save(article(2));
    const mixed = JSON.parse(file) as { articles: unknown[] };
    // Adds an entry that cannot be read and a repeat of the first one.
    mixed.articles.push({ version: 1, savedAt: 'soon', article: {} }, mixed.articles[0]);
    const outcome = await tablet.importText(JSON.stringify(mixed));
    // The five entries all count once: 1 and 3 are added, 2 and the repeat are known, the broken
    // one is unreadable, and 2 + 2 + 1 = 5.
    expect(outcome).toEqual({ kind: 'imported', added: 2, known: 2, unreadable: 1 });

    const urls = tablet.list().map((saved) => saved.article.url);
    expect([...urls].sort()).toEqual([1, 2, 3].map((n) => article(n).url));
    // The tablet's own copy of 2 (saved without text) stays; the imported ones bring theirs.
    expect(await tablet.text(article(2).url)).toBeNull();
    expect(await tablet.text(article(1).url)).toEqual(textOf(article(1).url));
    // Importing the same file again changes nothing, so a reader can safely repeat it.
    expect(await tablet.importText(file)).toEqual({
      kind: 'imported',
      added: 0,
      known: 3,
      unreadable: 0,
    });
  });

  it('imports an export of the time before sources, and carries a source in one', async () => {
    const old = entryOf(1);
    delete (old.article as Record<string, unknown>).source;
    const shelf = shelfOn(openSavedStorage());
    // One file mixes both forms, an entry with no source field and one with a source.
    expect(await shelf.importText(exportOf([old, entryOf(2, { source: 'Example Desk' })]))).toEqual(
      { kind: 'imported', added: 2, known: 0, unreadable: 0 },
    );
    expect(shelf.find(article(1).url)?.article).toEqual(article(1));
    expect(shelf.find(article(2).url)?.article.source).toBe('Example Desk');
    const file = JSON.parse(await shelf.exportText()) as { articles: { article: object }[] };
    expect(file.articles.map((entry) => entry.article)).toContainEqual(
      expect.objectContaining({ url: article(2).url, source: 'Example Desk' }),
    );
  });

  it.each([
    ['text that is not JSON', 'saved articles'],
    ['JSON of another kind', JSON.stringify({ format: 'something-else', articles: [] })],
    ['an export without its list', JSON.stringify({ format: EXPORT_FORMAT })],
  ])('refuses %s', async (_, text) => {
    const shelf = shelfOn(openSavedStorage());
    expect((await shelf.importText(text)).kind).toBe('not-an-export');
  });
});

describe('the muted list in the file', () => {
  /** A device's muted list, kept in memory, with these outlets and words muted. */
  async function mutesOf(outlets: string[], words: string[] = []) {
    const values = new Map<string, string>();
    const store = new MuteStore({
      getItem: async (key) => values.get(key) ?? null,
      // void drops the Map that set returns, so the promise resolves to nothing, as a setter's
      // should.
      setItem: async (key, value) => void values.set(key, value),
    });
    await store.merge({ outlets, words });
    return store;
  }
  // The fourth argument gives the shelf a muted list. shelfOn leaves it out, so the tests built on
  // that run without one.
  const shelfWith = (mutes: MuteStore) =>
    new SavedShelf(openSavedStorage(), async () => ({ kind: 'notReadable' }), tick, mutes);

  it('goes out with the saved articles and is merged into the list of the device it comes to', async () => {
    const phone = shelfWith(await mutesOf(['Wire One', 'Sky Daily'], ['eclipse']));
    await phone.save(article(1));
    const file = await phone.exportText();
    expect(JSON.parse(file)).toMatchObject({
      version: 1,
      muted: { outlets: ['Wire One', 'Sky Daily'], words: ['eclipse'] },
    });

    indexedDB = new IDBFactory();
    // 'sky daily' differs from the phone's 'Sky Daily' in its capitals alone, to see whether the
    // merge takes them for one outlet.
    const tabletMutes = await mutesOf(['sky daily', 'Track News'], ['Cup final']);
    const tablet = shelfWith(tabletMutes);
    expect(await tablet.importText(file)).toEqual({
      kind: 'imported',
      added: 1,
      known: 0,
      unreadable: 0,
    });
    // It does: the device keeps its own spelling and its own order, and what is new to it goes at
    // the end.
    expect(tabletMutes.list()).toEqual({
      outlets: ['sky daily', 'Track News', 'Wire One'],
      words: ['Cup final', 'eclipse'],
    });
  });

  it.each([
    ['an export of the time before mutes', undefined],
    ['an export whose muted list is unreadable', { outlets: 'Wire One', words: [] }],
  ])('imports %s as before, the muted list left as it was', async (_case, muted) => {
    const mutes = await mutesOf(['Track News']);
    const shelf = shelfWith(mutes);
    const file = JSON.parse(exportOf([entryOf(1), entryOf(2)])) as Record<string, unknown>;
    // For the older export the key is left out altogether; the other case has a string where a
    // list belongs.
    const text = JSON.stringify(muted === undefined ? file : { ...file, muted });
    expect(await shelf.importText(text)).toEqual({
      kind: 'imported',
      added: 2,
      known: 0,
      unreadable: 0,
    });
    // The outlets are unreadable in the second case, yet the articles above still came in: a bad
    // muted list does not fail the import.
    expect(mutes.list()).toEqual({ outlets: ['Track News'], words: [] });
  });
});

/** An export of these entries, as a file from another device would hold them. */
const exportOf = (entries: readonly unknown[]) =>
  JSON.stringify({
    format: EXPORT_FORMAT,
    version: 1,
    exportedAt: new Date().toISOString(),
    articles: entries,
  });

/** Article `n` as an export lists it, with its text; `change` alters its article record. */
const entryOf = (n: number, change: Record<string, unknown> = {}) => ({
  version: 1,
  savedAt: new Date(Date.UTC(2024, 4, 2, 0, 0, n % 60)).toISOString(),
  article: { ...articleRecord(article(n)), ...change },
  reader: textOf(article(n).url),
});

/**
 * The second argument is a count, not an end: range(1000, 3) gives 1000, 1001, 1002.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, at) => from + at);

/** Every record the storage holds, both kinds, as a fresh start would read them. */
async function stored(storage: SavedStorage) {
  // Goes past the shelf to the storage itself, so records a shelf would leave out of its list are
  // compared too.
  const [cards, whole] = await Promise.all([storage.readCards(), storage.readAllWhole()]);
  const byKey = (records: typeof cards) => new Map(records.map(({ key, value }) => [key, value]));
  return { cards: byKey(cards), whole: byKey(whole) };
}

/** Each record of `before` is still there, as it was. */
async function expectUntouched(storage: SavedStorage, before: Awaited<ReturnType<typeof stored>>) {
  const after = await stored(storage);
  for (const kind of ['cards', 'whole'] as const) {
    // Walks the earlier records only, so new ones beside them are allowed. The key is compared
    // along with the value so that a failure names the record.
    for (const [key, value] of before[kind])
      expect([key, after[kind].get(key)]).toEqual([key, value]);
  }
}

const MB = 1024 * 1024;

describe('an import on bounded terms', () => {
  it.each([
    ['a file over 20 MB, before reading it', { size: 20 * MB + 1 }, { kind: 'too-large' }],
    ['more than 10 000 articles', { entries: 10_001 }, { kind: 'too-many', entries: 10_001 }],
  ])('refuses %s, and stores nothing', async (_, limit, refusal) => {
    const storage = openSavedStorage();
    const shelf = shelfOn(storage);
    await shelf.save(article(1), textOf(article(1).url));
    const before = await stored(storage);
    // The case on size needs just three entries, because the size it declares is what gets it
    // refused.
    const entries = range(100, 'entries' in limit ? limit.entries : 3);
    // Leaving the texts out keeps 10 001 entries well under 20 MB, so the count is the limit that
    // is met.
    const text = exportOf(entries.map((n) => ({ ...entryOf(n), reader: null })));
    const read = jest.fn(async () => text);
    const size = 'size' in limit ? limit.size : text.length;
    expect(await shelf.importFile({ size, text: read })).toEqual(refusal);
    // The declared size can refuse a file unread; the number of articles is known only once it has
    // been read.
    expect(read).toHaveBeenCalledTimes('size' in limit ? 0 : 1);
    expect(shelf.list().map((saved) => saved.article.url)).toEqual([article(1).url]);
    expect(await stored(storage)).toEqual(before);
  });

  it('takes a file at the caps, and holds a text read by other means to the same size', async () => {
    const shelf = shelfOn(openSavedStorage());
    // Exactly 10 000 empty entries in a file declared at exactly 20 MB: both limits are inclusive,
    // and each entry counts as unreadable.
    const text = exportOf(range(0, 10_000).map(() => ({})));
    expect(await shelf.importFile({ size: 20 * MB, text: async () => text })).toEqual({
      kind: 'imported',
      added: 0,
      known: 0,
      unreadable: 10_000,
    });
    // No size is declared here, so the text's own length is measured. Blank text is not JSON
    // either, so getting 'too-large' shows that the length is checked before parsing.
    expect(await shelf.importText(' '.repeat(20 * MB + 1))).toEqual({ kind: 'too-large' });
  });

  it.each([
    ['a javascript: link', { url: 'javascript:alert(document.cookie)' }],
    ['a data: link', { url: 'data:text/html,<script>alert(1)</script>' }],
    ['a file: link', { url: 'file:///etc/passwd' }],
    ['a link with a user name', { url: 'https://news.example@evil.example/story' }],
    ['a link with no scheme', { url: '//news.example/story/7' }],
    ['a javascript: picture', { urlToImage: 'javascript:alert(1)' }],
    ['a data: picture', { urlToImage: 'data:image/svg+xml,<svg onload="alert(1)"/>' }],
  ])('counts an entry with %s as unreadable', async (_, change) => {
    const shelf = shelfOn(openSavedStorage());
    // The spoilt entry comes first, to show that those after it still go in. Entry 9 shows that a
    // plain http link and a missing picture are accepted.
    const text = exportOf([
      entryOf(7, change),
      entryOf(8),
      entryOf(9, { url: 'http://news.example/9', urlToImage: null }),
    ]);
    expect(await shelf.importText(text)).toEqual({
      kind: 'imported',
      added: 2,
      known: 0,
      unreadable: 1,
    });
    const urls = shelf.list().map((saved) => saved.article.url);
    expect(urls.sort()).toEqual(['http://news.example/9', article(8).url]);
  });

  it('goes in a chunk at a time, telling how far it has come', async () => {
    const shelf = shelfOn(openSavedStorage());
    // listed is taken while the progress call runs, which ties each report to what the shelf shows
    // at that moment.
    const seen: { done: number; total: number; listed: number }[] = [];
    const outcome = await shelf.importText(exportOf(range(0, 1200).map((n) => entryOf(n))), {
      onProgress: (done, total) => seen.push({ done, total, listed: shelf.list().length }),
    });
    expect(outcome).toEqual({ kind: 'imported', added: 1200, known: 0, unreadable: 0 });
    // Progress is told once before anything is added, so a screen has the total from the start.
    expect(seen[0]).toEqual({ done: 0, total: 1200, listed: 0 });
    expect(seen.at(-1)).toEqual({ done: 1200, total: 1200, listed: 1200 });
    // In between, each chunk is on the list by the time its progress is told.
    const between = seen.slice(1, -1);
    // Without this check, an import done in one go would leave the loop below nothing to test, and
    // it would pass.
    expect(between.length).toBeGreaterThan(0);
    between.forEach((step, at) => {
      // between starts one step into seen, so seen[at] is the step just before this one. The
      // Infinity makes a missing step fail the comparison.
      expect(step.done).toBeGreaterThan(seen[at]?.done ?? Infinity);
      expect(step).toEqual({ done: step.done, total: 1200, listed: step.done });
    });
  });
});

describe('an import cut short', () => {
  /** A device with articles 1 to 3 saved, 1 and 2 with their text. */
  async function device() {
    const storage = openSavedStorage();
    // Nothing can be fetched on this device, which is why article 3 ends up without a text.
    const shelf = shelfOn(storage, async () => ({ kind: 'notReadable' }));
    for (const n of [1, 2]) await shelf.save(article(n), textOf(article(n).url));
    await shelf.save(article(3));
    // The snapshot is taken last, once all three saves are stored.
    return { storage, shelf, before: await stored(storage) };
  }

  /** 1 000 new articles, with the device's three among them as another device changed them. */
  const file = exportOf([
    ...range(1000, 500).map((n) => entryOf(n)),
    ...[1, 2, 3].map((n) => entryOf(n, { title: 'Changed on another device' })),
    ...range(1500, 500).map((n) => entryOf(n)),
  ]);

  /** The device's three as they were, and the first `added` of the file beside them. */
  async function expectKeptAndAdded(phone: Awaited<ReturnType<typeof device>>, added: number) {
    await expectUntouched(phone.storage, phone.before);
    const again = shelfOn(phone.storage);
    await again.load();
    const urls = new Set(again.list().map((saved) => saved.article.url));
    // New articles are counted from 1000 in the order of the file, so 500 added means 1000 to
    // 1499. A set is used because the order of the list is not at issue.
    expect(urls).toEqual(new Set([1, 2, 3, ...range(1000, added)].map((n) => article(n).url)));
    expect(again.list().map((saved) => saved.article.title)).not.toContain(
      'Changed on another device',
    );
    expect(await again.text(article(1).url)).toEqual(textOf(article(1).url));
    expect(await again.text(article(3).url)).toBeNull();
  }

  it.each([
    [
      'a write that throws',
      () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    ],
    [
      'a transaction the browser aborts',
      (put: () => IDBRequest, store: IDBObjectStore) => {
        // The put is accepted first and its transaction aborted after, so here the failure does
        // not come as an exception from put.
        const request = put();
        store.transaction.abort();
        return request;
      },
    ],
  ])('by storage failing part way (%s) harms none of the saved articles', async (_, fail) => {
    // Set up before put is replaced, since the device's own saves would otherwise add to the
    // count.
    const phone = await device();
    const put = IDBObjectStore.prototype.put;
    let puts = 0;
    // A function and not an arrow, because the object store arrives as this and the original put
    // has to be called on it.
    const failing = jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args
    ) {
      puts += 1;
      // Two puts an article: storage fails on the 601st, in the third chunk.
      const write = () => put.apply(this, args);
      // The first 1200 puts go through. From there the count stays over the limit, so further puts
      // fail as well until the mock is restored.
      return puts > 2 * 600 ? fail(write, this) : write();
    });
    resetReported();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    let outcome: ImportOutcome;
    let warned: unknown[];
    try {
      outcome = await phone.shelf.importText(file);
    } finally {
      failing.mockRestore();
      // Copied before the restore, which clears the recorded calls. The finally block gives put
      // back even if the import throws, so that later tests can store again.
      warned = warn.mock.calls.map(([line]) => line);
      warn.mockRestore();
    }
    // Two chunks of 250 make the 500 added. The three known ones are the device's own, which
    // follow the first 500 in the file.
    expect(outcome).toEqual({
      kind: 'cut-short',
      cause: 'storage',
      added: 500,
      known: 3,
      unreadable: 0,
    });
    expect(warned).toEqual([expect.stringMatching(/^An import stopped part way/)]);
    // The two chunks before the failure stay, on screen and stored; the third wrote nothing.
    expect(phone.shelf.list()).toHaveLength(503);
    await expectKeptAndAdded(phone, 500);
    // By the failure the third chunk had made 200 puts, 1200 less two for each of the 500 added,
    // and none of them is left.
    expect((await stored(phone.storage)).whole.size).toBe(503);
  });

  it('by being called off, stops before its next chunk and harms none of the saved articles', async () => {
    const phone = await device();
    const leaving = new AbortController();
    const outcome = await phone.shelf.importText(file, {
      signal: leaving.signal,
      // The first report comes with done at 0, before anything is stored. Waiting for more than 0
      // lets one chunk in before the import is called off.
      onProgress: (done) => done > 0 && leaving.abort(),
    });
    // known is 0 because the device's three articles come after the first 500 entries, and the
    // import stopped at 250.
    expect(outcome).toEqual({
      kind: 'cut-short',
      cause: 'stopped',
      added: 250,
      known: 0,
      unreadable: 0,
    });
    await expectKeptAndAdded(phone, 250);
  });

  it('never overwrites an article another tab saved meanwhile', async () => {
    const { storage, shelf } = await device();
    // A second shelf over the same storage plays the other tab.
    await shelfOn(storage).save(article(1200), textOf(article(1200).url));
    const before = await stored(storage);
    const outcome = await shelf.importText(
      exportOf([entryOf(1200, { title: 'Changed' }), entryOf(1201)]),
    );
    // The article from the other tab counts as known, and the import goes on to add the next one.
    expect(outcome).toEqual({ kind: 'imported', added: 1, known: 1, unreadable: 0 });
    await expectUntouched(storage, before);
    expect((await stored(storage)).whole.has(article(1201).url)).toBe(true);
  });
});

describe('a shelf that could not be read', () => {
  it('says so, refuses a save meanwhile, and reads again on the next ask', async () => {
    const storage = openSavedStorage();
    await shelfOn(storage).save(article(1), textOf(article(1).url));
    const before = await stored(storage);
    // Lets the test mend the storage part way, with the same shelf still in use.
    let failing = true;
    const flaky: SavedStorage = {
      ...storage,
      readCards: async () => {
        if (failing) throw new DOMException('The disk could not be read.', 'UnknownError');
        return storage.readCards();
      },
    };
    const shelf = shelfOn(flaky);
    const told: string[] = [];
    // Notes the status at each notice, so the order of the changes can be checked and not just the
    // last one.
    shelf.subscribe(() => told.push(shelf.status().kind));

    await expect(shelf.load()).rejects.toMatchObject({ problem: 'storage' });
    expect(shelf.status()).toEqual({ kind: 'failed', problem: 'storage' });
    // keep does not settle for the earlier failure: it tries to load again, and refuses when that
    // fails too.
    await expect(shelf.keep(article(2))).rejects.toBeInstanceOf(ShelfUnavailable);
    // The first pair comes from load, the second from keep. Subscribing gives no notice of its
    // own.
    expect(told).toEqual(['loading', 'failed', 'loading', 'failed']);

    failing = false;
    // Asked to save an article it could not tell was saved: it keeps its time and its text.
    await shelf.keep(article(1));
    expect(shelf.status()).toEqual({ kind: 'ready' });
    expect(shelf.list().map((saved) => saved.article)).toEqual([article(1)]);
    // The clock moves with every tick, so saving the article anew would have changed its time and
    // broken this match.
    expect(await stored(storage)).toEqual(before);
  });
});
