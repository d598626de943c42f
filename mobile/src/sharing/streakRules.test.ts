import AsyncStorage from '@react-native-async-storage/async-storage';

import { recordShareTap } from './recordShareTap';
import {
  FIRST_STREAK_NOTICE,
  LOST_STREAK_NOTICE,
  milestoneNotice,
  planShareTap,
  tapKind,
} from './streakRules';

// The notifications each test sees are its own; the phone's service stays out of it.
jest.mock('../notifications/localNotifications', () => ({ displayNotification: jest.fn() }));

const MIN = 60_000;
const H = 3_600_000;
const DAY = 86_400_000;
const T0 = Date.parse('2026-03-10T09:00:00.000Z');
const at = (offset: number) => new Date(T0 + offset).toISOString();

const first = FIRST_STREAK_NOTICE;
const lost = LOST_STREAK_NOTICE;
const m = milestoneNotice;

interface Example {
  name: string;
  /** Entries stored before the first tap. */
  before?: Record<string, string>;
  /** Instants of the taps, as offsets from T0. */
  taps: number[];
  streak: string;
  /** Offset of the stored start of the streak. */
  startedAt: number;
  notices: { title: string; body: string }[];
}

const examples: Example[] = [
  {
    name: 'the first tap ever gives 1 and congratulates',
    taps: [0],
    streak: '1',
    startedAt: 0,
    notices: [first],
  },
  {
    name: 'a second tap a minute later gives 2',
    taps: [0, MIN],
    streak: '2',
    startedAt: 0,
    notices: [first],
  },
  {
    name: 'a third tap an hour later leaves 2 and shows nothing',
    taps: [0, MIN, MIN + H],
    streak: '2',
    startedAt: 0,
    notices: [first],
  },
  {
    name: 'the first tap 24 to 48 hours after the start gives 3',
    taps: [0, 12 * H, 24 * H + MIN],
    streak: '3',
    startedAt: 0,
    notices: [first],
  },
  {
    name: 'a tap exactly 24 hours after the previous one continues the streak',
    taps: [0, DAY],
    streak: '3',
    startedAt: 0,
    notices: [first],
  },
  {
    name: 'a tap 71 hours after the start is still at 4',
    taps: [0, 20 * H, 40 * H, 60 * H, 71 * H],
    streak: '4',
    startedAt: 0,
    notices: [first],
  },
  {
    name: 'milestone 5 falls on the first tap 72 to 96 hours after the start',
    taps: [0, 20 * H, 40 * H, 60 * H, 72 * H],
    streak: '5',
    startedAt: 0,
    notices: [first, m(5)],
  },
  {
    name: 'a tap one millisecond past 24 hours loses the streak and starts a new one',
    taps: [0, MIN, MIN + DAY + 1],
    streak: '0',
    startedAt: MIN + DAY + 1,
    notices: [first, lost],
  },
  {
    name: 'the next tap within 24 hours of a lost streak gives 2, not 1',
    taps: [0, DAY + 1, DAY + 1 + H],
    streak: '2',
    startedAt: DAY + 1,
    notices: [first, lost],
  },
  {
    name: 'reaching 5 a second time, after a lost streak, announces nothing',
    taps: [0, 20 * H, 40 * H, 60 * H, 72 * H, 97 * H, 117 * H, 137 * H, 157 * H, 169 * H],
    streak: '5',
    startedAt: 97 * H,
    notices: [first, m(5), lost],
  },
  ...([6, 25, 30, 40] as const).map((k): Example => ({
    name: `a tap that makes the streak ${k} ${k === 30 ? 'announces 30' : 'announces nothing'}`,
    before: {
      lastSharedDate: at(-H),
      streak: String(k - 1),
      firstShareDate: at(-(k - 2) * DAY - H),
    },
    taps: [0],
    streak: String(k),
    startedAt: -(k - 2) * DAY - H,
    notices: k === 30 ? [m(30)] : [],
  })),
  {
    name: 'a milestone reached earlier but not yet announced is announced though the count stays',
    before: { lastSharedDate: at(-MIN), streak: '10', firstShareDate: at(-H) },
    taps: [0],
    streak: '10',
    startedAt: -H,
    notices: [m(10)],
  },
  {
    name: 'a stored streak that is not a number counts as 0',
    before: { lastSharedDate: at(-H), streak: 'many', firstShareDate: at(-H) },
    taps: [0],
    streak: '2',
    startedAt: -H,
    notices: [],
  },
  {
    name: 'a latest tap that is not an instant counts as a lost streak',
    before: { lastSharedDate: 'yesterday', streak: '4', firstShareDate: at(-3 * DAY) },
    taps: [0],
    streak: '0',
    startedAt: 0,
    notices: [lost],
  },
];

describe('the streak update, tap by tap', () => {
  beforeEach(() => AsyncStorage.clear());

  it.each(examples)('$name', async ({ before = {}, taps, streak, startedAt, notices }) => {
    for (const [key, value] of Object.entries(before)) await AsyncStorage.setItem(key, value);
    const shown: { title: string; body: string }[] = [];
    const notify = async (title: string, body: string) => {
      shown.push({ title, body });
    };
    for (const tap of taps) await recordShareTap(T0 + tap, undefined, notify);

    expect(await AsyncStorage.getItem('streak')).toBe(streak);
    expect(await AsyncStorage.getItem('firstShareDate')).toBe(at(startedAt));
    expect(await AsyncStorage.getItem('lastSharedDate')).toBe(at(taps[taps.length - 1]!));
    expect(shown).toEqual(notices);
    for (const notice of notices.filter((n) => n.title === 'Streak Milestone')) {
      const days = /reaching a (\d+)-day/.exec(notice.body)![1];
      expect(await AsyncStorage.getItem(`MilestoneNotification_${days}`)).toBe('true');
    }
  });

  it('writes instants as ISO 8601 UTC text with milliseconds and a closing Z', async () => {
    await recordShareTap(Date.UTC(2026, 0, 31, 23, 59, 59, 5), undefined, async () => undefined);
    expect(await AsyncStorage.getItem('lastSharedDate')).toBe('2026-01-31T23:59:59.005Z');
    expect(await AsyncStorage.getItem('firstShareDate')).toBe('2026-01-31T23:59:59.005Z');
  });
});

describe('notifications never hold up or end the update', () => {
  beforeEach(() => AsyncStorage.clear());

  it.each([
    ['fails', async () => Promise.reject(new Error('no notifications'))],
    ['waits on an unanswered prompt', () => new Promise<void>(() => undefined)],
  ])('a first tap whose notification %s writes the whole streak', async (_, notify) => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await recordShareTap(T0, undefined, notify);
    expect(await AsyncStorage.getItem('streak')).toBe('1');
    expect(await AsyncStorage.getItem('firstShareDate')).toBe(at(0));
    expect(await AsyncStorage.getItem('lastSharedDate')).toBe(at(0));
  });

  it('a milestone whose notification fails is not marked as announced', async () => {
    await AsyncStorage.multiSet([
      ['lastSharedDate', at(-H)],
      ['streak', '4'],
      ['firstShareDate', at(-3 * DAY - H)],
    ]);
    const failing = async () => {
      throw new Error('refused');
    };
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await recordShareTap(T0, undefined, failing);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await AsyncStorage.getItem('streak')).toBe('5');
    expect(await AsyncStorage.getItem('MilestoneNotification_5')).toBeNull();
    expect(await AsyncStorage.getItem('lastSharedDate')).toBe(at(0));
  });
});

describe('tapKind: the rolling 24-hour window from the latest tap', () => {
  it.each([
    [null, 'first'],
    [at(0), 'continued'],
    [at(-DAY), 'continued'],
    [at(-DAY - 1), 'lost'],
    [at(H), 'continued'],
    ['not a date', 'lost'],
  ] as const)('latest tap %s → %s', (last, kind) => {
    expect(tapKind(last, T0)).toBe(kind);
  });
});

describe('planShareTap', () => {
  it('checks the milestone after writing the new count and writes the tap last', () => {
    const plan = planShareTap(
      { lastSharedDate: at(-H), streak: '19', firstShareDate: at(-18 * DAY - H) },
      T0,
    );
    expect(plan).toEqual([
      { kind: 'write', key: 'streak', value: '20' },
      { kind: 'milestone', days: 20 },
      { kind: 'write', key: 'lastSharedDate', value: at(0) },
    ]);
  });
});
