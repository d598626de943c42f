import type { BookRecord } from '../api/records';
import { openBookStore } from './bookStore';
import type { Book } from './records';

/**
 * The book record a `Book` row keeps, or null when its text is not one (the row stays: the book
 * still opens from a link). Only what a cover and a tap need is checked.
 */
export function storedBookRecord(bookJson: string): BookRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(bookJson);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if (typeof record._id !== 'string' || record._id === '') return null;
  if (typeof record.title !== 'string' || typeof record.coverPhotoUri !== 'string') return null;
  if (record.bookType !== 'UNICODE' && record.bookType !== 'PDF') return null;
  return record as BookRecord;
}

/** The stored books, the latest download first. */
export async function listStoredBooks(): Promise<BookRecord[]> {
  const store = await openBookStore();
  try {
    const rows = await store.run((db) =>
      db.getAllAsync<Book>('SELECT _id, bookJson FROM Book ORDER BY rowid DESC'),
    );
    return rows.flatMap((row) => {
      const book = storedBookRecord(row.bookJson);
      return book ? [book] : [];
    });
  } finally {
    await store.release();
  }
}
