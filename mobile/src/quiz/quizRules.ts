import type { QuizOption, QuizQuestion, QuizRecord, QuizScore, QuizVerdict } from '../api/records';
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
}

/**
 * The quiz the screen runs: the first of the list, its first `displayNumber` questions. The server
 * sends only the questions it asks, and keeps their key.
 */
export function prepareQuiz(quizData: readonly QuizRecord[] | undefined): PreparedQuiz | null {
  const quiz = quizData?.[0];
  if (!quiz) return null;
  const wanted = Math.max(0, Math.floor(quiz.displayNumber));
  const questions = quiz.questions.slice(0, wanted);
  return { quizId: quiz._id, questions, displayNumber: questions.length };
}

/** "A" for the first option, "B" for the second, and so on. */
export function optionLetter(position: number): string {
  return String.fromCharCode(65 + position);
}

/** The heading above each question; not translated. */
export function questionHeading(index: number, displayNumber: number): string {
  return `Question ${index + 1} out of ${displayNumber}`;
}

/** One second of the countdown: at 0 the question is given up, otherwise one second less. */
export function countdownTick(secondsLeft: number): { secondsLeft: number; timeUp: boolean } {
  return secondsLeft <= 0
    ? { secondsLeft: 0, timeUp: true }
    : { secondsLeft: secondsLeft - 1, timeUp: false };
}

/** The chosen option's position in its question; null when the time ran out. */
export function choiceOf(question: QuizQuestion, answer: QuizAnswer): number | null {
  if (answer === TIME_UP) return null;
  const position = question.options.indexOf(answer);
  return position < 0 ? null : position;
}

export interface QuizProgress {
  index: number;
  /** The server's count of right answers so far. */
  score: number;
  /** Set once the last question has been answered: later answers count for nothing. */
  finished: boolean;
}

export const QUIZ_START: QuizProgress = { index: 0, score: 0, finished: false };

/**
 * The quiz after the server's verdict on the open question. Without a verdict (refused, or no
 * answer) the question counts nothing and the quiz moves on; the server's score decides at the end.
 */
export function applyVerdict(
  progress: QuizProgress,
  quiz: PreparedQuiz,
  verdict: QuizVerdict | undefined,
): QuizProgress {
  if (progress.finished || !quiz.questions[progress.index]) return progress;
  const score = verdict ? Math.max(progress.score, verdict.correctAnswers) : progress.score;
  if (progress.index + 1 < quiz.displayNumber) {
    return { index: progress.index + 1, score, finished: false };
  }
  return { index: progress.index, score, finished: true };
}

/**
 * What the server is told of a finished quiz: the attempt it scores, and the app's own count,
 * which it checks. A count of zero is sent as 1 (and 1 %), as the app always has; the result is
 * filed under the month of the phone's clock at `at`, as the rankings ask for it.
 */
export function quizResultBody(
  user: Pick<SignedInUser, 'userId'>,
  quiz: PreparedQuiz,
  attemptId: string,
  finalScore: number,
  at: Date,
): QuizResult {
  const percentage = (finalScore / quiz.displayNumber) * 100;
  return {
    userId: user.userId,
    attemptId,
    quizId: quiz.quizId,
    percentage: percentage === 0 ? 1 : percentage,
    correctAnswers: finalScore === 0 ? 1 : finalScore,
    month: at.getMonth() + 1,
    year: at.getFullYear(),
  };
}

/** At least half the questions right passes: 2 of 4 does, 2 of 5 does not. */
export function isPass(finalScore: number, displayNumber: number): boolean {
  return finalScore >= displayNumber / 2;
}

/** "Score: 3 / 4" of the result dialog. */
export function scoreLine(correctAnswers: number, displayNumber: number): string {
  return `Score: ${correctAnswers} / ${displayNumber}`;
}

export interface RightAnswer {
  question: string;
  /** The right option's letter and text. */
  letter: string;
  option: string;
  /** Whether the user chose it. */
  chosenRight: boolean;
}

/** The right answer of each asked question, from the server's score, in the order asked. */
export function rightAnswers(quiz: PreparedQuiz, score: QuizScore): RightAnswer[] {
  return quiz.questions.flatMap((q, i) => {
    const answer = score.answers[i];
    const option = answer ? q.options[answer.correctOption] : undefined;
    if (!answer || !option) return [];
    return [
      {
        question: q.question,
        letter: optionLetter(answer.correctOption),
        option: option.option,
        chosenRight: answer.chosen === answer.correctOption,
      },
    ];
  });
}
