import { localDay, shiftDay } from '../../state/localDay';

/** Two minutes without a page turn: the reader is taken to be away, and the clock stops. */
export const IDLE_MS = 120_000;
export const SUGGESTED_MINUTES = 10;
export const MAX_AMOUNT = 600;

export type GoalKind = 'minutes' | 'pages';

/** The daily reading goal; none means no goal (the default). */
export interface ReadingGoal {
  kind: GoalKind;
  /** Minutes or pages a day, at least 1. */
  amount: number;
  /** "HH:MM" of the reminder on days the goal is not yet met; none: no reminder. */
  reminder?: string;
}

/** What was read on one local day. */
export interface ReadingDay {
  /** Reading time in milliseconds. */
  ms: number;
  pages: number;
}

export type ReadingDays = Record<string, ReadingDay>;

/** The stored goal, or none when it is missing or unreadable. */
export function parseGoal(stored: string | null): ReadingGoal | null {
  try {
    const value = JSON.parse(stored ?? '') as Partial<ReadingGoal>;
    const kind = value.kind === 'minutes' || value.kind === 'pages' ? value.kind : null;
    const amount = Math.floor(Number(value.amount));
    if (!kind || !Number.isFinite(amount) || amount < 1) return null;
    const reminder =
      typeof value.reminder === 'string' && parseReminder(value.reminder)
        ? value.reminder
        : undefined;
    return { kind, amount, ...(reminder ? { reminder } : {}) };
  } catch {
    return null;
  }
}

/** The goal after a choice in Settings: off, a kind (at its amount, or the suggestion), or ±1. */
export function changedGoal(
  goal: ReadingGoal | null,
  change: { kind: GoalKind | 'off' } | { step: 1 | -1 } | { reminder: string | null },
): ReadingGoal | null {
  if ('kind' in change) {
    if (change.kind === 'off') return null;
    return { ...goal, kind: change.kind, amount: goal?.amount ?? SUGGESTED_MINUTES };
  }
  if (!goal) return null;
  if ('step' in change) {
    return { ...goal, amount: Math.min(MAX_AMOUNT, Math.max(1, goal.amount + change.step)) };
  }
  const { reminder: _dropped, ...rest } = goal;
  return change.reminder && parseReminder(change.reminder)
    ? { ...rest, reminder: change.reminder.trim() }
    : rest;
}

/** Hours and minutes of an "HH:MM" reminder time, or none when it is not one. */
export function parseReminder(text: string): { hours: number; minutes: number } | null {
  const match = /^([01]?\d|2[0-3]):([0-5]\d)$/.exec(text.trim());
  return match ? { hours: Number(match[1]), minutes: Number(match[2]) } : null;
}

export function parseDays(stored: string | null): ReadingDays {
  try {
    const value = JSON.parse(stored ?? '') as Record<string, Partial<ReadingDay>>;
    const days: ReadingDays = {};
    for (const [day, d] of Object.entries(value ?? {})) {
      if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) continue;
      days[day] = { ms: Math.max(0, Number(d.ms) || 0), pages: Math.max(0, Number(d.pages) || 0) };
    }
    return days;
  } catch {
    return {};
  }
}

/**
 * The reading time from the last page turn (or the page's appearing) at `from` to `to`, while the
 * page stayed on screen: all of it up to the idle limit, nothing beyond.
 */
export function readingSpan(from: number, to: number): { from: number; to: number } {
  return { from, to: Math.max(from, Math.min(to, from + IDLE_MS)) };
}

/**
 * The time still to count at `now`: from where counting stopped (never before the last turn) to
 * now, but not past the idle limit after the last turn.
 */
export function pendingSpan(turnAt: number, countedTo: number, now: number) {
  const from = Math.max(turnAt, countedTo);
  return { from, to: Math.max(from, Math.min(now, turnAt + IDLE_MS)) };
}

/** Adds reading time between two instants, split at local midnights, to the days it fell on. */
export function addTime(
  days: ReadingDays,
  from: number,
  to: number,
  timeZone?: string,
): ReadingDays {
  const next = { ...days };
  let at = from;
  while (at < to) {
    const day = localDay(at, timeZone);
    // The next local midnight; a zone without one that day still moves on.
    let end = Math.min(to, localTime(shiftDay(day, 1), 0, 0, timeZone));
    if (end <= at) end = to;
    const before = next[day] ?? { ms: 0, pages: 0 };
    next[day] = { ...before, ms: before.ms + (end - at) };
    at = end;
  }
  return next;
}

/** One page turned to on the local day of `at`. */
export function addPage(days: ReadingDays, at: number, timeZone?: string): ReadingDays {
  const day = localDay(at, timeZone);
  const before = days[day] ?? { ms: 0, pages: 0 };
  return { ...days, [day]: { ...before, pages: before.pages + 1 } };
}

/** Whole minutes read, as the goal and the server count them. */
export function minutesOf(day: ReadingDay | undefined): number {
  return Math.floor((day?.ms ?? 0) / 60_000);
}

export function goalMet(goal: ReadingGoal, day: ReadingDay | undefined): boolean {
  const done = goal.kind === 'minutes' ? minutesOf(day) : (day?.pages ?? 0);
  return done >= goal.amount;
}

/**
 * The days met in a row up to `today`. A today not yet met does not break the streak: it counts
 * from yesterday until the day is over.
 */
export function goalStreak(goal: ReadingGoal, days: ReadingDays, today: string): number {
  let day = goalMet(goal, days[today]) ? today : shiftDay(today, -1);
  let streak = 0;
  while (goalMet(goal, days[day])) {
    streak += 1;
    day = shiftDay(day, -1);
  }
  return streak;
}

/** The days of the streak, for the calendar's marks. */
export function streakDays(goal: ReadingGoal, days: ReadingDays, today: string): string[] {
  const count = goalStreak(goal, days, today);
  const last = goalMet(goal, days[today]) ? today : shiftDay(today, -1);
  return Array.from({ length: count }, (_, i) => shiftDay(last, -i));
}

/**
 * When the reminder is next due: the reminder time today when the goal is not met yet and the
 * time is still ahead, else that time tomorrow. `at` is a local clock time, found in the zone.
 */
export function nextReminder(
  goal: ReadingGoal,
  days: ReadingDays,
  now: number,
  timeZone?: string,
): number | null {
  const time = goal.reminder ? parseReminder(goal.reminder) : null;
  if (!time) return null;
  const today = localDay(now, timeZone);
  const todayAt = localTime(today, time.hours, time.minutes, timeZone);
  if (todayAt > now && !goalMet(goal, days[today])) return todayAt;
  return localTime(shiftDay(today, 1), time.hours, time.minutes, timeZone);
}

/** The instant a local clock in the zone shows `hours:minutes` on `day`. */
export function localTime(day: string, hours: number, minutes: number, timeZone?: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const guess = Date.UTC(y, m - 1, d, hours, minutes);
  // Correct by the zone's offset at the guess, twice for a change of offset in between.
  let at = guess;
  for (let i = 0; i < 2; i++) at = guess - offsetAt(at, timeZone);
  return at;
}

/** The zone's offset from UTC at an instant, in milliseconds. */
function offsetAt(at: number, timeZone?: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(new Date(at));
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const asUtc = Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second'));
  return asUtc - Math.floor(at / 1000) * 1000;
}

/**
 * The phone's days with the server's (another device's reading included): the larger figures of
 * each day. Server minutes are whole minutes.
 */
export function mergeServerDays(
  local: ReadingDays,
  server: readonly { day: string; minutes: number; pages: number }[],
): ReadingDays {
  const merged = { ...local };
  for (const s of server) {
    const mine = merged[s.day] ?? { ms: 0, pages: 0 };
    merged[s.day] = {
      ms: Math.max(mine.ms, s.minutes * 60_000),
      pages: Math.max(mine.pages, s.pages),
    };
  }
  return merged;
}

/** The last `count` days up to `today`, oldest first, each with whether the goal was met. */
export function recentDays(
  goal: ReadingGoal,
  days: ReadingDays,
  today: string,
  count: number,
): { day: string; met: boolean }[] {
  return Array.from({ length: count }, (_, i) => {
    const day = shiftDay(today, i - count + 1);
    return { day, met: goalMet(goal, days[day]) };
  });
}
