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
  const asked = useRef<string | null>(null);

  const checkQuizzes = useCallback(
    (chapterId: string) => {
      asked.current = chapterId;
      void getQuizzes({ bookId, chapterId }).then((answer) => {
        if (!stillOpen() || asked.current !== chapterId || !answer.ok) return;
        setQuizzes(answer.data);
      });
    },
    [bookId, stillOpen],
  );

  return { quizzes, checkQuizzes };
}
