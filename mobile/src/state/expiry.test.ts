import { isSignInExpired, READER_EXPIRY_MS, START_UP_EXPIRY_MS, TABS_EXPIRY_MS } from './expiry';

const NOW = 1_800_000_000_000;

describe('isSignInExpired', () => {
  it.each([
    ['nothing stored', null, START_UP_EXPIRY_MS, false],
    ['exactly 22 h old at start-up', String(NOW - 79_200_000), START_UP_EXPIRY_MS, true],
    ['21 h 59 min old at start-up', String(NOW - 79_140_000), START_UP_EXPIRY_MS, false],
    ['one ms short of 22 h', String(NOW - 79_199_999), START_UP_EXPIRY_MS, false],
    ['30 days old at the tabs', String(NOW - 2_592_000_000), TABS_EXPIRY_MS, true],
    ['29 days 23 h old at the tabs', String(NOW - 2_588_400_000), TABS_EXPIRY_MS, false],
    ['exactly 29 days 22 h old in a reader', String(NOW - 2_584_800_000), READER_EXPIRY_MS, true],
    ['text that is not a number', 'yesterday', START_UP_EXPIRY_MS, false],
    ['a number followed by text', `${NOW - 90_000_000}ms`, START_UP_EXPIRY_MS, false],
    ['empty text', '', START_UP_EXPIRY_MS, false],
    ['a future sign-in', String(NOW + 1000), START_UP_EXPIRY_MS, false],
  ])('%s', (_name, stored, threshold, expected) => {
    expect(isSignInExpired(stored, NOW, threshold)).toBe(expected);
  });
});
