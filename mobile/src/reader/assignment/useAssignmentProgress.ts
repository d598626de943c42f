import { useCallback, useEffect, useRef, useState } from 'react';

import { getReadingProgress, startReadingProgress, updateReadingProgress } from '../../api/content';
import type { SignedInUser } from '../../state/signedInUser';
import { nearestPage } from '../pageModel';
import { highestPageAfterSwipe, progressBarFill, swipeProgress } from './assignmentProgress';
import { useStillOpen } from '../../widgets/useStillOpen';

/**
 * The assignment reader's progress: start, update with 0 and retrieve on opening, an update and
 * a retrieve at every settled page change, 100 at the chapter's end. The token is the shared user's. Nothing
 * waits for an answer, failures are ignored and answers after closing are dropped.
 */
export function useAssignmentProgress({
  bookId,
  chapterId,
  user,
}: {
  bookId: string;
  chapterId: string;
  user: SignedInUser | null;
}) {
  const [bar, setBar] = useState(0);
  const highestPage = useRef(1);
  const restedPage = useRef(1);
  const userRef = useRef(user);
  const stillOpen = useStillOpen();
  useEffect(() => {
    userRef.current = user;
  });

  const requestBasis = useCallback(() => {
    const signedIn = userRef.current;
    if (!signedIn) return null;
    return {
      ids: { userId: signedIn.userId, bookId, chapterId },
      auth: { token: signedIn.token },
    };
  }, [bookId, chapterId]);

  const retrieveIntoBar = useCallback(
    (basis: NonNullable<ReturnType<typeof requestBasis>>) => {
      void getReadingProgress(basis.ids, basis.auth).then((answer) => {
        if (stillOpen() && answer.ok) setBar(progressBarFill(answer.data.progress));
      });
    },
    [stillOpen],
  );

  // Once per chapter, as soon as the shared user is known (it is read from storage at start-up).
  const openedFor = useRef<string | null>(null);
  const userKnown = user !== null;
  useEffect(() => {
    const basis = requestBasis();
    if (!basis || openedFor.current === chapterId) return;
    openedFor.current = chapterId;
    highestPage.current = 1;
    restedPage.current = 1;
    // All three at once: the bar shows whichever answer comes last.
    void startReadingProgress(basis.ids, basis.auth).then((answer) => {
      if (stillOpen() && answer.ok) setBar(0);
    });
    void updateReadingProgress({ ...basis.ids, progress: 0 }, basis.auth);
    retrieveIntoBar(basis);
  }, [chapterId, userKnown, requestBasis, retrieveIntoBar, stillOpen]);

  /**
   * The row came to rest at `offset`: a rest on another page than the last one sends one update
   * with the highest page reached, and retrieves. Rests that turned no page send nothing.
   */
  const onRowRest = useCallback(
    (offset: number, pageWidth: number, pageCount: number, language: string) => {
      const page = nearestPage(offset, pageCount, pageWidth, language);
      if (page === restedPage.current) return;
      restedPage.current = page;
      highestPage.current = highestPageAfterSwipe(highestPage.current, {
        offset,
        pageWidth,
        pageCount,
        language,
      });
      const basis = requestBasis();
      if (!basis) return;
      void updateReadingProgress(
        { ...basis.ids, progress: swipeProgress(highestPage.current, pageCount) },
        basis.auth,
      );
      retrieveIntoBar(basis);
    },
    [requestBasis, retrieveIntoBar],
  );

  const onChapterEnd = useCallback(() => {
    const basis = requestBasis();
    if (basis) void updateReadingProgress({ ...basis.ids, progress: 100 }, basis.auth);
  }, [requestBasis]);

  return { barFill: bar, onRowRest, onChapterEnd };
}
