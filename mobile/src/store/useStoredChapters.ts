import { useEffect, useState } from 'react';

import type { ChapterEntry } from './records';
import { fetchStoredChapters } from './storedChapters';
import { logError } from '../log';

/**
 * The chapter list of a book for a reader: empty at first, filled when the read completes, read
 * again when `bookId` changes. A failed read is logged and the list keeps what it had.
 */
export function useStoredChapters(bookId: string): ChapterEntry[] {
  const [chapters, setChapters] = useState<ChapterEntry[]>([]);

  useEffect(() => {
    let wanted = true;
    fetchStoredChapters(bookId).then(
      (list) => {
        if (wanted) setChapters(list);
      },
      (error: unknown) => logError('Stored chapters error', error),
    );
    return () => {
      wanted = false;
    };
  }, [bookId]);

  return chapters;
}
