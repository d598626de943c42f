import { duaNeedsStart, quranNeedsStart } from './progressSteps';

describe('starting a progress record after a retrieve', () => {
  it.each([
    // progress, Quran reader starts, dua reader starts
    [undefined, true, false],
    [null, false, false],
    [0, false, true],
    [30, false, false],
    [100, false, false],
    [101, true, false],
    [-1, true, false],
    ['0', true, false],
  ])('progress %p: Quran %p, dua %p', (progress, quran, dua) => {
    expect(quranNeedsStart(progress)).toBe(quran);
    expect(duaNeedsStart(progress)).toBe(dua);
  });
});
