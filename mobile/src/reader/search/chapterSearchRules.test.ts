import { searchChapter } from './chapterSearchRules';

// Windows of 10 units: "aaaa bbbb " | "cccc (d.d " | "eeee ffff " | "gggg"
const TEXT = 'aaaa bbbb cccc (d.d eeee ffff gggg';
const SIZE = 10;

describe('searchChapter', () => {
  it.each([
    ['a word on a later page', 'EEEE', true, [3], 3],
    ['a text on several pages, moving to the first', ' ', true, [1, 2, 3], 1],
    ['a bracket and a dot, literally', '(d.d', false, [2], 2],
    ['a text across two windows, at opening', 'bbbb cccc', true, [], 1],
    ['a text across two windows, by the magnifier', 'bbbb cccc', false, [], null],
    ['an absent text by the magnifier', 'zzz', false, [], null],
    ['an empty text', '', false, [1, 2, 3, 4], 1],
  ])('%s', (_, term, opening, matchingPages, pageToShow) => {
    expect(searchChapter(TEXT, SIZE, term, { opening })).toEqual({
      matchingPages,
      pageToShow,
      highlightTerm: term,
    });
  });

  it('finds nothing in an empty chapter', () => {
    expect(searchChapter('', SIZE, 'a', { opening: true })).toEqual({
      matchingPages: [],
      pageToShow: 1,
      highlightTerm: 'a',
    });
  });
});
