import {
  countWords,
  isWithinWordLimit,
  MENU_GAP,
  selectionMenuPlace,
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

describe('selectionMenuPlace', () => {
  // A 390-wide page area from y 150 to 800; the menu is 120 × 40.
  const area = { left: 0, top: 150, right: 390, bottom: 800 };
  const menu = { width: 120, height: 40 };
  const g = MENU_GAP;
  it.each([
    [
      'above a selection in the middle',
      { left: 100, top: 400, right: 200, bottom: 430 },
      { left: 90, top: 400 - g - 40 },
    ],
    [
      'below a selection on the first line',
      { left: 100, top: 160, right: 200, bottom: 190 },
      { left: 90, top: 190 + g },
    ],
    [
      'inside the right edge',
      { left: 340, top: 400, right: 385, bottom: 430 },
      { left: 390 - g - 120, top: 352 },
    ],
    ['inside the left edge', { left: 2, top: 400, right: 30, bottom: 430 }, { left: g, top: 352 }],
    [
      'at the bottom when the selection fills the area',
      { left: 0, top: 155, right: 390, bottom: 795 },
      { left: 135, top: 800 - g - 40 },
    ],
  ])('%s', (_case, selection, place) => {
    expect(selectionMenuPlace(selection, area, menu)).toEqual(place);
  });
});
