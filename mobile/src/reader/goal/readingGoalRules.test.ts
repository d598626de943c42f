/*
 * Checks the reading goal's pure rules: how time and pages are counted onto local days, when a
 * goal and its streak are met, when the reminder is due, and how stored, chosen and server values
 * are taken in. Instants and time zones are passed in explicitly, so the results do not depend on
 * the clock or zone of the machine running them. Day records are plain objects keyed by local
 * date, which lets the output of one rule serve as the input of the next.
 */
import {
  addPage,
  changedGoal,
  addTime,
  goalMet,
  goalStreak,
  IDLE_MS,
  localTime,
  mergeServerDays,
  minutesOf,
  nextReminder,
  parseGoal,
  pendingSpan,
  readingSpan,
  recentDays,
  streakDays,
  type ReadingDays,
  type ReadingGoal,
} from './readingGoalRules';

const KARACHI = 'Asia/Karachi'; // UTC+5, no summer time
const LA = 'America/Los_Angeles'; // UTC-8, UTC-7 in summer
/**
 * The instants end in Z and so are UTC; the zone under test only decides which local day they
 * belong to.
 */
const at = (iso: string) => Date.parse(iso);
const MIN = 60_000;
const tenMinutes: ReadingGoal = { kind: 'minutes', amount: 10 };

describe('reading time', () => {
  it.each([
    ['a turn after a minute', 60_000, 60_000],
    ['a turn exactly at the idle limit', IDLE_MS, IDLE_MS],
    ['a long pause: only up to the limit', 10 * MIN, IDLE_MS],
    ['no time at all', 0, 0],
  ])('%s counts %i ms as %i', (_, gap, counted) => {
    const from = at('2027-05-09T10:00:00Z');
    const span = readingSpan(from, from + gap);
    expect(span.to - span.from).toBe(counted);
  });

  it('counts in pieces what it would count at once, and nothing after the idle limit', () => {
    const turn = at('2027-05-09T10:00:00Z');
    // Flushed after 1 minute and again after 5: 1 + 1 minutes, up to the limit.
    const first = pendingSpan(turn, turn, turn + MIN);
    // Counting resumes at minute 1, where the first flush stopped, and ends at minute 2, the idle
    // limit after the turn, although the flush comes at minute 5.
    const second = pendingSpan(turn, first.to, turn + 5 * MIN);
    expect([first.to - first.from, second.to - second.from]).toEqual([MIN, IDLE_MS - MIN]);
    // By minute 9 the limit has long been counted up to, so the span is empty and starts where the
    // last one ended. Repeated flushes therefore add nothing.
    expect(pendingSpan(turn, second.to, turn + 9 * MIN)).toEqual({
      from: second.to,
      to: second.to,
    });
  });

  it.each([
    // Karachi: local midnight of the 10th is 19:00 UTC on the 9th.
    [KARACHI, '2027-05-09T18:55:00Z', '2027-05-09T19:05:00Z', { '2027-05-09': 5, '2027-05-10': 5 }],
    [KARACHI, '2027-05-09T19:00:00Z', '2027-05-09T19:10:00Z', { '2027-05-10': 10 }],
    // Los Angeles in summer (UTC-7): local midnight of the 10th is 07:00 UTC on the 10th.
    [LA, '2027-05-10T06:58:00Z', '2027-05-10T07:02:00Z', { '2027-05-09': 2, '2027-05-10': 2 }],
    // ...and in winter (UTC-8), 08:00 UTC.
    [LA, '2027-01-10T07:59:00Z', '2027-01-10T08:01:00Z', { '2027-01-09': 1, '2027-01-10': 1 }],
    // The same instants fall on one day in the other zone.
    [LA, '2027-05-09T18:55:00Z', '2027-05-09T19:05:00Z', { '2027-05-09': 10 }],
  ])('in %s, %s to %s lands on the local days %j', (zone, from, to, minutes) => {
    const days = addTime({}, at(from), at(to), zone);
    // Each record is reduced to its minutes, so the comparison also fails when a day appears that
    // should have no entry.
    expect(Object.fromEntries(Object.entries(days).map(([d, r]) => [d, r.ms / MIN]))).toEqual(
      minutes,
    );
  });

  // Midnight on the 14th is 08:00 UTC and on the 15th 07:00 UTC, hence 23 hours. Adding a fixed 24
  // hours to find the next midnight would put the split an hour late.
  it('a day of summer-time change is a 23-hour day, and time is split at its real midnight', () => {
    // Los Angeles moves to UTC-7 at 02:00 local on 14 March 2027.
    expect(localTime('2027-03-15', 0, 0, LA) - localTime('2027-03-14', 0, 0, LA)).toBe(
      23 * 60 * MIN,
    );
    const days = addTime({}, at('2027-03-15T06:50:00Z'), at('2027-03-15T07:10:00Z'), LA);
    expect(days['2027-03-14'].ms / MIN).toBe(10);
    expect(days['2027-03-15'].ms / MIN).toBe(10);
  });

  it('pages are counted on the local day they are turned to', () => {
    let days: ReadingDays = {};
    // 18:59 UTC is 23:59 in Karachi and 19:01 is already 00:01 the next day, so two turns two
    // minutes apart land on two days.
    days = addPage(days, at('2027-05-09T18:59:00Z'), KARACHI);
    days = addPage(days, at('2027-05-09T19:01:00Z'), KARACHI);
    expect(days).toEqual({
      '2027-05-09': { ms: 0, pages: 1 },
      '2027-05-10': { ms: 0, pages: 1 },
    });
  });
});

describe('the goal and its streak', () => {
  // The extra 59 seconds prove that minutes are rounded down: day(9) holds 9:59 and still misses a
  // goal of 10.
  const day = (minutes: number, pages = 0) => ({ ms: minutes * MIN + 59_000, pages });

  // Only the goal's own kind counts: 60 minutes do not help a goal of 5 pages, and 5 pages meet it
  // with no full minute read. A day without a record counts as zero.
  it.each([
    [tenMinutes, day(9), false],
    [tenMinutes, day(10), true],
    [{ kind: 'pages', amount: 5 } as ReadingGoal, day(60, 4), false],
    [{ kind: 'pages', amount: 5 } as ReadingGoal, day(0, 5), true],
    [tenMinutes, undefined, false],
  ])('%j with %j: met %s', (goal, record, met) => {
    expect(goalMet(goal, record)).toBe(met);
  });

  it('a goal met across midnight counts on the day it was reached, by its minutes each side', () => {
    // 6 minutes before local midnight and 6 after, in Karachi: neither day reaches 10.
    const days = addTime({}, at('2027-05-09T18:54:00Z'), at('2027-05-09T19:06:00Z'), KARACHI);
    expect(goalMet(tenMinutes, days['2027-05-09'])).toBe(false);
    expect(goalMet(tenMinutes, days['2027-05-10'])).toBe(false);
    // Four more minutes bring the 10th from 6 to 10 and meet the goal there; the 6 minutes of the
    // 9th are not carried over.
    const more = addTime(days, at('2027-05-09T19:06:00Z'), at('2027-05-09T19:10:00Z'), KARACHI);
    expect(minutesOf(more['2027-05-10'])).toBe(10);
    expect(goalMet(tenMinutes, more['2027-05-10'])).toBe(true);
  });

  // Today is 9 May in every case. With the 8th missing, a met today gives a streak of 1, and an
  // unmet today gives 0, because counting then starts at the unmet 8th.
  it.each([
    ['three days up to today', ['05-07', '05-08', '05-09'], 3],
    ['up to yesterday, today not yet met', ['05-07', '05-08'], 2],
    ['a gap breaks it', ['05-05', '05-07', '05-09'], 1],
    ['nothing since the day before yesterday', ['05-06', '05-07'], 0],
  ])('%s: %i', (_, met, streak) => {
    const days = Object.fromEntries(met.map((d) => [`2027-${d}`, day(12)]));
    // Fills in today only where the case did not list it as met; 3 minutes make it a day with
    // reading that is still short of the goal.
    days['2027-05-09'] ??= day(3);
    expect(goalStreak(tenMinutes, days, '2027-05-09')).toBe(streak);
    expect(streakDays(tenMinutes, days, '2027-05-09')).toHaveLength(streak);
  });

  it('marks the streak days from the last met one back', () => {
    // Today has no record, so the streak starts at 1 May and steps back across the month's end; 29
    // April, also without a record, stops it.
    const days = { '2027-04-30': day(10), '2027-05-01': day(10) };
    expect(streakDays(tenMinutes, days, '2027-05-02')).toEqual(['2027-05-01', '2027-04-30']);
  });
});

describe('the reminder', () => {
  // The goal of ten minutes stays in force, since a goal already met today moves the reminder to
  // tomorrow even when 20:30 is still ahead.
  const goal: ReadingGoal = { ...tenMinutes, reminder: '20:30' };
  it.each([
    // 20:30 in Karachi is 15:30 UTC.
    [
      'before the time, goal open: today',
      KARACHI,
      '2027-05-09T10:00:00Z',
      {},
      '2027-05-09T15:30:00.000Z',
    ],
    [
      'before the time, goal met: tomorrow',
      KARACHI,
      '2027-05-09T10:00:00Z',
      { '2027-05-09': { ms: 11 * MIN, pages: 0 } },
      '2027-05-10T15:30:00.000Z',
    ],
    ['after the time: tomorrow', KARACHI, '2027-05-09T16:00:00Z', {}, '2027-05-10T15:30:00.000Z'],
    // 20:30 in Los Angeles in May is 03:30 UTC the next day.
    ['in Los Angeles', LA, '2027-05-09T20:00:00Z', {}, '2027-05-10T03:30:00.000Z'],
  ])('%s', (_, zone, now, days, due) => {
    // The assertion that the result is not null holds because the goal in each of these cases has
    // a valid reminder time.
    expect(new Date(nextReminder(goal, days, at(now), zone)!).toISOString()).toBe(due);
  });

  it('none without a reminder time', () => {
    expect(nextReminder(tenMinutes, {}, at('2027-05-09T10:00:00Z'), KARACHI)).toBeNull();
  });
});

// An impossible reminder time costs only the reminder and the goal survives, whereas a bad kind or
// an amount below 1 discards the whole goal. Text that cannot be parsed gives null instead of
// throwing.
it.each([
  ['{"kind":"minutes","amount":10}', tenMinutes],
  [
    '{"kind":"pages","amount":3,"reminder":"07:05"}',
    { kind: 'pages', amount: 3, reminder: '07:05' },
  ],
  ['{"kind":"minutes","amount":10,"reminder":"25:00"}', tenMinutes],
  ['{"kind":"minutes","amount":0}', null],
  ['{"kind":"hours","amount":1}', null],
  ['not json', null],
  [null, null],
])('the stored goal %s reads as %j', (stored, goal) => {
  expect(parseGoal(stored)).toEqual(goal);
});

describe('choices in Settings', () => {
  const minutes: ReadingGoal = { kind: 'minutes', amount: 10 };
  // Every change starts from the stored goal. Switching kind carries the number over, so 4 minutes
  // become 4 pages; a step down from 1 is held at 1; a reminder is trimmed before it is kept, and
  // one that does not parse, such as 7.30 with a dot, clears the old one.
  it.each([
    ['a kind from off takes the suggestion', null, { kind: 'minutes' }, minutes],
    [
      'another kind keeps the amount',
      { ...minutes, amount: 4 },
      { kind: 'pages' },
      { kind: 'pages', amount: 4 },
    ],
    ['off', minutes, { kind: 'off' }, null],
    ['one less, never below 1', { ...minutes, amount: 1 }, { step: -1 }, { ...minutes, amount: 1 }],
    ['one more', minutes, { step: 1 }, { ...minutes, amount: 11 }],
    ['a reminder time', minutes, { reminder: ' 07:30 ' }, { ...minutes, reminder: '07:30' }],
    [
      'a time that is none removes the reminder',
      { ...minutes, reminder: '07:30' },
      { reminder: '7.30' },
      minutes,
    ],
    ['no reminder', { ...minutes, reminder: '07:30' }, { reminder: null }, minutes],
    ['a step without a goal', null, { step: 1 }, null],
  ] as const)('%s', (_, goal, change, after) => {
    expect(changedGoal(goal, change)).toEqual(after);
  });
});

it("another device's days count with the phone's, by the larger figures", () => {
  // The phone has more pages and the server more minutes for the 8th. The merged day takes 12
  // minutes from one and 9 pages from the other, because each figure is compared by itself.
  const local = { '2027-05-08': { ms: 3 * MIN + 30_000, pages: 9 } };
  const merged = mergeServerDays(local, [
    { day: '2027-05-08', minutes: 12, pages: 2 },
    { day: '2027-05-07', minutes: 10, pages: 0 },
  ]);
  expect(merged).toEqual({
    '2027-05-08': { ms: 12 * MIN, pages: 9 },
    '2027-05-07': { ms: 10 * MIN, pages: 0 },
  });
  // The 9th has no record, so counting starts at the 8th with 12 minutes, goes on to the 7th with
  // exactly 10, and stops at the 6th.
  expect(goalStreak(tenMinutes, merged, '2027-05-09')).toBe(2);
  expect(recentDays(tenMinutes, merged, '2027-05-09', 3)).toEqual([
    { day: '2027-05-07', met: true },
    { day: '2027-05-08', met: true },
    { day: '2027-05-09', met: false },
  ]);
});
