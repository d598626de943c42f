import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { databasePath, LATEST_VERSION, openStore } from './index.ts';
import pg from 'pg';
import { migrations, migrationSql, SCHEMA_MIGRATIONS } from './migrations.ts';
import { createTestDatabase, testPostgresUrl } from '../test/postgres.ts';
import { call, startServer, tempDir } from '../test/helpers.ts';

/** Table → its column names, sorted, of what the server's queries see. */
type Columns = Record<string, string[]>;

function sqliteColumns(file: string): Columns {
  const db = new Database(file, { readonly: true });
  try {
    const tables = db
      .prepare(
        `SELECT name FROM sqlite_master WHERE type = 'table'
           AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'chapters_fts%'`,
      )
      .pluck()
      .all() as string[];
    return Object.fromEntries(
      tables.map((t) => [
        t,
        (db.pragma(`table_info(${t})`) as { name: string }[]).map((c) => c.name).sort(),
      ]),
    );
  } finally {
    db.close();
  }
}

test('a database made by earlier versions upgrades in place and keeps its rows', async () => {
  const dataDir = tempDir();
  try {
    const file = databasePath(dataDir);
    const old = new Database(file);
    old.exec(
      'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
    );
    for (const m of migrations.filter((m) => m.version <= 2)) {
      old.exec(migrationSql(m, 'sqlite'));
      old
        .prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)')
        .run(m.version, m.name, '2026-01-01T00:00:00.000Z');
    }
    old.exec(`INSERT INTO users (id, email, first_name, last_name, password_hash, created_at)
                VALUES ('u1', 'a@b.test', 'A', 'B', 'scrypt$x', '2026-01-01T00:00:00.000Z');
              INSERT INTO books (id, title, book_type, created_at)
                VALUES ('b1', 'Kept', 'UNICODE', '2026-01-01T00:00:00.000Z');
              INSERT INTO chapters (id, book_id, position, title, content)
                VALUES ('c1', 'b1', 1, 'One', 'a findable sentence');`);
    old.close();

    const database = await openStore({ dataDir });
    try {
      const { store } = database;
      const user = await store.selectFrom('users').selectAll().executeTakeFirstOrThrow();
      assert.equal(user.email, 'a@b.test');
      assert.equal(user.role, 'student'); // a column of a later version, with its default
      assert.deepEqual(
        (await store.selectFrom('books').select(['id', 'published']).execute()).map((b) => [
          b.id,
          b.published,
        ]),
        [['b1', 1]],
      );
      const versions = await store.selectFrom('schema_migrations').select('version').execute();
      assert.equal(Math.max(...versions.map((v) => v.version)), LATEST_VERSION);
      // The full-text index of the first version still finds the old chapter.
      const hits = await sql<{
        rowid: number;
      }>`SELECT rowid FROM chapters_fts WHERE chapters_fts MATCH ${'"findable"'}`.execute(store);
      assert.equal(hits.rows.length, 1);
    } finally {
      await database.close();
    }
    // Opening again changes nothing.
    const again = await openStore({ dataDir });
    await again.close();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test(
  'a new PostgreSQL database gets the tables and columns of SQLite, and a trigram index',
  { skip: !testPostgresUrl },
  async () => {
    const dataDir = tempDir();
    const target = await createTestDatabase();
    try {
      const sqlite = await openStore({ dataDir });
      await sqlite.close();
      const expected = sqliteColumns(databasePath(dataDir));
      // Two instances starting at once: the migrations run once.
      const [pg, second] = await Promise.all([
        openStore({ dataDir, databaseUrl: target.url }),
        openStore({ dataDir, databaseUrl: target.url }),
      ]);
      await second.close();
      try {
        const { rows } = await sql<{ table_name: string; column_name: string }>`
          SELECT table_name, column_name FROM information_schema.columns
           WHERE table_schema = 'public'`.execute(pg.store);
        const actual: Columns = {};
        for (const r of rows) (actual[r.table_name] ??= []).push(r.column_name);
        for (const list of Object.values(actual)) list.sort();
        assert.deepEqual(actual, expected);
        // Text sorts by code point as on SQLite, whatever the database's own locale.
        const collations = await sql<{ column_name: string; collation_name: string | null }>`
          SELECT table_name || '.' || column_name AS column_name, collation_name
            FROM information_schema.columns
           WHERE table_schema = 'public' AND data_type = 'text'`.execute(pg.store);
        assert.ok(collations.rows.length > 40);
        for (const c of collations.rows) assert.equal(c.collation_name, 'C', c.column_name);
        const index = await sql<{ indexdef: string }>`
          SELECT indexdef FROM pg_indexes WHERE indexname = 'chapter_folds_trgm'`.execute(pg.store);
        assert.match(
          index.rows[0]?.indexdef ?? '',
          /chapter_folds USING gin \(content gin_trgm_ops\)/,
        );
        const versions = await pg.store.selectFrom('schema_migrations').select('version').execute();
        assert.equal(versions.length, migrations.length);
      } finally {
        await pg.close();
      }
    } finally {
      await target.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);

test('a library of the version before folding is searched folded once upgraded', async () => {
  const folding = migrations.find((m) => m.foldChapters)!.version;
  const before = migrations.filter((m) => m.version < folding);
  const rows = `
    INSERT INTO books (id, title, book_type, created_at)
      VALUES ('b1', 'كتاب الدعاء', 'UNICODE', '2026-01-01T00:00:00.000Z');
    INSERT INTO chapters (id, book_id, position, title, content)
      VALUES ('c1', 'b1', 1, 'پہلا', 'بِسْمِ اللّٰهِ الرَّحْمٰنِ'),
             ('c2', 'b1', 2, 'دوسرا', 'یہ کتاب ہے');`;
  const dataDir = tempDir();
  const target = testPostgresUrl ? await createTestDatabase() : undefined;
  try {
    if (target) {
      const client = new pg.Client({ connectionString: target.url });
      await client.connect();
      try {
        await client.query(migrationSql({ sql: SCHEMA_MIGRATIONS }, 'postgres'));
        for (const m of before) {
          await client.query(migrationSql(m, 'postgres'));
          await client.query('INSERT INTO schema_migrations VALUES ($1, $2, $3)', [
            m.version,
            m.name,
            '2026-01-01T00:00:00.000Z',
          ]);
        }
        await client.query(rows);
      } finally {
        await client.end();
      }
    } else {
      const old = new Database(databasePath(dataDir));
      old.exec(SCHEMA_MIGRATIONS);
      for (const m of before) {
        old.exec(migrationSql(m, 'sqlite'));
        old
          .prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)')
          .run(m.version, m.name, '2026-01-01T00:00:00.000Z');
      }
      old.exec(rows);
      old.close();
    }
    const server = await startServer({ dataDir, databaseUrl: target?.url });
    try {
      const found = async (query: string) => {
        const answer = await call(
          server.base,
          'GET',
          `api/chapters/search?query=${encodeURIComponent(query)}`,
        );
        assert.equal(answer.status, 200, query);
        return answer.body.data.map((hit: { _id: string }) => hit._id);
      };
      // Three letters and more from the index, fewer scanned.
      assert.deepEqual(await found('بسم اللہ'), ['c1']);
      assert.deepEqual(await found('رحمن'), ['c1']);
      assert.deepEqual(await found('كتاب'), ['c2']);
      assert.deepEqual(await found('یہ'), ['c2']);
      const books = await call(
        server.base,
        'GET',
        `api/books/search?query=${encodeURIComponent('کتاب')}`,
      );
      assert.deepEqual(
        books.body.data.map((b: { _id: string }) => b._id),
        ['b1'],
      );
    } finally {
      await server.close();
    }
  } finally {
    await target?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
