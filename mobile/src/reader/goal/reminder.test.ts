/*
 * Checks that rescheduling either sets or cancels the single reminder, and that a failure never
 * reaches the caller. The notification module is replaced by mocks, so the tests look at the calls
 * made to it.
 */
import {
  cancelScheduledNotification,
  scheduleNotificationAt,
} from '../../notifications/localNotifications';
import { rescheduleReminder, setReminderTexts } from './reminder';

// Support has to be reported as true here, or rescheduling would return before calling either
// function.
jest.mock('../../notifications/localNotifications', () => ({
  remindersSupported: true,
  scheduleNotificationAt: jest.fn(async () => undefined),
  cancelScheduledNotification: jest.fn(async () => undefined),
}));

const schedule = jest.mocked(scheduleNotificationAt);
const cancel = jest.mocked(cancelScheduledNotification);
const goal = { kind: 'minutes' as const, amount: 10, reminder: '20:30' };

// Clears the recorded calls but keeps the mocks' resolving implementations.
beforeEach(() => jest.clearAllMocks());

it('sets the one reminder at its next time, in the words given', async () => {
  setReminderTexts('مطالعے کا ہدف', 'آج تھوڑا سا پڑھیں۔');
  // Both times are built in the machine's own zone, matching the rescheduling, which passes no
  // zone. Month 4 is May.
  const now = new Date(2027, 4, 9, 10, 0).getTime();
  await rescheduleReminder(goal, {}, now);
  expect(schedule).toHaveBeenCalledWith(
    'reading-goal-reminder',
    new Date(2027, 4, 9, 20, 30).getTime(),
    'مطالعے کا ہدف',
    'آج تھوڑا سا پڑھیں۔',
  );
  expect(cancel).not.toHaveBeenCalled();
});

it.each([
  ['no goal', null],
  ['a goal without a reminder', { kind: 'pages' as const, amount: 3 }],
])('cancels it with %s', async (_, g) => {
  await rescheduleReminder(g, {}, Date.now());
  expect(cancel).toHaveBeenCalledWith('reading-goal-reminder');
  expect(schedule).not.toHaveBeenCalled();
});

it('a failing notification service is swallowed', async () => {
  // The goal has a reminder, so scheduling is reached at any hour and meets this one rejection.
  schedule.mockRejectedValueOnce(new Error('no permission'));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await expect(rescheduleReminder(goal, {}, Date.now())).resolves.toBeUndefined();
});
