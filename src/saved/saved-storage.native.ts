import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { cardOfRecord } from './saved-record';
import type { SavedRecordPair, SavedStorage } from './saved-storage-types';

// On phones: SQLite through expo-sqlite, in the app's own files. The cards are a table of their
// own rather than a column beside the text: SQLite reads a later column of a row only by walking
// the overflow pages of the long text before it.

/** Schema 1 (user_version 0, as it was first written) held the articles only; 2 adds the cards. */
const SCHEMA_VERSION = 2;

async function migrate(opened: SQLiteDatabase): Promise<void> {
  const row = await opened.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
  const version = row?.user_version ?? 0;
  if (version >= SCHEMA_VERSION) return;
  // Nothing else reaches the database before this is done: every call waits for the opening.
  await opened.withTransactionAsync(async () => {
    await opened.execAsync(
      'CREATE TABLE IF NOT EXISTS articles (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);' +
        'CREATE TABLE IF NOT EXISTS cards (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);',
    );
    for (const article of await opened.getAllAsync<{ key: string; value: string }>(
      'SELECT key, value FROM articles',
    )) {
      await opened.runAsync(
        'INSERT OR REPLACE INTO cards (key, value) VALUES (?, ?)',
        article.key,
        cardOfRecord(article.value),
      );
    }
    await opened.execAsync(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  });
}

async function put(opened: SQLiteDatabase, record: SavedRecordPair): Promise<void> {
  await opened.runAsync(
    'INSERT OR REPLACE INTO articles (key, value) VALUES (?, ?)',
    record.key,
    record.whole,
  );
  await opened.runAsync(
    'INSERT OR REPLACE INTO cards (key, value) VALUES (?, ?)',
    record.key,
    record.card,
  );
}

export function openSavedStorage(): SavedStorage {
  let database: Promise<SQLiteDatabase> | null = null;
  const db = () => {
    database ??= openDatabaseAsync('quillora-saved.db')
      .then(async (opened) => {
        await migrate(opened);
        return opened;
      })
      .catch((error: unknown) => {
        database = null;
        throw error;
      });
    return database;
  };
  // One ask of the database at a time. expo-sqlite's transactions keep no other call out of the
  // connection: a second BEGIN fails while one is open, and its ROLLBACK undoes the first. A read
  // waits its turn too, so it never sees a write that is later rolled back.
  let last: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(task: (opened: SQLiteDatabase) => Promise<T>): Promise<T> => {
    const turn = last.then(async () => task(await db()));
    last = turn.catch(() => undefined);
    return turn;
  };
  return {
    readCards: () =>
      inTurn((opened) =>
        opened.getAllAsync<{ key: string; value: string }>('SELECT key, value FROM cards'),
      ),
    readAllWhole: () =>
      inTurn((opened) =>
        opened.getAllAsync<{ key: string; value: string }>('SELECT key, value FROM articles'),
      ),
    readWhole: (key) =>
      inTurn(async (opened) => {
        const row = await opened.getFirstAsync<{ value: string }>(
          'SELECT value FROM articles WHERE key = ?',
          key,
        );
        return row?.value ?? null;
      }),
    write: (record) => inTurn((opened) => opened.withTransactionAsync(() => put(opened, record))),
    addMany: (records) =>
      inTurn(async (opened) => {
        const added: string[] = [];
        await opened.withTransactionAsync(async () => {
          for (const record of records) {
            // An article already stored keeps its row; its card is written only with a new one.
            const inserted = await opened.runAsync(
              'INSERT OR IGNORE INTO articles (key, value) VALUES (?, ?)',
              record.key,
              record.whole,
            );
            if (inserted.changes === 0) continue;
            await opened.runAsync(
              'INSERT OR REPLACE INTO cards (key, value) VALUES (?, ?)',
              record.key,
              record.card,
            );
            added.push(record.key);
          }
        });
        return added;
      }),
    remove: (key) =>
      inTurn((opened) =>
        opened.withTransactionAsync(async () => {
          await opened.runAsync('DELETE FROM articles WHERE key = ?', key);
          await opened.runAsync('DELETE FROM cards WHERE key = ?', key);
        }),
      ),
  };
}
