import type { Database } from '../db/index.ts';

// data_version moves only with other connections' commits (an admin import); the console writes
// books through the server's own connection, so those writes are counted here.
const ownEdits = new WeakMap<object, number>();

/** Marks the library as changed by this process, so that kept answers built from it are dropped. */
export function libraryChanged(database: Database): void {
  ownEdits.set(database, (ownEdits.get(database) ?? 0) + 1);
}

// Asked on every kept answer: prepared once per connection (pragma() compiles each time), and
// read once per turn of the event loop. Asking SQLite cost as much as the rest of a kept answer;
// requests handled in one turn are concurrent, so they may share what it said.
const dataVersions = new WeakMap<object, { read(): string }>();

function sharedForOneTurn(statement: { get(): unknown }): { read(): string } {
  let known: string | undefined;
  const forget = () => {
    known = undefined;
  };
  return {
    read() {
      if (known === undefined) {
        known = String(statement.get());
        setImmediate(forget);
      }
      return known;
    },
  };
}
const epochs = new WeakMap<object, () => number>();
let unkept = 0;

/** Other instances' edits are announced, not seen in this connection: `epoch` moves with them. */
export function followLibrary(database: Database, epoch: () => number): void {
  epochs.set(database, epoch);
}

/**
 * Changes whenever the library may have: this process edited it, another instance announced an
 * edit or, on SQLite, another connection committed. On PostgreSQL, without announcements the
 * version is new at every call and no answer is kept.
 */
export function libraryVersion(database: Database): string {
  const epoch = epochs.get(database);
  const own = ownEdits.get(database) ?? 0;
  if (!database.sqlite) return epoch ? `${own}:${epoch()}` : `unkept:${(unkept += 1)}`;
  let dataVersion = dataVersions.get(database.sqlite);
  if (!dataVersion) {
    dataVersion = sharedForOneTurn(database.sqlite.prepare('PRAGMA data_version').pluck());
    dataVersions.set(database.sqlite, dataVersion);
  }
  const others = dataVersion.read();
  return `${others}:${own}:${epoch?.() ?? 0}`;
}
