import { describe, expect, it } from 'vitest';
import { quizSchema } from '@lirabo/contract/console';
import {
  emptyQuestion,
  markCorrect,
  optionLetter,
  removeOption,
  removeQuestion,
  type DraftQuestion,
} from './quiz';

const q = (correct: number, n = 3): DraftQuestion => ({
  question: 'Q',
  options: Array.from({ length: n }, (_, i) => ({
    option: `o${i}`,
    isCorrectOption: i === correct,
  })),
});
const correctOf = (x: DraftQuestion) => x.options.flatMap((o, i) => (o.isCorrectOption ? [i] : []));

describe('quiz editing rules', () => {
  it('marking an option correct unmarks the others', () => {
    expect(correctOf(markCorrect(q(0), 2))).toEqual([2]);
  });

  it.each([
    [0, 0, [0]], // the correct one removed: the first left takes over
    [2, 0, [1]], // another removed: the correct one moves up with its text
  ])('removing option %i when %i is correct', (correct, removed, expected) => {
    const after = removeOption(q(correct), removed);
    expect(after.options).toHaveLength(2);
    expect(correctOf(after)).toEqual(expected);
  });

  it('removing questions keeps the number asked within what is left', () => {
    const quiz = { displayNumber: 3, questions: [q(0), q(1), q(2)] };
    expect(removeQuestion(quiz, 0).displayNumber).toBe(2);
    expect(removeQuestion({ displayNumber: 1, questions: [q(0)] }, 0).displayNumber).toBe(1);
  });

  it('the shared schema takes a filled draft and refuses an empty one', () => {
    expect(quizSchema.safeParse({ displayNumber: 1, questions: [q(1)] }).success).toBe(true);
    expect(quizSchema.safeParse({ displayNumber: 1, questions: [emptyQuestion()] }).success).toBe(
      false,
    );
    expect(
      quizSchema.safeParse({
        displayNumber: 1,
        questions: [
          { ...q(0), options: q(0).options.map((o) => ({ ...o, isCorrectOption: true })) },
        ],
      }).success,
    ).toBe(false);
  });

  it('letters follow position', () => {
    expect([0, 1, 25].map(optionLetter)).toEqual(['A', 'B', 'Z']);
  });
});
