import assert from 'node:assert/strict';
import { test } from 'node:test';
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
