import { highestPageAfterSwipe, progressBarFill, swipeProgress } from './assignmentProgress';

const W = 400;

describe('swipeProgress', () => {
  it.each([
    [1, 4, '25'],
    [3, 4, '75'],
    [4, 4, '100'],
    [1, 3, '33'],
    [2, 3, '67'],
    // 1 of 8 is 12.5: halves go up.
    [1, 8, '13'],
    [5, 4, '100'],
    [1, 0, '0'],
  ])('highest page %d of %d sends %p', (highest, pageCount, sent) => {
    expect(swipeProgress(highest, pageCount)).toBe(sent);
  });
});

describe('highestPageAfterSwipe', () => {
  it.each([
    // highest before, row offset, language, highest after
    [1, 1 * W, 'en', 2],
    [3, 1 * W, 'en', 3],
    [1, 0.6 * W, 'en', 2],
    [1, 0.4 * W, 'en', 1],
    // Right to left: of 4 pages, offset 3W is page 1 and offset 0 is page 4.
    [1, 2 * W, 'ur', 2],
    [2, 0, 'ar', 4],
    [4, 3 * W, 'ur', 4],
  ])('from %d at offset %d in %s: %d', (highest, offset, language, expected) => {
    expect(highestPageAfterSwipe(highest, { offset, pageWidth: W, pageCount: 4, language })).toBe(
      expected,
    );
  });
});

describe('progressBarFill', () => {
  it.each([
    [40, 0.4],
    [0, 0],
    [100, 1],
    [120, 1],
    [-5, 0],
    [null, 0],
    [undefined, 0],
    ['40', 0],
  ])('%p fills %p', (progress, fill) => {
    expect(progressBarFill(progress)).toBe(fill);
  });
});
