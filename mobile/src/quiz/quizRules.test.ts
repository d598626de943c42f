import type { QuizQuestion, QuizRecord } from '../api/records';
import {
  applyVerdict,
  choiceOf,
  countdownTick,
  isPass,
  optionLetter,
  prepareQuiz,
  QUIZ_START,
  quizResultBody,
  questionHeading,
  rightAnswers,
  TIME_UP,
  type PreparedQuiz,
} from './quizRules';

const question = (n: number): QuizQuestion => ({
  question: `Q${n}`,
  options: [0, 1, 2].map((i) => ({ option: `Q${n} option ${i}` })),
});
const quizOf = (count: number, displayNumber = count): QuizRecord => ({
  _id: 'quiz-1',
  displayNumber,
  questions: Array.from({ length: count }, (_, i) => question(i + 1)),
});

/** Plays a quiz on the server's verdicts: `true` right, `false` wrong, `null` no verdict came. */
function play(quiz: PreparedQuiz, verdicts: (boolean | null)[]) {
  let right = 0;
  return verdicts.reduce((progress, verdict) => {
    if (verdict) right += 1;
    return applyVerdict(
      progress,
      quiz,
      verdict === null ? undefined : { correct: verdict, correctAnswers: right },
    );
  }, QUIZ_START);
}

describe('prepareQuiz', () => {
  it('asks only the first displayNumber questions of the first quiz', () => {
    const quiz = prepareQuiz([quizOf(5, 3), { ...quizOf(2), _id: 'other' }])!;
    expect(quiz.quizId).toBe('quiz-1');
    expect(quiz.questions.map((q) => q.question)).toEqual(['Q1', 'Q2', 'Q3']);
    expect(quiz.displayNumber).toBe(3);
  });

  it('counts only the questions it has', () => {
    expect(prepareQuiz([quizOf(2, 4)])!.displayNumber).toBe(2);
  });

  it('has nothing to run without a quiz', () => {
    expect(prepareQuiz([])).toBeNull();
    expect(prepareQuiz(undefined)).toBeNull();
  });
});

it('sends the chosen option by position, and null when the time ran out', () => {
  const q = question(1);
  expect(choiceOf(q, q.options[2])).toBe(2);
  expect(choiceOf(q, TIME_UP)).toBeNull();
  expect(choiceOf(q, { option: 'not one of them' })).toBeNull();
});

it.each([
  [0, 'A'],
  [1, 'B'],
  [3, 'D'],
])('option %i is lettered %s', (position, letter) => {
  expect(optionLetter(position)).toBe(letter);
});

it('heads each question with its number out of displayNumber', () => {
  expect(questionHeading(0, 3)).toBe('Question 1 out of 3');
  expect(questionHeading(2, 3)).toBe('Question 3 out of 3');
});

it.each([
  [30, 29, false],
  [1, 0, false],
  [0, 0, true],
])('a tick at %i seconds leaves %i (time up: %s)', (before, after, timeUp) => {
  expect(countdownTick(before)).toEqual({ secondsLeft: after, timeUp });
});

describe('a quiz played to the end', () => {
  it.each([
    ['four right', 4, [true, true, true, true], 4, 100, true],
    ['only the last right', 4, [false, false, false, true], 1, 25, false],
    ['none right (0 is sent as 1)', 4, [false, false, false, false], 1, 1, false],
    ['every countdown run out', 3, [false, false, false], 1, 1, false],
    ['two of three', 3, [true, false, true], 2, 66.66666666666666, true],
    ['two of four', 4, [true, true, false, false], 2, 50, true],
    ['two of five', 5, [true, true, false, false, false], 2, 40, false],
    ['a verdict lost on the way counts nothing', 3, [true, null, true], 2, 66.66666666666666, true],
  ])('%s', (_, count, verdicts, correctAnswers, percentage, passed) => {
    const quiz = prepareQuiz([quizOf(count)])!;
    const end = play(quiz, verdicts);
    expect(end.finished).toBe(true);
    expect(quizResultBody({ userId: 'u1' }, quiz, 'a1', end.score, new Date(2027, 4, 9))).toEqual({
      userId: 'u1',
      attemptId: 'a1',
      quizId: 'quiz-1',
      correctAnswers,
      percentage,
      month: 5,
      year: 2027,
    });
    expect(isPass(end.score, quiz.displayNumber)).toBe(passed);
  });

  it("files the result under the phone's local month, not the UTC one", () => {
    const quiz = prepareQuiz([quizOf(2)])!;
    // 02:30 on the 1st, local time: in Pakistan still the last day of the old month in UTC.
    expect(
      quizResultBody({ userId: 'u1' }, quiz, 'a', 2, new Date(2027, 0, 1, 2, 30)),
    ).toMatchObject({ month: 1, year: 2027 });
    expect(
      quizResultBody({ userId: 'u1' }, quiz, 'a', 2, new Date(2026, 11, 31, 23, 59)),
    ).toMatchObject({ month: 12, year: 2026 });
  });

  it('moves on one question per verdict and takes nothing after the last', () => {
    const quiz = prepareQuiz([quizOf(2)])!;
    expect(play(quiz, [true])).toEqual({ index: 1, score: 1, finished: false });
    const end = play(quiz, [true, true]);
    expect(end).toEqual({ index: 1, score: 2, finished: true });
    expect(applyVerdict(end, quiz, { correct: true, correctAnswers: 3 })).toBe(end);
  });

  it('lists the right answer of each question from the server, and whether it was chosen', () => {
    const quiz = prepareQuiz([quizOf(3)])!;
    const score = {
      correctAnswers: 1,
      percentage: 33.3,
      answers: [
        { chosen: 2, correctOption: 2 },
        { chosen: null, correctOption: 0 },
        { chosen: 1, correctOption: 9 }, // no such option: left out
      ],
    };
    expect(rightAnswers(quiz, score)).toEqual([
      { question: 'Q1', letter: 'C', option: 'Q1 option 2', chosenRight: true },
      { question: 'Q2', letter: 'A', option: 'Q2 option 0', chosenRight: false },
    ]);
  });
});
