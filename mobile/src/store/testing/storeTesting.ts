/** Helpers for the store's tests: the real SQL runs on the in-memory engine behind the expo-sqlite mock. */
import * as SQLite from 'expo-sqlite';

import { openBookStore } from '../bookStore';
import { forgetOutboxDatabase } from '../../outbox/outboxStore';

type SqliteMock = typeof import('../../../test/mocks/expoSqlite');

/** Forgets every database of the mock engine. */
export function resetDatabases(): void {
  jest.requireMock<SqliteMock>('expo-sqlite').__reset();
  forgetOutboxDatabase();
}

export async function countRecords(): Promise<{ books: number; chapters: number }> {
  const store = await openBookStore();
  try {
    return await store.run(async (db) => ({
      books: (await db.getFirstAsync<{ n: number }>('SELECT count(*) AS n FROM Book'))!.n,
      chapters: (await db.getFirstAsync<{ n: number }>('SELECT count(*) AS n FROM Chapter'))!.n,
    }));
  } finally {
    await store.release();
  }
}

/** Makes the next opening of a database fail, as a full disk or a locked file would. */
export function failNextDatabaseOpen(): jest.SpyInstance {
  return jest
    .spyOn(SQLite, 'openDatabaseAsync')
    .mockRejectedValueOnce(new Error('unable to open database file'));
}

/**
 * Holds the next opening of a database until the returned function is called, so that a test
 * sees what a screen shows before its read completes.
 */
export function holdNextDatabaseOpen(): () => void {
  const open = SQLite.openDatabaseAsync;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  jest.spyOn(SQLite, 'openDatabaseAsync').mockImplementationOnce(async (...args) => {
    await released;
    return open(...args);
  });
  return release;
}

/** Collects what the store logs as errors, and keeps it out of the test output. */
export function captureErrorLog(): jest.SpyInstance {
  return jest.spyOn(console, 'error').mockImplementation(() => undefined);
}
