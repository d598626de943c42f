import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { newId } from '../ids.ts';
import { audit, jsonBody, parseBody, requireRole } from './access.ts';
import { quizSchema } from './schemas.ts';

const EDITORS = ['teacher', 'librarian', 'admin'] as const;

export function consoleQuizRoutes(app: FastifyInstance, { db }: AppContext): void {
  const chapterOf = (chapterId: string) => {
    const row = db
      .prepare('SELECT id, book_id, title FROM chapters WHERE id = ?')
      .get(chapterId) as { id: string; book_id: string; title: string } | undefined;
    if (!row) throw new HttpError(404, 'No such chapter');
    return row;
  };
  // The app asks only the chapter's first quiz, so the console edits that one.
  const firstQuiz = db.prepare(
    'SELECT id, display_number, questions_json FROM quizzes WHERE chapter_id = ? ORDER BY id LIMIT 1',
  );

  app.get<{ Params: { chapterId: string } }>(
    '/api/console/chapters/:chapterId/quiz',
    async (request) => {
      requireRole(db, request, EDITORS);
      const chapter = chapterOf(request.params.chapterId);
      const quiz = firstQuiz.get(chapter.id) as
        { id: string; display_number: number; questions_json: string } | undefined;
      const results = quiz
        ? (db
            .prepare(
              `SELECT count(*) AS attempts, count(DISTINCT user_id) AS students, avg(percentage) AS average
                 FROM quiz_results WHERE quiz_id = ?`,
            )
            .get(quiz.id) as { attempts: number; students: number; average: number | null })
        : { attempts: 0, students: 0, average: null };
      return {
        chapter: { id: chapter.id, bookId: chapter.book_id, title: chapter.title },
        quiz: quiz
          ? {
              id: quiz.id,
              displayNumber: quiz.display_number,
              questions: JSON.parse(quiz.questions_json) as unknown,
            }
          : null,
        results: { ...results, average: results.average ?? 0 },
      };
    },
  );

  app.put<{ Params: { chapterId: string } }>(
    '/api/console/chapters/:chapterId/quiz',
    { schema: { body: jsonBody(quizSchema) } },
    async (request) => {
      const actor = requireRole(db, request, EDITORS);
      const chapter = chapterOf(request.params.chapterId);
      const quiz = parseBody(quizSchema, request.body);
      const existing = firstQuiz.get(chapter.id) as { id: string } | undefined;
      const id = existing?.id ?? newId();
      const questions = JSON.stringify(quiz.questions);
      if (existing) {
        db.prepare('UPDATE quizzes SET display_number = ?, questions_json = ? WHERE id = ?').run(
          quiz.displayNumber,
          questions,
          id,
        );
      } else {
        db.prepare(
          'INSERT INTO quizzes (id, book_id, chapter_id, display_number, questions_json) VALUES (?, ?, ?, ?, ?)',
        ).run(id, chapter.book_id, chapter.id, quiz.displayNumber, questions);
      }
      audit(db, actor, existing ? 'quiz.update' : 'quiz.create', id, {
        chapterId: chapter.id,
        questions: quiz.questions.length,
      });
      return { id };
    },
  );
}
