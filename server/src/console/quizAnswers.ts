import type { Store } from '../db/kysely.ts';

/** The option chosen for one asked question, both by position; null when its time ran out. */
export interface QuizChoice {
  question: number;
  option: number | null;
}

/** Stores the choices beside their result, inside the caller's transaction. */
export async function storeQuizAnswers(
  store: Store,
  resultId: string,
  answers: readonly QuizChoice[],
): Promise<void> {
  if (answers.length === 0) return;
  await store
    .insertInto('quiz_answers')
    .values(answers.map((a) => ({ result_id: resultId, question: a.question, option: a.option })))
    .execute();
}
