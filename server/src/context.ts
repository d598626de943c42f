import type { Config } from './config.ts';
import { HttpError } from './errors.ts';
import type { Database } from './db/index.ts';
import type { Store } from './db/kysely.ts';
import type { PasswordHashing } from './passwords.ts';
import type { Cluster, SignInLimiter, UserQuota } from './cluster/types.ts';
import type { PushHub } from './push/hub.ts';
import type { SearchPool } from './search/index.ts';

/** What every route module needs. */
export interface AppContext {
  config: Config;
  store: Store;
  /** The engine and, on SQLite, the raw handle for what only SQLite has (checkpoints, backups). */
  database: Database;
  throttle: SignInLimiter;
  /** Every password hash goes through this. */
  passwords: PasswordHashing;
  quotas: {
    quizResults: UserQuota;
    shares: UserQuota;
    classJoins: UserQuota;
    classInvites: UserQuota;
  };
  cluster: Cluster;
  push: PushHub;
  /** Search threads over the SQLite file; undefined on PostgreSQL. */
  search: SearchPool | undefined;
  /** The clock that decides dates: months, deadlines. */
  now: () => Date;
}

export const bearerSecurity = [{ bearerAuth: [] }];

/** How far a local clock can be from UTC, either way. */
export const LOCAL_OFFSET_MS = 14 * 3_600_000;

/** The months (year, month 1–12) a user's local clock can show at `now`. */
export function localMonthsAt(now: number): { year: number; month: number }[] {
  const months: { year: number; month: number }[] = [];
  for (const at of [now - LOCAL_OFFSET_MS, now, now + LOCAL_OFFSET_MS]) {
    const d = new Date(at);
    const m = { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1 };
    if (!months.some((k) => k.year === m.year && k.month === m.month)) months.push(m);
  }
  return months;
}

export const MONTH_RULE =
  "The month must be the user's local month: another month than the server's is taken only " +
  'within 14 hours of the edge between them';

/**
 * Results and shares are filed under the user's local month. Local clocks run at most 14 hours
 * from UTC, so a month that no local clock shows now is refused.
 */
export function assertNearMonth(year: number, month: number, now: number): void {
  if (!localMonthsAt(now).some((m) => m.year === year && m.month === month)) {
    throw new HttpError(400, MONTH_RULE);
  }
}
