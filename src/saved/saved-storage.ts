import { type IDBPDatabase, type IDBPTransaction, openDB } from 'idb';

import { reportError } from '../platform/console';
import { cardOfRecord } from './saved-record';
import type { SavedStorage, StoredRecord } from './saved-storage-types';

// On the web: IndexedDB, which holds far more than localStorage's 5 MB (a thousand articles with
// their text are about 10 MB) and is not cleared under storage pressure once persisted.

const DATABASE = 'quillora-saved';
/** Version 1 held the whole records only; version 2 adds the cards beside them. */
const DATABASE_VERSION = 2;
const WHOLE = 'articles';
const CARDS = 'cards';

/** Writes the card of every whole record kept by version 1, in the upgrade's own transaction. */
async function addCards(
  transaction: IDBPTransaction<unknown, string[], 'versionchange'>,
): Promise<void> {
  const cards = transaction.objectStore(CARDS);
  let cursor = await transaction.objectStore(WHOLE).openCursor();
  while (cursor !== null) {
    await cards.put(cardOfRecord(String(cursor.value)), cursor.key);
    cursor = await cursor.continue();
  }
}

export function openSavedStorage(): SavedStorage {
  let database: Promise<IDBPDatabase> | null = null;
  const db = () => {
    database ??= openDB(DATABASE, DATABASE_VERSION, {
      async upgrade(upgrading, oldVersion, _newVersion, transaction) {
        if (oldVersion < 1) upgrading.createObjectStore(WHOLE);
        if (oldVersion < 2) {
          upgrading.createObjectStore(CARDS);
          await addCards(transaction);
        }
      },
    }).catch((error: unknown) => {
      // A later call may try again (a private window that refused once, for one).
      database = null;
      throw error;
    });
    return database;
  };
  const readAll = async (name: string): Promise<StoredRecord[]> => {
    const store = (await db()).transaction(name).store;
    const [keys, values] = await Promise.all([store.getAllKeys(), store.getAll()]);
    return keys.map((key, at) => ({ key: String(key), value: String(values[at] ?? '') }));
  };
  // Asked for once: a browser that grants it keeps the saved articles under storage pressure.
  globalThis.navigator?.storage
    ?.persist?.()
    .catch((error: unknown) =>
      reportError('Could not ask the browser to keep saved articles', error),
    );
  return {
    readCards: () => readAll(CARDS),
    readAllWhole: () => readAll(WHOLE),
    async readWhole(key) {
      const value: unknown = await (await db()).get(WHOLE, key);
      return value === undefined ? null : String(value);
    },
    async write(record) {
      await this.writeMany([record]);
    },
    async writeMany(records) {
      const transaction = (await db()).transaction([WHOLE, CARDS], 'readwrite');
      const whole = transaction.objectStore(WHOLE);
      const cards = transaction.objectStore(CARDS);
      await Promise.all([
        ...records.flatMap((record) => [
          whole.put(record.whole, record.key),
          cards.put(record.card, record.key),
        ]),
        transaction.done,
      ]);
    },
    async remove(key) {
      const transaction = (await db()).transaction([WHOLE, CARDS], 'readwrite');
      await Promise.all([
        transaction.objectStore(WHOLE).delete(key),
        transaction.objectStore(CARDS).delete(key),
        transaction.done,
      ]);
    },
  };
}
