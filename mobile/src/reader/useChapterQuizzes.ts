import { useCallback, useRef, useState } from 'react';

import { getQuizzes } from '../api/content';
import type { QuizRecord } from '../api/records';
import { useStillOpen } from '../widgets/useStillOpen';

/**
 * The quizzes of the chapter shown. Only the answer for the chapter asked about last is taken; a
 * failure changes nothing.
 */
export function useChapterQuizzes(bookId: string) {
  const stillOpen = useStillOpen();
  const [quizzes, setQuizzes] = useState<QuizRecord[]>([]);
  // No connection when the chapter was asked about: whether it has a quiz is not known.
  const [offline, setOffline] = useState(false);
  const asked = useRef<string | null>(null);

  const checkQuizzes = useCallback(
    (chapterId: string) => {
      asked.current = chapterId;
      void getQuizzes({ bookId, chapterId }).then((answer) => {
        if (!stillOpen() || asked.current !== chapterId) return;
        setOffline(!answer.ok && answer.kind === 'network');
        if (answer.ok) setQuizzes(answer.data);
      });
    },
    [bookId, stillOpen],
  );

  return { quizzes, offline, checkQuizzes };
}
