import { calculatePageRanges } from './pageBuilding';

/**
 * The page (from 1) that holds the first word of page `page` once the text is cut at another
 * page size: a new font size keeps the place in the text, not the page number. Pages end only at
 * spaces and line feeds, so a page's first unit is a word's first unit.
 */
export function pageKeepingPlace(
  text: string,
  pageSizeBefore: number,
  pageSizeAfter: number,
  page: number,
): number {
  const before = calculatePageRanges(text, pageSizeBefore);
  const after = calculatePageRanges(text, pageSizeAfter);
  if (before.length === 0 || after.length === 0) return 1;
  const shown = before[Math.min(before.length, Math.max(1, Math.round(page))) - 1];
  // Skip the break the page starts with: the word after it is what the reader sees first.
  let first = shown.start;
  while (first < shown.end && /\s/.test(text[first])) first++;
  if (first >= shown.end) first = shown.start;
  const index = after.findIndex((range) => first < range.end);
  return index === -1 ? after.length : index + 1;
}
