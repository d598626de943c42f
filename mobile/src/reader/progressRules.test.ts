import {
  isValidProgress,
  OPENING_LOCAL_PROGRESS,
  progressAfterRest,
  progressBarValue,
  progressUpdateFields,
  type LocalProgress,
} from './progressRules';
import { serverPlacePage } from './progressRules';

describe('isValidProgress', () => {
  it.each([
    [0, true],
    [100, true],
    [45.5, true],
    [null, true],
    [undefined, false],
    [120, false],
    [-1, false],
    ['45', false],
  ])('%p is valid: %p', (progress, valid) => {
    expect(isValidProgress(progress)).toBe(valid);
  });
});

describe('local progress in right-to-left reading', () => {
  const W = 360;
  const P = 10;
  // Page p of P lies at W × (P − p).
  const restOn = (progress: LocalProgress, page: number, chapterId = 'c1') =>
    progressAfterRest(progress, { offset: W * (P - page), pageWidth: W, pageCount: P, chapterId });
  const readPages = (pages: number[], chapterId = 'c1', start = OPENING_LOCAL_PROGRESS) =>
    pages.reduce((progress, page) => restOn(progress, page, chapterId), start);

  it('reading pages 1 to 5 of 10 gives 50, and going back to page 2 keeps it', () => {
    const atFive = readPages([1, 2, 3, 4, 5]);
    expect(atFive).toEqual({ percent: 50, lastRecordedPage: 5, chapterId: 'c1' });
    expect(progressUpdateFields(readPages([4, 3, 2], 'c1', atFive))).toEqual({
      chapterId: 'c1',
      progress: '50',
    });
  });

  it('a jump far ahead counts; a page two before the last recorded does not', () => {
    expect(readPages([8]).percent).toBe(80);
    const back = readPages([5, 3]);
    expect(back.lastRecordedPage).toBe(5);
  });

  it('a new chapter without a rise keeps the first chapter with its percent', () => {
    const afterFirst = readPages([1, 8], 'first');
    expect(progressUpdateFields(readPages([1], 'second', afterFirst))).toEqual({
      chapterId: 'first',
      progress: '80',
    });
  });

  it('rounds halves up', () => {
    const eight = { offset: W * 7, pageWidth: W, pageCount: 8, chapterId: 'c' };
    expect(progressAfterRest(OPENING_LOCAL_PROGRESS, eight).percent).toBe(13); // 12.5
  });

  it('before any rise the update carries the number 1 and no chapter', () => {
    expect(progressUpdateFields(OPENING_LOCAL_PROGRESS)).toEqual({ progress: 1 });
  });
});

describe('progressBarValue', () => {
  it.each([
    [1, null, 0.01],
    [1, 0, 0.01],
    [30, 60, 0.6],
    [70, 60, 0.7],
    [1, 100, 1],
  ])('local %p, server %p fills %p', (local, server, fill) => {
    expect(progressBarValue(local, server)).toBeCloseTo(fill);
  });
});

describe('the page a server progress points to', () => {
  it.each([
    [28, 10, 3],
    [50, 10, 5],
    [99, 10, 10],
    [100, 7, null],
    [120, 7, null],
    [1, 10, 1],
    [0, 10, null],
    [null, 10, null],
    [40, 0, null],
  ])('%p %% of %p pages → %p', (progress, pageCount, page) => {
    expect(serverPlacePage(progress, pageCount)).toBe(page);
  });
});
