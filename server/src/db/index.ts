import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { migrations, migrationSql, migrationSqlParts, SCHEMA_MIGRATIONS } from './migrations.ts';
import { chapterFolds } from './writes.ts';
import { postgresStore, sqliteStore, type Db, type Engine, type Store } from './kysely.ts';

export type { Db };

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
  const db = new SqliteDatabase(databasePath(dataDir));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // Deleted rows (feedback, accounts) are overwritten, not left readable in free pages.
  db.pragma('secure_delete = ON');
  // Checkpoint every ~4 MB of WAL and cut the file back after one, so it stays bounded.
  db.pragma('wal_autocheckpoint = 1000');
  db.pragma(`journal_size_limit = ${64 * 1024 * 1024}`);
  db.pragma(`busy_timeout = ${Math.max(busyTimeoutMs, 5000)}`);
  try {
    migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }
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

/** Raised when the database was made or upgraded by a newer release than this one. */
export class NewerSchema extends Error {}

/**
 * A newer release's database may hold what this one does not know to keep (new columns, rules):
 * writing to it could spoil it, so the server does not start.
 */
function refuseNewerSchema(applied: Set<number>): void {
  const newest = Math.max(0, ...applied);
  if (newest > LATEST_VERSION) {
    throw new NewerSchema(
      `The database has schema version ${newest}, newer than this release's ${LATEST_VERSION}: ` +
        'run the newer release, or restore the backup taken before the upgrade',
    );
  }
}

function migrate(db: Db): void {
  db.exec(SCHEMA_MIGRATIONS);
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((v) => Number(v)),
  );
  refuseNewerSchema(applied);
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      const [shared, own] = migrationSqlParts(migration, 'sqlite');
      db.exec(shared);
      if (migration.foldChapters) foldChaptersSqlite(db);
      db.exec(own);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        migration.version,
        migration.name,
        new Date().toISOString(),
      );
    }).immediate();
  }
}

/** Chapters folded per statement when a migration fills `chapter_folds`. */
const FOLD_BATCH = 500;

function foldChaptersSqlite(db: Db): void {
  const read = db.prepare(
    `SELECT rowid AS r, id, book_id, title, content FROM chapters WHERE rowid > ? ORDER BY rowid LIMIT ${FOLD_BATCH}`,
  );
  const write = db.prepare(
    'INSERT INTO chapter_folds (chapter_id, book_id, title, content) VALUES (?, ?, ?, ?)',
  );
  for (let after = -Infinity; ;) {
    const rows = read.all(after) as {
      r: number;
      id: string;
      book_id: string;
      title: string;
      content: string;
    }[];
    if (rows.length === 0) return;
    for (const row of rows) {
      const folds = chapterFolds(row);
      write.run(folds.chapter_id, folds.book_id, folds.title, folds.content);
      after = row.r;
    }
  }
}

async function foldChaptersPostgres(tx: Store): Promise<void> {
  for (let after = ''; ;) {
    const rows = await tx
      .selectFrom('chapters')
      .select(['id', 'book_id', 'title', 'content'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(FOLD_BATCH)
      .execute();
    if (rows.length === 0) return;
    await tx.insertInto('chapter_folds').values(rows.map(chapterFolds)).execute();
    after = rows[rows.length - 1]!.id;
  }
}

// Instances starting at once on one PostgreSQL database take turns at the migrations.
const MIGRATION_LOCK = 0x6c697261;

/**
 * The migrations on PostgreSQL, all in one transaction under a lock, so that instances starting
 * at once on one database take turns and each change is made once.
 */
export async function migratePostgres(store: Store): Promise<void> {
  await store.transaction().execute(async (tx) => {
    await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(tx);
    await sql.raw(migrationSql({ sql: SCHEMA_MIGRATIONS }, 'postgres')).execute(tx);
    const applied = new Set(
      (await tx.selectFrom('schema_migrations').select('version').execute()).map((r) =>
        Number(r.version),
      ),
    );
    refuseNewerSchema(applied);
    for (const migration of migrations) {
      if (applied.has(migration.version)) continue;
      const [shared, own] = migrationSqlParts(migration, 'postgres');
      await sql.raw(shared).execute(tx);
      if (migration.foldChapters) await foldChaptersPostgres(tx);
      if (own) await sql.raw(own).execute(tx);
      await tx
        .insertInto('schema_migrations')
        .values({
          version: migration.version,
          name: migration.name,
          applied_at: new Date().toISOString(),
        })
        .execute();
    }
  });
}

/** The server's database on either engine. */
export interface Database {
  engine: Engine;
  store: Store;
  /** The raw SQLite handle (checkpoints, backups); undefined on PostgreSQL. */
  sqlite: Db | undefined;
  close(): Promise<void>;
}

export interface StoreOptions {
  dataDir: string;
  /** A postgres:// address; without it the database is SQLite in the data folder. */
  databaseUrl?: string | undefined;
  poolSize?: number;
  busyTimeoutMs?: number;
}

/** Opens (and creates or upgrades) the server's database on the engine the settings name. */
export async function openStore(options: StoreOptions): Promise<Database> {
  fs.mkdirSync(filesDir(options.dataDir), { recursive: true });
  if (options.databaseUrl) {
    const store = postgresStore(options.databaseUrl, { poolSize: options.poolSize });
    try {
      await migratePostgres(store);
    } catch (err) {
      await store.destroy();
      throw err;
    }
    return { engine: 'postgres', store, sqlite: undefined, close: () => store.destroy() };
  }
  const db = openDatabase(options.dataDir, { busyTimeoutMs: options.busyTimeoutMs });
  const store = sqliteStore(db);
  return { engine: 'sqlite', store, sqlite: db, close: () => store.destroy() };
}

/** Nothing has been put in: no books, users or countries. */
export async function isEmpty(store: Store): Promise<boolean> {
  for (const table of ['books', 'users', 'countries'] as const) {
    if (await store.selectFrom(table).select('id').limit(1).executeTakeFirst()) return false;
  }
  return true;
}

export async function wasSeeded(store: Store): Promise<boolean> {
  const row = await store
    .selectFrom('server_meta')
    .select('key')
    .where('key', '=', 'seeded')
    .executeTakeFirst();
  return row !== undefined;
}

export async function markSeeded(store: Store, what: string): Promise<void> {
  await store
    .insertInto('server_meta')
    .values({ key: 'seeded', value: what })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/**
 * Why a file is not a database of ours, or undefined when it is one: an SQLite file that passes
 * its quick check and holds our migrations, none newer than this server knows.
 */
export function notOurDatabase(file: string): string | undefined {
  let db: Db | undefined;
  try {
    db = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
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
