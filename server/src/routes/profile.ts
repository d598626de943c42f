import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { bearerSecurity } from '../context.ts';
import { message } from '../contract/common.ts';
import { signInRequired } from '../auth.ts';
import { countedPercentage } from '../db/quizScores.ts';
import { HttpError } from '../errors.ts';
import { userRecord, userRow, userSchema } from '../records.ts';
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

const assignmentSchema = z.object({
  _id: z.string().optional(),
  bookId: z.string().optional(),
  chapterId: z.string().optional(),
  bookTitle: z.string().optional(),
  chapterTitle: z.string().optional(),
  authorName: z.string().optional(),
  assignmentType: z.string().optional(),
  deadline: z.string().optional(),
  progress: z.number().optional(),
  quizResult: z
    .object({ attemptNo: z.number().optional(), percentage: z.number().optional() })
    .optional(),
});
type Assignment = z.infer<typeof assignmentSchema>;

const profileSchema = userSchema.extend({
  assignments: z
    .object({
      active: z.array(assignmentSchema).optional(),
      completed: z.array(assignmentSchema).optional(),
      deadlinePassed: z.array(assignmentSchema).optional(),
    })
    .optional(),
});

export async function profileRoutes(
  root: FastifyInstance,
  { store, now: clock }: AppContext,
): Promise<void> {
  const app = root.withTypeProvider<ZodTypeProvider>();
  app.addHook('preHandler', signInRequired(store));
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

  app.get(
    '/api/profile/:userId',
    {
      schema: {
        summary: "The signed-in user's profile with their assignments",
        security: bearerSecurity,
        params: z.object({ userId: z.string().max(64) }),
        response: { 200: profileSchema, 401: message, 403: message },
      },
    },
    async (request) => {
      const { userId } = request;
      if (request.params.userId !== userId) {
        throw new HttpError(403, 'You may only see your own profile');
      }
      const user = await userRow(store, userId);
      if (!user) throw new HttpError(401, 'Your session has expired. Please sign in again');
      const now = clock().getTime();
      const lists = {
        active: [] as Assignment[],
        completed: [] as Assignment[],
        deadlinePassed: [] as Assignment[],
      };
      for (const row of (await assignmentsOf(userId)).rows) {
        const progress = row.progress ?? 0;
        const entry: Assignment = {
          _id: row.id,
          bookId: row.book_id,
          chapterId: row.chapter_id,
          bookTitle: row.book_title,
          chapterTitle: row.chapter_title,
          authorName: row.author_name ?? '',
          assignmentType: row.assignment_type,
          deadline: row.deadline,
          progress,
          // An attempt with nothing counted yet shows 0, as the answer always has.
          ...(row.attempt_no !== null
            ? { quizResult: { attemptNo: row.attempt_no, percentage: row.percentage ?? 0 } }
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
