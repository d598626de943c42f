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

/**
 * Opens (and creates or upgrades) the database in the data folder. WAL lets the admin command
 * line write while the server reads; the busy timeout makes either wait for the other's lock.
 */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  fs.mkdirSync(filesDir(dataDir), { recursive: true });
  const db = new Database(databasePath(dataDir));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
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
