import { calculatePageRanges, calculatePages, foldLineBreaks, pageCountOf } from './pageBuilding';

describe('calculatePages', () => {
  it.each([
    ['empty text', '', 5, []],
    ['a break right at N', 'abcd efgh', 4, ['abcd', ' efgh', '']],
    ['stretching to the next space', 'abcdef gh ij', 4, ['abcdef', ' gh ij', '']],
    ['a line feed ends a page', 'abcdef\ngh', 4, ['abcdef', '\ngh', '']],
    ['no break after N units', 'abcdefghij', 4, ['abcdefghij', '', '']],
    [
      'tabs, CR and no-break spaces do not end a page',
      'ab\tc\rd\u00a0e f',
      2,
      ['ab\tc\rd\u00a0e', ' f', '', '', ''],
    ],
    ['text shorter than a page', 'ab', 4, ['ab']],
    ['units, not characters: an emoji counts two', '😀😀 ab', 3, ['😀😀', ' ab', '']],
  ])('%s', (_, text, pageSize, pages) => {
    expect(calculatePages(text, pageSize)).toEqual(pages);
    expect(pageCountOf(text, pageSize)).toBe(pages.length);
  });

  it('the pages put back together are the whole text, whatever the page size', () => {
    const text = 'یہ ایک جملہ ہے۔\n\nدوسرا  جملہ یہاں۔ word\r\nend';
    for (let pageSize = 1; pageSize <= text.length + 1; pageSize++) {
      const pages = calculatePages(text, pageSize);
      expect(pages).toHaveLength(Math.ceil(text.length / pageSize));
      expect(pages.join('')).toBe(text);
    }
  });

  it('ranges are consecutive and every non-empty page but the last ends at a break', () => {
    const text = 'one two three four five six seven eight nine ten eleven';
    const ranges = calculatePageRanges(text, 7);
    ranges.forEach((range, index) => {
      expect(range.start).toBe(index === 0 ? 0 : ranges[index - 1].end);
      if (range.end < text.length) expect(text[range.end]).toBe(' ');
      if (range.end > range.start) expect(range.end - range.start).toBeGreaterThanOrEqual(7);
    });
    expect(ranges[ranges.length - 1].end).toBe(text.length);
  });

  it('a page size of 0 or less is taken as 1 rather than never ending', () => {
    expect(calculatePages('a b', 0)).toEqual(['a', ' b', '']);
  });
});

describe('foldLineBreaks', () => {
  it.each([
    ['a single break stays', 'a\nb', 'a\nb'],
    ['a run of LFs becomes one', 'a\n\n\nb', 'a\nb'],
    ['CR LF pairs fold to one pair', 'a\r\n\r\n\r\nb', 'a\r\nb'],
    ['the last break of a mixed run is kept', 'a\n\r\nb\r\n\rc\r\r\nd', 'a\r\nb\rc\r\nd'],
    ['a single CR LF is one break, not a run', 'a\r\nb', 'a\r\nb'],
    ['spaces between breaks break the run', 'a\n \nb', 'a\n \nb'],
    ['runs at both ends', '\n\nab\n\n', '\nab\n'],
  ])('%s', (_, text, shown) => {
    expect(foldLineBreaks(text)).toBe(shown);
  });
});
