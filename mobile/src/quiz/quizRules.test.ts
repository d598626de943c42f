import type { QuizQuestion, QuizRecord } from '../api/records';
import {
  answerQuestion,
  countdownTick,
  isPass,
  optionLetter,
  prepareQuiz,
  QUIZ_START,
  quizResultBody,
  questionHeading,
  TIME_UP,
  type PreparedQuiz,
  type QuizAnswer,
} from './quizRules';

const question = (n: number, correct = 1): QuizQuestion => ({
  question: `Q${n}`,
  options: [0, 1, 2].map((i) => ({ option: `Q${n} option ${i}`, isCorrectOption: i === correct })),
});
const quizOf = (count: number, displayNumber = count): QuizRecord => ({
  _id: 'quiz-1',
  displayNumber,
  questions: Array.from({ length: count }, (_, i) => question(i + 1)),
});

/** Plays a whole quiz: `true` answers the correct option, `false` a wrong one, `null` lets time run out. */
function play(quiz: PreparedQuiz, answers: (boolean | null)[]) {
  return answers.reduce((progress, right) => {
    const options = quiz.questions[progress.index].options;
    const answer: QuizAnswer =
      right === null ? TIME_UP : options.find((o) => o.isCorrectOption === right)!;
    return answerQuestion(progress, quiz, answer);
  }, QUIZ_START);
}

describe('prepareQuiz', () => {
  it('asks only the first displayNumber questions of the first quiz', () => {
    const quiz = prepareQuiz([quizOf(5, 3), { ...quizOf(2), _id: 'other' }])!;
    expect(quiz.quizId).toBe('quiz-1');
    expect(quiz.questions.map((q) => q.question)).toEqual(['Q1', 'Q2', 'Q3']);
    expect(quiz.displayNumber).toBe(3);
  });

  it('leaves out questions without a correct option and counts only what it can ask', () => {
    const record = quizOf(3, 4);
    record.questions[1] = {
      question: 'broken',
      options: [{ option: 'x', isCorrectOption: false }],
    };
    const quiz = prepareQuiz([record])!;
    expect(quiz.questions.map((q) => q.question)).toEqual(['Q1', 'Q3']);
    expect(quiz.displayNumber).toBe(2);
    // The choices name questions by their place in the stored quiz, past the one left out.
    const end = answerQuestion(
      answerQuestion(QUIZ_START, quiz, quiz.questions[0].options[2]),
      quiz,
      TIME_UP,
    );
    expect(end.choices).toEqual([
      { question: 0, option: 2 },
      { question: 2, option: null },
    ]);
  });

  it('has nothing to run without a quiz', () => {
    expect(prepareQuiz([])).toBeNull();
    expect(prepareQuiz(undefined)).toBeNull();
  });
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
    ['none right', 4, [false, false, false, false], 1, 1, false],
    ['every countdown run out', 3, [null, null, null], 1, 1, false],
    ['two of three', 3, [true, false, true], 2, 66.66666666666666, true],
    ['two of four', 4, [true, true, false, false], 2, 50, true],
    ['two of five', 5, [true, true, false, false, false], 2, 40, false],
  ])('%s', (_, count, answers, correctAnswers, percentage, passed) => {
    const quiz = prepareQuiz([quizOf(count)])!;
    const end = play(quiz, answers);
    expect(end.finished).toBe(true);
    expect(quizResultBody({ userId: 'u1' }, quiz, end, new Date(2027, 4, 9))).toEqual({
      userId: 'u1',
      quizId: 'quiz-1',
      correctAnswers,
      percentage,
      // The fixture's correct option is the second, a wrong answer here the first.
      answers: answers.map((right, i) => ({
        question: i,
        option: right === null ? null : right ? 1 : 0,
      })),
      month: 5,
      year: 2027,
    });
    expect(isPass(end.score, quiz.displayNumber)).toBe(passed);
  });

  it("files the result under the phone's local month, not the UTC one", () => {
    const quiz = prepareQuiz([quizOf(2)])!;
    // 02:30 on the 1st, local time: in Pakistan still the last day of the old month in UTC.
    const body = quizResultBody(
      { userId: 'u1' },
      quiz,
      play(quiz, [true, true]),
      new Date(2027, 0, 1, 2, 30),
    );
    expect(body).toMatchObject({ month: 1, year: 2027 });
    const lastDay = quizResultBody(
      { userId: 'u1' },
      quiz,
      play(quiz, [true, true]),
      new Date(2026, 11, 31, 23, 59),
    );
    expect(lastDay).toMatchObject({ month: 12, year: 2026 });
  });

  it('moves on one question per answer and takes nothing after the last', () => {
    const quiz = prepareQuiz([quizOf(2)])!;
    const afterFirst = play(quiz, [true]);
    expect(afterFirst).toMatchObject({ index: 1, score: 1, finished: false });
    const end = play(quiz, [true, true]);
    expect(end).toMatchObject({ index: 1, score: 2, finished: true });
    expect(end.choices).toHaveLength(2);
    const correct = quiz.questions[1].options[1];
    expect(answerQuestion(end, quiz, correct)).toBe(end);
    expect(answerQuestion(end, quiz, TIME_UP)).toBe(end);
  });

  it('counts only the first option marked correct', () => {
    const record = quizOf(1);
    record.questions[0].options[2].isCorrectOption = true;
    const quiz = prepareQuiz([record])!;
    expect(answerQuestion(QUIZ_START, quiz, quiz.questions[0].options[1]).score).toBe(1);
    expect(answerQuestion(QUIZ_START, quiz, quiz.questions[0].options[2]).score).toBe(0);
  });
});
