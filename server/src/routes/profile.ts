import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { bearerSecurity, messageSchema } from '../context.ts';
import { requireUser } from '../auth.ts';
import { countedPercentage } from '../db/quizScores.ts';
import { HttpError } from '../errors.ts';
import { userRecord, userRow } from '../records.ts';
import { sql } from 'kysely';

interface AssignmentRow {
  id: string;
  book_id: string;
  chapter_id: string;
  book_title: string;
  chapter_title: string;
  author_name: string | null;
  assignment_type: string;
  deadline: string;
  progress: number | null;
  attempt_no: number | null;
  percentage: number | null;
}

const assignmentSchema = {
  type: 'object',
  properties: {
    _id: { type: 'string' },
    bookId: { type: 'string' },
    chapterId: { type: 'string' },
    bookTitle: { type: 'string' },
    chapterTitle: { type: 'string' },
    authorName: { type: 'string' },
    assignmentType: { type: 'string' },
    deadline: { type: 'string' },
    progress: { type: 'number' },
    quizResult: {
      type: 'object',
      properties: { attemptNo: { type: 'number' }, percentage: { type: 'number' } },
    },
  },
} as const;

const profileSchema = {
  type: 'object',
  properties: {
    userId: { type: 'string' },
    firstName: { type: 'string' },
    lastName: { type: 'string' },
    email: { type: 'string' },
    phonenumber: { type: 'string' },
    city: { type: 'string' },
    assignments: {
      type: 'object',
      properties: {
        active: { type: 'array', items: assignmentSchema },
        completed: { type: 'array', items: assignmentSchema },
        deadlinePassed: { type: 'array', items: assignmentSchema },
      },
    },
  },
} as const;

export function profileRoutes(app: FastifyInstance, { store, now: clock }: AppContext): void {
  const assignmentsOf = (userId: string) =>
    sql<AssignmentRow>`
    SELECT a.id, a.book_id, a.chapter_id, b.title AS book_title, c.title AS chapter_title,
           b.author_name, a.assignment_type, a.deadline,
           (SELECT progress FROM reading_progress p
             WHERE p.user_id = a.user_id AND p.book_id = a.book_id AND p.chapter_id = a.chapter_id) AS progress,
           (SELECT max(qr.attempt_no) FROM quiz_results qr JOIN quizzes q ON q.id = qr.quiz_id
             WHERE qr.user_id = a.user_id AND q.chapter_id = a.chapter_id) AS attempt_no,
           ${sql.raw(countedPercentage('r', 'rq'))} AS percentage
      FROM assignments a
      JOIN books b ON b.id = a.book_id
      JOIN chapters c ON c.id = a.chapter_id
      -- The best attempt is shown; of equal ones the latest.
      LEFT JOIN quiz_results r ON r.id = (
        SELECT qr.id FROM quiz_results qr JOIN quizzes q ON q.id = qr.quiz_id
         WHERE qr.user_id = a.user_id AND q.chapter_id = a.chapter_id
         ORDER BY ${sql.raw(countedPercentage('qr', 'q'))} DESC, qr.created_at DESC, qr.id DESC LIMIT 1)
      LEFT JOIN quizzes rq ON rq.id = r.quiz_id
     WHERE a.user_id = ${userId}
     ORDER BY a.deadline, a.id`.execute(store);

  app.get<{ Params: { userId: string } }>(
    '/api/profile/:userId',
    {
      schema: {
        summary: "The signed-in user's profile with their assignments",
        security: bearerSecurity,
        params: {
          type: 'object',
          required: ['userId'],
          properties: { userId: { type: 'string', maxLength: 64 } },
        },
        response: { 200: profileSchema, 401: messageSchema, 403: messageSchema },
      },
    },
    async (request) => {
      const userId = await requireUser(store, request);
      if (request.params.userId !== userId) {
        throw new HttpError(403, 'You may only see your own profile');
      }
      const user = await userRow(store, userId);
      if (!user) throw new HttpError(401, 'Your session has expired. Please sign in again');
      const now = clock().getTime();
      const lists = {
        active: [] as unknown[],
        completed: [] as unknown[],
        deadlinePassed: [] as unknown[],
      };
      for (const row of (await assignmentsOf(userId)).rows) {
        const progress = row.progress ?? 0;
        const entry = {
          _id: row.id,
          bookId: row.book_id,
          chapterId: row.chapter_id,
          bookTitle: row.book_title,
          chapterTitle: row.chapter_title,
          authorName: row.author_name ?? '',
          assignmentType: row.assignment_type,
          deadline: row.deadline,
          progress,
          ...(row.attempt_no !== null
            ? { quizResult: { attemptNo: row.attempt_no, percentage: row.percentage } }
            : {}),
        };
        if (progress >= 100) lists.completed.push(entry);
        else if (Date.parse(row.deadline) < now) lists.deadlinePassed.push(entry);
        else lists.active.push(entry);
      }
      return { ...userRecord(user), assignments: lists };
    },
  );
}
