import type { Database } from '../db/index.ts';

// data_version moves only with other connections' commits (an admin import); the console writes
// books through the server's own connection, so those writes are counted here.
const ownEdits = new WeakMap<object, number>();

/** Marks the library as changed by this process, so that kept answers built from it are dropped. */
export function libraryChanged(database: Database): void {
  ownEdits.set(database, (ownEdits.get(database) ?? 0) + 1);
}

let unkept = 0;

/**
 * Changes whenever the library may have: this process edited it or, on SQLite, another
 * connection committed. On PostgreSQL other instances and processes write without this one
 * hearing of it, so the version is new at every call and no answer is kept.
 */
export function libraryVersion(database: Database): string {
  if (!database.sqlite) return `unkept:${(unkept += 1)}`;
  const others = String(database.sqlite.pragma('data_version', { simple: true }));
  return `${others}:${ownEdits.get(database) ?? 0}`;
}
