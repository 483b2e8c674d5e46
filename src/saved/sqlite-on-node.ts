// expo-sqlite over Node's own SQLite, for the phone store's tests: the same SQL on a real
// database. Every call answers on a later turn of the event loop, as the native module does, so
// calls made at once interleave as they would on a phone.

import { DatabaseSync, type SQLInputValue } from 'node:sqlite';

/** The databases by name: a test may put one here before the store opens it; others start empty. */
export const nodeDatabases = new Map<string, DatabaseSync>();

const later = () => new Promise<void>((resolve) => setImmediate(resolve));

export async function openDatabaseAsync(name: string) {
  let database = nodeDatabases.get(name);
  if (database === undefined) {
    database = new DatabaseSync(':memory:');
    nodeDatabases.set(name, database);
  }
  const connection = {
    async execAsync(sql: string) {
      await later();
      database.exec(sql);
    },
    async getAllAsync(sql: string, ...params: SQLInputValue[]) {
      await later();
      return database.prepare(sql).all(...params);
    },
    async getFirstAsync(sql: string, ...params: SQLInputValue[]) {
      await later();
      return database.prepare(sql).get(...params) ?? null;
    },
    async runAsync(sql: string, ...params: SQLInputValue[]) {
      await later();
      return database.prepare(sql).run(...params);
    },
    // As expo-sqlite's own: nothing keeps other calls on the connection out while the task runs.
    async withTransactionAsync(task: () => Promise<void>) {
      try {
        await connection.execAsync('BEGIN');
        await task();
        await connection.execAsync('COMMIT');
      } catch (error) {
        try {
          await connection.execAsync('ROLLBACK');
        } catch {
          // No transaction was open any more; the task's error is the one to tell.
        }
        throw error;
      }
    },
  };
  return connection;
}
