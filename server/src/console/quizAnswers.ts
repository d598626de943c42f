import type { Store } from '../db/kysely.ts';
import { HttpError } from '../errors.ts';

/** The option chosen for one asked question, both by position; null when its time ran out. */
export interface QuizChoice {
  question: number;
  option: number | null;
}

/** The optional `answers` of a quiz result; older apps send none. */
export const quizAnswersSchema = {
  type: 'array',
  maxItems: 100,
  items: {
    type: 'object',
    required: ['question', 'option'],
    additionalProperties: false,
    properties: {
      question: { type: 'integer', minimum: 0, maximum: 999 },
      option: { type: ['integer', 'null'], minimum: 0, maximum: 99 },
    },
  },
} as const;

/** Each choice must name a question and an option the quiz has, each question once. */
export function checkQuizAnswers(
  answers: readonly QuizChoice[],
  quiz: { display_number: number; questions_json: string },
): void {
  if (answers.length > quiz.display_number) {
    throw new HttpError(400, `answers: the quiz asks only ${quiz.display_number} questions`);
  }
  const questions = JSON.parse(quiz.questions_json) as { options?: unknown[] }[];
  const seen = new Set<number>();
  for (const [i, a] of answers.entries()) {
    const options = questions[a.question]?.options;
    if (!Array.isArray(options))
      throw new HttpError(400, `answers[${i}]: the quiz has no such question`);
    if (a.option !== null && a.option >= options.length) {
      throw new HttpError(400, `answers[${i}]: the question has no such option`);
    }
    if (seen.has(a.question)) throw new HttpError(400, `answers[${i}]: question answered twice`);
    seen.add(a.question);
  }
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
