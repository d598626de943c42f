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

/** The calendar's words in the interface language: month title, weekday names, spoken days. */
export interface CalendarWords {
  /** "دسمبر 2026" for the month of a YYYY-MM-DD day. */
  month: (day: string) => string;
  /** Sunday first, short and in full (the spoken name of a column). */
  weekdays: { short: string; long: string }[];
  /** A day's number in the language's digits. */
  dayNumber: (day: string) => string;
  /** A day as a screen reader says it: "اتوار، 27 دسمبر، 2026". */
  spokenDay: (day: string) => string;
}

// Calendar days are named by their date alone: formatting them at noon UTC in UTC keeps the
// phone's zone out of the names.
const asInstant = (day: string) => new Date(`${day}T12:00:00Z`);

export function calendarWords(language: string): CalendarWords {
  const format = (options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat(language, { ...options, timeZone: 'UTC' });
  const month = format({ month: 'long', year: 'numeric' });
  const full = format({ dateStyle: 'full' });
  const short = format({ weekday: 'short' });
  const long = format({ weekday: 'long' });
  const digits = new Intl.NumberFormat(language, { useGrouping: false });
  // 4 January 2026 was a Sunday.
  const weekdays = Array.from({ length: 7 }, (_, n) => {
    const day = asInstant(`2026-01-${String(4 + n).padStart(2, '0')}`);
    return { short: short.format(day), long: long.format(day) };
  });
  return {
    month: (day) => month.format(asInstant(day)),
    weekdays,
    dayNumber: (day) => digits.format(Number(day.slice(8, 10))),
    spokenDay: (day) => full.format(asInstant(day)),
  };
}
