import { nearestPage } from './pageModel';

/** A number 0..100, or null (which counts as 0). An absent value is not a progress. */
export function isValidProgress(progress: unknown): boolean {
  if (progress === null) return true;
  return typeof progress === 'number' && progress >= 0 && progress <= 100;
}

/** The chapter reader's own record of how far the user read, kept while the screen is open. */
export interface LocalProgress {
  /** Whole percent; 1 at opening, never lowered. */
  percent: number;
  lastRecordedPage: number;
  /** The chapter the percent belongs to; none until the percent first rises. */
  chapterId: string | null;
}

export const OPENING_LOCAL_PROGRESS: LocalProgress = {
  percent: 1,
  lastRecordedPage: 1,
  chapterId: null,
};

/**
 * A rest at `offset` in right-to-left reading: a page at or past the one before the last
 * recorded becomes the last recorded, and its share of the chapter raises the percent.
 */
export function progressAfterRest(
  progress: LocalProgress,
  args: { offset: number; pageWidth: number; pageCount: number; chapterId: string },
): LocalProgress {
  const page = nearestPage(args.offset, args.pageCount, args.pageWidth, 'ur');
  if (page < 1 || page + 1 < progress.lastRecordedPage) return progress;
  const percent = Math.round((page * 100) / args.pageCount);
  if (percent > progress.percent) {
    return { percent, lastRecordedPage: page, chapterId: args.chapterId };
  }
  return { ...progress, lastRecordedPage: page };
}

/** The update's chapter and `progress`: the number 1 before the first rise, then decimal text. */
export function progressUpdateFields(
  progress: LocalProgress,
): { progress: number } | { chapterId: string; progress: string } {
  if (progress.chapterId === null) return { progress: 1 };
  return { chapterId: progress.chapterId, progress: String(progress.percent) };
}

/** The bar's fill, 0..1: the larger of the local and the server progress. */
export function progressBarValue(localPercent: number, serverPercent: number | null): number {
  const server = serverPercent && serverPercent > 0 ? serverPercent : 0;
  return Math.min(1, Math.max(localPercent, server) / 100);
}

/**
 * The page (from 1) a server progress points to in a chapter of `pageCount` pages: the page whose
 * reaching gave that percentage. Null, so the chapter opens at page 1, for none (0 %, no pages)
 * and for a finished chapter (100 %): opening it again is reading it again.
 */
export function serverPlacePage(progress: number | null, pageCount: number): number | null {
  if (progress === null || !(progress > 0) || progress >= 100 || pageCount < 1) return null;
  const page = Math.round((progress * pageCount) / 100);
  return Math.min(pageCount, Math.max(1, page));
}
