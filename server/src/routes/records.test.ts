/*
 * Tests the routes for a signed-in user's own records over HTTP: profile, reading progress, quiz
 * results, shares and feedback. All tests share one server, its seeded data and two users, and
 * later ones build on earlier ones: finishing the assigned chapter changes the lists set out in
 * the profile test, and the quiz and share totals add to the seeded counts. The order of the tests
 * therefore matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  call,
  DEMO,
  OTHER,
  signIn,
  startServer,
  takeQuiz,
  testNow,
  type TestServer,
} from '../test/helpers.ts';
import { firstValue, values } from '../db/raw.ts';

describe("the signed-in user's records", () => {
  let server: TestServer;
  let me: { token: string; userId: string };
  let other: { token: string; userId: string };
  let bookId: string;
  let chapterIds: string[];
  let quizId: string;
  const now = testNow;
  // getUTCMonth counts from 0, while the API's months run from 1 to 12.
  const month = now.getUTCMonth() + 1;
  const year = now.getUTCFullYear();

  before(async () => {
    server = await startServer();
    me = await signIn(server.base, DEMO);
    other = await signIn(server.base, OTHER);
    // Ids are read through the API rather than written down: the first book, its chapters, and the
    // first quiz of its first chapter. The seed must provide all of these.
    bookId = (await call(server.base, 'GET', 'api/books?page=1')).body.data[0]._id;
    chapterIds = (await call(server.base, 'GET', `api/books/${bookId}`)).body.chapters.map(
      (c: { _id: string }) => c._id,
    );
    quizId = (
      await call(server.base, 'GET', `api/quizzes?bookId=${bookId}&chapterId=${chapterIds[0]}`)
    ).body[0]._id;
  });
  after(() => server.close());

  test('every auth endpoint answers 401 with a message without a valid token', async () => {
    // Fastify validates a request before its preHandler hooks run, so queries and bodies here need
    // to be well formed; otherwise a 400 could come before the 401. The ids in them need not
    // exist.
    const endpoints: [string, string, unknown?][] = [
      ['GET', `api/profile/${DEMO.email}`],
      ['DELETE', 'api/user'],
      ['POST', 'feedback', { feedback: 'x' }],
      ['POST', 'api/sharing', { platform: 'WHATSAPP', month, year }],
      ['GET', `api/quiz/leaderboard?month=${month}&year=${year}`],
      ['GET', `api/sharing/leaderboard?month=${month}&year=${year}`],
      ['POST', 'api/readingProgress', { bookId: 'b', chapterId: 'c' }],
      ['GET', 'api/readingProgress?bookId=b&chapterId=c'],
      ['PUT', 'api/readingProgress', { bookId: 'b', progress: 1 }],
      ['GET', 'api/lastRead'],
      ['POST', 'api/logout'],
      ['PUT', 'api/account', { firstName: 'A' }],
      ['PUT', 'api/account/password', { currentPassword: 'x', newPassword: 'y' }],
      ['PUT', 'api/readingDays/2031-06-15', { minutes: 1, pages: 1 }],
      ['GET', 'api/readingDays?from=2031-06-01&to=2031-06-15'],
      ['POST', 'api/push/login', { externalId: 'x' }],
      ['POST', 'api/push/logout'],
      ['POST', 'api/push/devices', { deviceToken: 't', platform: 'android' }],
      ['POST', 'api/push/ticket'],
      ['GET', 'api/notifications'],
      ['GET', 'api/marks?bookId=b'],
      [
        'PUT',
        'api/marks/mark-0001',
        {
          ...{ bookId: 'b', chapterId: 'c', kind: 'bookmark', start: 0, end: 0 },
          ...{ quote: '', note: '', updatedAt: 1, deleted: false },
        },
      ],
    ];
    // No token at all, the text a client sends when it turns a missing value into a string, and a
    // token the server never issued.
    for (const token of [undefined, 'undefined', 'not-a-real-token']) {
      for (const [method, path, body] of endpoints) {
        const answer = await call(server.base, method, path, { token, body });
        assert.equal(answer.status, 401, `${method} ${path} with ${token}`);
        assert.equal(typeof answer.body.message, 'string');
      }
    }
  });

  test("another user's profile is refused; one's own lists the three kinds of assignment", async () => {
    const refused = await call(server.base, 'GET', `api/profile/${other.userId}`, {
      token: me.token,
    });
    assert.equal(refused.status, 403);
    assert.equal(typeof refused.body.message, 'string');
    // An id that is not the user's own gets 403 as well, here with a plain number.
    assert.equal(
      (await call(server.base, 'GET', 'api/profile/1', { token: me.token })).status,
      403,
    );

    const profile = (
      await call(server.base, 'GET', `api/profile/${me.userId}`, { token: me.token })
    ).body;
    assert.equal(profile.firstName, 'Amna');
    const { active, completed, deadlinePassed } = profile.assignments;
    // The seed gives this user one assignment in each state.
    assert.deepEqual([active.length, completed.length, deadlinePassed.length], [1, 1, 1]);
    assert.equal(active[0].chapterId, chapterIds[0]);
    assert.equal(active[0].progress, 40);
    // One seeded attempt at 50 percent; the ranking test below adds two more and expects attemptNo
    // 3.
    assert.deepEqual(active[0].quizResult, { attemptNo: 1, percentage: 50 });
    assert.equal(active[0].bookTitle, 'کہانیوں کی کتاب');
    assert.equal(active[0].authorName, 'نامعلوم مصنف');
    assert.ok(Date.parse(active[0].deadline) > now.getTime());
    assert.equal(completed[0].progress, 100);
    assert.ok(
      Date.parse(completed[0].deadline) < now.getTime(),
      'completed counts over a passed deadline',
    );
    assert.equal(deadlinePassed[0].assignmentType, 'HIFZ_SINGLE');
    // Without an attempt the field is absent, not null or zero.
    assert.equal(deadlinePassed[0].quizResult, undefined);
  });

  test('reading progress: start, read, update by number or decimal text; it never goes down', async () => {
    const chapterId = chapterIds[2];
    const query = `api/readingProgress?userId=${me.userId}&bookId=${bookId}&chapterId=${chapterId}`;
    const none = await call(server.base, 'GET', query, { token: me.token });
    assert.equal(none.status, 200);
    // Checks for the key itself, since a progress of 0 would mean that a record exists.
    assert.equal(
      'progress' in none.body,
      false,
      'no record: no progress, so the reader starts one',
    );

    const started = await call(server.base, 'POST', 'api/readingProgress', {
      token: me.token,
      body: { userId: me.userId, bookId, chapterId },
    });
    assert.equal(started.status, 201);
    assert.equal((await call(server.base, 'GET', query, { token: me.token })).body.progress, 0);

    const put = (progress: unknown, extra: Record<string, unknown> = {}) =>
      call(server.base, 'PUT', 'api/readingProgress', {
        token: me.token,
        body: { userId: me.userId, bookId, chapterId, progress, ...extra },
      });
    assert.equal((await put('45')).status, 200);
    assert.equal((await call(server.base, 'GET', query, { token: me.token })).body.progress, 45);
    // A lower figure is not an error: the request succeeds and the reply shows the 45 that was
    // kept.
    assert.equal((await put(20)).body.progress, 45);
    assert.equal((await put('62.5')).body.progress, 62.5);
    // Beyond the range of 0 to 100, the list holds values that loose conversion would let through
    // or distort: Number('') is 0, Number('1e9') is a thousand million and Number([50]) is 50.
    // Only numbers and plain decimal text may pass.
    for (const bad of [-1, 101, 'abc', '1e9', '', [50]]) {
      const answer = await put(bad);
      assert.equal(answer.status, 400, String(bad));
      assert.equal(typeof answer.body.message, 'string');
    }
    // The first report of the chapter reader carries no chapter; it is accepted and changes nothing.
    const noChapter = await call(server.base, 'PUT', 'api/readingProgress', {
      token: me.token,
      body: { userId: me.userId, bookId, progress: 1 },
    });
    assert.equal(noChapter.status, 200);
    // A second start keeps what was read.
    await call(server.base, 'POST', 'api/readingProgress', {
      token: me.token,
      body: { userId: me.userId, bookId, chapterId, progress: 0 },
    });
    // Still 62.5 after the refused values, the report without a chapter and a second start that
    // sent 0.
    assert.equal((await call(server.base, 'GET', query, { token: me.token })).body.progress, 62.5);
    // The chapter is real but the book is not, so the pair has to match for a start to be
    // accepted.
    const wrongBook = await call(server.base, 'POST', 'api/readingProgress', {
      token: me.token,
      body: { bookId: 'nope', chapterId },
    });
    assert.equal(wrongBook.status, 404);
  });

  test('finishing an assigned chapter moves it to the completed list', async () => {
    const profile = async () =>
      (await call(server.base, 'GET', `api/profile/${me.userId}`, { token: me.token })).body
        .assignments;
    // Nothing so far has touched the first chapter's progress, so the seeded assignment is still
    // active at 40.
    assert.equal((await profile()).active.length, 1);
    await call(server.base, 'PUT', 'api/readingProgress', {
      token: me.token,
      body: { userId: me.userId, bookId, chapterId: chapterIds[0], progress: 100 },
    });
    const after = await profile();
    assert.equal(after.active.length, 0);
    // The one completed in the seed plus the one just finished.
    assert.equal(after.completed.length, 2);
  });

  test('a body or query naming another user is refused and writes nothing', async () => {
    const db = server.app.store;
    // Counts a user's rows in each table the refused requests could write to. Table names cannot
    // be bound as parameters, so they come from this fixed list, while the user id is bound.
    const rowsOf = (userId: string) =>
      Promise.all(
        ['reading_progress', 'quiz_results', 'share_counts', 'feedback'].map(async (t) =>
          Number(await firstValue(db, `SELECT count(*) FROM ${t} WHERE user_id = ?`, userId)),
        ),
      );
    // A real attempt of this user is needed: the result route looks the attempt up before it
    // compares userId, so an invented id would give 404 instead of 403. Starting it adds no row to
    // the counted tables.
    const mine = (
      await call(server.base, 'POST', 'api/quizAttempts', { token: me.token, body: { quizId } })
    ).body._id;
    const before = [await rowsOf(me.userId), await rowsOf(other.userId)];
    // Each request carries this user's token but names someone else in its query or body.
    const attempts: [string, string, unknown?][] = [
      ['POST', 'api/readingProgress', { userId: other.userId, bookId, chapterId: chapterIds[1] }],
      [
        'PUT',
        'api/readingProgress',
        { userId: other.userId, bookId, chapterId: chapterIds[1], progress: 9 },
      ],
      [
        'GET',
        `api/readingProgress?userId=${other.userId}&bookId=${bookId}&chapterId=${chapterIds[0]}`,
      ],
      ['POST', 'api/quizResult', { userId: other.userId, attemptId: mine }],
      ['POST', 'api/sharing', { userId: other.userId, platform: 'WHATSAPP', month, year }],
      ['POST', 'feedback', { userId: 1, feedback: 'as the guest' }],
      ['POST', 'api/push/login', { externalId: other.userId }],
    ];
    for (const [method, path, body] of attempts) {
      const answer = await call(server.base, method, path, { token: me.token, body });
      assert.equal(answer.status, 403, `${method} ${path}`);
      assert.equal(typeof answer.body.message, 'string');
    }
    // Neither the named user nor the token's own user may gain a row.
    assert.deepEqual([await rowsOf(me.userId), await rowsOf(other.userId)], before);
  });

  test('quiz results feed the monthly quiz ranking and the attempt count', async () => {
    const ranking = async () =>
      (
        await call(server.base, 'GET', `api/quiz/leaderboard?month=${month}&year=${year}`, {
          token: me.token,
        })
      ).body.data;
    const before = await ranking();
    // The seeded standing. It also relies on the refused quizResult of the previous test having
    // stored nothing.
    assert.deepEqual(
      before.map((e: { firstName: string; totalCorrectAnswers: number }) => [
        e.firstName,
        e.totalCorrectAnswers,
      ]),
      [
        ['Bilal', 2],
        ['Amna', 1],
      ],
    );
    // Both attempts answer every question correctly, choosing option 0 twice.
    for (let i = 0; i < 2; i++) {
      const answer = await takeQuiz(server.base, me.token, quizId, [0, 0], { userId: me.userId });
      assert.equal(answer.status, 201);
    }
    // Both users now have 2, so the tie-break decides who comes first: the ranking puts the
    // earlier first result ahead, then the user id.
    const after = await ranking();
    assert.deepEqual(after[0], {
      _id: `${me.userId}-${year}-${month}`,
      userId: me.userId,
      firstName: 'Amna',
      lastName: 'Khan',
      totalCorrectAnswers: 2, // the best attempt, not the sum of all three
    });
    const profile = (
      await call(server.base, 'GET', `api/profile/${me.userId}`, { token: me.token })
    ).body;
    // Looks in both lists because the assignment moved from active to completed when its chapter
    // was finished in an earlier test.
    const assigned = [...profile.assignments.active, ...profile.assignments.completed].find(
      (a: { chapterId: string }) => a.chapterId === chapterIds[0],
    );
    // The seeded attempt plus the two just taken.
    assert.deepEqual(assigned.quizResult, { attemptNo: 3, percentage: 100 });

    // Picks a month of the previous year: June gives July, and December wraps round to January. A
    // month without results gives an empty list, not an error.
    const lastMonth = await call(
      server.base,
      'GET',
      `api/quiz/leaderboard?month=${(month % 12) + 1}&year=${year - 1}`,
      {
        token: me.token,
      },
    );
    assert.deepEqual(lastMonth.body.data, []);
    // In the second case the percentage breaks the body's limit, so it is refused with 400 before
    // the attempt id is looked up. The third is well formed and fails only because no such attempt
    // exists.
    const refusals: [unknown, number][] = [
      [{ quizId, percentage: 100, correctAnswers: 2 }, 400], // no attempt: the score is not taken
      [{ attemptId: 'a', percentage: 101, correctAnswers: 1 }, 400],
      [{ attemptId: 'nope' }, 404],
    ];
    for (const [body, status] of refusals) {
      assert.equal(
        (await call(server.base, 'POST', 'api/quizResult', { token: me.token, body })).status,
        status,
      );
    }
    // A month out of range, a two-digit year, a missing year and a month that is not a number.
    for (const q of ['month=13&year=2026', 'month=1&year=26', 'month=1', 'month=x&year=2026']) {
      const answer = await call(server.base, 'GET', `api/quiz/leaderboard?${q}`, {
        token: me.token,
      });
      assert.equal(answer.status, 400, q);
    }
  });

  test('share reports feed the monthly sharing ranking per platform', async () => {
    // Four shares are sent, yet a total of 5 with two for INSTAGRAM is expected below, so the seed
    // already holds one INSTAGRAM share for this user.
    for (const [i, platform] of ['WHATSAPP', 'WHATSAPP', 'INSTAGRAM', 'TWITTER'].entries()) {
      const answer = await call(server.base, 'POST', 'api/sharing', {
        token: me.token,
        body: { userId: me.userId, platform, month, year, text: `passage ${i}` },
      });
      assert.equal(answer.status, 201);
    }
    // Read with the other user's token: the ranking is not limited to the requester's own row.
    const data = (
      await call(server.base, 'GET', `api/sharing/leaderboard?month=${month}&year=${year}`, {
        token: other.token,
      })
    ).body.data;
    assert.equal(data[0]._id, me.userId);
    assert.deepEqual(data[0].user, { firstName: 'Amna', lastName: 'Khan' });
    assert.equal(data[0].totalShares, 5);
    // Turned into an object so that the order of the platforms does not matter.
    assert.deepEqual(
      Object.fromEntries(
        data[0].platforms.map((p: { platform: string; sharingCount: number }) => [
          p.platform,
          p.sharingCount,
        ]),
      ),
      { INSTAGRAM: 2, TWITTER: 1, WHATSAPP: 2 },
    );
    assert.equal(data[1].totalShares, 3);
    const bad = await call(server.base, 'POST', 'api/sharing', {
      token: me.token,
      body: { platform: 'MYSPACE', month, year },
    });
    assert.equal(bad.status, 400);
  });

  test('feedback is kept for the token user, also when empty', async () => {
    // An empty text is valid feedback and is stored; only a body without the field is refused, as
    // the last check shows.
    for (const feedback of ['Great app', '']) {
      const answer = await call(server.base, 'POST', 'feedback', {
        token: me.token,
        body: { feedback, userId: me.userId },
      });
      assert.equal(answer.status, 201);
    }
    // Expecting exactly these two rows also confirms that the feedback refused earlier was not
    // stored under this user. Ordering by id has to reproduce the order of sending.
    const texts = await values(
      server.app.store,
      'SELECT text FROM feedback WHERE user_id = ? ORDER BY id',
      me.userId,
    );
    assert.deepEqual(texts, ['Great app', '']);
    assert.equal(
      (await call(server.base, 'POST', 'feedback', { token: me.token, body: {} })).status,
      400,
    );
  });
});
