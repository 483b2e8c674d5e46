import 'fake-indexeddb/auto';

import { createArticle } from '@quillora/news-answer/article';
import type { ReaderFetch, ReaderText } from '../news/reader-text';
import { EXPORT_FORMAT, SavedShelf } from './saved-shelf';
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

const textOf = (url: string): ReaderText => ({
  url,
  title: 'Story',
  byline: null,
  siteName: 'Example News',
  publishedAt: '2024-05-01T10:00:00Z',
  picture: null,
  blocks: [{ kind: 'paragraph', text: 'x'.repeat(9000) }],
});

let clock = Date.UTC(2024, 5, 1);
const tick = () => new Date((clock += 1000));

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
      return url.endsWith('/2') ? { kind: 'notReadable' } : { kind: 'ok', text: textOf(url) };
    });
    for (const n of [1, 2, 3]) await shelf.save(article(n));
    await shelf.remove(article(3).url);
    expect(asked).toEqual([1, 2, 3].map((n) => article(n).url));

    const again = shelfOn(openSavedStorage());
    await again.load();
    const list = again.list();
    expect(list.map((saved) => saved.article.url)).toEqual([article(2).url, article(1).url]);
    expect(list[1]).toEqual({ article: article(1), savedAt: expect.any(Date), hasText: true });
    expect(await again.text(article(1).url)).toEqual(textOf(article(1).url));
    // Saved while the service could not read it: kept without text, fetched when asked again.
    expect(list[0]?.hasText).toBe(false);
    expect(await again.text(article(2).url)).toBeNull();
    await again.fetchMissingText(article(2).url);
    expect(await again.text(article(2).url)).toEqual(textOf(article(2).url));
    expect(await shelfOn(openSavedStorage()).text(article(2).url)).toEqual(textOf(article(2).url));
  });

  it('holds a thousand articles with their text (about 10 MB)', async () => {
    const shelf = shelfOn(openSavedStorage());
    for (let n = 0; n < 1000; n += 1) await shelf.save(article(n), textOf(article(n).url));
    const again = shelfOn(openSavedStorage());
    await again.load();
    expect(again.list()).toHaveLength(1000);
    expect(again.list()[0]?.article.url).toBe(article(999).url);
    const texts = await Promise.all(again.list().map((saved) => again.text(saved.article.url)));
    expect(JSON.stringify(texts).length).toBeGreaterThan(9_000_000);
  });

  it('lists from the cards alone, and reads a text only when its article opens, offline', async () => {
    const storage = openSavedStorage();
    const shelf = shelfOn(storage);
    for (const n of [1, 2]) await shelf.save(article(n), textOf(article(n).url));
    const wholeReads: string[] = [];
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
    const offline = shelfOn(watched, async () => ({ kind: 'failed', detail: 'offline' }));
    await offline.load();
    expect(offline.list().map((saved) => saved.article)).toEqual([article(2), article(1)]);
    expect(wholeReads).toEqual([]);
    const cards = await storage.readCards();
    expect(cards.every((card) => !card.value.includes('x'.repeat(100)))).toBe(true);
    expect(await offline.text(article(1).url)).toEqual(textOf(article(1).url));
    expect(wholeReads).toEqual([article(1).url]);
  });

  it('leaves out cards that cannot be read, and keeps the rest', async () => {
    const storage = openSavedStorage();
    const shelf = shelfOn(storage);
    await shelf.save(article(1));
    const good = (await storage.readCards())[0]?.value ?? '';
    const card = JSON.parse(good) as Record<string, unknown>;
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
      await storage.write({ key: `https://news.example/${name}`, whole: value, card: value });
    }
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const again = shelfOn(storage);
    await again.load();
    expect(again.list().map((saved) => saved.article.url)).toEqual([article(1).url]);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^A saved article is unreadable/));
    warn.mockRestore();
  });

  it.each([
    ['markup blocks', (text: ReaderText) => ({ ...text, blocks: [{ kind: 'html', text: '<b>' }] })],
    ['not JSON', () => undefined],
  ])('takes a kept text with %s as missing, and reads it again', async (_, spoil) => {
    const storage = openSavedStorage();
    await shelfOn(storage).save(article(1), textOf(article(1).url));
    const whole = JSON.parse((await storage.readWhole(article(1).url)) ?? '') as {
      reader: ReaderText;
    };
    const card = (await storage.readCards())[0]?.value ?? '';
    const spoilt = spoil(whole.reader);
    await storage.write({
      key: article(1).url,
      whole: spoilt === undefined ? '{' : JSON.stringify({ ...whole, reader: spoilt }),
      card,
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const again = shelfOn(storage);
    await again.load();
    expect(again.list()).toHaveLength(1);
    expect(await again.text(article(1).url)).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^A saved article text is unreadable/));
    warn.mockRestore();
    await again.fetchMissingText(article(1).url);
    expect(await shelfOn(storage).text(article(1).url)).toEqual(textOf(article(1).url));
  });
});

describe('export and import', () => {
  it('carries the list to another device, adding only links not saved there', async () => {
    const phone = shelfOn(openSavedStorage());
    for (const n of [1, 2, 3]) await phone.save(article(n));
    const file = await phone.exportText();

    indexedDB = new IDBFactory();
    const tablet = shelfOn(openSavedStorage(), async () => ({ kind: 'notReadable' }));
    await tablet.save(article(2));
    const mixed = JSON.parse(file) as { articles: unknown[] };
    mixed.articles.push({ version: 1, savedAt: 'soon', article: {} }, mixed.articles[0]);
    const outcome = await tablet.importText(JSON.stringify(mixed));
    expect(outcome).toEqual({ kind: 'imported', added: 2, known: 2, unreadable: 1 });

    const urls = tablet.list().map((saved) => saved.article.url);
    expect([...urls].sort()).toEqual([1, 2, 3].map((n) => article(n).url));
    // The tablet's own copy of 2 (saved without text) stays; the imported ones bring theirs.
    expect(await tablet.text(article(2).url)).toBeNull();
    expect(await tablet.text(article(1).url)).toEqual(textOf(article(1).url));
    expect(await tablet.importText(file)).toEqual({
      kind: 'imported',
      added: 0,
      known: 3,
      unreadable: 0,
    });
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
