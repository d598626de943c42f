/*
 * Checks how changes to reading marks are merged, first on laterChange alone and then through the
 * HTTP routes of a running server. The server tests share one server, two signed-in users and one
 * chapter, and each takes fresh mark ids so that rows of one test don't disturb another. Besides
 * the answers they count rows in the database, which shows what was really stored.
 */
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
} from '../test/helpers.ts';
import { firstValue } from '../db/raw.ts';
import { laterChange } from './marks.ts';

describe('the later change of a mark', () => {
  // Each row reads: name, stored time and deleted flag, incoming time and deleted flag, and
  // whether the incoming change must win. The times are bare numbers because laterChange only
  // compares them.
  const cases: [string, number, boolean, number, boolean, boolean][] = [
    ['later edit', 10, false, 11, false, true],
    ['earlier edit', 10, false, 9, false, false],
    ['same instant, same state', 10, false, 10, false, false],
    ['deletion at the same instant', 10, false, 10, true, true],
    ['edit at the instant of a deletion', 10, true, 10, false, false],
    ['earlier edit after a deletion', 10, true, 9, false, false],
    ['later edit after a deletion', 10, true, 11, false, true],
  ];
  for (const [name, storedAt, storedDeleted, incomingAt, incomingDeleted, wins] of cases) {
    test(name, () => {
      assert.equal(
        laterChange(
          { updatedAt: storedAt, deleted: storedDeleted },
          { updatedAt: incomingAt, deleted: incomingDeleted },
        ),
        wins,
      );
    });
  }
});

describe('bookmarks, highlights and notes on the server', () => {
  let server: TestServer;
  let me: { token: string; userId: string };
  let other: { token: string; userId: string };
  let bookId: string;
  let chapterId: string;
  // Base time of the marks: the tests order their changes by small offsets in milliseconds, such
  // as `at + 1` and `at + 5`, whatever order they are sent in.
  const at = testNow.getTime();
  let ids = 0;
  // Gives ids such as mark-test-1, whose 11 characters satisfy the route's rule of 8 to 64
  // letters, digits, hyphens and underscores.
  const newId = () => `mark-test-${++ids}`;

  before(async () => {
    server = await startServer();
    me = await signIn(server.base, DEMO);
    other = await signIn(server.base, OTHER);
    bookId = (await call(server.base, 'GET', 'api/books?page=1')).body.data[0]._id;
    chapterId = (await call(server.base, 'GET', `api/books/${bookId}`)).body.chapters[0]._id;
  });
  after(() => server.close());

  // Builds a complete valid mark; `over` is spread last, so a test names just the fields it
  // changes, even to invalid values.
  const highlight = (over: Record<string, unknown> = {}) => ({
    bookId,
    chapterId,
    kind: 'highlight',
    start: 10,
    end: 24,
    quote: 'some words',
    note: '',
    updatedAt: at,
    deleted: false,
    ...over,
  });
  const put = (
    who: { token: string },
    id: string,
    body: unknown,
    headers: Record<string, string> = {},
  ) => call(server.base, 'PUT', `api/marks/${id}`, { token: who.token, body, headers });
  const list = async (who: { token: string }) => {
    const answer = await call(server.base, 'GET', `api/marks?bookId=${bookId}`, {
      token: who.token,
    });
    assert.equal(answer.status, 200);
    return answer.body.marks as { id: string; note: string; quote: string; deleted: boolean }[];
  };
  // Counts by mark id alone, across users and with deleted marks included, because a deletion
  // keeps its row. Number() makes the count comparable whichever type the driver returns.
  const rows = (id: string) =>
    firstValue(server.app.store, 'SELECT count(*) FROM reading_marks WHERE id = ?', id).then(
      Number,
    );

  test('the later change wins, and a deletion stays a mark without its words', async () => {
    const id = newId();
    assert.equal((await put(me, id, highlight())).status, 200);
    const noted = await put(me, id, highlight({ note: 'a note', updatedAt: at + 5 }));
    assert.equal(noted.body.note, 'a note');
    // A device that saw only the first state sends it late: the note stays.
    const late = await put(me, id, highlight({ note: '', updatedAt: at + 1 }));
    assert.equal(late.status, 200);
    assert.equal(late.body.note, 'a note');

    // The stored change is at + 5, so the deletion at + 6 wins. The request still carries the
    // quote "some words", yet the answer must have it emptied.
    const gone = await put(me, id, highlight({ deleted: true, updatedAt: at + 6 }));
    assert.deepEqual([gone.body.deleted, gone.body.quote, gone.body.note], [true, '', '']);
    // Another device still holds the noted mark: sending it does not bring it back.
    await put(me, id, highlight({ note: 'a note', updatedAt: at + 5 }));
    const listed = (await list(me)).find((m) => m.id === id);
    assert.deepEqual([listed?.deleted, listed?.quote, listed?.note], [true, '', '']);
    // Five writes were sent for this id, two of them losing, and they must have ended in a single
    // row.
    assert.equal(await rows(id), 1);
  });

  test('a repeat with the same key is answered alike and stored once', async () => {
    const id = newId();
    const key = `${id}-key`;
    const send = () => put(me, id, highlight({ note: 'twice' }), { 'Idempotency-Key': key });
    // The first two requests run at the same time and the third after both are done, so the key is
    // tested against a race as well as a plain repeat.
    const [first, second] = await Promise.all([send(), send()]);
    const third = await send();
    assert.equal(first.status, 200);
    for (const repeat of [second, third]) {
      assert.deepEqual([repeat.status, repeat.body], [first.status, first.body]);
    }
    assert.equal(await rows(id), 1);
    // One row in reading_marks would not prove that the key worked, since the same mark sent again
    // overwrites nothing anyway. The single entry under the key does.
    const keyed = await firstValue(
      server.app.store,
      'SELECT count(*) FROM idempotent_writes WHERE key = ?',
      key,
    );
    assert.equal(Number(keyed), 1);
  });

  test("one user's marks are never another's to read or change", async () => {
    const id = newId();
    await put(me, id, highlight({ note: 'mine' }));
    assert.equal(
      (await list(other)).some((m) => m.id === id),
      false,
    );
    // The same id from another user is that user's own mark; mine is untouched.
    const theirs = await put(other, id, highlight({ note: 'theirs', updatedAt: at + 9 }));
    assert.equal(theirs.status, 200);
    await put(other, id, highlight({ deleted: true, updatedAt: at + 10 }));
    const mine = (await list(me)).find((m) => m.id === id);
    assert.deepEqual([mine?.note, mine?.deleted], ['mine', false]);
    // Marks are stored per user and id, so the same id stands in two rows, one of them a deletion.
    assert.equal(await rows(id), 2);
  });

  test('bad marks are refused with a message and keep nothing', async () => {
    const otherBook = (await call(server.base, 'GET', 'api/books?page=1')).body.data[1]._id;
    // Name, mark id, body and expected status. The 400 cases break a limit of the mark itself:
    // 2001 characters where 2000 are allowed, or a time three days ahead where one day is. The 404
    // cases are well formed but name a book that doesn't hold the chapter, since `highlight` keeps
    // the first book's chapter.
    const cases: [string, string, unknown, number][] = [
      ['end before start', newId(), highlight({ start: 30, end: 20 }), 400],
      ['an unknown kind', newId(), highlight({ kind: 'underline' }), 400],
      ['a negative offset', newId(), highlight({ start: -1 }), 400],
      ['a note too long', newId(), highlight({ note: 'x'.repeat(2001) }), 400],
      ['a clock days ahead', newId(), highlight({ updatedAt: at + 3 * 86_400_000 }), 400],
      ['no deleted field', newId(), { ...highlight(), deleted: undefined }, 400],
      ['a bad id', 'a b', highlight(), 400],
      ['a chapter of another book', newId(), highlight({ bookId: otherBook }), 404],
      ['an unknown book', newId(), highlight({ bookId: 'nope' }), 404],
    ];
    for (const [name, id, body, status] of cases) {
      // Encoding lets the id 'a b' reach the route as one path segment, so that its pattern
      // refuses it rather than the URL failing.
      const answer = await put(me, encodeURIComponent(id), body);
      assert.equal(answer.status, status, name);
      assert.equal(typeof answer.body.message, 'string', name);
      assert.equal(await rows(id), 0, name);
    }
    const noBook = await call(server.base, 'GET', 'api/marks', { token: me.token });
    assert.equal(noBook.status, 400);
  });
});
