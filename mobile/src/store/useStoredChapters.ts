import { useEffect, useState } from 'react';

import { handleDownloadAndSave } from './downloads';
import type { ChapterEntry } from './records';
import { fetchStoredChapters } from './storedChapters';
import { logError } from '../log';

/**
 * The chapter list of a book for a reader: empty at first, filled when the read completes, read
 * again when `bookId` changes. A book this device has not stored (a shared link, an address typed
 * in) is fetched from the server and stored first. A failed read is logged and the list keeps what
 * it had; a failed download leaves it empty.
 */
export function useStoredChapters(bookId: string): ChapterEntry[] {
  const [chapters, setChapters] = useState<ChapterEntry[]>([]);

  useEffect(() => {
    let wanted = true;
    fetchStoredChapters(bookId)
      .then(async (list) => {
        if (list.length > 0 || !wanted || !(await handleDownloadAndSave(bookId))) return list;
        return fetchStoredChapters(bookId);
      })
      .then(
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
