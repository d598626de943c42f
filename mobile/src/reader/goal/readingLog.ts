import { putReadingDay } from '../../api/content';
import { hasToken } from '../../state/signedInUser';
import { storage } from '../../state/storage';
import { log } from '../../log';
import {
  goalMet,
  minutesOf,
  parseDays,
  parseGoal,
  type ReadingDay,
  type ReadingDays,
  type ReadingGoal,
} from './readingGoalRules';

/** Local days kept on the phone; older ones are on the server by then or no longer count. */
const DAYS_KEPT = 60;

export async function readGoal(): Promise<ReadingGoal | null> {
  return parseGoal(await storage.readingGoal.get().catch(() => null));
}

export async function readDays(): Promise<ReadingDays> {
  return parseDays(await storage.readingDays.get().catch(() => null));
}

/** Applies a change to the stored days, one change at a time, and gives the days changed. */
let queue: Promise<unknown> = Promise.resolve();
export function updateDays(change: (days: ReadingDays) => ReadingDays): Promise<ReadingDays> {
  const run = queue.then(async () => {
    const before = await readDays();
    const after = change(before);
    const kept = Object.keys(after).sort().slice(-DAYS_KEPT);
    await storage.readingDays.set(
      JSON.stringify(Object.fromEntries(kept.map((d) => [d, after[d]]))),
    );
    return after;
  });
  queue = run.catch(() => undefined);
  return run;
}

/**
 * The one way a day's reading reaches the server: the day whole, so a copy sent twice or late
 * does no harm. A failure is left for the next send of the day.
 */
export async function sendReadingDay(
  day: string,
  record: ReadingDay,
  goal: ReadingGoal | null,
): Promise<void> {
  const user = await storage.user.get().catch(() => null);
  if (!hasToken(user)) return;
  const answer = await putReadingDay(day, {
    minutes: minutesOf(record),
    pages: record.pages,
    goalMet: goal ? goalMet(goal, record) : false,
  });
  if (!answer.ok)
    log('Reading day not sent', answer.kind === 'status' ? answer.status : answer.message);
}
