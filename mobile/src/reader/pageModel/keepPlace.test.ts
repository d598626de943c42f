import { calculatePages } from './pageBuilding';
import { pageKeepingPlace } from './keepPlace';

// Forty numbered words of 4 units and a space: 199 units, 4 pages of 60 units or 7 of 30.
const text = Array.from({ length: 40 }, (_, n) => `w${String(n + 1).padStart(3, '0')}`).join(' ');

describe('the page after a new font size', () => {
  it.each([
    // [size before, size after, page before, page after]
    [60, 30, 1, 1],
    [60, 30, 2, 3],
    [60, 30, 4, 7],
    [30, 60, 3, 2],
    [30, 60, 4, 2],
    [60, 60, 3, 3],
    [60, 30, 99, 7], // a page past the end counts as the last
  ])('cut %i → %i: page %i becomes %i', (sizeBefore, sizeAfter, page, expected) => {
    const kept = pageKeepingPlace(text, sizeBefore, sizeAfter, page);
    expect(kept).toBe(expected);
    const pagesBefore = calculatePages(text, sizeBefore);
    const firstWord = pagesBefore[Math.min(page, pagesBefore.length) - 1].trim().split(' ')[0];
    expect(calculatePages(text, sizeAfter)[kept - 1]).toContain(firstWord);
  });

  it('keeps the place from counted pages to measured ones and back', () => {
    // Measured pages of uneven length, as lines of different heights would cut them.
    const measured = [
      { start: 0, end: 25 },
      { start: 25, end: 120 },
      { start: 120, end: text.length },
    ];
    // Pages of 60 units start their words at w014 and w026: measured pages 2 and 3 hold them.
    expect(pageKeepingPlace(text, 60, measured, 2)).toBe(2);
    expect(pageKeepingPlace(text, 60, measured, 3)).toBe(3);
    // Measured page 2 starts at w006, which the first page of 30 units holds.
    expect(pageKeepingPlace(text, measured, 30, 2)).toBe(1);
    expect(calculatePages(text, 30)[0]).toContain('w006');
    expect(pageKeepingPlace(text, measured, measured, 3)).toBe(3);
  });

  it('gives page 1 for an empty text', () => {
    expect(pageKeepingPlace('', 60, 30, 3)).toBe(1);
  });
});
