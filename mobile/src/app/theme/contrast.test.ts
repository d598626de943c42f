import { darkPalette, lightPalette } from '../palettes';
import { actions, assignments, brand, contrastRatio, fixed, onWhite, quiz, reader } from './colors';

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
      ['captions and slogans', c.onSurfaceVariant, c.background, AA_TEXT],
      ['notification dates and links', c.primary, c.background, AA_TEXT],
      ['assignment due pill', assignments.onDuePill, assignments.duePill, AA_TEXT],
      ['text on filled brand buttons', brand.white, brand.navy, AA_TEXT],
    ];
    const failing = pairs
      .map(([what, fg, bg, least]) => [what, contrastRatio(fg, bg), least] as const)
      .filter(([, ratio, least]) => ratio < least)
      .map(([what, ratio]) => `${what} ${ratio.toFixed(2)}`);
    expect(failing).toEqual([]);
  });

  // Colours that do not change with the theme.
  it.each([
    ['sign-up and save buttons', brand.white, actions.confirm, AA_TEXT],
    ['delete button', brand.white, actions.destroy, AA_TEXT],
    ['guest button', actions.onGuest, actions.guest, AA_TEXT],
    ['calm reading', reader.calmText, reader.calmBackground, AA_TEXT],
    ['search hit', fixed.black, reader.searchMark, AA_TEXT],
    ['selection menu', fixed.white, reader.selectionMenu, AA_TEXT],
    ['light dialogs', onWhite.body, fixed.white, AA_TEXT],
    ['onboarding caption', onWhite.caption, fixed.white, AA_TEXT],
  ])('%s', (_what, fg, bg, least) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(least);
  });

  it.each([
    ['#ffffff', '#000000', 21],
    ['#777777', '#ffffff', 4.48],
    ['rgb(255, 255, 255)', '#f24949', 3.63],
    ['#fff', 'yellow', 1.07],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });
});
