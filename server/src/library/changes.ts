import type { Db } from '../db/index.ts';

// data_version moves only with other connections' commits (an admin import); the console writes
// books through the server's own connection, so those writes are counted here.
const ownEdits = new WeakMap<Db, number>();

/** Marks the library as changed by this process, so that kept answers built from it are dropped. */
export function libraryChanged(db: Db): void {
  ownEdits.set(db, (ownEdits.get(db) ?? 0) + 1);
}

const epochs = new WeakMap<Db, () => number>();

/** Another instance's edits are announced, not seen in this connection: `epoch` moves with them. */
export function followLibrary(db: Db, epoch: () => number): void {
  epochs.set(db, epoch);
}

/** Changes whenever the library may have: another connection committed, or this one edited it. */
export function libraryVersion(db: Db): string {
  const epoch = epochs.get(db)?.() ?? 0;
  return `${String(db.pragma('data_version', { simple: true }))}:${ownEdits.get(db) ?? 0}:${epoch}`;
}
