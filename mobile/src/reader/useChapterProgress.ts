import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { getReadingProgress, startReadingProgress, updateReadingProgress } from '../api/content';
import { path } from '../api/paths';
import { enqueueWrite } from '../outbox';
import type { SignedInUser } from '../state/signedInUser';
import { onPageLeave } from './pageLeave';
import {
  isValidProgress,
  OPENING_LOCAL_PROGRESS,
  progressAfterRest,
  progressBarValue,
  progressUpdateFields,
  type LocalProgress,
} from './progressRules';
import { useStillOpen } from '../widgets/useStillOpen';

/**
 * The chapter reader's reading progress: retrieved for each new chapter (started when the server
 * holds none; neither answer moves the row), raised locally as right-to-left pages are reached,
 * sent whenever the screen loses focus or the web page is hidden or unloaded. Requests run in the
 * background; updates go through the outbox, so one made offline is sent later; late answers
 * are dropped.
 */
export function useChapterProgress({
  bookId,
  chapterId,
  user,
  routeProgress,
  onServerProgress,
}: {
  bookId: string;
  chapterId: string | null;
  user: SignedInUser | null;
  routeProgress: number | null;
  /** A valid progress the server holds for a chapter, as it arrives. */
  onServerProgress?: (chapterId: string, progress: number) => void;
}) {
  const [serverProgress, setServerProgress] = useState<number | null>(routeProgress);
  const [local, setLocal] = useState<LocalProgress>(OPENING_LOCAL_PROGRESS);
  const localRef = useRef(local);
  const userRef = useRef(user);
  const stillOpen = useStillOpen();
  const onServerProgressRef = useRef(onServerProgress);
  useEffect(() => {
    userRef.current = user;
    onServerProgressRef.current = onServerProgress;
  });

  useEffect(() => {
    if (chapterId === null) return;
    const signedIn = userRef.current;
    if (!signedIn) return;
    const chapterOfUser = { userId: signedIn.userId, bookId, chapterId };
    void getReadingProgress(chapterOfUser).then((answer) => {
      if (!stillOpen()) return;
      if (answer.ok && isValidProgress(answer.data.progress)) {
        setServerProgress(answer.data.progress ?? 0);
        onServerProgressRef.current?.(chapterId, answer.data.progress ?? 0);
        return;
      }
      // No progress moves no page: the opening and a chapter change already show page 1, and an
      // answer that comes late must not pull a reader away from it.
      if (answer.ok) void startReadingProgress(chapterOfUser);
    });
  }, [bookId, chapterId, stillOpen]);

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

  const sendUpdate = useCallback(
    (keepalive: boolean) => {
      const signedIn = userRef.current;
      if (!signedIn) return;
      const fields = progressUpdateFields(localRef.current);
      const body = { userId: signedIn.userId, bookId, ...fields };
      if (!signedIn.token || !('chapterId' in fields)) {
        // Refused without a token, recorded nowhere without a chapter: nothing worth keeping.
        void updateReadingProgress(body, { token: signedIn.token }, { keepalive });
        return;
      }
      void enqueueWrite({
        kind: 'progress',
        method: 'PUT',
        path: path`api/readingProgress`,
        body: { ...body },
        userId: signedIn.userId,
        // The token is at hand: a page that unloads has no time to read it from storage.
        now: { token: signedIn.token, keepalive },
      });
    },
    [bookId],
  );

  useFocusEffect(useCallback(() => () => sendUpdate(false), [sendUpdate]));
  // Reloading or closing the tab leaves the reader too; that request must outlive the page.
  useEffect(() => onPageLeave(() => sendUpdate(true)), [sendUpdate]);

  return { barValue: progressBarValue(local.percent, serverProgress), recordRest };
}
