import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import {
  assertNearMonth,
  bearerSecurity,
  dataList,
  messageSchema,
  monthQuery,
} from '../context.ts';
import { assertSameUser, requireUser } from '../auth.ts';
import { sql } from 'kysely';
import { HttpError } from '../errors.ts';
import { newId } from '../ids.ts';
import { countedCorrect } from '../db/quizScores.ts';
import { insertQuizResult } from '../db/writes.ts';
import {
  checkQuizAnswers,
  quizAnswersSchema,
  storeQuizAnswers,
  type QuizChoice,
} from '../console/quizAnswers.ts';

const quizSchema = {
  type: 'object',
  properties: {
    _id: { type: 'string' },
    bookId: { type: 'string' },
    chapterId: { type: 'string' },
    displayNumber: { type: 'integer' },
    questions: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          question: { type: 'string' },
          options: {
            type: 'array',
            items: {
              type: 'object',
              properties: { option: { type: 'string' }, isCorrectOption: { type: 'boolean' } },
            },
          },
        },
      },
    },
  },
} as const;

interface QuizRow {
  id: string;
  book_id: string;
  chapter_id: string;
  display_number: number;
  questions_json: string;
}

export function quizRoutes(app: FastifyInstance, { store, quotas, now: clock }: AppContext): void {
  app.get<{ Querystring: { bookId: string; chapterId: string } }>(
    '/api/quizzes',
    {
      schema: {
        summary: "A chapter's quizzes (empty when it has none)",
        querystring: {
          type: 'object',
          required: ['bookId', 'chapterId'],
          properties: {
            bookId: { type: 'string', maxLength: 64 },
            chapterId: { type: 'string', maxLength: 64 },
          },
        },
        response: { 200: { type: 'array', items: quizSchema } },
      },
    },
    async (request) =>
      (
        await store
          .selectFrom('quizzes')
          .selectAll()
          .where('book_id', '=', request.query.bookId)
          .where('chapter_id', '=', request.query.chapterId)
          .orderBy('id')
          .execute()
      ).map((row: QuizRow) => ({
        _id: row.id,
        bookId: row.book_id,
        chapterId: row.chapter_id,
        displayNumber: row.display_number,
        questions: JSON.parse(row.questions_json) as unknown[],
      })),
  );

  app.post<{
    Body: {
      userId?: string | number;
      quizId: string;
      percentage: number;
      correctAnswers: number;
      answers?: QuizChoice[];
      month?: number;
      year?: number;
    };
  }>(
    '/api/quizResult',
    {
      schema: {
        summary: "Record the signed-in user's quiz result",
        security: bearerSecurity,
        body: {
          type: 'object',
          required: ['quizId', 'percentage', 'correctAnswers'],
          properties: {
            userId: { type: ['string', 'number'] },
            quizId: { type: 'string', minLength: 1, maxLength: 64 },
            percentage: { type: 'number', minimum: 0, maximum: 100 },
            correctAnswers: { type: 'integer', minimum: 0 },
            answers: quizAnswersSchema,
            // The user's local month; older apps send none and get the server's UTC month.
            ...monthQuery.properties,
          },
          dependencies: { month: ['year'], year: ['month'] },
        },
        response: {
          201: {
            type: 'object',
            properties: { _id: { type: 'string' }, attemptNo: { type: 'integer' } },
          },
          400: messageSchema,
          401: messageSchema,
          403: messageSchema,
          404: messageSchema,
          429: messageSchema,
        },
      },
    },
    async (request, reply) => {
      const userId = await requireUser(store, request);
      const { quizId, percentage, correctAnswers } = request.body;
      assertSameUser(userId, request.body.userId);
      const quiz = await store
        .selectFrom('quizzes')
        .select(['display_number', 'questions_json'])
        .where('id', '=', quizId)
        .executeTakeFirst();
      if (!quiz) throw new HttpError(404, 'Quiz not found');
      const answers = request.body.answers ?? [];
      checkQuizAnswers(answers, quiz);
      if (correctAnswers > quiz.display_number) {
        throw new HttpError(
          400,
          `correctAnswers must not exceed the quiz's ${quiz.display_number} questions`,
        );
      }
      // A result past a sane rate would only be there to climb the ranking.
      await quotas.quizResults.take(userId);
      const now = clock();
      const { month, year } = request.body;
      const filedUnder = month !== undefined && year !== undefined ? { month, year } : undefined;
      if (filedUnder) assertNearMonth(filedUnder.year, filedUnder.month, now);
      const id = newId();
      const attemptNo = await store.transaction().execute(async (tx) => {
        const attempt = await insertQuizResult(tx, {
          id,
          userId,
          quizId,
          correctAnswers,
          percentage,
          at: now,
          filedUnder,
        });
        await storeQuizAnswers(tx, id, answers);
        return attempt;
      });
      reply.code(201);
      return { _id: id, attemptNo };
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

  app.get<{ Querystring: { month: number; year: number } }>(
    '/api/quiz/leaderboard',
    {
      schema: {
        summary:
          "Monthly quiz ranking: the sum of each user's best correct answers per quiz, highest first",
        security: bearerSecurity,
        querystring: monthQuery,
        response: {
          200: dataList({
            type: 'object',
            properties: {
              _id: { type: 'string' },
              userId: { type: 'string' },
              firstName: { type: 'string' },
              lastName: { type: 'string' },
              totalCorrectAnswers: { type: 'number' },
            },
          }),
          401: messageSchema,
        },
      },
    },
    async (request) => {
      await requireUser(store, request);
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
