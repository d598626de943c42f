import type { Db } from '../db/index.ts';

// data_version moves only with other connections' commits (an admin import); the console writes
// books through the server's own connection, so those writes are counted here.
const ownEdits = new WeakMap<Db, number>();

/** Marks the library as changed by this process, so that kept answers built from it are dropped. */
export function libraryChanged(db: Db): void {
  ownEdits.set(db, (ownEdits.get(db) ?? 0) + 1);
}

// Asked on every cached answer: prepared once per connection (db.pragma() compiles each time).
const dataVersions = new WeakMap<Db, { get(): unknown }>();

/** Changes whenever the library may have: another connection committed, or this one edited it. */
export function libraryVersion(db: Db): string {
  let dataVersion = dataVersions.get(db);
  if (!dataVersion) {
    dataVersion = db.prepare('PRAGMA data_version').pluck();
    dataVersions.set(db, dataVersion);
  }
  return `${String(dataVersion.get())}:${ownEdits.get(db) ?? 0}`;
}
