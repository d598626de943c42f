import type { Store } from '../db/kysely.ts';

/** The console's window on a student's reading goal days. */
export const READING_WINDOW_DAYS = 30;

/** The first local day of the window ending at `now` (a day ahead of UTC at most 14 hours). */
export function windowStart(now: number): string {
  return new Date(now - (READING_WINDOW_DAYS - 1) * 86_400_000).toISOString().slice(0, 10);
}

export interface ReadingDayRow {
  day: string;
  minutes: number;
  pages: number;
  goalMet: boolean;
}

/** A class member and when they joined: what they read before that is theirs alone. */
export interface ReadingMember {
  userId: string;
  /** When the student joined the class (ISO). */
  since: string;
}

/** Each student's days with reading in the window and since they joined, in order. */
export async function readingDaysOf(
  store: Store,
  members: readonly ReadingMember[],
  now: number,
): Promise<Map<string, ReadingDayRow[]>> {
  const byUser = new Map<string, ReadingDayRow[]>(members.map((m) => [m.userId, []]));
  if (members.length === 0) return byUser;
  // A reading day is the student's local day, at most 14 hours from the UTC date of joining: the
  // day of joining counts whole.
  const firstDay = new Map(
    members.map((m) => [m.userId, new Date(Date.parse(m.since) - 14 * 3_600_000).toISOString()]),
  );
  const rows = await store
    .selectFrom('reading_days')
    .select(['user_id', 'day', 'minutes', 'pages', 'goal_met'])
    .where(
      'user_id',
      'in',
      members.map((m) => m.userId),
    )
    .where('day', '>=', windowStart(now))
    .where((eb) => eb.or([eb('minutes', '>', 0), eb('pages', '>', 0)]))
    .orderBy('user_id')
    .orderBy('day')
    .execute();
  for (const r of rows) {
    const since = firstDay.get(r.user_id);
    if (since === undefined || r.day < since.slice(0, 10)) continue;
    byUser.get(r.user_id)?.push({
      day: r.day,
      minutes: Number(r.minutes),
      pages: Number(r.pages),
      goalMet: Number(r.goal_met) === 1,
    });
  }
  return byUser;
}

/** Days read and minutes in all, for the grid. */
export function readingSummary(days: readonly ReadingDayRow[]): { days: number; minutes: number } {
  return { days: days.length, minutes: days.reduce((sum, d) => sum + d.minutes, 0) };
}
