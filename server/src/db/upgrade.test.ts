import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { databasePath, LATEST_VERSION, openStore } from './index.ts';
import { migrations, migrationSql, SCHEMA_MIGRATIONS } from './migrations.ts';
import { createTestDatabase, testPostgresUrl } from '../test/postgres.ts';
import { tempDir } from '../test/helpers.ts';

/** A table as the database's own catalogue describes it. */
interface Table {
  name: string;
  columns: { name: string; kind: 'integer' | 'real' | 'text' }[];
  primaryKey: string[];
  /** Column → the table and column it refers to. */
  references: Record<string, [string, string]>;
}

type Row = Record<string, unknown>;

/** Columns whose CHECK allows only some texts. */
const ALLOWED: Record<string, string> = { 'books.book_type': 'PDF', 'users.role': 'librarian' };

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

function kindOf(type: string): Table['columns'][number]['kind'] {
  const t = type.toLowerCase();
  if (t === 'integer' || t === 'bigint') return 'integer';
  if (t === 'real' || t === 'double precision') return 'real';
  if (t === 'text') return 'text';
  throw new Error(`a column type this test does not fill: ${type}`);
}

function sqliteTables(db: Database.Database): Table[] {
  const names = db
    .prepare(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'schema_migrations'
         AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'chapters_fts%' ORDER BY name`,
    )
    .pluck()
    .all() as string[];
  return names.map((name) => {
    const info = db.pragma(`table_info(${quoted(name)})`) as {
      name: string;
      type: string;
      pk: number;
    }[];
    const keys = db.pragma(`foreign_key_list(${quoted(name)})`) as {
      table: string;
      from: string;
      to: string;
    }[];
    return {
      name,
      columns: info.map((c) => ({ name: c.name, kind: kindOf(c.type) })),
      primaryKey: info
        .filter((c) => c.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((c) => c.name),
      references: Object.fromEntries(keys.map((k) => [k.from, [k.table, k.to]])),
    };
  });
}

async function postgresTables(client: pg.Client): Promise<Table[]> {
  const columns = await client.query<{
    table_name: string;
    column_name: string;
    data_type: string;
  }>(
    `SELECT table_name, column_name, data_type FROM information_schema.columns
      WHERE table_schema = 'public' AND table_name != 'schema_migrations'
      ORDER BY table_name, ordinal_position`,
  );
  const constraints = await client.query<{
    kind: string;
    table_name: string;
    column_name: string;
    ref_table: string | null;
    ref_column: string | null;
  }>(
    `SELECT c.contype AS kind, t.relname AS table_name, a.attname AS column_name,
            rt.relname AS ref_table, ra.attname AS ref_column
       FROM pg_constraint c
       JOIN pg_class t ON t.oid = c.conrelid
       CROSS JOIN LATERAL unnest(c.conkey, coalesce(c.confkey, c.conkey)) WITH ORDINALITY
            AS k(col, ref_col, n)
       JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.col
       LEFT JOIN pg_class rt ON rt.oid = c.confrelid
       LEFT JOIN pg_attribute ra ON ra.attrelid = c.confrelid AND ra.attnum = k.ref_col
      WHERE c.contype IN ('p', 'f') AND t.relnamespace = 'public'::regnamespace
      ORDER BY k.n`,
  );
  const tables = new Map<string, Table>();
  for (const c of columns.rows) {
    const table = tables.get(c.table_name) ?? {
      name: c.table_name,
      columns: [],
      primaryKey: [],
      references: {},
    };
    table.columns.push({ name: c.column_name, kind: kindOf(c.data_type) });
    tables.set(c.table_name, table);
  }
  for (const c of constraints.rows) {
    const table = tables.get(c.table_name);
    if (!table) continue;
    if (c.kind === 'p') table.primaryKey.push(c.column_name);
    else table.references[c.column_name] = [c.ref_table!, c.ref_column!];
  }
  return [...tables.values()];
}

/**
 * One row for every table, in an order that puts referred-to rows first: every column holds a
 * value of its own, none a default, and references point at the other tables' rows.
 */
function fill(tables: Table[]): { table: Table; row: Row }[] {
  const rows = new Map<string, Row>();
  const out: { table: Table; row: Row }[] = [];
  let n = 0;
  const pending = [...tables].sort((a, b) => a.name.localeCompare(b.name));
  while (pending.length > 0) {
    const ready = pending.findIndex((t) =>
      Object.values(t.references).every(([other]) => other === t.name || rows.has(other)),
    );
    assert.ok(ready >= 0, `tables that refer to each other: ${pending.map((t) => t.name)}`);
    const [table] = pending.splice(ready, 1) as [Table];
    const row: Row = {};
    for (const column of table.columns) {
      n += 1;
      const reference = table.references[column.name];
      const allowed = ALLOWED[`${table.name}.${column.name}`];
      if (reference) row[column.name] = rows.get(reference[0])![reference[1]];
      else if (allowed) row[column.name] = allowed;
      else if (column.kind === 'integer')
        row[column.name] = 4_102_444_800_000 + n; // beyond 32 bits
      else if (column.kind === 'real') row[column.name] = n + 0.625;
      else row[column.name] = `${table.name}.${column.name} «کتاب» ${n}`;
    }
    rows.set(table.name, row);
    out.push({ table, row });
  }
  return out;
}

function insertSql(table: Table, placeholder: (i: number) => string): string {
  const names = table.columns.map((c) => quoted(c.name)).join(', ');
  const values = table.columns.map((_, i) => placeholder(i)).join(', ');
  return `INSERT INTO ${quoted(table.name)} (${names}) VALUES (${values})`;
}

/** The filled rows, read back through the server's own store after the upgrade. */
async function assertKept(
  filled: { table: Table; row: Row }[],
  options: { dataDir: string; databaseUrl?: string },
  from: number,
) {
  const database = await openStore(options);
  try {
    const versions = await database.store
      .selectFrom('schema_migrations')
      .select('version')
      .execute();
    assert.equal(Math.max(...versions.map((v) => Number(v.version))), LATEST_VERSION);
    for (const { table, row } of filled) {
      const { rows } = await sql<Row>`SELECT * FROM ${sql.table(table.name)}`.execute(
        database.store,
      );
      const same = rows.filter((r) => table.primaryKey.every((k) => r[k] === row[k]));
      const kept = same.map((r) =>
        Object.fromEntries(table.columns.map((c) => [c.name, r[c.name]])),
      );
      assert.deepEqual(kept, [row], `${table.name}, upgraded from version ${from}`);
    }
  } finally {
    await database.close();
  }
}

const startVersions = migrations.map((m) => m.version).filter((v) => v < LATEST_VERSION);

test('an upgrade from every earlier version keeps every value of every column (SQLite)', async () => {
  for (const from of startVersions) {
    const dataDir = tempDir();
    try {
      const old = new Database(databasePath(dataDir));
      old.exec(SCHEMA_MIGRATIONS);
      for (const m of migrations.filter((m) => m.version <= from)) {
        old.exec(migrationSql(m, 'sqlite'));
        old
          .prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)')
          .run(m.version, m.name, '2026-01-01T00:00:00.000Z');
      }
      const filled = fill(sqliteTables(old));
      old.pragma('foreign_keys = ON');
      for (const { table, row } of filled) {
        old.prepare(insertSql(table, () => '?')).run(...table.columns.map((c) => row[c.name]));
      }
      old.close();
      await assertKept(filled, { dataDir }, from);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
});

test(
  'an upgrade from every earlier version keeps every value of every column (PostgreSQL)',
  { skip: !testPostgresUrl },
  async () => {
    for (const from of startVersions) {
      const dataDir = tempDir();
      const target = await createTestDatabase();
      try {
        const client = new pg.Client({ connectionString: target.url });
        await client.connect();
        let filled;
        try {
          await client.query(migrationSql({ sql: SCHEMA_MIGRATIONS }, 'postgres'));
          for (const m of migrations.filter((m) => m.version <= from)) {
            await client.query(migrationSql(m, 'postgres'));
            await client.query('INSERT INTO schema_migrations VALUES ($1, $2, $3)', [
              m.version,
              m.name,
              '2026-01-01T00:00:00.000Z',
            ]);
          }
          filled = fill(await postgresTables(client));
          for (const { table, row } of filled) {
            await client.query(
              insertSql(table, (i) => `$${i + 1}`),
              table.columns.map((c) => row[c.name]),
            );
          }
        } finally {
          await client.end();
        }
        await assertKept(filled, { dataDir, databaseUrl: target.url }, from);
      } finally {
        await target.drop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    }
  },
);
