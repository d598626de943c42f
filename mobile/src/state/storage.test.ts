import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { storage } from './storage';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('the stored signed-in user', () => {
  const user = {
    userId: 'u-9',
    firstName: 'Amna',
    lastName: 'Khan',
    token: 'secret-token',
    city: 'Lahore',
  };

  it('keeps the token out of the plain store and gives the whole record back', async () => {
    await storage.user.set(user);
    const plain = await AsyncStorage.getItem('user');
    expect(plain).not.toContain('secret-token');
    expect(JSON.parse(plain!)).toEqual({
      userId: 'u-9',
      firstName: 'Amna',
      lastName: 'Khan',
      city: 'Lahore',
    });
    expect(await SecureStore.getItemAsync('userToken')).toBe('secret-token');
    expect(await storage.user.get()).toEqual(user);
  });

  it('removes the token with the record', async () => {
    await storage.user.set(user);
    await storage.user.remove();
    expect(await storage.user.get()).toBeNull();
    expect(await SecureStore.getItemAsync('userToken')).toBeNull();
  });

  it('stores the guest without a token', async () => {
    await storage.user.set(user);
    await storage.user.set({ userId: 1, username: 'Guest' });
    expect(await storage.user.get()).toEqual({ userId: 1, username: 'Guest' });
  });

  it.each([['not json'], ['{"firstName":"no id"}'], ['null']])(
    'reads %p as no user',
    async (text) => {
      await AsyncStorage.setItem('user', text);
      expect(await storage.user.get()).toBeNull();
    },
  );
});

describe('per-book keys', () => {
  it.each([
    [storage.bookLastChapter('b1').key, 'b1_lastChapter'],
    [storage.bookLastChapterTitle('b1').key, 'b1_lastChapterTitle'],
    [storage.bookFont('b1').key, 'b1_font'],
    [storage.bookPage('b1').key, 'b1_page'],
    [storage.milestoneNotification(15).key, 'MilestoneNotification_15'],
  ])('%s', (key, expected) => {
    expect(key).toBe(expected);
  });
});
