/** The font sizes the readers offer run from 14 to 24 in steps of 2; 16 is the default. */
export const SMALLEST_FONT_SIZE = 14;
export const LARGEST_FONT_SIZE = 24;
export const DEFAULT_FONT_SIZE = 16;

/** Upper bound of each font-size band and the units-per-width factor that suits it. */
const FACTORS_BY_FONT_SIZE: readonly { upTo: number; factor: number }[] = [
  { upTo: 17, factor: 26 },
  { upTo: 20, factor: 21 },
  { upTo: 22, factor: 18 },
  { upTo: 24, factor: 17 },
];

function factorFor(fontSize: number): number {
  const band = FACTORS_BY_FONT_SIZE.find(({ upTo }) => fontSize <= upTo);
  return band ? band.factor : FACTORS_BY_FONT_SIZE[FACTORS_BY_FONT_SIZE.length - 1].factor;
}

/**
 * How many text units (UTF-16 code units, despite the name) a page holds before it is stretched
 * to the next break. A font size outside 14..24 (a corrupt stored value) is brought into range
 * rather than leaving the page size undefined, and the result is at least 1 so that a window not
 * yet measured (width 0) cannot make the page count infinite.
 */
export function calculateWordsPerPage(fontSize: number, windowWidth: number): number {
  const size = Number.isFinite(fontSize)
    ? Math.min(LARGEST_FONT_SIZE, Math.max(SMALLEST_FONT_SIZE, fontSize))
    : DEFAULT_FONT_SIZE;
  const width = Number.isFinite(windowWidth) && windowWidth > 0 ? windowWidth : 0;
  // Divide first, then multiply: the stored page sizes depend on this order of rounding.
  const units = Math.floor((width / size) * factorFor(size));
  return Math.max(1, units);
}

/** A page size fit for cutting: a whole number of at least 1. */
export function usablePageSize(pageSize: number): number {
  return Number.isFinite(pageSize) && pageSize >= 1 ? Math.floor(pageSize) : 1;
}
