import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { assertNearMonth, bearerSecurity } from '../context.ts';
import { dataList, message, monthQuery, userIdInput } from '../contract/common.ts';
import { assertSameUser, bearerToken, requireUser, signInRequired, userForToken } from '../auth.ts';
import { sql } from 'kysely';
import { HttpError } from '../errors.ts';
import { newId } from '../ids.ts';
import { countedCorrect } from '../db/quizScores.ts';
import { insertQuizResult } from '../db/writes.ts';
import { givenTo } from '../console/givenQuizzes.ts';
import { storeQuizAnswers } from '../console/quizAnswers.ts';
import {
  askedQuestions,
  claimAgrees,
  closedChoices,
  inTime,
  publicQuestions,
  QUESTION_SECONDS,
  scoreChoices,
  storedChoices,
  type Choice,
} from './quizScoring.ts';

const quizSchema = z.object({
  _id: z.string().optional(),
  bookId: z.string().optional(),
  chapterId: z.string().optional(),
  displayNumber: z.int().optional(),
  questions: z
    .array(
      z.object({
        question: z.string().optional(),
        options: z.array(z.object({ option: z.string().optional() })).optional(),
      }),
    )
    .optional(),
});

interface QuizRow {
  id: string;
  book_id: string;
  chapter_id: string;
  display_number: number;
  questions_json: string;
}

/** Attempts older than this are dropped; an answer or result for one is then refused as unknown. */
const ATTEMPT_KEPT_MS = 86_400_000;

const attemptParams = z.object({ attemptId: z.string().min(1).max(64) });

const rankingEntry = z.object({
  _id: z.string().optional(),
  userId: z.string().optional(),
  firstName: z.string().optional(),
  lastName: z.string().optional(),
  totalCorrectAnswers: z.number().optional(),
});

const scoredAttempt = z.object({
  _id: z.string().optional(),
  attemptNo: z.int().optional(),
  correctAnswers: z.int().optional(),
  percentage: z.number().optional(),
  answers: z
    .array(z.object({ chosen: z.int().nullable().optional(), correctOption: z.int().optional() }))
    .optional(),
});

const resultBody = z
  .object({
    attemptId: z.string().min(1).max(64),
    userId: userIdInput.optional(),
    quizId: z.string().min(1).max(64).optional(),
    // Checked against the server's score when sent; never taken as it stands.
    percentage: z.number().min(0).max(100).optional(),
    correctAnswers: z.int().min(0).optional(),
    // The user's local month; without it, the server's UTC month.
    ...monthQuery.partial().shape,
  })
  // Both or neither; a rule of the JSON Schema the validator keeps.
  .meta({ dependencies: { month: ['year'], year: ['month'] } });

export async function quizRoutes(
  root: FastifyInstance,
  { store, quotas, now }: AppContext,
): Promise<void> {
  const app = root.withTypeProvider<ZodTypeProvider>();
  const auth = signInRequired(store);
  /** The signed-in user of a request that may also come from a guest (no token: null). */
  const userOrGuest = async (request: FastifyRequest): Promise<string | null> =>
    bearerToken(request) === undefined ? null : requireUser(store, request);

  const loadQuiz = async (quizId: string) => {
    const quiz = await store
      .selectFrom('quizzes')
      .select(['display_number', 'questions_json'])
      .where('id', '=', quizId)
      .executeTakeFirst();
    if (!quiz) throw new HttpError(404, 'Quiz not found');
    return askedQuestions(quiz.questions_json, quiz.display_number);
  };

  /** The attempt, if it is the requester's: a guest's for a guest, a user's for that user. */
  const ownAttempt = async (request: FastifyRequest, attemptId: string) => {
    const who = await userOrGuest(request);
    const attempt = await store
      .selectFrom('quiz_attempts')
      .selectAll()
      .where('id', '=', attemptId)
      .executeTakeFirst();
    if (!attempt) throw new HttpError(404, 'Quiz attempt not found');
    if (attempt.user_id !== who) {
      if (who === null) throw new HttpError(401, 'Please sign in to continue');
      throw new HttpError(403, 'This quiz attempt belongs to another account');
    }
    if (attempt.finished) throw new HttpError(409, 'This quiz attempt is already finished');
    return { who, attempt, choices: storedChoices.parse(JSON.parse(attempt.choices_json)) };
  };

  app.get(
    '/api/quizzes',
    {
      schema: {
        summary: "A chapter's quizzes without their answers (empty when it has none)",
        querystring: z.object({ bookId: z.string().max(64), chapterId: z.string().max(64) }),
        response: { 200: z.array(quizSchema) },
      },
    },
    async (request) => {
      // A signed-in student in a class given this chapter gets their teacher's copy first (the
      // app takes the first); everyone else gets the library's quizzes only.
      const token = bearerToken(request);
      const userId = (token && (await userForToken(store, token))) || null;
      const { bookId, chapterId } = request.query;
      const rows = await store
        .selectFrom('quizzes')
        .select(['id', 'book_id', 'chapter_id', 'display_number', 'questions_json'])
        .where('book_id', '=', bookId)
        .where('chapter_id', '=', chapterId)
        .where((eb) => givenTo(eb, userId))
        .orderBy(sql`CASE WHEN owner_id IS NULL THEN 1 ELSE 0 END`)
        .orderBy('id')
        .execute();
      return rows.map((row: QuizRow) => {
        const asked = askedQuestions(row.questions_json, row.display_number);
        return {
          _id: row.id,
          bookId: row.book_id,
          chapterId: row.chapter_id,
          displayNumber: asked.length,
          questions: publicQuestions(asked),
        };
      });
    },
  );

  app.post(
    '/api/quizAttempts',
    {
      schema: {
        summary:
          'Start an attempt at a quiz (signed in or as a guest); its first question opens now',
        body: z.object({ quizId: z.string().min(1).max(64) }),
        response: {
          201: z.object({ _id: z.string().optional(), startedAt: z.string().optional() }),
          400: message,
          401: message,
          404: message,
        },
      },
    },
    async (request, reply) => {
      const who = await userOrGuest(request);
      // Only a quiz the user is served: a teacher's copy opens to their class alone, id or not.
      const given = await store
        .selectFrom('quizzes')
        .select('id')
        .where('id', '=', request.body.quizId)
        .where((eb) => givenTo(eb, who))
        .executeTakeFirst();
      if (!given) throw new HttpError(404, 'Quiz not found');
      await loadQuiz(request.body.quizId);
      const at = now().getTime();
      await store
        .deleteFrom('quiz_attempts')
        .where('started_at', '<', at - ATTEMPT_KEPT_MS)
        .execute();
      const id = newId(at);
      await store
        .insertInto('quiz_attempts')
        .values({
          id,
          quiz_id: request.body.quizId,
          user_id: who,
          started_at: at,
          question_started_at: at,
        })
        .execute();
      reply.code(201);
      return { _id: id, startedAt: new Date(at).toISOString() };
    },
  );

  app.post(
    '/api/quizAttempts/:attemptId/answers',
    {
      schema: {
        summary:
          "Answer the attempt's open question (by its place among the asked, from 0); gives the verdict",
        params: attemptParams,
        body: z.object({
          question: z.int().min(0).max(999),
          // Left out (or null) when the question's time ran out.
          option: z.int().min(0).max(99).nullable().optional(),
        }),
        response: {
          200: z.object({ correct: z.boolean().optional(), correctAnswers: z.int().optional() }),
          400: message,
          401: message,
          403: message,
          404: message,
          409: message,
        },
      },
    },
    async (request) => {
      const { attempt, choices } = await ownAttempt(request, request.params.attemptId);
      const asked = await loadQuiz(attempt.quiz_id);
      const { question } = request.body;
      const option = request.body.option ?? null;
      if (question < attempt.answered) {
        throw new HttpError(409, `Question ${question + 1} is already answered`);
      }
      if (question >= asked.length) throw new HttpError(400, 'The quiz has no such question');
      if (question > attempt.answered) {
        throw new HttpError(409, `Question ${attempt.answered + 1} is still to be answered`);
      }
      const open = asked[question]!;
      if (option !== null && option >= open.options.length) {
        throw new HttpError(400, 'The question has no such option');
      }
      const at = now().getTime();
      const late = !inTime(attempt.question_started_at, at);
      // A late answer is taken as the question's time running out, so the next one opens.
      const chosen: Choice = late ? null : option;
      const next = [...choices, chosen];
      const updated = await store
        .updateTable('quiz_attempts')
        .set({
          answered: next.length,
          choices_json: JSON.stringify(next),
          question_started_at: at,
        })
        .where('id', '=', attempt.id)
        .where('answered', '=', attempt.answered)
        .where('finished', '=', 0)
        .executeTakeFirst();
      // Another answer to this question got in first.
      if (Number(updated.numUpdatedRows) !== 1) {
        throw new HttpError(409, `Question ${question + 1} is already answered`);
      }
      if (late) {
        throw new HttpError(
          409,
          `The ${QUESTION_SECONDS} seconds of question ${question + 1} are over: it counts as unanswered`,
        );
      }
      return {
        correct: chosen === open.correct,
        correctAnswers: scoreChoices(asked, next).correctAnswers,
      };
    },
  );

  app.post(
    '/api/quizResult',
    {
      schema: {
        summary:
          "Score a finished attempt from the server's key; a signed-in user's counts in the ranking",
        body: resultBody,
        response: {
          '2xx': scoredAttempt,
          400: message,
          401: message,
          403: message,
          404: message,
          409: message,
          429: message,
        },
      },
    },
    async (request, reply) => {
      const { attemptId, month, year } = request.body;
      const { who, attempt, choices } = await ownAttempt(request, attemptId);
      if (who !== null) assertSameUser(who, request.body.userId);
      if (request.body.quizId !== undefined && request.body.quizId !== attempt.quiz_id) {
        throw new HttpError(400, 'quizId is not the quiz of this attempt');
      }
      const asked = await loadQuiz(attempt.quiz_id);
      const at = now().getTime();
      const closed = closedChoices(choices, asked.length, attempt.question_started_at, at);
      if (!closed) throw new HttpError(409, 'The attempt still has questions to answer');
      const score = scoreChoices(asked, closed);
      if (!claimAgrees(request.body, score)) {
        throw new HttpError(
          400,
          `correctAnswers and percentage must agree with the answers given (${score.correctAnswers} of ${asked.length})`,
        );
      }
      const filedUnder = month !== undefined && year !== undefined ? { month, year } : undefined;
      if (filedUnder) assertNearMonth(filedUnder.year, filedUnder.month, at);
      const answers = asked.map((q, i) => ({
        chosen: closed[i] ?? null,
        correctOption: q.correct,
      }));
      if (who === null) {
        // A guest sees the score; nothing of it is kept.
        await store.deleteFrom('quiz_attempts').where('id', '=', attempt.id).execute();
        return { ...score, answers };
      }
      // A result past a sane rate would only be there to climb the ranking.
      await quotas.quizResults.take(who);
      const id = newId(at);
      // The result keeps the version its questions were: an edit later re-counts nothing.
      const { version } = await store
        .selectFrom('quizzes')
        .select('version')
        .where('id', '=', attempt.quiz_id)
        .executeTakeFirstOrThrow();
      const attemptNo = await store.transaction().execute(async (tx) => {
        const finished = await tx
          .updateTable('quiz_attempts')
          .set({ finished: 1 })
          .where('id', '=', attempt.id)
          .where('finished', '=', 0)
          .executeTakeFirst();
        if (Number(finished.numUpdatedRows) !== 1) {
          throw new HttpError(409, 'This quiz attempt is already finished');
        }
        const no = await insertQuizResult(tx, {
          id,
          userId: who,
          quizId: attempt.quiz_id,
          correctAnswers: score.correctAnswers,
          percentage: score.percentage,
          at: new Date(at),
          filedUnder,
          quizVersion: version,
        });
        await storeQuizAnswers(
          tx,
          id,
          asked.map((q, i) => ({ question: q.position, option: closed[i] ?? null })),
        );
        return no;
      });
      reply.code(201);
      return { _id: id, attemptNo, ...score, answers };
    },
  );

  // Each user's best attempt at each quiz of the month, so that retakes cannot farm points.
  const ranking = (year: number, month: number) =>
    sql<{
      user_id: string;
      first_name: string;
      last_name: string;
      total: number;
    }>`
    SELECT b.user_id, u.first_name, u.last_name, sum(b.best) AS total
      FROM (SELECT r.user_id, max(${sql.raw(countedCorrect('r', 'q'))}) AS best, min(r.created_at) AS first_at
              FROM quiz_results r JOIN quizzes q ON q.id = r.quiz_id
             WHERE r.year = ${year} AND r.month = ${month}
             GROUP BY r.user_id, r.quiz_id) b
      JOIN users u ON u.id = b.user_id
     GROUP BY b.user_id, u.first_name, u.last_name
     ORDER BY total DESC, min(b.first_at), b.user_id`.execute(store);

  app.get(
    '/api/quiz/leaderboard',
    {
      preHandler: auth,
      schema: {
        summary:
          "Monthly quiz ranking: the sum of each user's best correct answers per quiz, highest first",
        security: bearerSecurity,
        querystring: monthQuery,
        response: {
          200: dataList(rankingEntry),
          401: message,
        },
      },
    },
    async (request) => {
      const { month, year } = request.query;
      const { rows } = await ranking(year, month);
      return {
        data: rows.map((row) => ({
          _id: `${row.user_id}-${year}-${month}`,
          userId: row.user_id,
          firstName: row.first_name,
          lastName: row.last_name,
          totalCorrectAnswers: row.total,
        })),
      };
    },
  );
}
