import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, DEMO, signIn, startServer, type TestServer } from '../test/helpers.ts';

type Who = { token: string; userId: string };

describe('monthly rankings', () => {
  let server: TestServer;
  let amna: Who;
  let sara: Who;
  let quizId: string;
  let chapterId: string;
  const now = new Date();
  const month = now.getUTCMonth() + 1;
  const year = now.getUTCFullYear();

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
});
