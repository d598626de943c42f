/*
 * Checks which questions askedQuestions picks from a quiz's stored JSON, and that badly formed
 * entries are skipped or emptied instead of failing the quiz.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { askedQuestions } from './quizScoring.ts';

/**
 * The key is the second option, so a correct of 1 can't come from a default of 0.
 */
const good = { question: 'Q', options: [{ option: 'a' }, { option: 'b', isCorrectOption: true }] };

describe('the stored questions of a quiz', () => {
  // Name, stored list, displayNumber, expected questions.
  const cases: [
    string,
    unknown[],
    number,
    { question: string; options: string[]; correct: number }[],
  ][] = [
    ['a plain question', [good], 5, [{ question: 'Q', options: ['a', 'b'], correct: 1 }]],
    [
      'only the first displayNumber are asked',
      [good, good],
      1,
      [{ question: 'Q', options: ['a', 'b'], correct: 1 }],
    ],
    [
      'a question without a key is never asked',
      [{ question: 'Q', options: [{ option: 'a' }] }],
      5,
      [],
    ],
    ['options that are not a list are none', [{ question: 'Q', options: 'a' }], 5, []],
    [
      'a question that is not a record is skipped',
      [null, 7, good],
      5,
      [{ question: 'Q', options: ['a', 'b'], correct: 1 }],
    ],
    [
      'an option that is not a record has no text and is not the key',
      [{ question: 'Q', options: ['x', { option: 'b', isCorrectOption: true }] }],
      5,
      [{ question: 'Q', options: ['', 'b'], correct: 1 }],
    ],
  ];
  for (const [name, stored, displayNumber, expected] of cases) {
    test(name, () => {
      const asked = askedQuestions(JSON.stringify(stored), displayNumber);
      // position is left out of the comparison; for [null, 7, good] it would be 2, the place in
      // the stored list.
      assert.deepEqual(
        asked.map(({ question, options, correct }) => ({ question, options, correct })),
        expected,
      );
    });
  }

  test('a column that does not hold a list is refused, not read as one', () => {
    // Valid JSON, but the outer list has no fallback as its entries do, so parsing throws.
    assert.throws(() => askedQuestions('{"question":"Q"}', 5));
  });
});
