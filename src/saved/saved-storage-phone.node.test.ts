import { DatabaseSync } from 'node:sqlite';

import { openSavedStorage } from './saved-storage.native';
import type { SavedRecordPair, SavedStorage } from './saved-storage-types';
import { nodeDatabases } from './sqlite-on-node';

// The phones' store when asks come at once: a save from a card's sheet while an import is going
// in, two saves a moment apart, a removal beside a save.

jest.mock('expo-sqlite', () => jest.requireActual('./sqlite-on-node'));

const pair = (n: number): SavedRecordPair => ({
  key: `https://news.example/story/${n}`,
  whole: `{"whole":${n}}`,
  card: `{"card":${n}}`,
});

let database: DatabaseSync;
beforeEach(() => {
  database = new DatabaseSync(':memory:');
  nodeDatabases.set('quillora-saved.db', database);
});

const rows = (table: 'articles' | 'cards') =>
  database
    .prepare(`SELECT key, value FROM ${table} ORDER BY key`)
    .all()
    .map(({ key, value }) => [key, value]);

/** What the two tables hold, each article beside its card. */
function stored(): [string, string, string][] {
  const cards = new Map(rows('cards') as [string, string][]);
  const whole = rows('articles') as [string, string][];
  expect(whole.map(([key]) => key)).toEqual([...cards.keys()]);
  return whole.map(([key, value]) => [key, value, cards.get(key) ?? '']);
}

const triple = (n: number) => {
  const { key, whole, card } = pair(n);
  return [key, whole, card];
};

describe('the store on phones, asked twice at once', () => {
  it.each<[string, (storage: SavedStorage) => Promise<unknown>[], number[]]>([
    ['two saves', (storage) => [storage.write(pair(1)), storage.write(pair(2))], [0, 1, 2]],
    [
      'an import chunk and a save',
      (storage) => [storage.addMany([pair(1), pair(2), pair(3)]), storage.write(pair(4))],
      [0, 1, 2, 3, 4],
    ],
    [
      'a removal and a save',
      (storage) => [storage.remove(pair(0).key), storage.write(pair(5))],
      [5],
    ],
  ])('keeps both of %s', async (_, both, kept) => {
    const storage = openSavedStorage();
    await storage.write(pair(0));
    await Promise.all(both(storage));
    expect(stored()).toEqual(kept.map(triple));
    // A second opening of the app reads the same.
    expect((await openSavedStorage().readCards()).map(({ key }) => key).sort()).toEqual(
      kept.map((n) => pair(n).key),
    );
  });

  it('writes an article with its card or neither, whatever runs beside it', async () => {
    const storage = openSavedStorage();
    await storage.write(pair(0));
    // The device refuses the card of article 2, as on a full disk, after its article went in.
    database.exec(
      `CREATE TRIGGER full BEFORE INSERT ON cards WHEN NEW.key = '${pair(2).key}'
       BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
    );
    const outcomes = await Promise.allSettled([
      storage.write(pair(1)),
      storage.write(pair(2)),
      storage.addMany([pair(3), pair(2), pair(4)]),
      storage.write(pair(5)),
    ]);
    expect(outcomes.map(({ status }) => status)).toEqual([
      'fulfilled',
      'rejected',
      'rejected',
      'fulfilled',
    ]);
    expect(stored()).toEqual([0, 1, 5].map(triple));
  });
});
