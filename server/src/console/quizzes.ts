import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { allRows, first } from '../db/raw.ts';
import { HttpError } from '../errors.ts';
import { newId } from '../ids.ts';
import { audit, jsonBody, parseBody, requireRole } from './access.ts';
import { quizSchema } from './schemas.ts';

const EDITORS = ['teacher', 'librarian', 'admin'] as const;

interface ChoiceCount {
  question: number;
  option: number | null;
  students: number;
}

export function consoleQuizRoutes(app: FastifyInstance, { store }: AppContext): void {
  const chapterOf = async (chapterId: string) => {
    const row = await store
      .selectFrom('chapters')
      .select(['id', 'book_id', 'title'])
      .where('id', '=', chapterId)
      .executeTakeFirst();
    if (!row) throw new HttpError(404, 'No such chapter');
    return row;
  };
  // The app asks only the chapter's first quiz, so the console edits that one.
  const firstQuiz = (chapterId: string) =>
    store
      .selectFrom('quizzes')
      .select(['id', 'display_number', 'questions_json'])
      .where('chapter_id', '=', chapterId)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();

  const inScope = `(@everyone = 1 OR r.user_id IN (
      SELECT m.user_id FROM class_members m JOIN classes c ON c.id = m.class_id
       WHERE c.teacher_id = @actor))`;
  const summary = (scope: Record<string, unknown>) =>
    first<{ attempts: number; students: number; average: number | null }>(
      store,
      `SELECT count(*) AS attempts, count(DISTINCT r.user_id) AS students, avg(r.percentage) AS average
       FROM quiz_results r WHERE r.quiz_id = @quizId AND ${inScope}`,
      scope,
    );
  // Each student's latest attempt that carries choices counts once per question.
  const choices = (scope: Record<string, unknown>) =>
    allRows<ChoiceCount>(
      store,
      `WITH latest AS (
       SELECT id FROM (
         SELECT r.id, row_number() OVER (PARTITION BY r.user_id ORDER BY r.attempt_no DESC) AS n
           FROM quiz_results r
          WHERE r.quiz_id = @quizId AND ${inScope}
            AND EXISTS (SELECT 1 FROM quiz_answers a WHERE a.result_id = r.id)) ranked
        WHERE n = 1)
     SELECT a.question, a.option, count(*) AS students
       FROM quiz_answers a JOIN latest l ON l.id = a.result_id
      GROUP BY a.question, a.option`,
      scope,
    );

  app.get<{ Params: { chapterId: string } }>(
    '/api/console/chapters/:chapterId/quiz',
    async (request) => {
      const actor = await requireRole(store, request, EDITORS);
      const chapter = await chapterOf(request.params.chapterId);
      const quiz = await firstQuiz(chapter.id);
      // A teacher sees their own classes' students only; librarians and admins see everyone.
      const scope = {
        quizId: quiz?.id ?? '',
        everyone: actor.role === 'teacher' ? 0 : 1,
        actor: actor.userId,
      };
      const results = quiz ? (await summary(scope))! : { attempts: 0, students: 0, average: null };
      const questions = quiz ? (JSON.parse(quiz.questions_json) as { options: unknown[] }[]) : [];
      const perQuestion = questions.map((q) => ({
        options: q.options.map(() => 0),
        timedOut: 0,
        students: 0,
      }));
      if (quiz) {
        for (const row of await choices(scope)) {
          const counts = perQuestion[row.question];
          // A question or option the quiz no longer has (it was edited since) is left out.
          if (!counts) continue;
          if (row.option === null) counts.timedOut += row.students;
          else if (row.option < counts.options.length)
            counts.options[row.option] = (counts.options[row.option] ?? 0) + row.students;
          else continue;
          counts.students += row.students;
        }
      }
      return {
        chapter: { id: chapter.id, bookId: chapter.book_id, title: chapter.title },
        quiz: quiz
          ? {
              id: quiz.id,
              displayNumber: quiz.display_number,
              questions: JSON.parse(quiz.questions_json) as unknown,
            }
          : null,
        results: { ...results, average: results.average ?? 0, questions: perQuestion },
      };
    },
  );

  app.put<{ Params: { chapterId: string } }>(
    '/api/console/chapters/:chapterId/quiz',
    { schema: { body: jsonBody(quizSchema) } },
    async (request) => {
      const actor = await requireRole(store, request, EDITORS);
      const chapter = await chapterOf(request.params.chapterId);
      const quiz = parseBody(quizSchema, request.body);
      const existing = await firstQuiz(chapter.id);
      const id = existing?.id ?? newId();
      const questions = JSON.stringify(quiz.questions);
      if (existing) {
        await store
          .updateTable('quizzes')
          .set({ display_number: quiz.displayNumber, questions_json: questions })
          .where('id', '=', id)
          .execute();
      } else {
        await store
          .insertInto('quizzes')
          .values({
            id,
            book_id: chapter.book_id,
            chapter_id: chapter.id,
            display_number: quiz.displayNumber,
            questions_json: questions,
          })
          .execute();
      }
      await audit(store, actor, existing ? 'quiz.update' : 'quiz.create', id, {
        chapterId: chapter.id,
        questions: quiz.questions.length,
      });
      return { id };
    },
  );
}
