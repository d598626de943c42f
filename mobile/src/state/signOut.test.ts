import AsyncStorage from '@react-native-async-storage/async-storage';

import { pushClient } from '../notifications/pushClient';
import { TABS_EXPIRY_MS } from './expiry';
import { GUEST_USER, type SignedInUser } from './signedInUser';
import { checkAutoLogout } from './signOut';
import { storage } from './storage';

jest.mock('../notifications/pushClient', () => ({
  pushClient: { login: jest.fn(), logout: jest.fn() },
}));

const NOW = 1_800_000_000_000;
const MEMBER: SignedInUser = { userId: 'u-7', firstName: 'Amna', token: 'issued-token' };

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.mocked(pushClient.logout).mockClear();
});

describe('checkAutoLogout', () => {
  it.each([
    ['a member 30 days after signing in', MEMBER, NOW - TABS_EXPIRY_MS, true],
    ['a member one minute short of 30 days', MEMBER, NOW - TABS_EXPIRY_MS + 60_000, false],
    // The stamp of an earlier sign-in stays on the device; the guest never writes one.
    ['the guest under a 31-day-old stamp', GUEST_USER, NOW - 31 * 86_400_000, false],
    ['nobody stored under an old stamp', null, NOW - 31 * 86_400_000, false],
  ])('%s', async (_name, user, stamp, signedOut) => {
    if (user) await storage.user.set(user);
    await storage.loginTimestamp.set(String(stamp));
    const setUser = jest.fn();

    expect(await checkAutoLogout(TABS_EXPIRY_MS, setUser, () => NOW)).toBe(signedOut);

    expect(await storage.user.get()).toEqual(signedOut ? null : user);
    expect(setUser).toHaveBeenCalledTimes(signedOut ? 1 : 0);
    expect(pushClient.logout).toHaveBeenCalledTimes(signedOut ? 1 : 0);
  });
});
