import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { bearerSecurity, type AppContext } from '../context.ts';
import { allRows, first } from '../db/raw.ts';
import { HttpError } from '../errors.ts';
import { newId } from '../ids.ts';
import { type Actor, audit, codedRefusals, parseBody, refusal, requireRole } from './access.ts';
import { quizSchema } from '@lirabo/contract/console';
import { quizPage, quizSaved } from '@lirabo/contract/console/answers';

const EDITORS = ['teacher', 'librarian', 'admin'] as const;

interface ChoiceCount {
  question: number;
  option: number | null;
  students: number;
}

const chapterParams = z.object({ chapterId: z.string() });

/**
 * A quiz's questions as stored, read leniently as the editor shows them: a text that is missing
 * is empty, an option not marked correct is not.
 */
const storedQuestions = z.array(
  z
    .object({
      question: z.string().catch(''),
      options: z
        .array(
          z
            .object({ option: z.string().catch(''), isCorrectOption: z.boolean().catch(false) })
            .catch({ option: '', isCorrectOption: false }),
        )
        .catch([]),
    })
    .catch({ question: '', options: [] }),
);

/** "library" for a teacher means saving makes their own copy. */
const ownerOf = (ownerId: string | null): 'library' | 'mine' =>
  ownerId === null ? 'library' : 'mine';

export function consoleQuizRoutes(root: FastifyInstance, { store }: AppContext): void {
  const app = root.withTypeProvider<ZodTypeProvider>();
  const chapterOf = async (chapterId: string) => {
    const row = await store
      .selectFrom('chapters')
      .select(['id', 'book_id', 'title'])
      .where('id', '=', chapterId)
      .executeTakeFirst();
    if (!row) throw new HttpError(404, 'No such chapter');
    return row;
  };
  // A chapter's library quiz (the first without an owner: the app asks only the first), and a
  // teacher's own copy of it, which only their classes' students are served.
  const libraryQuiz = (chapterId: string) =>
    store
      .selectFrom('quizzes')
      .select(['id', 'display_number', 'questions_json', 'version', 'owner_id'])
      .where('chapter_id', '=', chapterId)
      .where('owner_id', 'is', null)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
  const copyOf = (chapterId: string, ownerId: string) =>
    store
      .selectFrom('quizzes')
      .select(['id', 'display_number', 'questions_json', 'version', 'owner_id'])
      .where('chapter_id', '=', chapterId)
      .where('owner_id', '=', ownerId)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
  const quizFor = async (chapterId: string, actor: Actor) =>
    (actor.role === 'teacher' ? await copyOf(chapterId, actor.userId) : undefined) ??
    (await libraryQuiz(chapterId));

  const inScope = `(@everyone = 1 OR r.user_id IN (
      SELECT m.user_id FROM class_members m JOIN classes c ON c.id = m.class_id
       WHERE c.teacher_id = @actor))`;
  const summary = (scope: Record<string, unknown>) =>
    first<{ attempts: number; students: number; average: number | null }>(
      store,
      `SELECT count(*) AS attempts, count(DISTINCT r.user_id) AS students, avg(r.percentage) AS average
       FROM quiz_results r WHERE r.quiz_id = @quizId AND r.quiz_version = @version AND ${inScope}`,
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
          WHERE r.quiz_id = @quizId AND r.quiz_version = @version AND ${inScope}
            AND EXISTS (SELECT 1 FROM quiz_answers a WHERE a.result_id = r.id)) ranked
        WHERE n = 1)
     SELECT a.question, a.option, count(*) AS students
       FROM quiz_answers a JOIN latest l ON l.id = a.result_id
      GROUP BY a.question, a.option`,
      scope,
    );

  app.get(
    '/api/console/chapters/:chapterId/quiz',
    {
      schema: {
        summary: "A chapter's quiz as the editor opens it, with how students answered it",
        security: bearerSecurity,
        params: chapterParams,
        response: { 200: quizPage },
      },
    },
    async (request) => {
      const actor = await requireRole(store, request, EDITORS);
      const chapter = await chapterOf(request.params.chapterId);
      const quiz = await quizFor(chapter.id, actor);
      // A teacher sees their own classes' students only; librarians and admins see everyone.
      // Counts are of the version shown: answers to earlier questions never count against these.
      const scope = {
        quizId: quiz?.id ?? '',
        version: quiz?.version ?? 0,
        everyone: actor.role === 'teacher' ? 0 : 1,
        actor: actor.userId,
      };
      const results = quiz ? (await summary(scope))! : { attempts: 0, students: 0, average: null };
      const questions = quiz ? storedQuestions.parse(JSON.parse(quiz.questions_json)) : [];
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
              questions,
              version: quiz.version,
              owner: ownerOf(quiz.owner_id),
            }
          : null,
        results: { ...results, average: results.average ?? 0, questions: perQuestion },
      };
    },
  );

  app.put(
    '/api/console/chapters/:chapterId/quiz',
    {
      ...codedRefusals,
      schema: {
        summary: "Save a chapter's quiz over the version the editor opened",
        security: bearerSecurity,
        params: chapterParams,
        body: quizSchema,
        response: { 200: quizSaved },
      },
    },
    async (request) => {
      const actor = await requireRole(store, request, EDITORS);
      const chapter = await chapterOf(request.params.chapterId);
      const quiz = parseBody(quizSchema, request.body);
      // Librarians and admins edit the library's quiz; a teacher edits their own copy only.
      const ownerId = actor.role === 'teacher' ? actor.userId : null;
      const existing = ownerId ? await copyOf(chapter.id, ownerId) : await libraryQuiz(chapter.id);
      const id = existing?.id ?? newId();
      const questions = JSON.stringify(quiz.questions);
      if (existing) {
        // Saved only over the version the editor opened; the version moves on, and results of
        // earlier versions keep their own questions' meaning.
        const { numUpdatedRows } = await store
          .updateTable('quizzes')
          .set({
            display_number: quiz.displayNumber,
            questions_json: questions,
            version: existing.version + 1,
          })
          .where('id', '=', id)
          .where('version', '=', quiz.baseVersion ?? 0)
          .executeTakeFirst();
        if (Number(numUpdatedRows) === 0)
          throw refusal(
            409,
            'quizChanged',
            'This quiz was changed since you opened it. Open it again to see the changes',
          );
      } else {
        await store
          .insertInto('quizzes')
          .values({
            id,
            book_id: chapter.book_id,
            chapter_id: chapter.id,
            display_number: quiz.displayNumber,
            questions_json: questions,
            owner_id: ownerId,
            version: 1,
          })
          .execute();
      }
      await audit(store, actor, existing ? 'quiz.update' : 'quiz.create', id, {
        chapterId: chapter.id,
        questions: quiz.questions.length,
        owner: ownerId === null ? 'library' : 'teacher',
      });
      return { id, version: existing ? existing.version + 1 : 1 };
    },
  );
}
