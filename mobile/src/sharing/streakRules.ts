import { MILESTONE_DAYS, type MilestoneDay } from '../state/storage';

/** Taps on the share buttons keep a streak while no two of them lie more than this apart. */
export const STREAK_WINDOW_MS = 86_400_000;

/** The streak notices are fixed English texts whatever the interface language. */
export const FIRST_STREAK_NOTICE = {
  title: 'Congratulations!',
  body: '🎉 You just started your first Streak! Hurrah',
} as const;

export const LOST_STREAK_NOTICE = {
  title: 'Streak Lost',
  body: '😢 Very sad, you lost your streak!',
} as const;

export function milestoneNotice(days: number): { title: string; body: string } {
  return {
    title: 'Streak Milestone',
    body: `🔥 Congratulations on reaching a ${days}-day streak!`,
  };
}

export type StreakKey = 'lastSharedDate' | 'streak' | 'firstShareDate';

/**
 * One step of the update, carried out in order; a failing step ends the update and keeps what
 * the steps before it wrote. `milestone` announces n unless its key says it was announced.
 */
export type StreakStep =
  | { kind: 'write'; key: StreakKey; value: string }
  | { kind: 'notify'; title: string; body: string }
  | { kind: 'milestone'; days: MilestoneDay };

/** The stored texts the update looks at; those it did not need to read are null. */
export interface StoredStreak {
  lastSharedDate: string | null;
  streak: string | null;
  firstShareDate: string | null;
}

/** Instants are kept as ISO 8601 text in UTC with milliseconds and a closing Z. */
export function instantText(ms: number): string {
  return new Date(ms).toISOString();
}

function instantMs(text: string | null): number {
  return text === null ? Number.NaN : Date.parse(text);
}

export type TapKind = 'first' | 'continued' | 'lost';

/**
 * Which branch a tap takes. A latest tap that cannot be read as an instant counts as lost, so
 * the streak starts afresh rather than staying stuck.
 */
export function tapKind(lastSharedDate: string | null, now: number): TapKind {
  if (lastSharedDate === null) return 'first';
  const last = instantMs(lastSharedDate);
  if (Number.isNaN(last)) return 'lost';
  return now - last <= STREAK_WINDOW_MS ? 'continued' : 'lost';
}

/** The stored streak as a decimal integer, 0 when missing or not a number. */
export function storedStreakCount(text: string | null): number {
  if (text === null) return 0;
  const n = Number.parseInt(text, 10);
  return Number.isNaN(n) ? 0 : n;
}

/**
 * The day of the streak: 1 during its first 24 hours, 2 during the next, and so on. NaN when the
 * streak's start is unknown, which leaves the count as it is.
 */
export function streakDay(firstShareDate: string | null, now: number): number {
  return Math.floor((now - instantMs(firstShareDate)) / STREAK_WINDOW_MS) + 1;
}

export function isMilestone(n: number): n is MilestoneDay {
  return (MILESTONE_DAYS as readonly number[]).includes(n);
}

/** The steps of one tap on a share button at instant `now`. */
export function planShareTap(stored: StoredStreak, now: number): StreakStep[] {
  const nowText = instantText(now);
  const steps: StreakStep[] = [];
  switch (tapKind(stored.lastSharedDate, now)) {
    case 'first':
      steps.push(
        { kind: 'write', key: 'streak', value: '1' },
        { kind: 'notify', ...FIRST_STREAK_NOTICE },
        { kind: 'write', key: 'firstShareDate', value: nowText },
      );
      break;
    case 'continued': {
      let s = storedStreakCount(stored.streak);
      const d = streakDay(stored.firstShareDate, now);
      if (d >= s) {
        s = d + 1;
        steps.push({ kind: 'write', key: 'streak', value: String(s) });
      }
      // Runs whether or not the count changed: each milestone is announced once per phone.
      if (isMilestone(s)) steps.push({ kind: 'milestone', days: s });
      break;
    }
    case 'lost':
      steps.push(
        { kind: 'write', key: 'streak', value: '0' },
        { kind: 'notify', ...LOST_STREAK_NOTICE },
        { kind: 'write', key: 'firstShareDate', value: nowText },
      );
      break;
  }
  steps.push({ kind: 'write', key: 'lastSharedDate', value: nowText });
  return steps;
}
