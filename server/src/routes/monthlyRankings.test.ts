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

type Who = { token: string; userId: string };

describe('monthly rankings', () => {
  let server: TestServer;
  let amna: Who;
  let bilal: Who;
  let sara: Who;
  let quizId: string;
  let chapterId: string;
  const now = testNow;
  const month = now.getUTCMonth() + 1;
  const year = now.getUTCFullYear();
  /** The month `delta` months from the server's current one. */
  const shifted = (delta: number) => {
    const index = year * 12 + (month - 1) + delta;
    return { year: Math.floor(index / 12), month: (index % 12) + 1 };
  };

  const quizRanking = async (m = month, y = year) =>
    Object.fromEntries(
      (
        await call(server.base, 'GET', `api/quiz/leaderboard?month=${m}&year=${y}`, {
          token: amna.token,
        })
      ).body.data.map((e: { firstName: string; totalCorrectAnswers: number }) => [
        e.firstName,
        e.totalCorrectAnswers,
      ]),
    );
  const sendResult = async (who: Who, body: Record<string, unknown>) =>
    call(server.base, 'POST', 'api/quizResult', {
      token: who.token,
      body: { userId: who.userId, quizId, ...body },
    });

  before(async () => {
    server = await startServer();
    amna = await signIn(server.base, DEMO);
    bilal = await signIn(server.base, OTHER);
    const city = (await call(server.base, 'GET', 'api/countries')).body[0]._id;
    const signup = await call(server.base, 'POST', 'api/signup', {
      body: {
        firstName: 'Sara',
        lastName: 'Ali',
        email: 'sara@lirabo.test',
        city,
        password: 'long-enough',
        confirmPassword: 'long-enough',
        signUpType: 'EMAIL',
      },
    });
    sara = { token: signup.body.token, userId: signup.body.user.userId };
    const bookId = (await call(server.base, 'GET', 'api/books?page=1')).body.data[0]._id;
    chapterId = (await call(server.base, 'GET', `api/books/${bookId}`)).body.chapters[0]._id;
    quizId = (await call(server.base, 'GET', `api/quizzes?bookId=${bookId}&chapterId=${chapterId}`))
      .body[0]._id;
  });
  after(() => server.close());

  test("the quiz ranking counts each user's best attempt per quiz; impossible figures count 0", async () => {
    // Seeded: Bilal 2 of 2, Amna 1 of 2 on the one quiz.
    assert.deepEqual(await quizRanking(), { Bilal: 2, Amna: 1 });
    // Retakes do not add up.
    for (const correct of [2, 2, 1]) {
      const answer = await sendResult(amna, {
        correctAnswers: correct,
        percentage: correct * 50,
      });
      assert.equal(answer.status, 201);
    }
    // A quiz missed in full arrives as 1 correct, 1 %: that is no point.
    assert.equal((await sendResult(sara, { correctAnswers: 1, percentage: 1 })).status, 201);
    assert.deepEqual(await quizRanking(), { Bilal: 2, Amna: 2, Sara: 0 });
    // A later true result still counts.
    await sendResult(sara, { correctAnswers: 1, percentage: 50 });
    assert.deepEqual(await quizRanking(), { Bilal: 2, Amna: 2, Sara: 1 });

    const profile = (
      await call(server.base, 'GET', `api/profile/${amna.userId}`, { token: amna.token })
    ).body;
    const assigned = [...profile.assignments.active, ...profile.assignments.completed].find(
      (a: { chapterId: string }) => a.chapterId === chapterId,
    );
    // The best of four attempts, not the latest (50 %).
    assert.deepEqual(assigned.quizResult, { attemptNo: 4, percentage: 100 });
  });

  test("results are filed under the month the user's phone gives, near the server's month", async () => {
    const next = shifted(1);
    assert.equal(
      (await sendResult(bilal, { correctAnswers: 2, percentage: 100, ...next })).status,
      201,
    );
    assert.deepEqual(await quizRanking(next.month, next.year), { Bilal: 2 });
    for (const far of [shifted(2), shifted(-2), { month, year: year + 2 }, { month: 13, year }]) {
      const answer = await sendResult(bilal, { correctAnswers: 2, percentage: 100, ...far });
      assert.equal(answer.status, 400, JSON.stringify(far));
      assert.equal(typeof answer.body.message, 'string');
    }
    // Without a month (older apps) the server's own month is taken.
    assert.equal((await sendResult(sara, { correctAnswers: 2, percentage: 100 })).status, 201);
    assert.equal((await quizRanking()).Sara, 2);
  });

  test("shares for a month more than one from the server's, or a far year, are refused", async () => {
    const share = (body: Record<string, unknown>) =>
      call(server.base, 'POST', 'api/sharing', {
        token: amna.token,
        body: { userId: amna.userId, platform: 'OTHER', ...body },
      });
    for (const near of [shifted(-1), shifted(0), shifted(1)]) {
      assert.equal((await share(near)).status, 201, JSON.stringify(near));
    }
    for (const far of [shifted(-2), shifted(2), shifted(12), shifted(-12), { month, year: 1000 }]) {
      const answer = await share(far);
      assert.equal(answer.status, 400, JSON.stringify(far));
      assert.equal(typeof answer.body.message, 'string');
    }
  });
});
