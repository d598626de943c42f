/*
 * Starts a server on a clock the test controls and checks over HTTP which reading place it reports
 * as the last one. One user writes progress in two books a minute apart, while a second user
 * writes nothing and must get null before and after.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  call,
  DEMO,
  OTHER,
  signIn,
  startServer,
  testNow,
  type TestServer,
} from '../test/helpers.ts';

let server: TestServer;
// The test's clock, moved on between writes: "last" is the latest write.
let clock = testNow.getTime();
// The server gets a function, not a fixed date, so adding to `clock` later moves its time without
// a restart.
before(async () => {
  server = await startServer({ now: () => new Date(clock) });
});
after(() => server.close());

test("the last place read is the user's own latest progress, whichever device wrote it", async () => {
  const me = await signIn(server.base, DEMO);
  const other = await signIn(server.base, OTHER);
  const last = async (token: string) =>
    (await call(server.base, 'GET', 'api/lastRead', { token })).body.last;
  assert.equal((await call(server.base, 'GET', 'api/lastRead')).status, 401);
  assert.equal(await last(other.token), null);

  const books = (await call(server.base, 'GET', 'api/books?page=1')).body.data;
  const detail = async (id: string) =>
    (await call(server.base, 'GET', `api/books/${id}`)).body as {
      book: { title: string };
      chapters: { _id: string; title: string }[];
    };
  const [first, second] = [await detail(books[0]!._id), await detail(books[1]!._id)];
  const put = (bookId: string, chapterId: string, progress: number) =>
    call(server.base, 'PUT', 'api/readingProgress', {
      token: me.token,
      body: { bookId, chapterId, progress },
    });
  // Book 0 gets 28, book 1 gets 60, then book 0 gets 35. Book 0 must be reported although book 1
  // has the higher number: the time of the write decides, not the amount.
  await put(books[0]._id, first.chapters[1]!._id, 28);
  clock += 60_000;
  await put(books[1]._id, second.chapters[0]!._id, 60);
  clock += 60_000;
  await put(books[0]._id, first.chapters[1]!._id, 35);

  const found = await last(me.token);
  // Never lowered: the sample library may hold more for this chapter already.
  assert.ok(found.progress >= 35);
  // Progress is compared with itself here, since the check above already bounds it; the other
  // fields must match exactly, with none added.
  assert.deepEqual(found, {
    bookId: books[0]._id,
    chapterId: first.chapters[1]!._id,
    progress: found.progress,
    bookTitle: first.book.title,
    chapterTitle: first.chapters[1]!.title,
    isArabic: books[0].isArabic === true,
  });
  assert.equal(await last(other.token), null);
});
