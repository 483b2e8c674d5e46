/*
 * Seeds a store in the first layout, whole records without cards, then opens it through each
 * platform's storage and checks through the shelf that nothing was lost. One shared check serves
 * both the web and phone upgrades, and every opening in it works on the same underlying database,
 * so what it reads later must have been stored. The last test seeds a phone store in the current
 * layout, makes an insert fail partway through an import, and compares both tables with what
 * should remain.
 */
import 'fake-indexeddb/auto';

import { DatabaseSync } from 'node:sqlite';
import { openDB } from 'idb';

import { createArticle } from '@quillora/news-answer/article';
import type { ReaderText } from '../news/reader-text';
import { articleRecord } from '../news/saved-edition';
import { resetReported } from '../platform/console';
import { EXPORT_FORMAT, SavedShelf } from './saved-shelf';
// The lint's resolver prefers the phone's file for both names; Node's run takes each as written.
// eslint-disable-next-line import/no-duplicates -- two files, see above
import { openSavedStorage as openWebStorage } from './saved-storage';
// eslint-disable-next-line import/no-duplicates -- two files, see above
import { openSavedStorage as openPhoneStorage } from './saved-storage.native';
import type { SavedStorage } from './saved-storage-types';
import { nodeDatabases } from './sqlite-on-node';

// A device that kept its saved articles in the first layout (one whole record per article, text
// and all) upgrades in place to the cards beside them, losing nothing.

jest.mock('expo-sqlite', () => jest.requireActual('./sqlite-on-node'));

const article = (n: number) =>
  createArticle({
    title: `Story ${n}`,
    author: null,
    description: 'What it is about',
    urlToImage: null,
    publishedAt: new Date(Date.UTC(2024, 4, 1, 10, n)),
    content: null,
    url: `https://news.example/story/${n}`,
  }) as ReturnType<typeof createArticle> & { url: string };

/**
 * The text is 16 characters repeated 500 times, 8,000 in all, so a whole record is far longer than
 * its card.
 */
const textOf = (url: string): ReaderText => ({
  url,
  title: 'Story',
  byline: null,
  siteName: 'Example News',
  publishedAt: '2024-05-01T10:00:00Z',
  picture: null,
  blocks: [{ kind: 'paragraph', text: 'The whole text. '.repeat(500) }],
});

/** The records as the first layout's shelf wrote them: 1 and 3 with their text, 2 without. */
const firstLayout: [string, string][] = [1, 2, 3].map((n) => [
  article(n).url,
  JSON.stringify({
    version: 1,
    savedAt: new Date(Date.UTC(2024, 5, 1, 0, 0, n)).toISOString(),
    article: articleRecord(article(n)),
    reader: n === 2 ? null : textOf(article(n).url),
  }),
]);
/**
 * Cut off in the middle of a property name, so JSON.parse throws on it. The upgrade has to get
 * past this record without failing for the others.
 */
const broken: [string, string] = ['https://news.example/broken', '{"version": 1, "savedAt'];

/**
 * The second argument only ever answers with a failure, so no text expected below can have come
 * from it.
 */
const shelfOn = (storage: SavedStorage) =>
  new SavedShelf(storage, async () => ({ kind: 'failed', detail: 'offline' }));

/**
 * The caller must have seeded the first layout already. `open` is called anew for each stage,
 * giving a storage object with no opening of its own yet, as after a restart of the app.
 */
async function expectUpgraded(open: () => SavedStorage): Promise<void> {
  resetReported();
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const shelf = shelfOn(open());
  await shelf.load();
  // Newest save first: the seeds were saved at seconds 1, 2 and 3, so 3 leads. The broken record
  // has no entry here.
  expect(shelf.list().map((saved) => [saved.article, saved.hasText])).toEqual([
    [article(3), true],
    [article(2), false],
    [article(1), true],
  ]);
  expect(await shelf.text(article(1).url)).toEqual(textOf(article(1).url));
  expect(await shelf.text(article(2).url)).toBeNull();
  // The record that could not be read is reported and left as it was, not thrown away.
  expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^A saved article is unreadable/));
  warn.mockRestore();
  // Compared as maps because readAllWhole promises no order. The values must match as strings, so
  // a record parsed and written out again differently would fail.
  const whole = new Map((await open().readAllWhole()).map(({ key, value }) => [key, value]));
  expect(whole).toEqual(new Map([...firstLayout, broken]));

  // Upgraded once: a later opening finds the cards written since and changes nothing.
  await shelf.save(article(4), textOf(article(4).url));
  await shelf.remove(article(3).url);
  const again = shelfOn(open());
  await again.load();
  expect(again.list().map((saved) => saved.article.url)).toEqual(
    [4, 2, 1].map((n) => article(n).url),
  );
  expect(await again.text(article(4).url)).toEqual(textOf(article(4).url));
}

describe('upgrading the store kept in the first layout', () => {
  it('on the web, adds the cards in the database upgrade', async () => {
    indexedDB = new IDBFactory();
    const first = await openDB('quillora-saved', 1, {
      upgrade(database) {
        database.createObjectStore('articles');
      },
    });
    for (const [key, value] of [...firstLayout, broken]) await first.put('articles', value, key);
    // Left open, this connection would block the opening at version 2, and the shelf's load would
    // be rejected as blocked.
    first.close();
    await expectUpgraded(openWebStorage);
  });

  it('on phones, adds the cards table and marks the schema', async () => {
    const database = new DatabaseSync(':memory:');
    nodeDatabases.set('quillora-saved.db', database);
    // user_version is not set, so it stays 0, which the migration takes as older than 2.
    database.exec('CREATE TABLE articles (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)');
    const insert = database.prepare('INSERT INTO articles (key, value) VALUES (?, ?)');
    for (const [key, value] of [...firstLayout, broken]) insert.run(key, value);
    await expectUpgraded(openPhoneStorage);
    expect(database.prepare('PRAGMA user_version').get()).toEqual({ user_version: 2 });
  });

  // With no tables at all, the same migration creates both and finds no articles to make cards
  // for.
  it('on phones, starts a new store with both tables', async () => {
    nodeDatabases.set('quillora-saved.db', new DatabaseSync(':memory:'));
    const shelf = shelfOn(openPhoneStorage());
    await shelf.save(article(1), textOf(article(1).url));
    const again = shelfOn(openPhoneStorage());
    await again.load();
    expect(again.list().map((saved) => saved.article)).toEqual([article(1)]);
    expect(await again.text(article(1).url)).toEqual(textOf(article(1).url));
  });
});

describe('an import into the store on phones', () => {
  // A changed title leaves the link alone, so an entry can differ from the stored article yet
  // share its key.
  const entryOf = (n: number, title = `Story ${n}`) => ({
    version: 1,
    savedAt: new Date(Date.UTC(2024, 5, 2)).toISOString(),
    article: { ...articleRecord(article(n)), title },
    reader: textOf(article(n).url),
  });

  it('adds only links not stored yet, and a chunk storage refuses writes none of itself', async () => {
    const database = new DatabaseSync(':memory:');
    nodeDatabases.set('quillora-saved.db', database);
    await shelfOn(openPhoneStorage()).save(article(1), textOf(article(1).url));
    const before = database
      .prepare('SELECT key, value FROM articles UNION ALL SELECT key, value FROM cards')
      .all();
    // Storage fills up at the 400th new article, in the second chunk.
    database.exec(
      `CREATE TRIGGER full BEFORE INSERT ON articles WHEN NEW.key = '${article(401).url}'
       BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
    );
    // 601 entries: article 1, already stored, and articles 2 to 601, all new.
    const file = JSON.stringify({
      format: EXPORT_FORMAT,
      version: 1,
      exportedAt: new Date().toISOString(),
      articles: [
        entryOf(1, 'Changed on another device'),
        ...Array.from({ length: 600 }, (_, at) => entryOf(at + 2)),
      ],
    });
    resetReported();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const shelf = shelfOn(openPhoneStorage());
    // The first chunk holds entries 1 to 250: one known, 249 added. The second fails at 401, and
    // its rollback also takes back 251 to 400, inserted just before. Nothing after that chunk is
    // written either.
    expect(await shelf.importText(file)).toEqual({
      kind: 'cut-short',
      cause: 'storage',
      added: 249,
      known: 1,
      unreadable: 0,
    });
    warn.mockRestore();
    const all = database
      .prepare('SELECT key, value FROM articles UNION ALL SELECT key, value FROM cards')
      .all();
    // Both rows of article 1 are still there unchanged, so the imported title did not replace the
    // stored one.
    expect(all).toEqual(expect.arrayContaining(before));
    const keys = (table: string) =>
      database
        .prepare(`SELECT key FROM ${table} ORDER BY key`)
        .all()
        .map(({ key }) => key);
    // Sorted as text to match ORDER BY: story/10 comes before story/2.
    const first = Array.from({ length: 250 }, (_, at) => article(at + 1).url).sort();
    expect(keys('articles')).toEqual(first);
    expect(keys('cards')).toEqual(first);
  });
});
