import { calculatePages } from './pageBuilding';
import { findPageContainingWord, findPagesContainingWord } from './wordLocation';

describe('findPagesContainingWord', () => {
  // Windows of 6 units: "alpha " | "beta g" | "amma d" | "elta"
  const text = 'alpha beta gamma delta';

  it.each([
    ['a word inside one window', 'beta', [2]],
    ['case is ignored both ways', 'ALPHA', [1]],
    ['no word boundaries', 'a', [1, 2, 3, 4]],
    ['a term across a window boundary is in neither', 'gamma', []],
    ['an empty term matches every window', '', [1, 2, 3, 4]],
    ['nothing found', 'omega', []],
  ])('%s', (_, term, pages) => {
    expect(findPagesContainingWord(text, 6, term)).toEqual(pages);
  });

  it('a word that stretching pulled onto an earlier page is reported on the page after it', () => {
    // Pages grow past N, so text moves to earlier pages than its fixed window; the picker may
    // then offer a page that does not show the word, here even an empty one.
    const stretched = 'aa bbbbbb cc';
    expect(calculatePages(stretched, 4)).toEqual(['aa bbbbbb', ' cc', '']);
    expect(findPagesContainingWord(stretched, 4, 'cc')).toEqual([3]);
    // The stretched word itself lies across windows 1..3 ("aa b", "bbbb", "b cc").
    expect(findPagesContainingWord(stretched, 4, 'bbbbbb')).toEqual([]);
  });

  it('brackets and dots are literal', () => {
    expect(findPagesContainingWord('see (a) and a.b here', 100, '(a)')).toEqual([1]);
    expect(findPagesContainingWord('axb', 100, 'a.b')).toEqual([]);
    expect(findPagesContainingWord('[x', 100, '[')).toEqual([1]);
  });

  it('finds Urdu text, which has no case', () => {
    const urdu = 'کتاب اچھی ہے اور قلم بھی';
    expect(findPagesContainingWord(urdu, 10, 'قلم')).toEqual([2]);
  });

  it('an empty text has no windows', () => {
    expect(findPagesContainingWord('', 10, '')).toEqual([]);
  });
});

describe('findPageContainingWord', () => {
  it.each([
    ['the first of several matches', 'xx ab ab', 3, 'ab', [2, 3], 2],
    ['a match only later', 'zzz zzz ab', 4, 'ab', [3], 3],
    ['no match leaves the row alone', 'zzz zzz', 4, 'ab', [], null],
    ['an empty term goes to page 1', 'zzz zzz', 4, '', [1, 2], 1],
  ])('%s', (_, text, pageSize, term, matchingPages, firstMatchingPage) => {
    expect(findPageContainingWord(text, pageSize, term)).toEqual({
      matchingPages,
      firstMatchingPage,
    });
  });
});
