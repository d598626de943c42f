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

/** Each student's days with reading in the window, in order. */
export async function readingDaysOf(
  store: Store,
  userIds: readonly string[],
  now: number,
): Promise<Map<string, ReadingDayRow[]>> {
  const byUser = new Map<string, ReadingDayRow[]>(userIds.map((id) => [id, []]));
  if (userIds.length === 0) return byUser;
  const rows = await store
    .selectFrom('reading_days')
    .select(['user_id', 'day', 'minutes', 'pages', 'goal_met'])
    .where('user_id', 'in', [...userIds])
    .where('day', '>=', windowStart(now))
    .where((eb) => eb.or([eb('minutes', '>', 0), eb('pages', '>', 0)]))
    .orderBy('user_id')
    .orderBy('day')
    .execute();
  for (const r of rows) {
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
