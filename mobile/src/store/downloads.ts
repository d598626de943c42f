import type { SQLiteDatabase } from 'expo-sqlite';

import { getBookDetail } from '../api/content';
import type { ApiFailure } from '../api/http';
import type { BookDetail } from '../api/records';
import { type BookStoreHandle, openBookStore } from './bookStore';
import { logError } from '../log';

// A second tap on a book that is still downloading waits for the first download.
const downloading = new Map<string, Promise<boolean>>();

/**
 * Makes sure the book and all its chapters are in the offline store: true when the book is there
 * afterwards, false when not. A stored book makes no request, so it opens offline. Never rejects.
 */
export function handleDownloadAndSave(bookId: string): Promise<boolean> {
  const running = downloading.get(bookId);
  if (running) return running;
  const download = downloadAndSave(bookId).finally(() => downloading.delete(bookId));
  downloading.set(bookId, download);
  return download;
}

async function downloadAndSave(bookId: string): Promise<boolean> {
  let store: BookStoreHandle | undefined;
  try {
    store = await openBookStore();
    if (await store.run((db) => hasBook(db, bookId))) return true;

    const answer = await getBookDetail(bookId, { only200: true });
    if (!answer.ok) {
      if (isOtherSuccess(answer)) {
        logError('Failed to download the file', answer.status);
        return false;
      }
      throw new Error(describeFailure(answer));
    }
    const detail = answer.data;
    if (detail.book._id !== bookId) {
      throw new Error(
        `Answer holds book ${JSON.stringify(detail.book._id)}, not the one asked for`,
      );
    }
    // The book and its chapters land together or not at all.
    await store.run((db) => db.withTransactionAsync(() => saveBook(db, detail)));
    return true;
  } catch (error) {
    logError('Error downloading and saving the file:', error);
    return false;
  } finally {
    await store?.release();
  }
}

async function hasBook(db: SQLiteDatabase, bookId: string): Promise<boolean> {
  return (await db.getFirstAsync('SELECT 1 FROM Book WHERE _id = ?', bookId)) !== null;
}

async function saveBook(db: SQLiteDatabase, { book, chapters }: BookDetail): Promise<void> {
  await db.runAsync(
    'INSERT INTO Book (_id, bookJson) VALUES (?, ?)',
    book._id,
    JSON.stringify(book),
  );
  for (const chapter of chapters) {
    await db.runAsync(
      'INSERT INTO Chapter (_id, title, content, bookId) VALUES (?, ?, ?, ?)',
      chapter._id,
      chapter.title,
      chapter.content,
      chapter.bookId,
    );
  }
}

/** A 2xx answer other than 200: the request worked but brought no book. */
function isOtherSuccess(failure: ApiFailure): failure is ApiFailure & { status: number } {
  return failure.kind === 'status' && failure.status >= 200 && failure.status < 300;
}

function describeFailure(failure: ApiFailure): string {
  if (failure.kind === 'status') {
    return `Request failed with status ${failure.status}${failure.message ? `: ${failure.message}` : ''}`;
  }
  return failure.message;
}
