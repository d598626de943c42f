import { foldLineBreaks } from './pageBuilding';
import { cutByLines, foldWithOrigins, measuredPageRanges, type LineBox } from './lineCut';

/** Lines of 10 units, `height` tall each, one after another. */
const evenLines = (count: number, height: number): LineBox[] =>
  Array.from({ length: count }, (_, n) => ({
    start: n * 10,
    top: n * height,
    bottom: (n + 1) * height,
  }));

describe('cutByLines', () => {
  it.each([
    [
      'lines that fill pages exactly',
      evenLines(6, 20),
      60,
      60,
      [
        [0, 30],
        [30, 60],
      ],
    ],
    [
      'a line that would cross the bottom starts the next page',
      evenLines(5, 20),
      50,
      50,
      [
        [0, 20],
        [20, 40],
        [40, 50],
      ],
    ],
    [
      'a line taller than the page gets a page of its own',
      [
        { start: 0, top: 0, bottom: 20 },
        { start: 5, top: 20, bottom: 150 },
        { start: 9, top: 150, bottom: 170 },
      ],
      12,
      100,
      [
        [0, 5],
        [5, 9],
        [9, 12],
      ],
    ],
    ['no lines measured: one page', [], 7, 100, [[0, 7]]],
    ['an empty text: no pages', [], 0, 100, []],
  ])('%s', (_, lines, length, height, expected) => {
    expect(cutByLines(lines, length, height).map(({ start, end }) => [start, end])).toEqual(
      expected,
    );
  });

  it('measures a line by the reach of its letters, not a fixed height', () => {
    // The third line holds a deep descender: it no longer fits under the first two.
    const lines = [
      { start: 0, top: 0, bottom: 40 },
      { start: 10, top: 40, bottom: 80 },
      { start: 20, top: 80, bottom: 125 },
    ];
    expect(cutByLines(lines, 30, 120)).toEqual([
      { start: 0, end: 20 },
      { start: 20, end: 30 },
    ]);
  });
});

describe('foldWithOrigins', () => {
  it.each(['a\n\n\nb', 'a\r\n\r\nb\nc', 'no breaks', '\n\nlead', 'tail\r\r', ''])(
    '%p folds as the pages show it, each unit tracing back to its own',
    (text) => {
      const { shown, origin } = foldWithOrigins(text);
      expect(shown).toBe(foldLineBreaks(text));
      for (let unit = 0; unit < shown.length; unit++) expect(text[origin(unit)]).toBe(shown[unit]);
      expect(origin(shown.length)).toBe(text.length);
    },
  );
});

describe('measuredPageRanges', () => {
  it('gives ranges of the chapter’s own text, whole and in order, past folded breaks', () => {
    const text = 'one two\n\n\nthree four\n\nfive six';
    // As a layout would: a line per shown paragraph, 30 tall, two to a page.
    const measure = (shown: string): LineBox[] => {
      const starts = [0, ...[...shown.matchAll(/\n/g)].map((m) => m.index + 1)];
      return starts.map((start, n) => ({ start, top: n * 30, bottom: (n + 1) * 30 }));
    };
    const ranges = measuredPageRanges(text, 60, measure)!;
    expect(ranges.map(({ start, end }) => text.slice(start, end))).toEqual([
      'one two\n\n\nthree four\n\n',
      'five six',
    ]);
  });

  it('leaves the cut to the counting model where nothing measures', () => {
    expect(measuredPageRanges('some text', 100, () => null)).toBeNull();
  });
});
