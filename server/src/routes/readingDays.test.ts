/*
 * Tests storing and listing reading days over HTTP against a server whose clock is set to a fixed
 * moment. Both tests write to the same user's days, and the first expects a single stored day, so
 * it has to run before the second adds more.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  call,
  DEMO,
  OTHER,
  signIn,
  startServer,
  testClock,
  type TestServer,
} from '../test/helpers.ts';

describe('reading days', () => {
  const clock = testClock('2027-05-09T20:00:00.000Z');
  let server: TestServer;
  let me: { token: string };
  let other: { token: string };
  const put = (token: string | undefined, day: string, body: Record<string, unknown>) =>
    call(server.base, 'PUT', `api/readingDays/${day}`, { token, body });
  const list = async (token: string, from = '2027-01-01', to = '2027-12-31') =>
    (await call(server.base, 'GET', `api/readingDays?from=${from}&to=${to}`, { token })).body.data;

  before(async () => {
    server = await startServer({ now: clock.date });
    me = await signIn(server.base, DEMO);
    other = await signIn(server.base, OTHER);
  });
  after(() => server.close());

  test('a day sent again, or late and out of order, keeps its larger figures', async () => {
    // The rows build on each other, each pair being what is sent and what the server then holds.
    // In the last, 4 minutes lose to 12, 9 pages beat 5, and goalMet stays true: each figure is
    // kept separately.
    for (const [body, kept] of [
      [
        { minutes: 4, pages: 3 },
        { minutes: 4, pages: 3, goalMet: false },
      ],
      [
        { minutes: 12, pages: 5, goalMet: true },
        { minutes: 12, pages: 5, goalMet: true },
      ],
      // An older copy arriving last (from the outbox, or another device) lowers nothing.
      [
        { minutes: 4, pages: 9, goalMet: false },
        { minutes: 12, pages: 9, goalMet: true },
      ],
    ] as const) {
      const answer = await put(me.token, '2027-05-09', body);
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.body, { day: '2027-05-09', ...kept });
    }
    assert.deepEqual(await list(me.token), [
      { day: '2027-05-09', minutes: 12, pages: 9, goalMet: true },
    ]);
    // Only one's own days.
    assert.deepEqual(await list(other.token), []);
  });

  test('days no local clock shows yet, far back, or not days at all are refused', async () => {
    // At 20:00 UTC on 9 May a clock at UTC+14 shows 10 May, none shows 11 May.
    const table: [string, number][] = [
      ['2027-05-10', 200],
      ['2027-05-11', 400],
      ['2027-03-12', 200],
      ['2027-03-01', 400],
      ['2027-02-30', 400],
      ['2027-5-9', 400],
    ];
    // Sixty days before 9 May is 10 March, so 12 March is accepted and 1 March is too old.
    for (const [day, status] of table) {
      const answer = await put(me.token, day, { minutes: 1, pages: 1 });
      assert.equal(answer.status, status, day);
      if (status === 400) assert.equal(typeof answer.body.message, 'string');
    }
    // Below zero, more than the 1440 minutes of a day, and minutes missing.
    for (const body of [{ minutes: -1, pages: 0 }, { minutes: 2000, pages: 0 }, { pages: 1 }]) {
      assert.equal((await put(me.token, '2027-05-09', body)).status, 400, JSON.stringify(body));
    }
    assert.equal((await put(undefined, '2027-05-09', { minutes: 1, pages: 1 })).status, 401);
    // Both ends of the range are inclusive, so equal bounds return that one day.
    assert.deepEqual(
      (await list(me.token, '2027-05-10', '2027-05-10')).map((d: { day: string }) => d.day),
      ['2027-05-10'],
    );
  });
});
