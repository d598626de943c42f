import { openBookStore } from './bookStore';
import type { Chapter, ChapterEntry } from './records';

/**
 * The stored chapters of a book, ordered by their server ids compared as text (locale-aware, so
 * "c10" comes before "c2"), numbered from 1. Plain copies: they stay valid after a clearing.
 */
export async function fetchStoredChapters(bookId: string): Promise<ChapterEntry[]> {
  const store = await openBookStore();
  try {
    const records = await store.run((db) =>
      db.getAllAsync<Chapter>(
        'SELECT _id, title, content, bookId FROM Chapter WHERE bookId = ?',
        bookId,
      ),
    );
    return toChapterEntries(records);
  } finally {
    await store.release();
  }
}

export function toChapterEntries(records: readonly Chapter[]): ChapterEntry[] {
  return [...records]
    .sort((a, b) => a._id.localeCompare(b._id))
    .map((record, index) => ({
      title: record.title,
      content: record.content,
      _id: index + 1,
      originalId: record._id,
    }));
}

/** One stored chapter by its server id, or null when the store does not hold it. */
export async function readStoredChapter(chapterId: string): Promise<Chapter | null> {
  const store = await openBookStore();
  try {
    return await store.run((db) =>
      db.getFirstAsync<Chapter>(
        'SELECT _id, title, content, bookId FROM Chapter WHERE _id = ?',
        chapterId,
      ),
    );
  } finally {
    await store.release();
  }
}
