import { readingDaysOf } from './readingDays.ts';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { bearerSecurity, type AppContext } from '../context.ts';
import type { Store } from '../db/kysely.ts';
import { allRows } from '../db/raw.ts';
import { HttpError } from '../errors.ts';
import { newId } from '../ids.ts';
import { createAssignment, createNotification } from '../library/assignments.ts';
import {
  type Actor,
  audit,
  codedRefusals,
  parseBody,
  refusal,
  requireClass,
  requireRole,
} from './access.ts';
import { assignSchema, deadlineSchema, remindSchema } from '@lirabo/contract/console';
import {
  assignmentsMade,
  assignmentState,
  bookChoiceList,
  doneAnswer,
  doneWithAssignments,
  grid,
  remindersSent,
  studentPage,
} from '@lirabo/contract/console/answers';
import { CSV_WORDS, knownZone, progressGrid, toCsv } from './grid.ts';
import { parkAssignments, restoreTask, UNDO_WINDOW_MS } from './membership.ts';

const TEACHING = ['teacher', 'admin'] as const;
export const REMINDER_TITLE = 'Reminder';

interface TaskRow {
  id: string;
  class_id: string;
  withdrawn_at: string | null;
}

async function requireTask(
  store: Store,
  actor: Actor,
  taskId: string,
  withdrawn = false,
): Promise<TaskRow> {
  const task: TaskRow | undefined = await store
    .selectFrom('class_tasks')
    .select(['id', 'class_id', 'withdrawn_at'])
    .where('id', '=', taskId)
    .executeTakeFirst();
  if (!task) throw new HttpError(404, 'No such assignment');
  await requireClass(store, actor, task.class_id);
  if (task.withdrawn_at !== null && !withdrawn)
    throw new HttpError(404, 'This assignment was withdrawn');
  return task;
}

const classParams = z.object({ classId: z.string() });
const taskParams = z.object({ taskId: z.string() });
const studentParams = z.object({ classId: z.string(), userId: z.string() });
const CSV_LANGUAGES = Object.keys(CSV_WORDS) as [keyof typeof CSV_WORDS];

export function taskRoutes(
  root: FastifyInstance,
  { store, cluster, config, now: clock }: AppContext,
): void {
  const app = root.withTypeProvider<ZodTypeProvider>();
  // Every press notifies a whole class: a teacher's hurry or a script must not flood phones.
  const perClass = cluster.quota(
    'reminders-class',
    config.remindersPerClassPerHour,
    3_600_000,
    'This class has had enough reminders this hour. Please try again later',
  );
  const perTeacher = cluster.quota(
    'reminders-teacher',
    config.remindersPerTeacherPerHour,
    3_600_000,
    'You have sent enough reminders this hour. Please try again later',
  );
  const takeReminder = async (classId: string, userId: string) => {
    try {
      await perClass.take(classId);
      await perTeacher.take(userId);
    } catch (err) {
      if (err instanceof HttpError && err.statusCode === 429)
        throw refusal(429, 'tooManyReminders', err.message, {}, err.headers);
      throw err;
    }
  };
  app.get(
    '/api/console/books',
    {
      schema: {
        summary: 'Books with their chapters to assign (published ones only for a teacher)',
        security: bearerSecurity,
        response: { 200: bookChoiceList },
      },
    },
    async (request) => {
      const actor = await requireRole(store, request, ['teacher', 'librarian', 'admin']);
      // A teacher picks from what students can find in the app; librarians and admins see every
      // book with its state.
      const books = await store
        .selectFrom('books as b')
        .select((eb) => [
          'b.id',
          'b.title',
          'b.book_type',
          'b.is_arabic',
          'b.author_name',
          'b.cover_path',
          'b.published',
          eb
            .selectFrom('assignments as a')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('a.book_id', '=', 'b.id')
            .as('assignments'),
        ])
        .$if(actor.role === 'teacher', (q) => q.where('b.published', '=', 1))
        .orderBy('b.title')
        .orderBy('b.id')
        .execute();
      const chapters = await store
        .selectFrom('chapters')
        .select(['id', 'book_id', 'position', 'title'])
        .orderBy('book_id')
        .orderBy('position')
        .execute();
      const byBook = new Map<string, { id: string; position: number; title: string }[]>();
      for (const c of chapters) {
        const list = byBook.get(c.book_id) ?? [];
        list.push({ id: c.id, position: c.position, title: c.title });
        byBook.set(c.book_id, list);
      }
      return {
        data: books.map((b) => ({
          id: b.id,
          title: b.title,
          bookType: b.book_type,
          isArabic: b.is_arabic === 1,
          author: b.author_name ?? '',
          cover: b.cover_path,
          published: b.published === 1,
          assignments: Number(b.assignments ?? 0),
          chapters: byBook.get(b.id) ?? [],
        })),
      };
    },
  );

  app.post(
    '/api/console/classes/:classId/assignments',
    {
      ...codedRefusals,
      schema: {
        summary: 'Give chapters to the class or some of its students, by a deadline',
        security: bearerSecurity,
        params: classParams,
        body: assignSchema,
        response: { 201: assignmentsMade },
      },
    },
    async (request, reply) => {
      const actor = await requireRole(store, request, TEACHING);
      const c = await requireClass(store, actor, request.params.classId);
      if (c.archived) throw refusal(409, 'classArchived', 'This class is archived');
      const a = parseBody(assignSchema, request.body);
      const deadline = new Date(a.deadline).toISOString();
      const members = (
        await store
          .selectFrom('class_members')
          .select('user_id')
          .where('class_id', '=', c.id)
          .execute()
      ).map((m) => m.user_id);
      const students = a.studentIds ? [...new Set(a.studentIds)] : members;
      const strangers = students.filter((s) => !members.includes(s));
      if (strangers.length > 0)
        throw refusal(400, 'notInClass', 'Some of these students are not in the class');
      if (students.length === 0) throw refusal(400, 'noStudents', 'The class has no students yet');
      for (const chapterId of a.chapterIds) {
        const found = await store
          .selectFrom('chapters')
          .select('id')
          .where('id', '=', chapterId)
          .where('book_id', '=', a.bookId)
          .executeTakeFirst();
        if (!found) throw refusal(400, 'noSuchChapter', 'No such chapter in this book');
      }
      const book = await store
        .selectFrom('books')
        .select('published')
        .where('id', '=', a.bookId)
        .executeTakeFirst();
      if (actor.role === 'teacher' && book?.published !== 1)
        throw refusal(
          400,
          'bookHidden',
          'This book is hidden from the app: a librarian can publish it',
        );
      const now = clock();
      if (!a.confirmed) {
        // Warnings, not refusals: the teacher may mean it, and sends again with `confirmed`.
        const given = await store
          .selectFrom('class_tasks as t')
          .innerJoin('chapters as c', 'c.id', 't.chapter_id')
          .select('c.title')
          .where('t.class_id', '=', c.id)
          .where('t.withdrawn_at', 'is', null)
          .where('t.chapter_id', 'in', a.chapterIds)
          .execute();
        if (given.length > 0)
          throw refusal(
            409,
            'duplicateAssignment',
            `Already given to this class: ${[...new Set(given.map((g) => g.title))].join(', ')}`,
          );
        if (Date.parse(deadline) < now.getTime())
          throw refusal(409, 'pastDeadline', 'This deadline has already passed');
      }
      const tasks = await store.transaction().execute(async (tx) => {
        const taskIds: string[] = [];
        for (const chapterId of new Set(a.chapterIds)) {
          const taskId = newId();
          await tx
            .insertInto('class_tasks')
            .values({
              id: taskId,
              class_id: c.id,
              book_id: a.bookId,
              chapter_id: chapterId,
              assignment_type: a.assignmentType,
              deadline,
              created_by: actor.userId,
              created_at: now.toISOString(),
            })
            .execute();
          for (const userId of students) {
            // The shared path: the assignment row and the "Assignment" notification the hub delivers.
            const id = await createAssignment(tx, {
              userId,
              bookId: a.bookId,
              chapterId,
              assignmentType: a.assignmentType,
              deadline,
              now,
            });
            await tx
              .updateTable('assignments')
              .set({ task_id: taskId })
              .where('id', '=', id)
              .execute();
          }
          taskIds.push(taskId);
        }
        return taskIds;
      });
      await audit(store, actor, 'assignment.create', c.id, {
        taskIds: tasks,
        bookId: a.bookId,
        chapterIds: a.chapterIds,
        students: students.length,
        deadline,
      });
      return reply.code(201).send({ taskIds: tasks, students: students.length });
    },
  );

  app.put(
    '/api/console/assignments/:taskId',
    {
      ...codedRefusals,
      schema: {
        summary: "Move an assignment's deadline for all its students",
        security: bearerSecurity,
        params: taskParams,
        body: deadlineSchema,
        response: { 200: doneAnswer },
      },
    },
    async (request) => {
      const actor = await requireRole(store, request, TEACHING);
      const task = await requireTask(store, actor, request.params.taskId);
      const deadline = new Date(parseBody(deadlineSchema, request.body).deadline).toISOString();
      await store.transaction().execute(async (tx) => {
        await tx.updateTable('class_tasks').set({ deadline }).where('id', '=', task.id).execute();
        await tx
          .updateTable('assignments')
          .set({ deadline })
          .where('task_id', '=', task.id)
          .execute();
      });
      await audit(store, actor, 'assignment.deadline', task.id, { deadline });
      return { message: 'Saved' };
    },
  );

  app.put(
    '/api/console/assignments/:taskId/students/:userId',
    {
      ...codedRefusals,
      schema: {
        summary: 'Give one student more time on an assignment',
        security: bearerSecurity,
        params: z.object({ taskId: z.string(), userId: z.string() }),
        body: deadlineSchema,
        response: { 200: doneAnswer },
      },
    },
    async (request) => {
      const actor = await requireRole(store, request, TEACHING);
      const task = await requireTask(store, actor, request.params.taskId);
      const deadline = new Date(parseBody(deadlineSchema, request.body).deadline).toISOString();
      // One student's extension: the task's own deadline stays for the rest.
      const { numUpdatedRows } = await store
        .updateTable('assignments')
        .set({ deadline })
        .where('task_id', '=', task.id)
        .where('user_id', '=', request.params.userId)
        .executeTakeFirst();
      if (Number(numUpdatedRows) === 0)
        throw new HttpError(404, 'This student does not have this assignment');
      await audit(store, actor, 'assignment.extend', task.id, {
        userId: request.params.userId,
        deadline,
      });
      return { message: 'Saved' };
    },
  );

  app.post(
    '/api/console/assignments/:taskId/remind',
    {
      schema: {
        summary: "Remind the assignment's students who are due: not started, or late",
        security: bearerSecurity,
        params: taskParams,
        response: { 200: remindersSent },
      },
    },
    async (request) => {
      const actor = await requireRole(store, request, TEACHING);
      const task = await requireTask(store, actor, request.params.taskId);
      const { studentIds } = parseBody(remindSchema, request.body);
      // Counted before the students are read, so presses at once cannot all pass one check.
      await takeReminder(task.class_id, actor.userId);
      // Those who have not started, and those past their deadline and not finished.
      const due = (await allRows(
        store,
        `SELECT a.user_id, a.deadline, c.title AS chapter, b.title AS book,
                (SELECT progress FROM reading_progress p WHERE p.user_id = a.user_id
                    AND p.book_id = a.book_id AND p.chapter_id = a.chapter_id) AS progress
           FROM assignments a
           JOIN class_members m ON m.user_id = a.user_id AND m.class_id = ?
           JOIN chapters c ON c.id = a.chapter_id JOIN books b ON b.id = a.book_id
          WHERE a.task_id = ?`,
        task.class_id,
        task.id,
      )) as {
        user_id: string;
        deadline: string;
        chapter: string;
        book: string;
        progress: number | null;
      }[];
      const now = clock().getTime();
      const late = (r: (typeof due)[number]) => Date.parse(r.deadline) < now;
      const picked = studentIds && new Set(studentIds);
      const chosen = due.filter(
        (r) =>
          (!picked || picked.has(r.user_id)) &&
          (r.progress ?? 0) < 100 &&
          ((r.progress ?? 0) === 0 || late(r)),
      );
      await store.transaction().execute(async (tx) => {
        for (const r of chosen) {
          const body = late(r)
            ? `Past its deadline: ${r.chapter} (${r.book}). Please finish it.`
            : `Not started yet: ${r.chapter} (${r.book}), due ${r.deadline.slice(0, 10)}`;
          await createNotification(tx, r.user_id, REMINDER_TITLE, body);
        }
      });
      await audit(store, actor, 'assignment.remind', task.id, { students: chosen.length });
      return { reminded: chosen.length };
    },
  );

  app.delete(
    '/api/console/assignments/:taskId',
    {
      schema: {
        summary: "Withdraw an assignment; its students' rows are put aside for an undo",
        security: bearerSecurity,
        params: taskParams,
        response: { 200: doneWithAssignments },
      },
    },
    async (request) => {
      const actor = await requireRole(store, request, TEACHING);
      const task = await requireTask(store, actor, request.params.taskId);
      // The students' rows are parked, not deleted: an undo gives them back with their progress.
      const parked = await store.transaction().execute(async (tx) => {
        await tx
          .updateTable('class_tasks')
          .set({ withdrawn_at: clock().toISOString() })
          .where('id', '=', task.id)
          .execute();
        return await parkAssignments(tx, { taskId: task.id });
      });
      await audit(store, actor, 'assignment.withdraw', task.id, {
        classId: task.class_id,
        assignments: parked,
      });
      return { message: 'Withdrawn', assignments: parked };
    },
  );

  app.post(
    '/api/console/assignments/:taskId/undo',
    {
      schema: {
        summary: 'Undo a withdrawal just made',
        security: bearerSecurity,
        params: taskParams,
        response: { 200: doneAnswer },
      },
    },
    async (request) => {
      const actor = await requireRole(store, request, TEACHING);
      const task = await requireTask(store, actor, request.params.taskId, true);
      const since = clock().getTime() - UNDO_WINDOW_MS;
      if (task.withdrawn_at === null || Date.parse(task.withdrawn_at) < since)
        throw refusal(409, 'tooLate', 'It is too late to undo this withdrawal');
      await store.transaction().execute((tx) => restoreTask(tx, task.id, task.class_id));
      await audit(store, actor, 'assignment.undoWithdraw', task.id, { classId: task.class_id });
      return { message: 'Restored' };
    },
  );

  app.get(
    '/api/console/classes/:classId/progress',
    {
      schema: {
        summary: "The class's progress grid: students × assignments",
        security: bearerSecurity,
        params: classParams,
        response: { 200: grid },
      },
    },
    async (request) => {
      const actor = await requireRole(store, request, TEACHING);
      const c = await requireClass(store, actor, request.params.classId);
      return await progressGrid(store, c.id, clock().getTime());
    },
  );

  app.get(
    '/api/console/classes/:classId/progress.csv',
    {
      schema: {
        summary: "The progress grid as a spreadsheet, in the console's language and the zone given",
        security: bearerSecurity,
        params: classParams,
        querystring: z.object({
          lang: z.enum(CSV_LANGUAGES).optional(),
          zone: z.string().max(64).optional(),
        }),
        response: {
          200: {
            description: 'The grid as CSV, with a byte-order mark',
            content: { 'text/csv': { schema: { type: 'string' } } },
          },
        },
      },
    },
    async (request, reply) => {
      const actor = await requireRole(store, request, TEACHING);
      const c = await requireClass(store, actor, request.params.classId);
      const zone = knownZone(request.query.zone ?? 'UTC');
      if (zone === null) throw refusal(400, 'badZone', 'zone: not a time zone');
      const contacts = new Map(
        (
          await store
            .selectFrom('class_members')
            .select(['user_id', 'contact'])
            .where('class_id', '=', c.id)
            .execute()
        ).map((m) => [m.user_id, m.contact ?? '']),
      );
      const csv = toCsv(
        await progressGrid(store, c.id, clock().getTime()),
        contacts,
        request.query.lang ?? 'en',
        zone,
      );
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', 'attachment; filename="progress.csv"')
        .send(csv);
    },
  );

  app.get(
    '/api/console/classes/:classId/students/:userId',
    {
      schema: {
        summary: "One student's assignments, quiz results and reading in the class",
        security: bearerSecurity,
        params: studentParams,
        response: { 200: studentPage },
      },
    },
    async (request) => {
      const actor = await requireRole(store, request, TEACHING);
      const c = await requireClass(store, actor, request.params.classId);
      const { userId } = request.params;
      const user = await store
        .selectFrom('class_members as m')
        .innerJoin('users as u', 'u.id', 'm.user_id')
        .select(['u.id', 'u.first_name', 'u.last_name', 'm.contact', 'm.added_at'])
        .where('m.class_id', '=', c.id)
        .where('m.user_id', '=', userId)
        .executeTakeFirst();
      if (!user) throw new HttpError(404, 'This student is not in the class');
      const now = clock().getTime();
      const grid = await progressGrid(store, c.id, now, userId);
      const assignments = grid.assignments.map((t) => {
        const cell = grid.cells.find((x) => x.taskId === t.id);
        return {
          ...t,
          ...(cell ?? {
            progress: 0,
            quiz: null,
            state: assignmentState(0, t.deadline, now),
            deadline: t.deadline,
          }),
        };
      });
      const quizResults = await store
        .selectFrom('quiz_results as r')
        .innerJoin('quizzes as q', 'q.id', 'r.quiz_id')
        .innerJoin('chapters as c', 'c.id', 'q.chapter_id')
        .innerJoin('books as b', 'b.id', 'q.book_id')
        .select([
          'r.percentage',
          'r.correct_answers',
          'r.attempt_no',
          'r.created_at',
          'c.title as chapter',
          'b.title as book',
        ])
        .where('r.user_id', '=', userId)
        .where('r.created_at', '>=', user.added_at)
        .where('q.chapter_id', 'in', (eb) =>
          eb
            .selectFrom('class_tasks')
            .select('chapter_id')
            .where('class_id', '=', c.id)
            .where('withdrawn_at', 'is', null),
        )
        .orderBy('r.created_at', 'desc')
        .limit(200)
        .execute();
      // Reading over time, of the class's chapters only and since the student joined: the rest of
      // their reading is theirs.
      const reading = (await allRows(
        store,
        `SELECT substr(p.updated_at, 1, 10) AS day, count(*) AS chapters, round(avg(p.progress)) AS progress
             FROM reading_progress p
            WHERE p.user_id = ? AND p.updated_at >= ?
              AND p.chapter_id IN (SELECT chapter_id FROM class_tasks
                                    WHERE class_id = ? AND withdrawn_at IS NULL)
            GROUP BY day ORDER BY day DESC LIMIT 30`,
        userId,
        user.added_at,
        c.id,
      )) as { day: string; chapters: number; progress: number }[];
      return {
        student: {
          userId: user.id,
          firstName: user.first_name,
          lastName: user.last_name,
          contact: user.contact ?? '',
        },
        assignments,
        quizResults: quizResults.map((r) => ({
          book: r.book,
          chapter: r.chapter,
          percentage: r.percentage,
          correctAnswers: r.correct_answers,
          attemptNo: r.attempt_no,
          at: r.created_at,
        })),
        reading: reading.reverse(),
        readingDays:
          (await readingDaysOf(store, [{ userId, since: String(user.added_at) }], now)).get(
            userId,
          ) ?? [],
      };
    },
  );
}
