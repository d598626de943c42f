import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { getReadingProgress, startReadingProgress, updateReadingProgress } from '../api/content';
import type { SignedInUser } from '../state/signedInUser';
import {
  isValidProgress,
  OPENING_LOCAL_PROGRESS,
  progressAfterRest,
  progressBarValue,
  progressUpdateFields,
  type LocalProgress,
} from './progressRules';

/**
 * The chapter reader's reading progress: retrieved for each new chapter (started when the server
 * holds none), raised locally as right-to-left pages are reached, sent whenever the screen loses
 * focus. Requests run in the background; failures are ignored; late answers are dropped.
 */
export function useChapterProgress({
  bookId,
  chapterId,
  user,
  routeProgress,
  onNoServerProgress,
}: {
  bookId: string;
  chapterId: string | null;
  user: SignedInUser | null;
  routeProgress: number | null;
  /** Called when no valid progress came back (or no request could be sent). */
  onNoServerProgress: () => void;
}) {
  const [serverProgress, setServerProgress] = useState<number | null>(routeProgress);
  const [local, setLocal] = useState<LocalProgress>(OPENING_LOCAL_PROGRESS);
  const localRef = useRef(local);
  const userRef = useRef(user);
  const noProgressRef = useRef(onNoServerProgress);
  const open = useRef(true);
  useEffect(() => {
    userRef.current = user;
    noProgressRef.current = onNoServerProgress;
  });
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  useEffect(() => {
    if (chapterId === null) return;
    const signedIn = userRef.current;
    if (!signedIn) {
      noProgressRef.current();
      return;
    }
    const chapterOfUser = { userId: signedIn.userId, bookId, chapterId };
    void getReadingProgress(chapterOfUser).then((answer) => {
      if (!open.current) return;
      if (answer.ok && isValidProgress(answer.data.progress)) {
        setServerProgress(answer.data.progress ?? 0);
        return;
      }
      if (answer.ok) void startReadingProgress(chapterOfUser);
      noProgressRef.current();
    });
  }, [bookId, chapterId]);

  /** A rest of the row in right-to-left reading. */
  const recordRest = useCallback(
    (offset: number, pageWidth: number, pageCount: number, restChapterId: string) => {
      const next = progressAfterRest(localRef.current, {
        offset,
        pageWidth,
        pageCount,
        chapterId: restChapterId,
      });
      if (next === localRef.current) return;
      localRef.current = next;
      setLocal(next);
    },
    [],
  );

  useFocusEffect(
    useCallback(() => {
      return () => {
        const signedIn = userRef.current;
        if (!signedIn) return;
        void updateReadingProgress({
          userId: signedIn.userId,
          bookId,
          ...progressUpdateFields(localRef.current),
        });
      };
    }, [bookId]),
  );

  return { barValue: progressBarValue(local.percent, serverProgress), recordRest };
}
