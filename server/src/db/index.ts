import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations.ts';

export type Db = Database.Database;

export function databasePath(dataDir: string): string {
  return path.join(dataDir, 'lirabo.db');
}

export function filesDir(dataDir: string): string {
  return path.join(dataDir, 'files');
}

export interface OpenOptions {
  /**
   * How long a write waits for another process's lock, blocking the thread. The server uses 0
   * and retries without blocking (see busy.ts); the admin command line may simply wait.
   */
  busyTimeoutMs?: number;
}

/**
 * Opens (and creates or upgrades) the database in the data folder. WAL lets the admin command
 * line write while the server reads.
 */
export function openDatabase(dataDir: string, { busyTimeoutMs = 5000 }: OpenOptions = {}): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  fs.mkdirSync(filesDir(dataDir), { recursive: true });
  const db = new Database(databasePath(dataDir));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // Deleted rows (feedback, accounts) are overwritten, not left readable in free pages.
  db.pragma('secure_delete = ON');
  // Checkpoint every ~4 MB of WAL and cut the file back after one, so it stays bounded.
  db.pragma('wal_autocheckpoint = 1000');
  db.pragma(`journal_size_limit = ${64 * 1024 * 1024}`);
  db.pragma(`busy_timeout = ${Math.max(busyTimeoutMs, 5000)}`);
  migrate(db);
  db.pragma(`busy_timeout = ${busyTimeoutMs}`);
  return db;
}

export const LATEST_VERSION = Math.max(...migrations.map((m) => m.version));

/**
 * Moves what the WAL holds into the database file. TRUNCATE also empties the WAL file when no
 * reader needs it; without a busy timeout it never waits, doing what it can.
 */
export function checkpoint(db: Db, mode: 'PASSIVE' | 'TRUNCATE' = 'TRUNCATE') {
  return db.pragma(`wal_checkpoint(${mode})`, { simple: false }) as {
    busy: number;
    log: number;
    checkpointed: number;
  }[];
}

function migrate(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((v) => Number(v)),
  );
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        migration.version,
        migration.name,
        new Date().toISOString(),
      );
    }).immediate();
  }
}

export function isEmpty(db: Db): boolean {
  const row = db
    .prepare(
      `SELECT (SELECT count(*) FROM books) + (SELECT count(*) FROM users)
         + (SELECT count(*) FROM countries) AS n`,
    )
    .get() as { n: number };
  return row.n === 0;
}

export function wasSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM server_meta WHERE key = 'seeded'").get() !== undefined;
}

export function markSeeded(db: Db, what: string): void {
  db.prepare(
    "INSERT INTO server_meta (key, value) VALUES ('seeded', ?) ON CONFLICT DO NOTHING",
  ).run(what);
}

/**
 * Why a file is not a database of ours, or undefined when it is one: an SQLite file that passes
 * its quick check and holds our migrations, none newer than this server knows.
 */
export function notOurDatabase(file: string): string | undefined {
  let db: Db | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') return `it fails SQLite's check (${String(check)})`;
    const tables = new Set(
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[],
    );
    for (const table of ['schema_migrations', 'users', 'books', 'chapters']) {
      if (!tables.has(table)) return `it has no ${table} table`;
    }
    const version = db.prepare('SELECT max(version) FROM schema_migrations').pluck().get();
    if (typeof version !== 'number') return 'it records no schema version';
    if (version > LATEST_VERSION) {
      return `its schema version ${version} is newer than this server's ${LATEST_VERSION}`;
    }
    return undefined;
  } catch (err) {
    return `it is not an SQLite database (${(err as Error).message})`;
  } finally {
    db?.close();
  }
}
