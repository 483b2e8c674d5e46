import { type IDBPDatabase, openDB } from 'idb';

import { reportError } from '../platform/console';
import type { SavedStorage } from './saved-storage-types';

// On the web: IndexedDB, which holds far more than localStorage's 5 MB (a thousand articles with
// their text are about 10 MB) and is not cleared under storage pressure once persisted.

const DATABASE = 'quillora-saved';
const STORE = 'articles';

export function openSavedStorage(): SavedStorage {
  let database: Promise<IDBPDatabase> | null = null;
  const db = () => {
    database ??= openDB(DATABASE, 1, {
      upgrade(upgrading) {
        upgrading.createObjectStore(STORE);
      },
    }).catch((error: unknown) => {
      // A later call may try again (a private window that refused once, for one).
      database = null;
      throw error;
    });
    return database;
  };
  // Asked for once: a browser that grants it keeps the saved articles under storage pressure.
  globalThis.navigator?.storage
    ?.persist?.()
    .catch((error: unknown) =>
      reportError('Could not ask the browser to keep saved articles', error),
    );
  return {
    async readAll() {
      const store = (await db()).transaction(STORE).store;
      const [keys, values] = await Promise.all([store.getAllKeys(), store.getAll()]);
      return keys.map((key, at) => ({ key: String(key), value: String(values[at] ?? '') }));
    },
    async write(key, value) {
      await (await db()).put(STORE, value, key);
    },
    async writeMany(records) {
      const transaction = (await db()).transaction(STORE, 'readwrite');
      await Promise.all([
        ...records.map((record) => transaction.store.put(record.value, record.key)),
        transaction.done,
      ]);
    },
    async remove(key) {
      await (await db()).delete(STORE, key);
    },
  };
}
