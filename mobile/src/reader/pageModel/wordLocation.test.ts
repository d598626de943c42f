import { calculatePageRanges, calculatePages, type PageCut } from './pageBuilding';
import { findPageContainingWord, findPagesContainingWord } from './wordLocation';

// Every table runs for both cuts: a page size, and the same pages as measured ranges.
const cuts = {
  counted: (_text: string, size: number): PageCut => size,
  measured: (text: string, size: number): PageCut => calculatePageRanges(text, size),
};

describe.each(Object.entries(cuts))('findPagesContainingWord, %s', (_, cutOf) => {
  // Pages of 6 units, stretched to the next space: "alpha beta" | " gamma" | " delta" | ""
  const text = 'alpha beta gamma delta';

  it.each([
    ['a word that stretching kept on page 1, past its first 6 units', 'beta', [1]],
    ['case is ignored both ways', 'ALPHA', [1]],
    ['no word boundaries', 'a', [1, 2, 3]],
    ['a word past the first page', 'gamma', [2]],
    ['a phrase that runs onto the next page is on the page where it begins', 'beta gamma', [1]],
    ['an empty term matches every page', '', [1, 2, 3, 4]],
    ['nothing found', 'omega', []],
  ])('%s', (_, term, pages) => {
    expect(findPagesContainingWord(text, cutOf(text, 6), term)).toEqual(pages);
  });

  it('reports a word on the page that shows it, whatever the stretching did', () => {
    const stretched = 'aa bbbbbb cc';
    expect(calculatePages(stretched, 4)).toEqual(['aa bbbbbb', ' cc', '']);
    expect(findPagesContainingWord(stretched, cutOf(stretched, 4), 'cc')).toEqual([2]);
    expect(findPagesContainingWord(stretched, cutOf(stretched, 4), 'bbbbbb')).toEqual([1]);
  });

  it('every page it names shows the word, for every page size', () => {
    const story = 'ایک دن علی نے بازار میں ایک پرانی کتاب دیکھی۔ اس نے کتاب خریدی اور گھر آیا۔';
    for (let size = 3; size <= 40; size++) {
      const pages = calculatePages(story, size);
      const found = findPagesContainingWord(story, cutOf(story, size), 'کتاب');
      expect(found.length).toBeGreaterThan(0);
      for (const page of found) expect(pages[page - 1]).toContain('کتاب');
      // ...and no page that shows it is left out.
      const showing = pages.flatMap((p, i) => (p.includes('کتاب') ? [i + 1] : []));
      expect(found).toEqual(showing);
    }
  });

  it('finds a word typed without harakat on the page that shows it with them', () => {
    const dua = 'رَبَّنَا آتِنَا فِي الدُّنْيَا حَسَنَةً وَفِي الْآخِرَةِ حَسَنَةً';
    const pages = calculatePages(dua, 12);
    const found = findPagesContainingWord(dua, 12, 'الاخرة');
    expect(found).toHaveLength(1);
    expect(pages[found[0] - 1]).toContain('الْآخِرَةِ');
    expect(findPagesContainingWord(dua, 12, 'َ')).toEqual(pages.map((_, i) => i + 1));
  });

  it('brackets and dots are literal', () => {
    expect(findPagesContainingWord('see (a) and a.b here', 100, '(a)')).toEqual([1]);
    expect(findPagesContainingWord('axb', 100, 'a.b')).toEqual([]);
    expect(findPagesContainingWord('[x', 100, '[')).toEqual([1]);
  });

  it('an empty text has no pages', () => {
    expect(findPagesContainingWord('', 10, '')).toEqual([]);
  });
});

describe.each(Object.entries(cuts))('findPageContainingWord, %s', (_, cutOf) => {
  it.each([
    // Pages "xx ab" | " ab" | "" and "zzz zzz" | " ab" | "".
    ['the first of several matches', 'xx ab ab', 3, 'ab', [1, 2], 1],
    ['a match only later', 'zzz zzz ab', 4, 'ab', [2], 2],
    ['no match leaves the row alone', 'zzz zzz', 4, 'ab', [], null],
    ['an empty term goes to page 1', 'zzz zzz', 4, '', [1, 2], 1],
  ])('%s', (_, text, pageSize, term, matchingPages, firstMatchingPage) => {
    expect(findPageContainingWord(text, cutOf(text, pageSize), term)).toEqual({
      matchingPages,
      firstMatchingPage,
    });
  });
});
