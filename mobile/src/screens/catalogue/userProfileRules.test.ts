import type { Assignment, Profile } from '../../api/records';
import {
  assignmentLists,
  assignmentRoute,
  countdownText,
  progressFraction,
  progressText,
  quizScoreText,
  timeLeft,
} from './userProfileRules';

const NOW = Date.parse('2026-03-10T12:00:00.000Z');
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const at = (offset: number) => new Date(NOW + offset).toISOString();

const assignment = (extra: Partial<Assignment> = {}): Assignment => ({
  bookId: 'b1',
  chapterId: 'c3',
  bookTitle: 'Stories',
  chapterTitle: 'The lamp',
  authorName: 'A. Writer',
  assignmentType: 'READING',
  deadline: at(DAY),
  progress: 40,
  ...extra,
});

describe('the countdown', () => {
  it.each([
    ['3 days 5 hours away', at(3 * DAY + 5 * HOUR), '3 days left'],
    ['exactly 24 hours away', at(DAY), '1 days left'],
    ['one day and 23 hours away', at(DAY + 23 * HOUR + 59 * MINUTE), '1 days left'],
    ['23 hours 59 minutes away', at(23 * HOUR + 59 * MINUTE), '23 hours left'],
    ['exactly one hour away', at(HOUR), '1 hours left'],
    ['59 minutes 59 seconds away', at(59 * MINUTE + 59 * SECOND), '59 minutes left'],
    ['one minute away', at(MINUTE), '1 minutes left'],
    ['42 seconds away', at(42 * SECOND), '42 seconds left'],
    ['half a second away', at(500), '0 days left'],
    ['now', at(0), '0 days left'],
    ['42 seconds ago', at(-42 * SECOND), '0 days left'],
    ['two days ago', at(-2 * DAY - 5 * HOUR), '0 days left'],
    ['an unreadable date', 'next Tuesday', '0 days left'],
  ])('%s: %s', (_case, deadline, expected) => {
    expect(countdownText(deadline, NOW)).toBe(expected);
  });

  it('reads deadlines with an offset as the instant they name', () => {
    // 14:00 at +02:00 is 12:00 UTC, the current time: nothing is left.
    expect(timeLeft('2026-03-10T14:00:00+02:00', NOW)).toEqual({ value: 0, unit: 'days' });
    expect(timeLeft('2026-03-10T15:00:00+02:00', NOW)).toEqual({ value: 1, unit: 'hours' });
  });
});

describe('progress and quiz', () => {
  it.each([
    [40, 'assigned', '40 %'],
    [40, 'finished', '40%'],
    [100, 'finished', '100%'],
    [0, 'assigned', '0 %'],
  ] as const)('%d on a %s item reads "%s"', (progress, kind, expected) => {
    expect(progressText(progress, kind)).toBe(expected);
  });

  it.each([
    [40, 0.4],
    [0, 0],
    [100, 1],
    [130, 1],
    [-5, 0],
    [Number.NaN, 0],
  ])('a progress of %d fills %d of the bar', (progress, fraction) => {
    expect(progressFraction(progress)).toBe(fraction);
  });

  it.each([
    ['no quiz result', undefined, null],
    ['attempt number zero', { attemptNo: 0, percentage: 80 }, null],
    ['a first attempt', { attemptNo: 1, percentage: 75 }, '75%'],
    ['a later attempt scoring nothing', { attemptNo: 3, percentage: 0 }, '0%'],
  ])('%s', (_case, quizResult, expected) => {
    expect(quizScoreText(assignment({ quizResult }))).toBe(expected);
  });
});

describe('the lists', () => {
  it('keeps the server order of each list', () => {
    const first = assignment({ chapterId: '1' });
    const second = assignment({ chapterId: '2' });
    const done = assignment({ chapterId: '3', progress: 100 });
    const profile: Profile = {
      firstName: 'Amna',
      lastName: 'Khan',
      assignments: { active: [first, second], completed: [done], deadlinePassed: [] },
    };
    expect(assignmentLists(profile)).toEqual({
      active: [first, second],
      completed: [done],
      deadlinePassed: [],
    });
  });

  it('counts absent lists, and no profile, as empty', () => {
    const partial = { firstName: 'A', lastName: 'B', assignments: { active: [assignment()] } };
    expect(assignmentLists(partial as unknown as Profile)).toEqual({
      active: [assignment()],
      completed: [],
      deadlinePassed: [],
    });
    expect(assignmentLists(null)).toEqual({ active: [], completed: [], deadlinePassed: [] });
  });
});

describe('the reader an assignment opens', () => {
  it('a memorisation assignment opens the dua reader, without an author', () => {
    expect(assignmentRoute(assignment({ assignmentType: 'HIFZ_SINGLE' }))).toEqual({
      name: 'DuaAssignment',
      params: { bookId: 'b1', chapterId: 'c3', bookTitle: 'Stories' },
    });
  });

  it.each(['READING', 'HIFZ', 'hifz_single', ''])(
    'type "%s" opens the assignment reader with the author',
    (assignmentType) => {
      expect(assignmentRoute(assignment({ assignmentType }))).toEqual({
        name: 'AssignmentScreen',
        params: { bookId: 'b1', chapterId: 'c3', author: 'A. Writer', bookTitle: 'Stories' },
      });
    },
  );
});
