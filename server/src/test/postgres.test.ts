import assert from 'node:assert/strict';
import { test } from 'node:test';
import pg from 'pg';
import { createTestDatabase, testPostgresUrl } from './postgres.ts';

test(
  'the throw-away cluster gives each test a database of its own',
  { skip: !testPostgresUrl },
  async () => {
    const [a, b] = await Promise.all([createTestDatabase(), createTestDatabase()]);
    try {
      assert.notEqual(a.url, b.url);
      const client = new pg.Client({ connectionString: a.url });
      await client.connect();
      try {
        await client.query('CREATE EXTENSION IF NOT EXISTS pg_trgm');
        const { rows } = await client.query<{ db: string; listen: string }>(
          "SELECT current_database() AS db, current_setting('listen_addresses') AS listen",
        );
        assert.equal(`/${rows[0]!.db}`, new URL(a.url).pathname);
        assert.equal(rows[0]!.listen, '127.0.0.1');
      } finally {
        await client.end();
      }
    } finally {
      await Promise.all([a.drop(), b.drop()]);
    }
  },
);
