import 'fake-indexeddb/auto';

import { deleteDB, type IDBPDatabase, openDB } from 'idb';

import { createArticle } from '@quillora/news-answer/article';
import { articleRecord } from '../news/saved-edition';
import { SavedShelf } from './saved-shelf';
import { openSavedStorage } from './saved-storage';

// The web's store beside other tabs of the app: one of an older build still holding the first
// version open, and one asking for a newer version than this tab's.

const article = (n: number) =>
  createArticle({
    title: `Story ${n}`,
    author: null,
    description: null,
    urlToImage: null,
    publishedAt: new Date(Date.UTC(2024, 4, 1, 10, n)),
    content: null,
    url: `https://news.example/story/${n}`,
  }) as ReturnType<typeof createArticle> & { url: string };

const shelfOn = () =>
  new SavedShelf(openSavedStorage(), async () => ({ kind: 'failed', detail: 'offline' }));

/** Resolves once the shelf has been read. */
const readied = (shelf: SavedShelf) =>
  new Promise<void>((resolve) => {
    shelf.subscribe(() => shelf.status().kind === 'ready' && resolve());
  });

/** What another tab's request comes to: done, or blocked by a connection left open. */
function otherTab(request: (blocked: () => void) => Promise<unknown>): Promise<string> {
  return new Promise((resolve, reject) => {
    request(() => resolve('blocked')).then(() => resolve('done'), reject);
  });
}

/** The other tabs' connections: closed after each test, so none is left waiting on them. */
const others: IDBPDatabase[] = [];

beforeEach(() => {
  indexedDB = new IDBFactory();
});
afterEach(() => {
  for (const connection of others.splice(0)) connection.close();
});

describe('beside a tab of an older build, holding the first version open', () => {
  it('refuses every ask at once while it waits, and reads the shelf once that tab closes', async () => {
    const older = await openDB('quillora-saved', 1, {
      upgrade(database) {
        database.createObjectStore('articles');
      },
    });
    others.push(older);
    const record = { version: 1, savedAt: '2024-06-01T00:00:00.000Z', reader: null };
    await older.put(
      'articles',
      JSON.stringify({ ...record, article: articleRecord(article(1)) }),
      article(1).url,
    );

    const shelf = shelfOn();
    await expect(shelf.load()).rejects.toMatchObject({ problem: 'blocked' });
    expect(shelf.status()).toEqual({ kind: 'failed', problem: 'blocked' });
    await expect(shelf.keep(article(2))).rejects.toMatchObject({ problem: 'blocked' });

    const ready = readied(shelf);
    older.close();
    await ready;
    expect(shelf.list().map((saved) => saved.article)).toEqual([article(1)]);
    await shelf.keep(article(2));
    expect((await shelfOn().load()).size).toBe(2);
  });
});

describe('beside a tab asking for a newer version', () => {
  it('lets go of the store at once', async () => {
    await shelfOn().keep(article(1));
    const newer = otherTab((blocked) => openDB('quillora-saved', 3, { blocked }));
    expect(await newer).toBe('done');
  });

  it('lets go when the store is deleted, and opens it anew when next asked', async () => {
    const shelf = shelfOn();
    await shelf.keep(article(1));
    expect(await otherTab((blocked) => deleteDB('quillora-saved', { blocked }))).toBe('done');
    await shelf.keep(article(2));
    const again = shelfOn();
    await again.load();
    expect(again.list().map((saved) => saved.article)).toEqual([article(2)]);
  });
});
