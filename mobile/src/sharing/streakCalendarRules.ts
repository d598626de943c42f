import { tapKind } from './streakRules';

/** What the streak screen does with the latest share at instant `now`. */
export type StreakCheck = 'noShare' | 'expired' | 'current';

/**
 * A latest share more than 24 hours old ends the streak. One that cannot be read as an instant
 * ends it too, as the share card's next tap would.
 */
export function streakCheck(lastSharedDate: string | null, now: number): StreakCheck {
  switch (tapKind(lastSharedDate, now)) {
    case 'first':
      return 'noShare';
    case 'lost':
      return 'expired';
    case 'continued':
      return 'current';
  }
}

/** A calendar day: the first ten characters of the instant's ISO 8601 UTC text. */
export function utcDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/**
 * The days of the current streak: today, and every day from its first share up to now, one
 * local calendar day (same local clock time) apart. Named by their UTC dates, in order.
 */
export function streakDays(firstShareDate: string | null, now: number): string[] {
  const days = new Set<string>([utcDay(now)]);
  if (firstShareDate !== null) {
    const day = new Date(Date.parse(firstShareDate));
    while (day.getTime() <= now) {
      days.add(utcDay(day.getTime()));
      day.setDate(day.getDate() + 1);
    }
  }
  return [...days].sort();
}

export type MarkedDates = Record<string, { selected: true; marked: true }>;

/** The calendar's marks: every marked day drawn both selected and marked. */
export function markedDates(days: readonly string[]): MarkedDates {
  return Object.fromEntries(days.map((d) => [d, { selected: true, marked: true }]));
}
