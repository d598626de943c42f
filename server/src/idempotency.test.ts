import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  call,
  DEMO,
  OTHER,
  signIn,
  startServer,
  testNow,
  type TestServer,
} from './test/helpers.ts';
import { firstValue } from './db/raw.ts';

describe('writes sent again with the same Idempotency-Key', () => {
  let server: TestServer;
  let me: { token: string; userId: string };
  let other: { token: string; userId: string };
  let bookId: string;
  let chapterId: string;
  const month = testNow.getUTCMonth() + 1;
  const year = testNow.getUTCFullYear();
  let keys = 0;
  const newKey = () => `test-key-${++keys}`;

  before(async () => {
    server = await startServer();
    me = await signIn(server.base, DEMO);
    other = await signIn(server.base, OTHER);
    bookId = (await call(server.base, 'GET', 'api/books?page=1')).body.data[0]._id;
    chapterId = (await call(server.base, 'GET', `api/books/${bookId}`)).body.chapters[0]._id;
  });
  after(() => server.close());

  const count = async (sql: string, ...params: unknown[]) =>
    Number(await firstValue(server.app.store, sql, ...params));
  const shares = () =>
    count(
      'SELECT coalesce(sum(count), 0) FROM share_counts WHERE user_id = ? AND month = ? AND year = ?',
      me.userId,
      month,
      year,
    );

  const writes = () => [
    {
      name: 'a share',
      method: 'POST',
      path: 'api/sharing',
      body: { userId: me.userId, platform: 'WHATSAPP', month, year },
      // Another passage: the same one again the same day would count once anyway.
      again: { userId: me.userId, platform: 'WHATSAPP', month, year, text: 'Another passage' },
      stored: shares,
    },
    {
      name: 'feedback',
      method: 'POST',
      path: 'feedback',
      body: { userId: me.userId, feedback: 'Sent twice' },
      again: { userId: me.userId, feedback: 'Sent twice' },
      stored: () =>
        count("SELECT count(*) FROM feedback WHERE user_id = ? AND text = 'Sent twice'", me.userId),
    },
  ];

  test('are answered alike and stored once, also when they come together', async () => {
    for (const write of writes()) {
      const before = await write.stored();
      const key = newKey();
      const send = () =>
        call(server.base, write.method, write.path, {
          token: me.token,
          body: write.body,
          headers: { 'Idempotency-Key': key },
        });
      const [first, second] = await Promise.all([send(), send()]);
      const third = await send();
      assert.equal(first.status, 201, write.name);
      for (const repeat of [second, third]) {
        assert.deepEqual([repeat.status, repeat.body], [first.status, first.body], write.name);
      }
      assert.equal(await write.stored(), before + 1, write.name);

      // Without a key the write is made again.
      await call(server.base, write.method, write.path, { token: me.token, body: write.again });
      assert.equal(await write.stored(), before + 2, write.name);
    }
  });

  test('progress answered from the first write: a later, lower repeat moves nothing', async () => {
    const key = newKey();
    const put = (progress: number, k = key) =>
      call(server.base, 'PUT', 'api/readingProgress', {
        token: me.token,
        body: { userId: me.userId, bookId, chapterId, progress },
        headers: { 'Idempotency-Key': k },
      });
    const first = await put(40);
    assert.equal(first.status, 200);
    assert.equal(first.body.progress, 40);
    assert.deepEqual((await put(40)).body, first.body);
    // The same key with another body is another request: refused, nothing written.
    const reused = await put(90);
    assert.equal(reused.status, 422);
    assert.equal(typeof reused.body.message, 'string');
    const stored = await count(
      'SELECT progress FROM reading_progress WHERE user_id = ? AND chapter_id = ?',
      me.userId,
      chapterId,
    );
    assert.equal(stored, 40);
  });

  test("one user's key is not another's, and a bad key is refused with a message", async () => {
    const key = newKey();
    const body = (who: { userId: string }) => ({
      userId: who.userId,
      platform: 'FACEBOOK',
      month,
      year,
    });
    const mine = await call(server.base, 'POST', 'api/sharing', {
      token: me.token,
      body: body(me),
      headers: { 'Idempotency-Key': key },
    });
    const theirs = await call(server.base, 'POST', 'api/sharing', {
      token: other.token,
      body: body(other),
      headers: { 'Idempotency-Key': key },
    });
    assert.deepEqual([mine.status, theirs.status], [201, 201]);
    assert.equal(await count('SELECT count(*) FROM idempotent_writes WHERE key = ?', key), 2);

    for (const bad of ['short', 'has space in it', 'x'.repeat(101)]) {
      const before = await shares();
      const answer = await call(server.base, 'POST', 'api/sharing', {
        token: me.token,
        body: body(me),
        headers: { 'Idempotency-Key': bad },
      });
      assert.equal(answer.status, 400, bad);
      assert.equal(typeof answer.body.message, 'string');
      assert.equal(await shares(), before, bad);
    }
  });

  test('a refused write keeps nothing: its repeat runs anew', async () => {
    const key = newKey();
    const send = (m: number) =>
      call(server.base, 'POST', 'api/sharing', {
        token: me.token,
        body: { userId: me.userId, platform: 'TWITTER', month: m, year },
        headers: { 'Idempotency-Key': key },
      });
    const far = ((month + 5) % 12) + 1;
    assert.equal((await send(far)).status, 400);
    assert.equal(await count('SELECT count(*) FROM idempotent_writes WHERE key = ?', key), 0);
    assert.equal((await send(month)).status, 201);
  });
});
