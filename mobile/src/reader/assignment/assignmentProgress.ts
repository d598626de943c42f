import { nearestPage } from '../pageModel';

/**
 * The `progress` a swipe reports: the share of the chapter up to the highest page reached,
 * whole percent (halves up), at most 100, as decimal text.
 */
export function swipeProgress(highestPage: number, pageCount: number): string {
  if (pageCount < 1) return '0';
  return String(Math.round(Math.min((highestPage / pageCount) * 100, 100)));
}

/** The highest page reached once a swipe leaves the row at `offset`. */
export function highestPageAfterSwipe(
  highestPage: number,
  args: { offset: number; pageWidth: number; pageCount: number; language: string },
): number {
  const page = nearestPage(args.offset, args.pageCount, args.pageWidth, args.language);
  return page >= highestPage ? page : highestPage;
}

/** The bar's fill, 0..1, from the server's percent as it came; anything not a number is 0. */
export function progressBarFill(progress: unknown): number {
  if (typeof progress !== 'number' || !Number.isFinite(progress)) return 0;
  return Math.min(1, Math.max(0, progress / 100));
}
