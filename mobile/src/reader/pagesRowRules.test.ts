import {
  isAtRowEnd,
  isMounted,
  pushesPastRowEnd,
  rowEndOffset,
  rowIndexAt,
  wholePageOffset,
} from './pagesRowRules';

describe('rowIndexAt', () => {
  it.each([
    [0, 0],
    [179, 0],
    [180, 1],
    [360, 1],
    [360 * 4, 4],
    [360 * 9, 4], // past the end: the last box
    [-50, 0], // a bounce past the left end
    [Number.NaN, 0],
  ])('offset %p in a row of 5 pages 360 wide is box %p', (offset, index) => {
    expect(rowIndexAt(offset, 360, 5)).toBe(index);
  });

  it('answers 0 for an empty row or an unmeasured width', () => {
    expect(rowIndexAt(720, 360, 0)).toBe(0);
    expect(rowIndexAt(720, 0, 5)).toBe(0);
  });
});

describe('isMounted', () => {
  it.each([
    [4, 5, true],
    [5, 5, true],
    [6, 5, true],
    [3, 5, false],
    [7, 5, false],
  ])('box %p with box %p visible: mounted %p', (index, visible, mounted) => {
    expect(isMounted(index, visible)).toBe(mounted);
  });
});

describe('wholePageOffset', () => {
  it.each([
    [1, 0],
    [1079.5, 1080],
    [700, 720],
    [5000, 1440], // beyond the row: its last page
    [-3, 0],
  ])('offset %p becomes %p in a row of 5 pages 360 wide', (offset, whole) => {
    expect(wholePageOffset(offset, 360, 5)).toBe(whole);
  });
});

describe('row end', () => {
  it('lies one page before the content width', () => {
    expect(rowEndOffset(390, 12)).toBe(390 * 11);
    expect(rowEndOffset(390, 0)).toBe(0);
  });

  it.each([
    [390 * 11, true],
    [390 * 11 - 3.9, true], // within a hundredth of the visible width
    [390 * 11 - 4, false],
    [0, false],
  ])('offset %p of a 12-page row is at its end: %p', (offset, atEnd) => {
    expect(isAtRowEnd(offset, 390, 390 * 12)).toBe(atEnd);
  });
});

describe('pushesPastRowEnd', () => {
  it.each([
    [0, 1170, 20, true], // left end, dragged right
    [0, 1170, -20, false], // left end, dragged back in
    [390, 1170, 20, false],
    [1170, 1170, -20, true], // right end, dragged left
    [1169.6, 1170, -20, true],
    [1170, 1170, 20, false],
    [0, 0, -20, true], // a one-page row has no room either way
    [0, 0, 0, false],
  ])('offset %p of a row ending at %p, dragged %p: past the end %p', (offset, max, dx, past) => {
    expect(pushesPastRowEnd(offset, max, dx)).toBe(past);
  });
});
