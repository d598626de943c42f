import { darkPalette, lightPalette } from '../palettes';
import { brand, contrastRatio, quiz } from './colors';

const AA_TEXT = 4.5;
const AA_MARKS = 3;

describe('contrast of text and marks on their backgrounds', () => {
  it.each([
    ['light', lightPalette],
    ['dark', darkPalette],
  ] as const)('%s theme', (_name, palette) => {
    const c = palette.colors;
    const pairs: [string, string, string, number][] = [
      ['page label', c.onPrimary, c.primary, AA_TEXT],
      ['body text', c.onSurface, c.surface, AA_TEXT],
      ['screen text', c.onBackground, c.background, AA_TEXT],
      ['gauge filled marks', c.primary, c.surface, AA_MARKS],
      ['gauge filled marks against empty ones', c.primary, c.surfaceVariant, AA_MARKS],
      ['countdown pill', brand.white, quiz.timer, AA_TEXT],
      ['quiz option', brand.white, brand.navy, AA_TEXT],
      ['score pill', brand.navy, quiz.score, AA_TEXT],
    ];
    const failing = pairs
      .map(([what, fg, bg, least]) => [what, contrastRatio(fg, bg), least] as const)
      .filter(([, ratio, least]) => ratio < least)
      .map(([what, ratio]) => `${what} ${ratio.toFixed(2)}`);
    expect(failing).toEqual([]);
  });

  it.each([
    ['#ffffff', '#000000', 21],
    ['#777777', '#ffffff', 4.48],
    ['rgb(255, 255, 255)', '#f24949', 3.63],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });
});
