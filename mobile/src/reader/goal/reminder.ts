import {
  cancelScheduledNotification,
  remindersSupported,
  scheduleNotificationAt,
} from '../../notifications/localNotifications';
import { log } from '../../log';
import { nextReminder, type ReadingDays, type ReadingGoal } from './readingGoalRules';

const REMINDER_ID = 'reading-goal-reminder';

/** The reminder's texts, in the language of the app when it is set. */
let texts = { title: 'Reading goal', body: 'A few minutes of reading keep your streak.' };
export function setReminderTexts(title: string, body: string): void {
  texts = { title, body };
}

/**
 * Sets the one reminder to its next time: today's when the goal is still open, else tomorrow's;
 * none without a goal or a reminder time. Phones only.
 */
export async function rescheduleReminder(
  goal: ReadingGoal | null,
  days: ReadingDays,
  now: number,
): Promise<void> {
  if (!remindersSupported) return;
  try {
    const at = goal ? nextReminder(goal, days, now) : null;
    if (at === null) await cancelScheduledNotification(REMINDER_ID);
    else await scheduleNotificationAt(REMINDER_ID, at, texts.title, texts.body);
  } catch (error) {
    log('Reminder not set', error);
  }
}
