import type { QuizOption, QuizQuestion, QuizRecord } from '../api/records';
import type { QuizResult } from '../api/content';
import type { SignedInUser } from '../state/signedInUser';

/** Seconds each question gets. */
export const QUIZ_SECONDS = 30;

/** The answer given when a question's countdown runs out. */
export const TIME_UP = 'Time Up';
export type QuizAnswer = QuizOption | typeof TIME_UP;

/** The questions actually asked, and out of how many the result counts. */
export interface PreparedQuiz {
  quizId: string;
  questions: QuizQuestion[];
  /** The denominator of the result and the "out of" of the heading. */
  displayNumber: number;
  /** Where each asked question stands in the quiz's own list, which the server counts by. */
  positions: number[];
}

/**
 * The quiz the screen runs: the first of the list, its first `displayNumber` questions. A question
 * without a correct option could never be scored, so it is left out; a quiz holding fewer usable
 * questions than `displayNumber` asks and counts only those it has.
 */
export function prepareQuiz(quizData: readonly QuizRecord[] | undefined): PreparedQuiz | null {
  const quiz = quizData?.[0];
  if (!quiz) return null;
  const wanted = Math.max(0, Math.floor(quiz.displayNumber));
  const usable = quiz.questions
    .map((question, position) => ({ question, position }))
    .filter(({ question }) => question.options.some((o) => o.isCorrectOption))
    .slice(0, wanted);
  return {
    quizId: quiz._id,
    questions: usable.map((u) => u.question),
    displayNumber: usable.length,
    positions: usable.map((u) => u.position),
  };
}

/** "A" for the first option, "B" for the second, and so on. */
export function optionLetter(position: number): string {
  return String.fromCharCode(65 + position);
}

/** The heading above each question; not translated. */
export function questionHeading(index: number, displayNumber: number): string {
  return `Question ${index + 1} out of ${displayNumber}`;
}

/** Only the first option marked correct is the answer. */
export function isCorrectAnswer(question: QuizQuestion, answer: QuizAnswer): boolean {
  if (answer === TIME_UP) return false;
  return question.options.find((o) => o.isCorrectOption) === answer;
}

/** One second of the countdown: at 0 the question is given up, otherwise one second less. */
export function countdownTick(secondsLeft: number): { secondsLeft: number; timeUp: boolean } {
  return secondsLeft <= 0
    ? { secondsLeft: 0, timeUp: true }
    : { secondsLeft: secondsLeft - 1, timeUp: false };
}

/** Which option was chosen for a question, both by position; null when its time ran out. */
export interface QuizChoice {
  question: number;
  option: number | null;
}

export interface QuizProgress {
  index: number;
  score: number;
  /** Set once the last question has been answered: later answers count for nothing. */
  finished: boolean;
  choices: QuizChoice[];
}

export const QUIZ_START: QuizProgress = { index: 0, score: 0, finished: false, choices: [] };

/** The quiz after one answer; a finished quiz takes no more answers. */
export function answerQuestion(
  progress: QuizProgress,
  quiz: PreparedQuiz,
  answer: QuizAnswer,
): QuizProgress {
  const question = quiz.questions[progress.index];
  if (progress.finished || !question) return progress;
  const score = progress.score + (isCorrectAnswer(question, answer) ? 1 : 0);
  const option = answer === TIME_UP ? -1 : question.options.indexOf(answer);
  const choices = [
    ...progress.choices,
    {
      question: quiz.positions[progress.index] ?? progress.index,
      option: option < 0 ? null : option,
    },
  ];
  if (progress.index + 1 < quiz.displayNumber) {
    return { index: progress.index + 1, score, finished: false, choices };
  }
  return { index: progress.index, score, finished: true, choices };
}

/**
 * What the server is told of a finished quiz. It never receives a zero: 0 is sent as 1. The
 * choices go with it so that teachers see which option each question drew, and it is filed under
 * the month of the phone's clock at `at`, as the rankings ask for it.
 */
export function quizResultBody(
  user: Pick<SignedInUser, 'userId'>,
  quiz: PreparedQuiz,
  progress: Pick<QuizProgress, 'score' | 'choices'>,
  at: Date = new Date(),
): QuizResult {
  const finalScore = progress.score;
  const percentage = (finalScore / quiz.displayNumber) * 100;
  return {
    userId: user.userId,
    quizId: quiz.quizId,
    percentage: percentage === 0 ? 1 : percentage,
    correctAnswers: finalScore === 0 ? 1 : finalScore,
    answers: progress.choices,
    month: at.getMonth() + 1,
    year: at.getFullYear(),
  };
}

/** At least half the questions right passes: 2 of 4 does, 2 of 5 does not. */
export function isPass(finalScore: number, displayNumber: number): boolean {
  return finalScore >= displayNumber / 2;
}
