import { displayNotification } from '../notifications/localNotifications';
import { storage, type MilestoneDay, type TextEntry } from '../state/storage';
import { milestoneNotice, planShareTap, tapKind, type StreakKey } from './streakRules';
import { log } from '../log';

export interface StreakStore {
  lastSharedDate: TextEntry;
  streak: TextEntry;
  firstShareDate: TextEntry;
  milestoneNotification(days: MilestoneDay): TextEntry;
}

export type Notify = (title: string, body: string) => Promise<void>;

function startNotice(
  notify: Notify,
  title: string,
  body: string,
  shown: () => Promise<void> = async () => undefined,
): void {
  notify(title, body)
    .then(shown)
    .catch((error: unknown) => log('Notification failed', error));
}

/**
 * Advances the sharing streak for a tap at `now`, step by step: each write finishes before the
 * next begins. Notifications are started, not waited for: a permission prompt left unanswered
 * must not hold up the share. A failed write is passed on; what was written before it stays.
 */
export async function recordShareTap(
  now: number,
  store: StreakStore = storage,
  notify: Notify = displayNotification,
): Promise<void> {
  const lastSharedDate = await store.lastSharedDate.get();
  const continued = tapKind(lastSharedDate, now) === 'continued';
  const streak = continued ? await store.streak.get() : null;
  const firstShareDate = continued ? await store.firstShareDate.get() : null;

  const entries: Record<StreakKey, TextEntry> = {
    lastSharedDate: store.lastSharedDate,
    streak: store.streak,
    firstShareDate: store.firstShareDate,
  };
  for (const step of planShareTap({ lastSharedDate, streak, firstShareDate }, now)) {
    if (step.kind === 'write') {
      await entries[step.key].set(step.value);
    } else if (step.kind === 'notify') {
      startNotice(notify, step.title, step.body);
    } else {
      const announced = store.milestoneNotification(step.days);
      if ((await announced.get()) !== null) continue;
      const notice = milestoneNotice(step.days);
      // Marked once shown, so that a milestone whose notice failed is announced again later.
      startNotice(notify, notice.title, notice.body, () => announced.set('true'));
    }
  }
}
