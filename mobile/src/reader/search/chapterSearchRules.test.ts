import { searchChapter } from './chapterSearchRules';

// Pages of 10 units stretched to the next space: "aaaa bbbb cccc" | " (d.d eeee" | " ffff gggg" | ""
// (fixed windows of 10 units would put "eeee" on page 3, one past the page that shows it)
const TEXT = 'aaaa bbbb cccc (d.d eeee ffff gggg';
const SIZE = 10;

describe('searchChapter', () => {
  it.each([
    ['a word on a later page', 'EEEE', true, [2], 2],
    ['a text on several pages, moving to the first', ' ', true, [1, 2, 3], 1],
    ['a bracket and a dot, literally', '(d.d', false, [2], 2],
    ['a phrase across ten units, on the page that shows it', 'bbbb cccc', false, [1], 1],
    ['an absent text at opening stays on page 1', 'zzz', true, [], 1],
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
