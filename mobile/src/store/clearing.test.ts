import AsyncStorage from '@react-native-async-storage/async-storage';

import { installFakeFetch, type FakeFetch } from '../api/testing/fakeFetch';
import { sampleBook } from '../api/testing/samples';
import { isBookStoreOpen } from './bookStore';
import { isCacheDueForClearing, thirtyDaysBefore } from './cacheAge';
import { checkAndClearCacheAfter30Days, clearCache } from './clearing';
import { handleDownloadAndSave } from './downloads';
import {
  captureErrorLog,
  countRecords,
  failNextDatabaseOpen,
  resetDatabases,
} from './testing/storeTesting';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

let server: FakeFetch;

beforeEach(async () => {
  resetDatabases();
  await AsyncStorage.clear();
  server = installFakeFetch();
  server.answerWith({
    status: 200,
    json: { book: sampleBook, chapters: [{ _id: 'c1', bookId: 'b1', title: 'T', content: 'C' }] },
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  server.restore();
  jest.restoreAllMocks();
  expect(isBookStoreOpen()).toBe(false);
});

// Calendar days and 24-hour days differ only where the clocks change: in the test config's zone
// (Europe/Berlin, summer time from the end of March), not in Asia/Karachi.
const zoneHasSummerTime =
  new Date(2026, 0, 1).getTimezoneOffset() !== new Date(2026, 6, 1).getTimezoneOffset();

describe('30 days back', () => {
  it.each([
    [new Date(2026, 2, 31, 8, 15), new Date(2026, 2, 1, 8, 15)],
    [new Date(2026, 2, 1, 23, 59), new Date(2026, 0, 30, 23, 59)],
    [new Date(2028, 2, 1, 0, 0), new Date(2028, 0, 31, 0, 0)],
  ])('from %s is %s, day by day through the months', (now, back) => {
    expect(thirtyDaysBefore(now)).toEqual(back);
  });

  (zoneHasSummerTime ? it : it.skip)(
    'keeps the local clock time across a change to summer time',
    () => {
      const now = new Date(2026, 3, 15, 10, 0); // 15 April, summer time
      expect(thirtyDaysBefore(now)).toEqual(new Date(2026, 2, 16, 10, 0)); // winter time
      // Only 29 days and 23.5 hours have passed, yet 30 calendar days have.
      const stored = new Date(now.getTime() - 29 * DAY - 23.5 * HOUR).toISOString();
      expect(isCacheDueForClearing(stored, now)).toBe(true);
    },
  );

  const now = new Date('2026-06-20T09:30:00.000Z');
  it.each([
    ['30 days and one minute old', new Date(now.getTime() - 30 * DAY - MINUTE).toISOString(), true],
    [
      '29 days and 23 hours old',
      new Date(now.getTime() - 29 * DAY - 23 * HOUR).toISOString(),
      false,
    ],
    ['exactly 30 days old', new Date(now.getTime() - 30 * DAY).toISOString(), false],
    ['a year old', '2025-06-20T09:30:00.000Z', true],
    ['in the future', '2026-07-01T00:00:00.000Z', false],
    ['not a date', 'yesterday', false],
  ])('a clearing date %s: due %p', (_case, stored, due) => {
    expect(isCacheDueForClearing(stored as string, now)).toBe(due);
  });
});

describe('the start-up check', () => {
  const now = new Date('2026-06-20T09:30:00.000Z');
  const clock = () => now;

  async function storeClearingDate(ageMs: number): Promise<string> {
    const stored = new Date(now.getTime() - ageMs).toISOString();
    await AsyncStorage.setItem('lastClearCacheDate', stored);
    return stored;
  }

  it('clears a store last cleared 30 days and one minute ago and stores the new date', async () => {
    await handleDownloadAndSave('b1');
    await storeClearingDate(30 * DAY + MINUTE);

    await checkAndClearCacheAfter30Days(clock);

    expect(await countRecords()).toEqual({ books: 0, chapters: 0 });
    expect(await AsyncStorage.getItem('lastClearCacheDate')).toBe('2026-06-20T09:30:00.000Z');
  });

  it('keeps a store last cleared 29 days and 23 hours ago', async () => {
    await handleDownloadAndSave('b1');
    const stored = await storeClearingDate(29 * DAY + 23 * HOUR);

    await checkAndClearCacheAfter30Days(clock);

    expect(await countRecords()).toEqual({ books: 1, chapters: 1 });
    expect(await AsyncStorage.getItem('lastClearCacheDate')).toBe(stored);
  });

  it('neither clears nor starts the clock when no clearing date is stored', async () => {
    await handleDownloadAndSave('b1');
    await checkAndClearCacheAfter30Days(clock);
    expect(await countRecords()).toEqual({ books: 1, chapters: 1 });
    expect(await AsyncStorage.getItem('lastClearCacheDate')).toBeNull();
  });

  it('keeps the old date when the clearing fails, so the next start tries again', async () => {
    const errors = captureErrorLog();
    const stored = await storeClearingDate(40 * DAY);
    failNextDatabaseOpen();

    await checkAndClearCacheAfter30Days(clock);

    expect(errors).toHaveBeenCalledWith('Error clearing cache:', expect.any(String));
    expect(await AsyncStorage.getItem('lastClearCacheDate')).toBe(stored);
  });

  it('does not reject when the key-value store fails', async () => {
    captureErrorLog();
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(checkAndClearCacheAfter30Days(clock)).resolves.toBeUndefined();
  });
});

describe('clearing on demand', () => {
  it('deletes every book and chapter and leaves the clearing date alone', async () => {
    await handleDownloadAndSave('b1');
    await AsyncStorage.setItem('lastClearCacheDate', '2026-01-01T00:00:00.000Z');

    expect(await clearCache()).toBe(true);

    expect(console.log).toHaveBeenCalledWith('Cache cleared successfully.');
    expect(await countRecords()).toEqual({ books: 0, chapters: 0 });
    expect(await AsyncStorage.getItem('lastClearCacheDate')).toBe('2026-01-01T00:00:00.000Z');
  });

  it('answers false when the store cannot be opened', async () => {
    const errors = captureErrorLog();
    failNextDatabaseOpen();
    expect(await clearCache()).toBe(false);
    expect(errors).toHaveBeenCalledWith(
      'Error clearing cache:',
      expect.stringContaining('unable to open database file'),
    );
  });
});
