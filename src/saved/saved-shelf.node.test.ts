import 'fake-indexeddb/auto';

import { createArticle } from '../news/article';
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
    expect(list[1]?.article).toEqual(article(1));
    expect(list[1]?.reader).toEqual(textOf(article(1).url));
    // Saved while the service could not read it: kept without text, fetched when asked again.
    expect(list[0]?.reader).toBeNull();
    await again.fetchMissingText(article(2).url);
    expect(again.find(article(2).url)?.reader).toEqual(textOf(article(2).url));
  });

  it('holds a thousand articles with their text (about 10 MB)', async () => {
    const shelf = shelfOn(openSavedStorage());
    for (let n = 0; n < 1000; n += 1) await shelf.save(article(n), textOf(article(n).url));
    const again = shelfOn(openSavedStorage());
    await again.load();
    expect(again.list()).toHaveLength(1000);
    expect(again.list()[0]?.article.url).toBe(article(999).url);
    expect(JSON.stringify(again.list()).length).toBeGreaterThan(9_000_000);
  });

  it('leaves out records that cannot be read, and keeps the rest', async () => {
    const storage = openSavedStorage();
    const shelf = shelfOn(storage);
    await shelf.save(article(1));
    const good = (await storage.readAll())[0]?.value ?? '';
    const record = JSON.parse(good) as Record<string, unknown>;
    const bad: [string, string][] = [
      ['not json', '{'],
      ['another version', JSON.stringify({ ...record, version: 2 })],
      ['a time in another form', JSON.stringify({ ...record, savedAt: '1 June 2024' })],
      [
        'a title that is a number',
        JSON.stringify({ ...record, article: { ...(record.article as object), title: 7 } }),
      ],
      [
        'text with markup blocks',
        JSON.stringify({
          ...record,
          reader: { ...(record.reader as object), blocks: [{ kind: 'html', text: '<b>' }] },
        }),
      ],
      ['a record under another key', good],
    ];
    for (const [name, value] of bad) await storage.write(`https://news.example/${name}`, value);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const again = shelfOn(storage);
    await again.load();
    expect(again.list().map((saved) => saved.article.url)).toEqual([article(1).url]);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^A saved article is unreadable/));
    warn.mockRestore();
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
    expect(tablet.find(article(2).url)?.reader).toBeNull();
    expect(tablet.find(article(1).url)?.reader).toEqual(textOf(article(1).url));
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
