import {
  countWords,
  isWithinWordLimit,
  TOO_MANY_WORDS_ALERT,
  TOO_MANY_WORDS_TOAST,
} from './selectionRules';

const words = (n: number) => Array.from({ length: n }, (_, i) => `لفظ${i}`).join(' ');

describe('countWords', () => {
  it.each([
    ['', 1],
    ['   \n\t', 1],
    ['one', 1],
    ['  one   two\n\nthree  ', 3],
    ['one\u00a0two\u2003three', 3],
    ['word, another.', 2],
    ['word , another', 3],
    ['یہ ایک جملہ ہے', 4],
  ])('%j has %p words', (selection, count) => {
    expect(countWords(selection)).toBe(count);
  });
});

describe('the word limit', () => {
  it.each([
    [60, true],
    [61, false],
  ])('%p words within the limit: %p', (n, within) => {
    expect(isWithinWordLimit(words(n))).toBe(within);
  });

  it('the refusals name the limit', () => {
    expect(TOO_MANY_WORDS_TOAST).toBe('Too many words! Maximum words allowed are 60.');
    expect(TOO_MANY_WORDS_ALERT).toEqual({
      title: 'Too Many Words',
      message: 'You can only copy up to 60 words at a time.',
    });
  });
});
