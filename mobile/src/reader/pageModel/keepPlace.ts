import { rangesOfCut, type PageCut } from './pageBuilding';

/**
 * The unit where the first word of page `page` (from 1) begins: pages end only at spaces and line
 * feeds, so past the break a page starts with, a word begins. A page past either end counts as
 * that end; an empty text gives 0.
 */
export function firstWordUnit(text: string, cut: PageCut, page: number): number {
  const ranges = rangesOfCut(text, cut);
  if (ranges.length === 0) return 0;
  const shown = ranges[Math.min(ranges.length, Math.max(1, Math.round(page))) - 1];
  let first = shown.start;
  while (first < shown.end && /\s/.test(text[first])) first++;
  return first < shown.end ? first : shown.start;
}

/** The page (from 1) that holds the text unit `unit` when the text is cut so. */
export function pageHoldingUnit(text: string, cut: PageCut, unit: number): number {
  const ranges = rangesOfCut(text, cut);
  if (ranges.length === 0) return 1;
  const index = ranges.findIndex((range) => unit < range.end);
  return index === -1 ? ranges.length : index + 1;
}

/**
 * The page that holds the first word of page `page` once the text is cut another way: a new font
 * size or spacing keeps the place in the text, not the page number.
 */
export function pageKeepingPlace(
  text: string,
  cutBefore: PageCut,
  cutAfter: PageCut,
  page: number,
): number {
  return pageHoldingUnit(text, cutAfter, firstWordUnit(text, cutBefore, page));
}
