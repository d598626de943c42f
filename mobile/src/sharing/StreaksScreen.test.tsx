import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Calendar, type CalendarProps } from 'react-native-calendars';

import { renderScreen } from '../../test/render';
import { StreaksScreen } from './StreaksScreen';

const HOUR = 3_600_000;
const NOW = Date.parse('2026-03-10T14:00:00.000Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});
afterEach(() => jest.restoreAllMocks());

const open = (entries: Record<string, string>) =>
  renderScreen(StreaksScreen as never, { storage: entries });

// The real calendar, recorded on each render: it draws the real month, so the marks of the
// mocked clock's days are read from what the screen last handed it.
jest.mock('react-native-calendars', () => {
  const actual =
    jest.requireActual<typeof import('react-native-calendars')>('react-native-calendars');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return {
    ...actual,
    Calendar: jest.fn((props: CalendarProps) => createElement(actual.Calendar, props)),
  };
});

const marks = () => {
  const shown = jest.mocked(Calendar).mock.lastCall;
  if (!shown) throw new Error('no calendar drawn');
  return Object.keys(shown[0].markedDates ?? {}).sort();
};
const stored = async () =>
  Object.fromEntries(
    await AsyncStorage.multiGet(['lastSharedDate', 'streak', 'firstShareDate']),
  ) as Record<string, string | null>;

describe('StreaksScreen', () => {
  it('a current streak: its number and every day from its start to today', async () => {
    const entries = { lastSharedDate: ago(23 * HOUR), streak: '3', firstShareDate: ago(50 * HOUR) };
    await open(entries);
    await waitFor(() => expect(screen.getByTestId('streak-number')).toHaveTextContent('3'));
    expect(marks()).toEqual(['2026-03-08', '2026-03-09', '2026-03-10']);
    expect(await stored()).toEqual(entries);
  });

  it('a latest share 24 hours and 1 ms old: 0, no marks, "streak" 0 and no start', async () => {
    const last = ago(24 * HOUR + 1);
    await open({ lastSharedDate: last, streak: '6', firstShareDate: ago(120 * HOUR) });
    await waitFor(async () => expect((await stored()).streak).toBe('0'));
    expect(await stored()).toEqual({ lastSharedDate: last, streak: '0', firstShareDate: null });
    expect(screen.getByTestId('streak-number')).toHaveTextContent('0');
    expect(marks()).toEqual([]);
  });

  it.each<[string, Record<string, string>, string]>([
    ['no share ever', {}, 'lastSharedDate'],
    [
      'a streak of 0 just after a lost one',
      { lastSharedDate: ago(HOUR), streak: '0', firstShareDate: ago(HOUR) },
      'streak',
    ],
  ])('%s: 0, no marks, nothing written', async (_label, entries, lastKeyRead) => {
    await open(entries);
    await waitFor(() => expect(AsyncStorage.getItem).toHaveBeenCalledWith(lastKeyRead));
    await act(async () => undefined);
    expect(screen.getByTestId('streak-number')).toHaveTextContent('0');
    expect(marks()).toEqual([]);
    expect(await stored()).toEqual({
      lastSharedDate: null,
      streak: null,
      firstShareDate: null,
      ...entries,
    });
  });

  it.each([
    ['ur', /^[\u0600-\u06FF]+ \d{4}$/, 'اگلا مہینہ', /^[^A-Za-z]+$/],
    ['en', /^[A-Z][a-z]+ \d{4}$/, 'Next month', /^[A-Z][a-z]+day, /],
  ] as const)(
    'in %s: the month, its arrows and its spoken days',
    async (language, month, next, day) => {
      await renderScreen(StreaksScreen as never, { language });
      const title = await screen.findByTestId('streak-month');
      const first = String(title.props.children);
      expect(first).toMatch(month);
      expect(screen.getAllByLabelText(day).length).toBeGreaterThanOrEqual(28);
      await fireEvent.press(screen.getByLabelText(next));
      await waitFor(() => expect(screen.getByTestId('streak-month')).not.toHaveTextContent(first));
      expect(String(screen.getByTestId('streak-month').props.children)).toMatch(month);
    },
  );
});
