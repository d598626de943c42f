import type { SQLiteDatabase } from 'expo-sqlite';

import type { OutboxEntry, OutboxStore } from './outboxEntry';

// A database of its own: the book store is emptied and remade freely, the outbox never is.
const OUTBOX_DB = 'outbox.db';

let opening: Promise<SQLiteDatabase> | null = null;

function database(): Promise<SQLiteDatabase> {
  opening ??= (async () => {
    const { openDatabaseAsync } = await import('expo-sqlite');
    const db = await openDatabaseAsync(OUTBOX_DB);
    await db.execAsync(
      'CREATE TABLE IF NOT EXISTS Outbox (seq INTEGER PRIMARY KEY AUTOINCREMENT, ' +
        'id TEXT NOT NULL UNIQUE, entryJson TEXT NOT NULL)',
    );
    return db;
  })().catch((error: unknown) => {
    opening = null;
    throw error;
  });
  return opening;
}

/** On phones the outbox is a SQLite table, written before the write is first sent. */
export const outboxStore: OutboxStore = {
  async list() {
    const db = await database();
    const rows = await db.getAllAsync<{ entryJson: string }>(
      'SELECT entryJson FROM Outbox ORDER BY seq',
    );
    return rows.flatMap((row) => {
      try {
        return [JSON.parse(row.entryJson) as OutboxEntry];
      } catch {
        return [];
      }
    });
  },
  async add(entry) {
    const db = await database();
    await db.runAsync(
      'INSERT OR IGNORE INTO Outbox (id, entryJson) VALUES (?, ?)',
      entry.id,
      JSON.stringify(entry),
    );
  },
  async remove(id) {
    const db = await database();
    await db.runAsync('DELETE FROM Outbox WHERE id = ?', id);
  },
};

/** For tests: the next use opens the database anew. */
export function forgetOutboxDatabase(): void {
  opening = null;
}
