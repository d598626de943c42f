/** Arabic and Urdu readers put page 1 at the right end of the row; English at the left. */
export function pagesRunRightToLeft(languageCode: string): boolean {
  return languageCode === 'ar' || languageCode === 'ur';
}

function clamp(value: number, lowest: number, highest: number): number {
  return Math.min(highest, Math.max(lowest, value));
}

/**
 * The row offset, from the row's left edge, at which page `page` (from 1) lies. The row is laid
 * out left to right in every language, so the offset is always a whole number of window widths.
 * A page number outside 1..P is taken as the nearest end; with no pages the offset is 0.
 */
export function pageOffset(
  page: number,
  pageCount: number,
  windowWidth: number,
  languageCode: string,
): number {
  if (pageCount < 1) return 0;
  const p = clamp(Math.round(page), 1, pageCount);
  const index = pagesRunRightToLeft(languageCode) ? pageCount - p : p - 1;
  return windowWidth * index;
}

/**
 * The page (from 1) nearest to the row offset `offset`. An overscrolled offset (a bounce past
 * either end) gives the end page rather than page 0 or P + 1. With no pages the answer is 0.
 */
export function nearestPage(
  offset: number,
  pageCount: number,
  windowWidth: number,
  languageCode: string,
): number {
  if (pageCount < 1) return 0;
  const rawIndex =
    windowWidth > 0 && Number.isFinite(offset)
      ? Math.floor((offset + windowWidth / 2) / windowWidth)
      : 0;
  const index = clamp(rawIndex, 0, pageCount - 1);
  return pagesRunRightToLeft(languageCode) ? pageCount - index : index + 1;
}
