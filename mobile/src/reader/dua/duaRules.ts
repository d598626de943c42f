import type { ChapterRecord } from '../../api/records';

/** The assignment's chapter in the book, or null when no id is given or the book lacks it. */
export function findChapter(
  chapters: readonly ChapterRecord[],
  chapterId: string | undefined,
): ChapterRecord | null {
  if (chapterId === undefined) return null;
  return chapters.find((chapter) => chapter._id === chapterId) ?? null;
}
