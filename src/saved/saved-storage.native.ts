import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { SavedStorage } from './saved-storage-types';

// On phones: SQLite through expo-sqlite, one row per saved article, in the app's own files.

export function openSavedStorage(): SavedStorage {
  let database: Promise<SQLiteDatabase> | null = null;
  const db = () => {
    database ??= openDatabaseAsync('quillora-saved.db').then(async (opened) => {
      await opened.execAsync(
        'CREATE TABLE IF NOT EXISTS articles (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)',
      );
      return opened;
    });
    return database;
  };
  return {
    async readAll() {
      return (await db()).getAllAsync<{ key: string; value: string }>(
        'SELECT key, value FROM articles',
      );
    },
    async write(key, value) {
      await (
        await db()
      ).runAsync('INSERT OR REPLACE INTO articles (key, value) VALUES (?, ?)', key, value);
    },
    async writeMany(records) {
      const opened = await db();
      await opened.withTransactionAsync(async () => {
        for (const record of records) {
          await opened.runAsync(
            'INSERT OR REPLACE INTO articles (key, value) VALUES (?, ?)',
            record.key,
            record.value,
          );
        }
      });
    },
    async remove(key) {
      await (await db()).runAsync('DELETE FROM articles WHERE key = ?', key);
    },
  };
}
