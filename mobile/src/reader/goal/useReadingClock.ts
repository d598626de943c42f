import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { localDay } from '../../state/localDay';
import { readGoal, sendReadingDay, updateDays } from './readingLog';
import { addPage, addTime, pendingSpan } from './readingGoalRules';
import { rescheduleReminder } from './reminder';

/** How often time read is written down and sent while a reader stays open. */
const FLUSH_MS = 60_000;

/**
 * Measures reading time in a reader: while its pages are on screen and the app is in front,
 * from each page turn until the next, stopping after two minutes without one. Give it whether
 * pages are shown; call the result at each page turn with the page now shown.
 */
export function useReadingClock(pagesShown: boolean): (page: number) => void {
  const focused = useIsFocused();
  const running = pagesShown && focused;
  const clock = useRef<{ turnAt: number; countedTo: number; page: number | null } | null>(null);
  const touched = useRef(new Set<string>());

  const flush = useCallback(async (stop: boolean) => {
    const now = Date.now();
    const c = clock.current;
    if (c) {
      const span = pendingSpan(c.turnAt, c.countedTo, now);
      c.countedTo = span.to;
      if (span.to > span.from) {
        await updateDays((days) => addTime(days, span.from, span.to));
        touched.current.add(localDay(span.from)).add(localDay(span.to));
      }
    }
    if (stop) clock.current = null;
    const changed = [...touched.current];
    touched.current.clear();
    if (changed.length === 0) return;
    const days = await updateDays((d) => d);
    const goal = await readGoal();
    for (const day of changed) {
      const record = days[day];
      if (record) await sendReadingDay(day, record, goal);
    }
    await rescheduleReminder(goal, days, now);
  }, []);

  useEffect(() => {
    if (!running) return;
    const start = () => {
      const now = Date.now();
      clock.current = { turnAt: now, countedTo: now, page: clock.current?.page ?? null };
    };
    if (AppState.currentState !== 'background') start();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') start();
      else void flush(true).catch(() => undefined);
    });
    const timer = setInterval(() => void flush(false).catch(() => undefined), FLUSH_MS);
    return () => {
      subscription.remove();
      clearInterval(timer);
      void flush(true).catch(() => undefined);
    };
  }, [running, flush]);

  return useCallback((page: number) => {
    const c = clock.current;
    if (!c || c.page === page) return;
    const now = Date.now();
    const span = pendingSpan(c.turnAt, c.countedTo, now);
    clock.current = { turnAt: now, countedTo: now, page };
    // Each page turned to is one page read.
    void updateDays((days) => addPage(addTime(days, span.from, span.to), now))
      .then(() => {
        touched.current.add(localDay(now));
        if (span.to > span.from) touched.current.add(localDay(span.from));
      })
      .catch(() => undefined);
  }, []);
}
