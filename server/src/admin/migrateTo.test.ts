import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { test } from 'node:test';
import { serverRoot } from '../config.ts';
import { postgresStore } from '../db/kysely.ts';
import { otherConnection, call, DEMO, signIn, startServer } from '../test/helpers.ts';
import { createTestDatabase, testPostgresUrl } from '../test/postgres.ts';
import { COPY_ORDER, migrateToPostgres, TargetNotEmpty } from './migrateTo.ts';

test(
  'a SQLite library moves into an empty PostgreSQL database whole; a full one is refused',
  { skip: !testPostgresUrl },
  async () => {
    // The source runs on SQLite whatever the suite's engine.
    const sqlite = await startServer({ databaseUrl: undefined });
    const target = await createTestDatabase();
    const store = postgresStore(target.url, { poolSize: 2 });
    try {
      const me = await signIn(sqlite.base, DEMO);
      const book = (await call(sqlite.base, 'GET', 'api/books?page=1')).body.data[0];
      const detail = (await call(sqlite.base, 'GET', `api/books/${book._id}`)).body;
      const chapterId = detail.chapters[0]._id;
      const progress = { userId: me.userId, bookId: book._id, chapterId, progress: 42.5 };
      assert.equal(
        (await call(sqlite.base, 'PUT', 'api/readingProgress', { token: me.token, body: progress }))
          .status,
        200,
      );
      const source = await otherConnection(sqlite);
      let counts: Record<string, number>;
      try {
        // A text PostgreSQL cannot hold stops the copy, and nothing of it stays.
        await source.store
          .insertInto('feedback')
          .values({ id: 'f1', user_id: me.userId, text: 'a\u0000b', created_at: '2026-12-01' })
          .execute();
        await assert.rejects(migrateToPostgres(source.store, store), /0x00/);
        const { n } = await store
          .selectFrom('users')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        assert.equal(n, 0);
        await source.store.deleteFrom('feedback').where('id', '=', 'f1').execute();

        counts = await migrateToPostgres(source.store, store);
        assert.deepEqual(Object.keys(counts), [...COPY_ORDER]);
        for (const [table, n] of Object.entries(counts)) {
          const { total } = await source.store
            .selectFrom(table as (typeof COPY_ORDER)[number])
            .select((eb) => eb.fn.countAll<number>().as('total'))
            .executeTakeFirstOrThrow();
          assert.equal(n, Number(total), table);
        }
        assert.ok(counts.users! > 0 && counts.chapters! > 0 && counts.notifications! > 0);
        await assert.rejects(migrateToPostgres(source.store, store), TargetNotEmpty);
      } finally {
        await source.close();
      }

      // A server on the copy: the same password signs in, the session goes on, progress is kept,
      // and new notifications number on after the copied ones.
      const moved = await startServer({ databaseUrl: target.url, seed: false });
      try {
        const again = await signIn(moved.base, DEMO);
        const query = `api/readingProgress?userId=${me.userId}&bookId=${book._id}&chapterId=${chapterId}`;
        assert.equal(
          (await call(moved.base, 'GET', query, { token: me.token })).body.progress,
          42.5,
        );
        assert.equal(again.userId, me.userId);
        const { id } = await moved.app.store
          .insertInto('notifications')
          .values({
            user_id: me.userId,
            title: 't',
            body: 'b',
            created_at: new Date().toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        assert.ok(Number(id) > counts.notifications!);
      } finally {
        await moved.close();
      }
    } finally {
      await store.destroy();
      await sqlite.close();
      await target.drop();
    }
  },
);

/** `npm run admin -- migrate-to URL` on a data folder; SQLite whatever the suite's engine. */
function migrateCommand(
  dataDir: string,
  url: string,
): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/admin/cli.ts', 'migrate-to', url],
      {
        cwd: serverRoot,
        env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
      },
    );
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    child.on('close', (code) => resolve({ code, out }));
  });
}

test(
  'the migrate-to command waits for the server to stop, copies, and refuses to copy twice',
  { skip: !testPostgresUrl },
  async () => {
    const sqlite = await startServer({ databaseUrl: undefined });
    const target = await createTestDatabase();
    try {
      const { dataDir } = sqlite.config;
      const running = await migrateCommand(dataDir, target.url);
      assert.equal(running.code, 1);
      assert.match(running.out, /in use by a Lirabo server .*; stop it first/);
      await sqlite.app.close();
      const copied = await migrateCommand(dataDir, target.url);
      assert.equal(copied.code, 0, copied.out);
      // The fixture library's two accounts, and its six chapters.
      assert.match(copied.out, /^users\s+2 rows$/m);
      assert.match(copied.out, /^chapters\s+6 rows$/m);
      assert.match(copied.out, /copied and counted/);
      const again = await migrateCommand(dataDir, target.url);
      assert.equal(again.code, 1);
      assert.match(again.out, /already holds countries; it must be empty/);
      assert.doesNotMatch(copied.out + again.out, new RegExp(new URL(target.url).password));
    } finally {
      await sqlite.close();
      await target.drop();
    }
  },
);
