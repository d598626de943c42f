import { calculateWordsPerPage } from './pageSize';

describe('calculateWordsPerPage', () => {
  it.each([
    [360, 14, 668],
    [360, 16, 585],
    [360, 18, 420],
    [360, 20, 378],
    [360, 22, 294],
    [360, 24, 255],
    [411, 14, 763],
    [411, 16, 667],
    [411, 18, 479],
    [411, 20, 431],
    [411, 22, 336],
    [411, 24, 291],
  ])('W = %d, F = %d holds %d units', (width, fontSize, units) => {
    expect(calculateWordsPerPage(fontSize, width)).toBe(units);
  });

  it.each([
    // Band edges: 17 still takes 26, just above it 21; 20 takes 21, just above 18; 22 takes 18.
    [17, Math.floor((360 / 17) * 26)],
    [17.5, Math.floor((360 / 17.5) * 21)],
    [20.5, Math.floor((360 / 20.5) * 18)],
    [23, Math.floor((360 / 23) * 17)],
  ])('F = %d at W = 360 uses the factor of its band', (fontSize, units) => {
    expect(calculateWordsPerPage(fontSize, 360)).toBe(units);
  });

  it.each([
    ['below the smallest size', 10, 668],
    ['above the largest size', 30, 255],
    ['not a number', Number.NaN, 585],
  ])('a font size %s is brought into range', (_, fontSize, units) => {
    expect(calculateWordsPerPage(fontSize, 360)).toBe(units);
  });

  it('never answers less than one unit, even before the window is measured', () => {
    expect(calculateWordsPerPage(16, 0)).toBe(1);
    expect(calculateWordsPerPage(24, 1)).toBe(1);
  });
});
