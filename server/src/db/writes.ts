import type { Store } from './kysely.ts';
import { greatest } from './dialect.ts';
import { foldForSearch } from '@lirabo/contract/fold';

/** Writes that both the routes and the library import make, so both write the same rows. */

export interface NewChapter {
  id: string;
  book_id: string;
  position: number;
  title: string;
  content: string;
}

/** A chapter's texts as search compares them (contract/src/fold.ts). */
export function chapterFolds(chapter: Pick<NewChapter, 'id' | 'book_id' | 'title' | 'content'>) {
  return {
    chapter_id: chapter.id,
    book_id: chapter.book_id,
    title: foldForSearch(chapter.title),
    content: foldForSearch(chapter.content),
  };
}

/** Chapters with their folded texts: every chapter is written through here, so search finds it. */
export async function insertChapters(store: Store, chapters: NewChapter[]): Promise<void> {
  if (chapters.length === 0) return;
  await store.insertInto('chapters').values(chapters).execute();
  await store.insertInto('chapter_folds').values(chapters.map(chapterFolds)).execute();
}

export interface NewUser {
  id: string;
  email: string | null;
  phonenumber: string | null;
  firstName: string;
  lastName: string;
  placeId: string | null;
  passwordHash: string;
  createdAt: Date;
}

export async function insertUser(store: Store, user: NewUser): Promise<void> {
  await store
    .insertInto('users')
    .values({
      id: user.id,
      email: user.email,
      phonenumber: user.phonenumber,
      first_name: user.firstName,
      last_name: user.lastName,
      place_id: user.placeId,
      password_hash: user.passwordHash,
      created_at: user.createdAt.toISOString(),
    })
    .execute();
}

export interface NewQuizResult {
  id: string;
  userId: string;
  quizId: string;
  correctAnswers: number;
  percentage: number;
  at: Date;
  /** The ranking month (the user's local one); without it, the UTC month of `at`. */
  filedUnder?: { year: number; month: number };
  /** The quiz's version answered: its questions as they stood. */
  quizVersion?: number;
}

/** Records a result as the user's next attempt at the quiz; run it inside a transaction. */
export async function insertQuizResult(store: Store, result: NewQuizResult): Promise<number> {
  const { n } = await store
    .selectFrom('quiz_results')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', result.userId)
    .where('quiz_id', '=', result.quizId)
    .executeTakeFirstOrThrow();
  const attempt = Number(n) + 1;
  await store
    .insertInto('quiz_results')
    .values({
      id: result.id,
      user_id: result.userId,
      quiz_id: result.quizId,
      attempt_no: attempt,
      correct_answers: result.correctAnswers,
      percentage: result.percentage,
      year: result.filedUnder?.year ?? result.at.getUTCFullYear(),
      month: result.filedUnder?.month ?? result.at.getUTCMonth() + 1,
      created_at: result.at.toISOString(),
      quiz_version: result.quizVersion ?? 1,
    })
    .execute();
  return attempt;
}

/** Records progress in a chapter, a stored value never lowered; gives the value now stored. */
export async function recordProgress(
  store: Store,
  p: { userId: string; bookId: string; chapterId: string; progress: number; at: Date },
): Promise<number> {
  const row = await store
    .insertInto('reading_progress')
    .values({
      user_id: p.userId,
      book_id: p.bookId,
      chapter_id: p.chapterId,
      progress: p.progress,
      updated_at: p.at.toISOString(),
    })
    .onConflict((oc) =>
      oc.columns(['user_id', 'book_id', 'chapter_id']).doUpdateSet((eb) => ({
        progress: greatest(store, eb.ref('reading_progress.progress'), eb.ref('excluded.progress')),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .returning('progress')
    .executeTakeFirstOrThrow();
  return row.progress;
}
