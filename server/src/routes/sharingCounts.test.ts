/*
 * Sends shares over HTTP and checks, from the counted flag in the answers and from the
 * leaderboard's totals, which of them add to the count. One server, one account and one adjustable
 * clock serve both tests, so their order matters: the second builds on the four shares that the
 * first leaves counted.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, DEMO, signIn, startServer, testClock, type TestServer } from '../test/helpers.ts';

describe('shares count once per passage, platform and day, up to a daily cap', () => {
  const clock = testClock('2027-04-01T08:00:00.000Z');
  let server: TestServer;
  let me: { token: string; userId: string };
  // Must name the month the clock is moved to in before(), and the month that mine() asks the
  // leaderboard for.
  const month = { month: 5, year: 2027 };

  const share = (body: Record<string, unknown>) =>
    call(server.base, 'POST', 'api/sharing', {
      token: me.token,
      body: {
        platform: 'WHATSAPP',
        book: 'کہانیوں کی کتاب',
        text: 'یہ ایک کہانی ہے',
        ...month,
        ...body,
      },
    });
  const mine = async () => {
    const data = (
      await call(server.base, 'GET', `api/sharing/leaderboard?month=5&year=2027`, {
        token: me.token,
      })
    ).body.data as {
      _id: string;
      platforms: { platform: string; sharingCount: number }[];
      totalShares: number;
    }[];
    // An account without an entry reads as zero shares.
    const entry = data.find((e) => e._id === me.userId);
    return {
      total: entry?.totalShares ?? 0,
      platforms: Object.fromEntries(
        (entry?.platforms ?? []).map((p) => [p.platform, p.sharingCount]),
      ),
    };
  };

  before(async () => {
    // The seed's shares are filed in the clock's month; these tests start after them.
    clock.set('2027-04-01T08:00:00.000Z');
    // The hourly limit is set far above the sixty-odd requests sent here, so that only the daily
    // rules decide what counts.
    server = await startServer({ now: clock.date, sharesPerHour: 1000, sharesCountedPerDay: 10 });
    me = await signIn(server.base, DEMO);
    clock.set('2027-05-10T08:00:00.000Z');
  });
  after(() => server.close());

  test('sixty shares of one passage in a row count once; each is answered', async () => {
    const answers = [];
    for (let i = 0; i < 60; i++) answers.push(await share({}));
    assert.ok(answers.every((a) => a.status === 201));
    assert.deepEqual(
      answers.map((a) => a.body.counted),
      [true, ...Array(59).fill(false)],
    );
    // The same words with other spacing are the same passage.
    assert.equal((await share({ text: '  یہ ایک\nکہانی  ہے ' })).body.counted, false);
    // Another platform, another book, or the next day counts again.
    assert.equal((await share({ platform: 'OTHER' })).body.counted, true);
    assert.equal((await share({ book: 'Reading Habits' })).body.counted, true);
    // WHATSAPP has the first share and the one from the other book; OTHER has one.
    assert.deepEqual(await mine(), { total: 3, platforms: { WHATSAPP: 2, OTHER: 1 } });
    // One day in milliseconds: 10 May becomes 11 May, still in the month queried.
    clock.advance(86_400_000);
    assert.equal((await share({})).body.counted, true);
    assert.equal((await mine()).total, 4);
  });

  test('shares of many passages count up to the cap of the day', async () => {
    // A day without shares yet, so all ten of the cap are free: passages 0 to 9 count, 10 and 11
    // do not.
    clock.set('2027-05-20T08:00:00.000Z');
    const counted = [];
    for (let i = 0; i < 12; i++) counted.push((await share({ text: `passage ${i}` })).body.counted);
    assert.deepEqual(counted, [...Array(10).fill(true), false, false]);
    // A passage refused over the cap does not count later that day either.
    assert.equal((await share({ text: 'passage 10' })).body.counted, false);
    // Four from the first test plus the ten counted here.
    assert.equal((await mine()).total, 14);
  });
});
