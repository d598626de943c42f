import { useCallback, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { isAtRowEnd } from './pagesRowRules';
import type { RowScroll } from './PagesRow';
import { log } from '../log';

// The quiet spell after which a seek that has not arrived tries again.
const SEEK_QUIET_MS = 500;

/**
 * Brings the row to its right end, where page 1 lies in right-to-left reading, and keeps trying
 * until the row reports it is there: a long row may still be laying out when the first move runs.
 * iOS lays the row out itself, so there only the bookkeeping runs. `scrollToEnd` answers whether
 * the row had to move: a row already at its end sends no scroll event that would end the seek.
 */
export function useSeekToRowEnd(scrollToEnd: () => boolean) {
  const seeking = useRef(false);
  const attempts = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const scrollToEndRef = useRef(scrollToEnd);
  useEffect(() => {
    scrollToEndRef.current = scrollToEnd;
  });

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancelTimer, []);

  /** Whether a move was started (false when the row is there already). */
  const moveToEnd = () => (Platform.OS !== 'ios' ? scrollToEndRef.current() : true);

  const startSeek = useCallback(() => {
    seeking.current = moveToEnd();
    if (!seeking.current) cancelTimer();
  }, []);

  /** A person took hold of the row: whatever seek was under way gives way to them. */
  const cancelSeek = useCallback(() => {
    seeking.current = false;
    attempts.current = 0;
    cancelTimer();
  }, []);

  /** Sets the flag alone: the next quiet spell after a scroll brings the row to its end. */
  const markSeeking = useCallback(() => {
    seeking.current = true;
  }, []);

  /** Every scroll event of the row passes through here. */
  const onRowScroll = useCallback(({ offset, visibleWidth, contentWidth }: RowScroll) => {
    if (seeking.current) {
      cancelTimer();
      timer.current = setTimeout(() => {
        timer.current = null;
        attempts.current += 1;
        log('Scrolling to end');
        if (!moveToEnd()) seeking.current = false;
      }, SEEK_QUIET_MS);
    }
    if (isAtRowEnd(offset, visibleWidth, contentWidth)) {
      log('Row end reached after attempts', attempts.current);
      attempts.current = 0;
      seeking.current = false;
      cancelTimer();
    }
  }, []);

  return { startSeek, markSeeking, cancelSeek, onRowScroll, isSeeking: () => seeking.current };
}
