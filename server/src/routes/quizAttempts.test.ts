/*
 * Drives the quiz API over HTTP on a started server and checks scores, refusals, time limits,
 * simultaneous answers, guests and the month rule. The server, two signed-in users and one quiz
 * are set up once and shared by all the tests, as is a clock that is moved by hand instead of
 * waiting. An attempt is started, answered question by question and then turned in for a result.
 * Where nothing may be counted, the ranking is read before and after and must be equal.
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
  testClock,
  type TestServer,
} from '../test/helpers.ts';

type Who = { token: string; userId: string };

describe('quizzes scored by the server', () => {
  // The middle of March 2027, far from either edge of the month, and the month that ranking() asks
  // for by default.
  const clock = testClock('2027-03-15T10:00:00.000Z');
  let server: TestServer;
  let amna: Who;
  let bilal: Who;
  let quizId: string;

  // Starts an attempt and returns its id; without a token it is a guest's. The status isn't
  // checked here, so a failed start shows up in the calls that follow.
  const attempt = async (token: string | undefined) =>
    (await call(server.base, 'POST', 'api/quizAttempts', { token, body: { quizId } })).body
      ._id as string;
  const answer = (token: string | undefined, id: string, question: number, option: number | null) =>
    call(server.base, 'POST', `api/quizAttempts/${id}/answers`, {
      token,
      // Time up is sent as no option at all, as the app sends it.
      body: option === null ? { question } : { question, option },
    });
  const result = (token: string | undefined, body: Record<string, unknown>) =>
    call(server.base, 'POST', 'api/quizResult', { token, body });
  // The leaderboard as first name to correct answers, a plain object that deepEqual can compare.
  // It is fetched with Amna's token even in the guest test.
  const ranking = async (month = 3, year = 2027) =>
    Object.fromEntries(
      (
        await call(server.base, 'GET', `api/quiz/leaderboard?month=${month}&year=${year}`, {
          token: amna.token,
        })
      ).body.data.map((e: { firstName: string; totalCorrectAnswers: number }) => [
        e.firstName,
        e.totalCorrectAnswers,
      ]),
    );

  before(async () => {
    // The high limit leaves room for the many results the tests turn in while the clock stands
    // still.
    server = await startServer({ now: clock.date, quizResultsPerHour: 1000 });
    amna = await signIn(server.base, DEMO);
    bilal = await signIn(server.base, OTHER);
    const bookId = (await call(server.base, 'GET', 'api/books?page=1')).body.data[0]._id;
    const chapterId = (await call(server.base, 'GET', `api/books/${bookId}`)).body.chapters[0]._id;
    const quizzes = await call(
      server.base,
      'GET',
      `api/quizzes?bookId=${bookId}&chapterId=${chapterId}`,
    );
    quizId = quizzes.body[0]._id;
    // The key stays here: the asked questions go out with their option texts only.
    assert.equal(quizzes.body[0].displayNumber, 2);
    // The tests give two choices per attempt and answer questions 0 and 1, so the quiz has to ask
    // exactly two.
    assert.equal(quizzes.body[0].questions.length, 2);
    assert.doesNotMatch(JSON.stringify(quizzes.body), /isCorrectOption|correct/i);
  });
  after(() => server.close());

  // The fixture's key, by hand: the first option is right in both questions.
  test('the score is the one a key computed by hand gives', async () => {
    // Choices, correct answers, percentage. A question timed out costs only itself: [null, 0]
    // still has the second one right, 1 of 2, so 50.
    const table: [(number | null)[], number, number][] = [
      [[0, 0], 2, 100],
      [[1, 0], 1, 50],
      [[0, 1], 1, 50],
      [[null, 0], 1, 50],
      [[1, 1], 0, 0],
    ];
    for (const [choices, correctAnswers, percentage] of table) {
      const answer = await takeQuiz(server.base, bilal.token, quizId, choices);
      assert.equal(answer.status, 201, JSON.stringify(choices));
      assert.equal(answer.body.correctAnswers, correctAnswers, JSON.stringify(choices));
      assert.equal(answer.body.percentage, percentage);
      // Once scored, the result does name the correct option, beside the choice as given, with
      // null for time up.
      assert.deepEqual(answer.body.answers, [
        { chosen: choices[0], correctOption: 0 },
        { chosen: choices[1], correctOption: 0 },
      ]);
    }
    // Each verdict as it is given, and the running score with it.
    const id = await attempt(amna.token);
    assert.deepEqual((await answer(amna.token, id, 0, 1)).body, {
      correct: false,
      correctAnswers: 0,
    });
    assert.deepEqual((await answer(amna.token, id, 1, 0)).body, {
      correct: true,
      correctAnswers: 1,
    });
    // The app's way of sending 0 (as 1 and 1 %) agrees with a score of 0.
    const zero = await takeQuiz(server.base, amna.token, quizId, [1, 1], {
      correctAnswers: 1,
      percentage: 1,
    });
    assert.equal(zero.status, 201);
    assert.equal(zero.body.correctAnswers, 0);
  });

  test('answers and results outside the rules are refused', async () => {
    // Used by two of the cases below, the second result and the answer that comes after the end.
    const finished = await attempt(amna.token);
    await answer(amna.token, finished, 0, 0);
    await answer(amna.token, finished, 1, 0);
    assert.equal((await result(amna.token, { attemptId: finished })).status, 201);

    // Each case is a function, so its attempt starts only when its turn comes. It returns the last
    // call's answer; the calls before that only set the scene.
    const cases: [
      string,
      () => Promise<{ status: number; body: { message?: unknown } }>,
      number,
    ][] = [
      ['no attempt', () => result(amna.token, { quizId, correctAnswers: 2, percentage: 100 }), 400],
      ['an unknown attempt', () => result(amna.token, { attemptId: 'nope' }), 404],
      [
        "another user's attempt",
        async () => result(bilal.token, { attemptId: await attempt(amna.token) }),
        403,
      ],
      [
        "a guest using a user's attempt",
        async () => answer(undefined, await attempt(amna.token), 0, 0),
        401,
      ],
      ['a result twice', () => result(amna.token, { attemptId: finished }), 409],
      ['an answer to a finished attempt', () => answer(amna.token, finished, 1, 0), 409],
      [
        'a question answered twice',
        async () => {
          // The first answer is wrong and the second right: a verdict once given can't be used to
          // correct the choice.
          const id = await attempt(amna.token);
          await answer(amna.token, id, 0, 1);
          return answer(amna.token, id, 0, 0);
        },
        409,
      ],
      [
        'a question out of order',
        async () => answer(amna.token, await attempt(amna.token), 1, 0),
        409,
      ],
      [
        'an option the question lacks',
        async () => answer(amna.token, await attempt(amna.token), 0, 2),
        400,
      ],
      [
        'a result with a question still open',
        async () => {
          // One of two questions is answered and the clock hasn't moved, so the other is still
          // within its time and there is nothing to score yet.
          const id = await attempt(amna.token);
          await answer(amna.token, id, 0, 0);
          return result(amna.token, { attemptId: id });
        },
        409,
      ],
      [
        'a claimed score the answers do not give',
        () =>
          takeQuiz(server.base, amna.token, quizId, [1, 1], { correctAnswers: 2, percentage: 100 }),
        400,
      ],
      [
        'a claimed percentage alone that disagrees',
        () => takeQuiz(server.base, amna.token, quizId, [0, 1], { percentage: 100 }),
        400,
      ],
    ];
    // Taken after the finished attempt was scored, so that result is already in it and the refused
    // cases must add nothing.
    const before = await ranking();
    for (const [what, attemptIt, status] of cases) {
      const answered = await attemptIt();
      assert.equal(answered.status, status, what);
      assert.equal(typeof answered.body.message, 'string', what);
    }
    assert.deepEqual(await ranking(), before);
  });

  test('an answer after the 30 seconds and the grace counts as unanswered', async () => {
    const id = await attempt(amna.token);
    // The window is 35 seconds, 30 plus 5 of grace, so 34 is in time. The second question's window
    // starts at that answer, and 36 seconds later it has been closed for one.
    clock.advance(34_000);
    assert.equal((await answer(amna.token, id, 0, 0)).status, 200);
    // The next question opened with that answer; this one comes too late.
    clock.advance(36_000);
    const late = await answer(amna.token, id, 1, 0);
    assert.equal(late.status, 409);
    assert.match(late.body.message, /30 seconds/);
    // Question 1 has run out, so the result can be taken at once: the late choice is stored as
    // null and the score is 1 of 2.
    const scored = await result(amna.token, { attemptId: id });
    assert.equal(scored.status, 201);
    assert.deepEqual(
      scored.body.answers.map((a: { chosen: number | null }) => a.chosen),
      [0, null],
    );
    assert.equal(scored.body.correctAnswers, 1);

    // Left alone, the open questions run out one after another, then the result can be taken.
    const idle = await attempt(amna.token);
    // Two open questions take 2 × 35 = 70 seconds to run out. At 60 the result is refused, at 75
    // it is given with both counted as time up.
    clock.advance(60_000);
    assert.equal((await result(amna.token, { attemptId: idle })).status, 409);
    clock.advance(15_000);
    const given = await result(amna.token, { attemptId: idle });
    assert.equal(given.status, 201);
    assert.equal(given.body.correctAnswers, 0);
  });

  test('two answers to one question at once: one verdict, one refusal', async () => {
    const id = await attempt(bilal.token);
    // Which of the two gets in first isn't fixed, so the statuses are sorted before they are
    // compared.
    const both = await Promise.all([answer(bilal.token, id, 0, 0), answer(bilal.token, id, 0, 1)]);
    assert.deepEqual(both.map((a) => a.status).sort(), [200, 409]);
  });

  test('a guest gets verdicts and a score, and nothing is kept', async () => {
    const before = await ranking();
    const id = await attempt(undefined);
    assert.deepEqual((await answer(undefined, id, 0, 0)).body, {
      correct: true,
      correctAnswers: 1,
    });
    await answer(undefined, id, 1, 1);
    // A guest's score comes with 200 and no _id, where a signed-in user's result gets 201.
    const scored = await result(undefined, { attemptId: id });
    assert.equal(scored.status, 200);
    assert.equal(scored.body.correctAnswers, 1);
    assert.equal(scored.body._id, undefined);
    // Scored once and gone.
    assert.equal((await result(undefined, { attemptId: id })).status, 404);
    assert.deepEqual(await ranking(), before);
  });

  test("a month other than the server's is taken only within 14 hours of its edge", async () => {
    // Clock, month sent, expected status. March 31 at 09:00 is 15 hours before April, so April is
    // refused; April 1 at 13:00 is 13 hours past March and March is taken, at 15:00 it no longer
    // is. In mid-April neither neighbour will do. The last two rows cross the year: January 2028
    // is an hour away, December 2028 nearly a year.
    const table: [string, { month: number; year: number }, number][] = [
      // 12 hours before April in UTC: a phone at UTC+14 is already in April.
      ['2027-03-31T12:00:00.000Z', { month: 4, year: 2027 }, 201],
      ['2027-03-31T09:00:00.000Z', { month: 4, year: 2027 }, 400],
      ['2027-04-01T13:00:00.000Z', { month: 3, year: 2027 }, 201],
      ['2027-04-01T15:00:00.000Z', { month: 3, year: 2027 }, 400],
      ['2027-04-15T12:00:00.000Z', { month: 3, year: 2027 }, 400],
      ['2027-04-15T12:00:00.000Z', { month: 5, year: 2027 }, 400],
      ['2027-12-31T23:00:00.000Z', { month: 1, year: 2028 }, 201],
      ['2027-12-31T23:00:00.000Z', { month: 12, year: 2028 }, 400],
    ];
    for (const [at, month, status] of table) {
      clock.set(at);
      const answer = await takeQuiz(server.base, bilal.token, quizId, [0, 0], month);
      assert.equal(answer.status, status, `${at} ${JSON.stringify(month)}`);
      if (status === 400) assert.match(answer.body.message, /14 hours/);
      // Sharing is held to the same rule, so each row is tried on both routes.
      const share = await call(server.base, 'POST', 'api/sharing', {
        token: bilal.token,
        body: { platform: 'OTHER', text: at, ...month },
      });
      assert.equal(share.status, status, `share ${at} ${JSON.stringify(month)}`);
    }
    // Of the accepted rows only the first was sent for April 2027, with both answers right, hence
    // 2. The one sent on April 1 was for March.
    assert.equal((await ranking(4, 2027)).Bilal, 2);
    // Sets the shared clock back to where it started, for whatever runs next.
    clock.set('2027-03-15T10:00:00.000Z');
  });
});
