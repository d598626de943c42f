import { z } from 'zod';
/** The quiz key and its scoring; the key never leaves the server until an attempt is scored. */

/** Seconds each question gets, as the app counts them down. */
export const QUESTION_SECONDS = 30;
/** Beyond the 30 seconds: the app gives up one tick later, and the answer is on its way. */
export const ANSWER_GRACE_MS = 5_000;
/** Window of one question, from the moment the server handed out the one before. */
export const QUESTION_WINDOW_MS = QUESTION_SECONDS * 1000 + ANSWER_GRACE_MS;

/**
 * A quiz's questions as stored, read leniently: a question without a list of options has none
 * (and is never asked), an option that is not a record has no text and is not the key.
 */
const storedOption = z
  .object({ option: z.unknown().optional(), isCorrectOption: z.unknown().optional() })
  .catch({ option: undefined, isCorrectOption: undefined });
const storedQuestions = z.array(
  z
    .object({ question: z.unknown().optional(), options: z.array(storedOption).catch([]) })
    .catch({ question: undefined, options: [] }),
);

/** The choices of an attempt as stored: an option's place, or null for a question timed out. */
export const storedChoices = z.array(z.int().min(0).nullable());

/** One question as asked: its place in the quiz's list, its texts, and the key. */
export interface AskedQuestion {
  position: number;
  question: string;
  options: string[];
  /** The first option marked correct. */
  correct: number;
}

/**
 * The questions an attempt asks: the first `displayNumber` of the quiz that have an option marked
 * correct (one without could never be scored), in the quiz's order.
 */
export function askedQuestions(questionsJson: string, displayNumber: number): AskedQuestion[] {
  const stored = storedQuestions.parse(JSON.parse(questionsJson));
  const asked: AskedQuestion[] = [];
  for (const [position, q] of stored.entries()) {
    if (asked.length >= displayNumber) break;
    const { options } = q;
    const correct = options.findIndex((o) => o.isCorrectOption === true);
    if (correct < 0) continue;
    asked.push({
      position,
      question: String(q.question ?? ''),
      options: options.map((o) => String(o.option ?? '')),
      correct,
    });
  }
  return asked;
}

/** The quiz as anyone may see it: the asked questions and their options, without the key. */
export function publicQuestions(asked: readonly AskedQuestion[]) {
  return asked.map((q) => ({
    question: q.question,
    options: q.options.map((option) => ({ option })),
  }));
}

/** A chosen option by position, or null when the question's time ran out. */
export type Choice = z.infer<typeof storedChoices>[number];

export interface Score {
  correctAnswers: number;
  /** Unrounded, 0 to 100. */
  percentage: number;
}

/** The score of the choices, one per asked question in order; missing ones count as time up. */
export function scoreChoices(asked: readonly AskedQuestion[], choices: readonly Choice[]): Score {
  const correctAnswers = asked.filter((q, i) => choices[i] === q.correct).length;
  return {
    correctAnswers,
    percentage: asked.length === 0 ? 0 : (correctAnswers / asked.length) * 100,
  };
}

/**
 * Whether the figures an app sends agree with the server's score. Apps send a score of 0 as
 * 1 correct and 1 %, which agrees with 0.
 */
export function claimAgrees(
  claim: { correctAnswers?: number; percentage?: number },
  score: Score,
): boolean {
  const zeroSentAsOne = score.correctAnswers === 0;
  const correctOk =
    claim.correctAnswers === undefined ||
    claim.correctAnswers === score.correctAnswers ||
    (zeroSentAsOne && claim.correctAnswers === 1);
  const percentageOk =
    claim.percentage === undefined ||
    Math.abs(claim.percentage - score.percentage) < 1e-6 ||
    (zeroSentAsOne && claim.percentage === 1);
  return correctOk && percentageOk;
}

/**
 * Whether an answer at `now` still falls in the open question's window. A question is open from
 * the moment the one before was answered (or the attempt began).
 */
export function inTime(questionStartedAt: number, now: number): boolean {
  return now - questionStartedAt <= QUESTION_WINDOW_MS;
}

/**
 * The choices of an attempt being scored at `now`: questions never answered whose windows have
 * all passed count as time up, one window after another. Undefined while a question is still open.
 */
export function closedChoices(
  choices: readonly Choice[],
  asked: number,
  questionStartedAt: number,
  now: number,
): Choice[] | undefined {
  const missing = asked - choices.length;
  if (missing <= 0) return [...choices];
  if (now - questionStartedAt <= missing * QUESTION_WINDOW_MS) return undefined;
  return [...choices, ...Array<Choice>(missing).fill(null)];
}
