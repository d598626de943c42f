import type { SQLiteDatabase } from 'expo-sqlite';

import { RECORD_DEFINITIONS, RECORD_DEFINITIONS_VERSION } from './records';
import { logError } from '../log';

export const BOOK_STORE_NAME = 'books.db';

/** One user's hold on the shared store, from `openBookStore()` until `release()`. */
export interface BookStoreHandle {
  /**
   * Runs `task` alone on the connection: no other user's statement runs between its statements,
   * so a transaction inside it is whole. A task must not call `run` again (it would wait forever).
   */
  run<T>(task: (db: SQLiteDatabase) => Promise<T>): Promise<T>;
  /** Ends this hold; the connection closes when its last holder releases. Repeats do nothing. */
  release(): Promise<void>;
}

interface Connection {
  db: SQLiteDatabase;
  /** Settles when the latest task settles. */
  queue: Promise<unknown>;
}

interface SharedConnection {
  opening: Promise<Connection>;
  holders: number;
}

// One connection for the whole app, counted, so one screen's release cannot close it under another.
let shared: SharedConnection | null = null;
// A new connection opens only after the previous one has closed.
let lastClose: Promise<void> = Promise.resolve();

/** The shared store, opened on first demand; a database of other record definitions is made anew. */
export async function openBookStore(): Promise<BookStoreHandle> {
  if (!shared) shared = { opening: lastClose.then(openWithCurrentDefinitions), holders: 0 };
  const current = shared;
  current.holders += 1;

  let connection: Connection;
  try {
    connection = await current.opening;
  } catch (error) {
    current.holders -= 1;
    if (shared === current) shared = null;
    logError('Book store open error', error);
    throw error;
  }

  let released = false;
  return {
    run(task) {
      if (released) return Promise.reject(new Error('Book store handle already released'));
      return enqueue(connection, task);
    },
    async release() {
      if (released) return;
      released = true;
      await releaseHold(current);
    },
  };
}

/** Whether a connection is held (for checks that every user released it). */
export function isBookStoreOpen(): boolean {
  return shared !== null;
}

function enqueue<T>(connection: Connection, task: (db: SQLiteDatabase) => Promise<T>): Promise<T> {
  const result = connection.queue.then(() => task(connection.db));
  connection.queue = result.catch(() => undefined);
  return result;
}

function releaseHold(hold: SharedConnection): Promise<void> {
  hold.holders -= 1;
  if (hold.holders > 0) return Promise.resolve();
  if (shared === hold) shared = null;
  lastClose = hold.opening
    .then(async (connection) => {
      await connection.queue;
      await connection.db.closeAsync();
    })
    .catch((error: unknown) => logError('Book store close error', error));
  return lastClose;
}

// The engine is loaded with the first opening: on the web, loading it starts its worker and
// fetches its WebAssembly, which a sign-in screen does not need.
let engine: Promise<typeof import('expo-sqlite')> | null = null;
const loadEngine = () =>
  (engine ??= import('expo-sqlite').catch((error: unknown) => {
    engine = null;
    throw error;
  }));

async function openWithCurrentDefinitions(): Promise<Connection> {
  const { deleteDatabaseAsync, openDatabaseAsync } = await loadEngine();
  let db = await openDatabaseAsync(BOOK_STORE_NAME);
  try {
    const state = await definitionState(db);
    if (state === 'current') return { db, queue: Promise.resolve() };
    if (state === 'other') {
      // No migration: the books are downloaded again at their next opening.
      await db.closeAsync();
      await deleteDatabaseAsync(BOOK_STORE_NAME);
      db = await openDatabaseAsync(BOOK_STORE_NAME);
    }
    await createRecordTypes(db);
    return { db, queue: Promise.resolve() };
  } catch (error) {
    await db.closeAsync().catch(() => undefined);
    throw error;
  }
}

async function definitionState(db: SQLiteDatabase): Promise<'current' | 'empty' | 'other'> {
  const version = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
  if (version?.user_version === RECORD_DEFINITIONS_VERSION) return 'current';
  const tables = await db.getFirstAsync<{ count: number }>(
    "SELECT count(*) AS count FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  );
  return version?.user_version === 0 && tables?.count === 0 ? 'empty' : 'other';
}

async function createRecordTypes(db: SQLiteDatabase): Promise<void> {
  await db.withTransactionAsync(async () => {
    for (const definition of RECORD_DEFINITIONS) await db.execAsync(definition);
    await db.execAsync(`PRAGMA user_version = ${RECORD_DEFINITIONS_VERSION}`);
  });
}
