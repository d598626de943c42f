import { calendarWords, markedDates, streakCheck, streakDays } from './streakCalendarRules';

const HOUR = 3_600_000;
const at = (iso: string) => Date.parse(iso);

describe('streakCheck', () => {
  const now = at('2026-03-10T14:00:00.000Z');
  it.each<[string, string | null, ReturnType<typeof streakCheck>]>([
    ['no share ever', null, 'noShare'],
    ['exactly 24 hours ago', new Date(now - 24 * HOUR).toISOString(), 'current'],
    ['24 hours and 1 ms ago', new Date(now - 24 * HOUR - 1).toISOString(), 'expired'],
    ['23 hours ago', new Date(now - 23 * HOUR).toISOString(), 'current'],
    ['not an instant', 'yesterday', 'expired'],
  ])('%s: %s', (_label, last, expected) => {
    expect(streakCheck(last, now)).toBe(expected);
  });
});

describe('streakDays', () => {
  it.each<[string, string, string, string | null, string[]]>([
    [
      'begun 50 hours ago at 14:00 UTC: today and the two days before',
      'UTC',
      '2026-03-10T14:00:00.000Z',
      '2026-03-08T12:00:00.000Z',
      ['2026-03-08', '2026-03-09', '2026-03-10'],
    ],
    ['no start stored: today only', 'UTC', '2026-03-10T14:00:00.000Z', null, ['2026-03-10']],
    [
      'begun 3 minutes ago',
      'UTC',
      '2026-03-10T14:00:00.000Z',
      '2026-03-10T13:57:00.000Z',
      ['2026-03-10'],
    ],
    [
      // 00:30 in Karachi (UTC+5) is 19:30 UTC the evening before: the local day is marked.
      'a zone ahead of UTC: begun just after local midnight marks that local day',
      'Asia/Karachi',
      '2026-03-11T09:00:00.000Z',
      '2026-03-09T19:30:00.000Z',
      ['2026-03-10', '2026-03-11'],
    ],
    [
      // 02:00 local on the 11th is still the 10th in UTC; the phone's day is the 11th.
      "a zone ahead of UTC: today's mark between local midnight and the offset",
      'Asia/Karachi',
      '2026-03-10T21:00:00.000Z',
      '2026-03-10T20:00:00.000Z',
      ['2026-03-11'],
    ],
  ])('%s', (_label, tz, now, first, expected) => {
    // Karachi keeps UTC+5 all year.
    const zoneOffset = () => (tz === 'Asia/Karachi' ? -300 : 0);
    expect(streakDays(first, at(now), zoneOffset)).toEqual(expected);
  });
});

it('markedDates draws every day selected and marked', () => {
  expect(markedDates(['2026-03-09', '2026-03-10'])).toEqual({
    '2026-03-09': { selected: true, marked: true },
    '2026-03-10': { selected: true, marked: true },
  });
});

describe('calendarWords', () => {
  test.each([
    ['ur', 'دسمبر 2026', 'اتوار', /اتوار.*27.*دسمبر.*2026/],
    ['ar', 'ديسمبر 2026', 'الأحد', /الأحد.*ديسمبر.*2026/],
    ['en', 'December 2026', 'Sunday', /Sunday, December 27, 2026/],
  ])('%s: the month, weekdays and spoken days in the language', (language, month, sunday, day) => {
    const words = calendarWords(language);
    expect(words.month('2026-12-27')).toBe(month);
    expect(words.weekdays).toHaveLength(7);
    expect(words.weekdays[0]!.long).toBe(sunday);
    expect(new Set(words.weekdays.map((w) => w.long)).size).toBe(7);
    expect(words.spokenDay('2026-12-27')).toMatch(day);
    expect(words.spokenDay('2026-12-27')).not.toMatch(
      language === 'en' ? /[\u0600-\u06FF]/ : /[A-Za-z]/,
    );
  });

  test('a day keeps its date whatever the zone: the first of a month is the first', () => {
    expect(calendarWords('en').spokenDay('2027-01-01')).toBe('Friday, January 1, 2027');
    expect(calendarWords('en').dayNumber('2027-01-09')).toBe('9');
  });
});
