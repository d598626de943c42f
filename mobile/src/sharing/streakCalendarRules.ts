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

/** Minutes to add to local time to get UTC at an instant, as `Date#getTimezoneOffset` gives. */
export type ZoneOffset = (ms: number) => number;
const phoneZone: ZoneOffset = (ms) => new Date(ms).getTimezoneOffset();

/** The local calendar day of an instant, as YYYY-MM-DD (the calendar's day names). */
export function localDay(ms: number, zoneOffset: ZoneOffset = phoneZone): string {
  return new Date(ms - zoneOffset(ms) * 60_000).toISOString().slice(0, 10);
}

/**
 * The days of the current streak: today, and every day from its first share up to now, one
 * local calendar day (same local clock time) apart. Named by the phone's local dates, in order.
 */
export function streakDays(
  firstShareDate: string | null,
  now: number,
  zoneOffset: ZoneOffset = phoneZone,
): string[] {
  const days = new Set<string>([localDay(now, zoneOffset)]);
  if (firstShareDate !== null) {
    const day = new Date(Date.parse(firstShareDate));
    while (day.getTime() <= now) {
      days.add(localDay(day.getTime(), zoneOffset));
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
