import { foldLineBreaks } from './pageBuilding';
import {
  cutByLines,
  foldWithOrigins,
  LineCutter,
  measuredPageRanges,
  type LineBox,
  type PieceLines,
} from './lineCut';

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

/**
 * A stand-in layout of whole paragraphs: lines of up to 12 units broken after a space, 20 tall
 * with 3 above the letters, 9 taller where a line holds a deep letter ("q"), an empty paragraph
 * one line high.
 */
function layOut(piece: string): PieceLines {
  const lines: LineBox[] = [];
  let y = 0;
  let from = 0;
  for (const paragraph of piece.split('\n')) {
    let start = 0;
    do {
      let end = Math.min(paragraph.length, start + 12);
      if (end < paragraph.length) {
        const space = paragraph.lastIndexOf(' ', end - 1);
        if (space > start) end = space + 1;
      }
      const tall = paragraph.slice(start, end).includes('q') ? 9 : 0;
      lines.push({ start: from + start, top: y + 3, bottom: y + 20 + tall });
      y += 20 + tall;
      start = end;
    } while (start < paragraph.length);
    from += paragraph.length + 1;
  }
  return { lines, height: y };
}

const CHAPTER = Array.from(
  { length: 60 },
  (_, n) =>
    `word${n} ${n % 7 === 0 ? 'quiet ' : ''}text ${n % 5 === 0 ? '\n\n\n' : n % 3 ? ' ' : '\n'}`,
).join('');

describe('LineCutter', () => {
  const whole = measuredPageRanges(CHAPTER, 75, layOut, CHAPTER.length)!;

  it('cuts a page where one layout of the whole text would', () => {
    const { shown, origin } = foldWithOrigins(CHAPTER);
    const laid = layOut(shown).lines;
    const lines = laid.map((line) => ({ ...line, top: line.top - laid[0].top }));
    const expected = cutByLines(lines, shown.length, 75).map(({ start, end }, index, all) => ({
      start: index === 0 ? 0 : origin(start),
      end: index === all.length - 1 ? CHAPTER.length : origin(end),
    }));
    expect(whole).toEqual(expected);
    expect(whole.length).toBeGreaterThan(10);
  });

  it.each([1, 9, 40, 300])('gives the same pages measured %i units at a time', (units) => {
    expect(measuredPageRanges(CHAPTER, 75, layOut, units)).toEqual(whole);
  });

  it('shows the first pages measured and counts the rest until they are', () => {
    const cutter = new LineCutter(CHAPTER, 75);
    const piece = cutter.nextPiece(60)!;
    cutter.add(piece, layOut(piece.text));
    const partial = cutter.cut(50);
    expect(partial.complete).toBe(false);
    expect(partial.final).toBeGreaterThan(0);
    expect(partial.ranges.slice(0, partial.final)).toEqual(whole.slice(0, partial.final));
    expect(cutter.finalEnd).toBe(whole[partial.final].start);
    // The counted rest runs on without a gap to the text's end.
    partial.ranges.forEach((range, index) =>
      expect(range.start).toBe(index === 0 ? 0 : partial.ranges[index - 1].end),
    );
    expect(partial.ranges[partial.ranges.length - 1].end).toBe(CHAPTER.length);
  });

  it('takes whole paragraphs, in order, and ends with an empty text', () => {
    const cutter = new LineCutter('ab cd\nef\ngh', 100);
    const first = cutter.nextPiece(1)!;
    expect(first).toEqual({ from: 0, text: 'ab cd' });
    expect(() => cutter.add({ from: 6, text: 'ef' }, layOut('ef'))).toThrow();
    cutter.add(first, layOut(first.text));
    expect(cutter.nextPiece(100)).toEqual({ from: 6, text: 'ef\ngh' });
    expect(new LineCutter('', 100).cut(10)).toEqual({ ranges: [], final: 0, complete: true });
  });
});

describe('measuredPageRanges', () => {
  it('gives ranges of the chapter’s own text, whole and in order, past folded breaks', () => {
    const text = 'one two\n\n\nthree four\n\nfive six';
    // As a layout would: a line per shown paragraph, 30 tall, two to a page.
    const measure = (piece: string): PieceLines => {
      const starts = [0, ...[...piece.matchAll(/\n/g)].map((m) => m.index + 1)];
      return {
        lines: starts.map((start, n) => ({ start, top: n * 30, bottom: (n + 1) * 30 })),
        height: starts.length * 30,
      };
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
