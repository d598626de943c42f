/*
 * Starts one server for the whole suite and follows notifications from table rows to a user's
 * event stream, opened by header, by ticket or as a reconnect. Rows are added through a second
 * database connection or the server's own store, and the hub hands them out by poll or
 * announcement. The tests share two signed-in users and one database, so rows pile up and order
 * matters: the last test expects a row that the first one added.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createAssignment, createNotification } from '../library/assignments.ts';
import {
  call,
  DEMO,
  OTHER,
  otherConnection,
  readEvents,
  signIn,
  startServer,
  testNow,
  type TestServer,
} from '../test/helpers.ts';

describe('notifications', () => {
  let server: TestServer;
  let me: { token: string; userId: string };
  let other: { token: string; userId: string };

  before(async () => {
    server = await startServer();
    me = await signIn(server.base, DEMO);
    other = await signIn(server.base, OTHER);
  });
  after(async () => {
    await server.close();
  });

  const stream = (headers: Record<string, string>, query = '') =>
    fetch(`${server.base}api/push/stream${query}`, { headers });

  // Gives up silently after 100 tries of 10 ms, about a second, so a stream that never registers
  // shows up only in the assertions that follow.
  const waitForStreams = async (userId: string, n: number) => {
    for (let i = 0; i < 100 && server.app.push.streamCount(userId) < n; i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
  };

  test('a stream opened with the Authorization header receives notifications added by another process', async () => {
    const response = await stream({ Authorization: `Bearer ${me.token}` });
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /text\/event-stream/);
    await waitForStreams(me.userId, 1);
    // A second connection to the database, as the admin command line has.
    const cli = await otherConnection(server);
    const chapter = await cli.store
      .selectFrom('chapters')
      .select(['id', 'book_id'])
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow();
    // The other user's row goes in first: if it leaked into this stream, it would take the first
    // of the two places read below and fail the title check.
    await createNotification(cli.store, other.userId, 'Not for me', 'other user');
    // Creating an assignment also adds a notification for its user, which is the first of the two
    // events expected.
    await createAssignment(cli.store, {
      userId: me.userId,
      bookId: chapter.book_id,
      chapterId: chapter.id,
      assignmentType: 'READING',
      deadline: new Date(testNow.getTime() + 86_400_000).toISOString(),
    });
    await createNotification(cli.store, me.userId, 'Reminder', 'Read today');
    await cli.close();
    const events = await readEvents(response, 2);
    assert.deepEqual(
      events.map((e) => e.data.title),
      ['Assignment', 'Reminder'],
    );
    assert.match(events[0]!.data.id, /^\d+$/);
    assert.equal(events[0]!.id, events[0]!.data.id);
    assert.match(events[0]!.data.body, /^New assignment: /);
  });

  test('a ticket opens one stream once; bad tickets and no credentials are refused', async () => {
    const issued = await call(server.base, 'POST', 'api/push/ticket', { token: me.token });
    assert.equal(issued.status, 201);
    const { ticket } = issued.body;
    const first = await stream({}, `?ticket=${ticket}`);
    assert.equal(first.status, 200);
    // Redeeming used the ticket up, so a second use fails although its session is still valid.
    const again = await stream({}, `?ticket=${ticket}`);
    assert.equal(again.status, 401);
    assert.equal(typeof ((await again.json()) as { message: string }).message, 'string');
    assert.equal((await stream({}, '?ticket=forged')).status, 401);
    assert.equal((await stream({})).status, 401);
    await waitForStreams(me.userId, 1);
    await createNotification(server.app.store, me.userId, 'Hello', 'by ticket');
    const events = await readEvents(first, 1);
    assert.equal(events[0]?.data.title, 'Hello');
    // The ticket travels in the query string, where a logged request address would reveal it.
    assert.doesNotMatch(server.logs(), new RegExp(ticket));
  });

  test('a reconnecting stream gets what it missed after Last-Event-ID', async () => {
    const lastId = await createNotification(server.app.store, me.userId, 'Seen', 'seen');
    await server.app.push.poll();
    await createNotification(server.app.store, me.userId, 'Missed', 'missed');
    // Replay stops at the last id the hub has handed out, so both rows are polled first. With ids
    // 7 and 8, the query takes ids above 7 and up to 8: only 'Missed'.
    await server.app.push.poll();
    const response = await stream({
      Authorization: `Bearer ${me.token}`,
      'Last-Event-ID': String(lastId),
    });
    const events = await readEvents(response, 1);
    assert.equal(events[0]?.data.title, 'Missed');
  });

  test('the notification list holds the latest, with decimal text ids', async () => {
    const list = await call(server.base, 'GET', 'api/notifications', { token: other.token });
    assert.equal(list.status, 200);
    assert.deepEqual(
      list.body.data.map((n: { title: string }) => n.title),
      ['Not for me'],
    );
    assert.match(list.body.data[0].id, /^\d+$/);
  });
});
