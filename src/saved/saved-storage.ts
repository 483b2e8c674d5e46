import { type IDBPDatabase, type IDBPTransaction, openDB } from 'idb';

import { reportError } from '../platform/console';
import { cardOfRecord } from './saved-record';
import { type SavedStorage, SavedStorageBlocked, type StoredRecord } from './saved-storage-types';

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

/** Aborts a transaction that may already have ended (aborted or committed) on its own. */
function abortQuietly(transaction: { abort(): void }): void {
  try {
    transaction.abort();
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'InvalidStateError')) throw error;
  }
}

/** One opening of the database, and the refusal its asks hear while other tabs keep it waiting. */
interface Opening {
  readonly database: Promise<IDBPDatabase>;
  readonly blocked: Promise<never>;
}

export function openSavedStorage(): SavedStorage {
  let current: Opening | null = null;
  const unblocked = new Set<() => void>();
  const open = (): Opening => {
    let refuse: (error: SavedStorageBlocked) => void = () => undefined;
    const blocked = new Promise<never>((_, reject) => {
      refuse = reject;
    });
    // Heard by the asks that race it; with none waiting it is no failure.
    blocked.catch(() => undefined);
    let waited = false;
    const opening: Opening = {
      blocked,
      database: openDB(DATABASE, DATABASE_VERSION, {
        async upgrade(upgrading, oldVersion, _newVersion, transaction) {
          if (oldVersion < 1) upgrading.createObjectStore(WHOLE);
          if (oldVersion < 2) {
            upgrading.createObjectStore(CARDS);
            await addCards(transaction);
          }
        },
        // A tab of an older build holds an older version open and did not let go. The opening goes on
        // and ends once that tab closes; until then every ask is refused at once rather than
        // left waiting with no word.
        blocked() {
          waited = true;
          refuse(new SavedStorageBlocked());
        },
        // Another tab asks for a newer version (or deletes the store): this tab lets go at once,
        // and opens again when next asked.
        blocking(_currentVersion, _blockedVersion, event) {
          (event.target as IDBDatabase).close();
          if (current === opening) current = null;
        },
        terminated() {
          if (current === opening) current = null;
        },
      }),
    };
    const settled = () => {
      if (!waited) return;
      for (const listener of unblocked) listener();
    };
    opening.database.then(settled, () => {
      // A later call may try again (a private window that refused once, for one).
      if (current === opening) current = null;
      settled();
    });
    return opening;
  };
  const db = () => {
    current ??= open();
    // An opening that has ended wins over the refusal, being first.
    return Promise.race([current.database, current.blocked]);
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
    onUnblocked(listener) {
      unblocked.add(listener);
    },
    readCards: () => readAll(CARDS),
    readAllWhole: () => readAll(WHOLE),
    async readWhole(key) {
      const value: unknown = await (await db()).get(WHOLE, key);
      return value === undefined ? null : String(value);
    },
    async write(record) {
      const transaction = (await db()).transaction([WHOLE, CARDS], 'readwrite');
      await Promise.all([
        transaction.objectStore(WHOLE).put(record.whole, record.key),
        transaction.objectStore(CARDS).put(record.card, record.key),
        transaction.done,
      ]);
    },
    async addMany(records) {
      const transaction = (await db()).transaction([WHOLE, CARDS], 'readwrite');
      const whole = transaction.objectStore(WHOLE);
      const cards = transaction.objectStore(CARDS);
      // The keys are looked up in the transaction that writes, so no other tab's save can come
      // between the look and the write.
      const writes: Promise<unknown>[] = [];
      const addAbsent = async () => {
        const stored = await Promise.all(records.map((record) => whole.getKey(record.key)));
        const absent = records.filter((_, at) => stored[at] === undefined);
        for (const record of absent) {
          writes.push(whole.put(record.whole, record.key));
          writes.push(cards.put(record.card, record.key));
        }
        await Promise.all(writes);
        return absent.map((record) => record.key);
      };
      try {
        const [added] = await Promise.all([addAbsent(), transaction.done]);
        return added;
      } catch (error) {
        // A put that threw leaves the transaction open: the abort takes back what it wrote. The
        // other requests then fail with it, saying no more than the error thrown here.
        abortQuietly(transaction);
        await Promise.allSettled([...writes, transaction.done]);
        throw error;
      }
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
