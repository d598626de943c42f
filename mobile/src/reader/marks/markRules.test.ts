/*
 * Pins the rules for marks as plain functions, with no device storage or network. The cases follow
 * a mark's life: two devices' copies are merged, offsets are carried between shown text, cut page
 * and chapter, and the result is exported or read back from storage. The anchor tests use the real
 * page model, so a change in how it folds breaks or cuts pages can fail here too.
 */
import { calculatePageRanges, foldLineBreaks } from '../pageModel';
import {
  bookmarkOnPage,
  changeTime,
  deletedMark,
  exportFileName,
  marksMarkdown,
  mergeMarks,
  parseStoredMarks,
  pageMarkPieces,
  selectionInChapter,
  shownToCutOffsets,
  type Mark,
} from './markRules';

/**
 * `over` is spread last, so a case names just the fields it is about.
 */
const mark = (over: Partial<Mark> = {}): Mark => ({
  id: 'm1',
  bookId: 'b',
  chapterId: 'c1',
  kind: 'highlight',
  start: 0,
  end: 5,
  quote: 'words',
  note: '',
  updatedAt: 100,
  deleted: false,
  ...over,
});

// Columns: name, our marks, their marks, expected fields in order. The same-instant row sets
// `deleted` by hand because `deletedMark` would move the time on to 301, and there would be no tie
// left to test.
describe('merging the marks of two devices', () => {
  it.each<[string, Mark[], Mark[], Partial<Mark>[]]>([
    ['a mark only one side has is kept', [mark()], [], [{ id: 'm1' }]],
    [
      'the later note wins, whichever side has it',
      [mark({ note: 'old', updatedAt: 100 })],
      [mark({ note: 'new', updatedAt: 200 })],
      [{ note: 'new' }],
    ],
    [
      'an older copy does not bring a deleted mark back',
      [deletedMark(mark(), 300)],
      [mark({ note: 'still here', updatedAt: 250 })],
      [{ deleted: true, note: '' }],
    ],
    [
      'a deletion at the same instant as an edit wins',
      [mark({ note: 'edit', updatedAt: 300 })],
      [{ ...mark({ updatedAt: 300 }), deleted: true }],
      [{ deleted: true }],
    ],
    [
      'a later edit after a deletion is a new life',
      [deletedMark(mark(), 300)],
      [mark({ note: 'again', updatedAt: 400 })],
      [{ deleted: false, note: 'again' }],
    ],
    [
      'marks come in chapter and text order',
      [mark({ id: 'b', start: 40 }), mark({ id: 'c', chapterId: 'c0', start: 90 })],
      [mark({ id: 'a', start: 10 })],
      [{ id: 'c' }, { id: 'a' }, { id: 'b' }],
    ],
  ])('%s', (_name, ours, theirs, expected) => {
    const merged = mergeMarks(ours, theirs);
    // Fields not named are not compared, but the number of marks and their order are.
    expect(merged).toEqual(expected.map((fields) => expect.objectContaining(fields)));
    // The same either way round: two devices end with the same marks.
    expect(mergeMarks(theirs, ours)).toEqual(merged);
  });

  // Columns: last change, clock, expected time. In the last row max(500, 900 + 1) gives 901, so
  // the change still replaces the copy it was made from.
  it.each([
    ['a new mark takes the clock', null, 500, 500],
    ['a change after the last one takes the clock', 100, 500, 500],
    ['a clock behind the last change still moves past it', 900, 500, 901],
  ])('%s', (_name, last, now, expected) => {
    expect(changeTime(last === null ? null : { updatedAt: last }, now)).toBe(expected);
  });
});

// In 'a\n\n\nb' the page shows one break, the one at offset 3, so the shown units a, break, b lie
// at 0, 3, 4, and 5 is the end. With CR LF pairs the last pair stays whole, as 3 and 4.
describe('anchors in the chapter text', () => {
  it.each<[string, string, number[]]>([
    ['no breaks', 'abc', [0, 1, 2, 3]],
    ['a run of breaks shows as its last', 'a\n\n\nb', [0, 3, 4, 5]],
    ['CR LF pairs', 'a\r\n\r\nb', [0, 3, 4, 5, 6]],
    ['a single break stays', 'a\nb', [0, 1, 2, 3]],
  ])('shown units map to the cut text: %s', (_name, cut, expected) => {
    // Ties the map to the page model's own folding: one entry per shown unit and one for the end.
    expect(foldLineBreaks(cut).length + 1).toBe(expected.length);
    expect(shownToCutOffsets(cut)).toEqual(expected);
  });

  it('a selection in a shown page names the same words in the chapter', () => {
    const chapter = 'First words here.\n\n\nSecond paragraph holds the marked words and more.';
    const ranges = calculatePageRanges(chapter, 20);
    const page = ranges.findIndex((r) => chapter.slice(r.start, r.end).includes('marked'));
    const cut = chapter.slice(ranges[page].start, ranges[page].end);
    const shown = foldLineBreaks(cut);
    // An offset in the shown text, as a selection gives it; it need not equal the offset in `cut`
    // when breaks were folded before it.
    const at = shown.indexOf('marked');
    const found = selectionInChapter(cut, ranges[page].start, at, at + 'marked words'.length);
    // `found &&` lets a null result fail the comparison instead of throwing.
    expect(found && chapter.slice(found.start, found.end)).toBe('marked words');
    // Selected backwards, the same; an empty selection marks nothing.
    expect(selectionInChapter(cut, ranges[page].start, at + 12, at)).toEqual(found);
    expect(selectionInChapter(cut, ranges[page].start, at, at)).toBeNull();
  });

  it('a highlight stays on its words however the chapter is cut into pages', () => {
    // Here word17 starts at 109 and word21 ends at 143. Those 34 units are more than the smallest
    // page size below, 30.
    const chapter = Array.from({ length: 60 }, (_, i) => `word${i}`).join(' ');
    const start = chapter.indexOf('word17');
    const end = chapter.indexOf('word21') + 'word21'.length;
    const highlight = mark({ start, end });
    for (const pageSize of [30, 55, 80, 200]) {
      // Pieces are joined with nothing between them, so a unit lost or repeated at a page edge
      // would show in the text.
      const marked = calculatePageRanges(chapter, pageSize)
        .flatMap((r) => pageMarkPieces(chapter.slice(r.start, r.end), r.start, [highlight]))
        .filter((p) => p.markId === 'm1')
        .map((p) => p.text)
        .join('');
      expect(marked).toBe('word17 word18 word19 word20 word21');
    }
  });

  it('overlapping highlights: each unit belongs to the first; deleted ones mark nothing', () => {
    // The page begins at 10, so x covers units 1 to 3 (bcd) and y 3 to 5 (def); d is already x's,
    // which leaves ef to y. The deleted z and the bookmark own nothing.
    const pieces = pageMarkPieces('abcdefgh', 10, [
      mark({ id: 'x', start: 11, end: 14 }),
      mark({ id: 'y', start: 13, end: 16 }),
      mark({ id: 'z', start: 16, end: 18, deleted: true }),
      mark({ id: 'b', kind: 'bookmark', start: 10, end: 10 }),
    ]);
    expect(pieces).toEqual([
      { text: 'a', markId: null },
      { text: 'bcd', markId: 'x' },
      { text: 'ef', markId: 'y' },
      { text: 'gh', markId: null },
    ]);
  });

  it.each<[string, Partial<Mark>, number, number, boolean]>([
    ['at the page start', { start: 20 }, 20, 40, true],
    ['inside the page', { start: 39 }, 20, 40, true],
    ['on the next page', { start: 40 }, 20, 40, false],
    ['deleted', { start: 25, deleted: true }, 20, 40, false],
    ['in another chapter', { start: 25, chapterId: 'c2' }, 20, 40, false],
    ['a highlight is no bookmark', { start: 25, kind: 'highlight' }, 20, 40, false],
  ])('a bookmark %s', (_name, over, start, end, found) => {
    // A bookmark is a point, so `end` follows `start`. `over` comes last so that the final row can
    // turn it into a highlight.
    const bookmark = mark({ kind: 'bookmark', end: over.start ?? 0, ...over });
    expect(bookmarkOnPage([bookmark], 'c1', start, end) !== undefined).toBe(found);
  });
});

describe('the export', () => {
  it('lists live marks by chapter, with notes, and leaves deleted ones out', () => {
    // The marks are given out of order on purpose. Chapter c3 has a deleted mark alone, so it must
    // not even get a heading.
    const text = marksMarkdown(
      'A Book',
      [
        { originalId: 'c1', title: 'One' },
        { originalId: 'c2', title: 'Two' },
        { originalId: 'c3', title: 'Three' },
      ],
      [
        mark({ id: 'h2', chapterId: 'c2', start: 50, quote: 'later\nwords', note: ' my note ' }),
        mark({ id: 'b1', kind: 'bookmark', chapterId: 'c2', start: 0, quote: 'page top' }),
        deletedMark(mark({ id: 'gone', chapterId: 'c3' }), 200),
        mark({ id: 'h1', quote: 'first' }),
      ],
      { bookmark: 'Bookmark', note: 'Note' },
    );
    // The break inside the quote becomes a space, which keeps the quotation on one line. The last
    // empty entry makes the file end with a line break.
    expect(text).toBe(
      [
        '# A Book',
        '',
        '## One',
        '',
        '> first',
        '',
        '## Two',
        '',
        '- Bookmark: page top',
        '',
        '> later words',
        '',
        'Note: my note',
        '',
      ].join('\n'),
    );
  });

  // In 'a/b: c?' each refused character becomes a space, then runs shrink to one and the ends are
  // trimmed. '///' leaves nothing, so the fallback name is used.
  it.each([
    ['Plain', 'Plain.md'],
    ['a/b: c?', 'a b c.md'],
    ['///', 'notes.md'],
    ['اردو کتاب', 'اردو کتاب.md'],
  ])('file name of %j', (title, expected) => {
    expect(exportFileName(title)).toBe(expected);
  });
});

// The four rows leave `parseStoredMarks` by different ways: null before parsing, a parse error
// caught, valid JSON that is no array, and an entry dropped by the filter while its neighbour
// stays.
it.each<[string, string | null, number]>([
  ['nothing kept', null, 0],
  ['damaged text', '{not json', 0],
  ['not a list', '{"id":"m1"}', 0],
  ['a damaged entry among good ones', JSON.stringify([mark(), { id: 'x', kind: 'star' }]), 1],
])('marks kept on the device: %s', (_name, text, count) => {
  expect(parseStoredMarks(text)).toHaveLength(count);
});
