import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  call,
  DEMO,
  signIn,
  startServer,
  takeQuiz,
  testClock,
  type TestServer,
} from '../test/helpers.ts';

type Who = { token: string; userId: string };

describe('monthly rankings', () => {
  let server: TestServer;
  let amna: Who;
  let sara: Who;
  let quizId: string;
  let chapterId: string;
  const clock = testClock('2027-02-10T12:00:00.000Z');
  const month = 2;
  const year = 2027;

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
  /** Two questions, the first option right in both: `correct` of them answered right. */
  const sendResult = (who: Who, correct: number, body: Record<string, unknown> = {}) =>
    takeQuiz(
      server.base,
      who.token,
      quizId,
      correct === 2 ? [0, 0] : correct === 1 ? [1, 0] : [1, 1],
      {
        userId: who.userId,
        month,
        year,
        ...body,
      },
    );

  before(async () => {
    server = await startServer({ now: clock.date });
    amna = await signIn(server.base, DEMO);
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

  test("the quiz ranking counts each user's best attempt per quiz", async () => {
    // Seeded (in the server's month): Bilal 2 of 2, Amna 1 of 2 on the one quiz.
    assert.deepEqual(await quizRanking(), { Bilal: 2, Amna: 1 });
    // Retakes do not add up.
    for (const correct of [2, 2, 1]) {
      const answer = await sendResult(amna, correct);
      assert.equal(answer.status, 201);
    }
    // A quiz missed in full, sent as 1 correct and 1 %, is no point.
    assert.equal((await sendResult(sara, 0, { correctAnswers: 1, percentage: 1 })).status, 201);
    assert.deepEqual(await quizRanking(), { Bilal: 2, Amna: 2, Sara: 0 });
    // A later result still counts; without a month (older apps) the server's month is taken.
    await sendResult(sara, 1, { month: undefined, year: undefined });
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
});
