import AsyncStorage from '@react-native-async-storage/async-storage';

import { secretStore } from './secretStore';
import { parseSignedInUser, type SignedInUser } from './signedInUser';

/** One text value of the key-value store. Every value there is text. */
export interface TextEntry {
  readonly key: string;
  get(): Promise<string | null>;
  set(value: string): Promise<void>;
  remove(): Promise<void>;
}

function entry(key: string): TextEntry {
  return {
    key,
    get: () => AsyncStorage.getItem(key),
    set: (value) => AsyncStorage.setItem(key, value),
    remove: () => AsyncStorage.removeItem(key),
  };
}

export const MILESTONE_DAYS = [5, 10, 15, 20, 30, 50, 100] as const;
export type MilestoneDay = (typeof MILESTONE_DAYS)[number];

const USER_KEY = 'user';
const TOKEN_KEY = 'userToken';

/**
 * The signed-in user under "user", as JSON text. Where a secure store exists (phones) the token
 * is kept there and the rest under "user"; reading gives the whole record back either way.
 */
export const userEntry = {
  key: USER_KEY,
  async get(): Promise<SignedInUser | null> {
    const user = parseSignedInUser(await AsyncStorage.getItem(USER_KEY));
    if (!user || !secretStore || user.token) return user;
    const token = await secretStore.get(TOKEN_KEY);
    return token ? { ...user, token } : user;
  },
  async set(user: SignedInUser): Promise<void> {
    if (!secretStore) {
      await AsyncStorage.setItem(USER_KEY, JSON.stringify(user));
      return;
    }
    const { token, ...rest } = user;
    if (token) await secretStore.set(TOKEN_KEY, token);
    else await secretStore.remove(TOKEN_KEY);
    await AsyncStorage.setItem(USER_KEY, JSON.stringify(rest));
  },
  async remove(): Promise<void> {
    await AsyncStorage.removeItem(USER_KEY);
    if (secretStore) await secretStore.remove(TOKEN_KEY);
  },
};

const DEVICE_MARK_KEY = 'deviceMark';

/**
 * The mark the server gave this device at a sign-in: with it, the device is one the accounts it
 * signed in to know, and a flood of guesses at them does not keep it out. Kept in the secure
 * store where there is one; it stays through sign-outs.
 */
export const deviceMarkEntry = {
  key: DEVICE_MARK_KEY,
  get: (): Promise<string | null> =>
    secretStore ? secretStore.get(DEVICE_MARK_KEY) : AsyncStorage.getItem(DEVICE_MARK_KEY),
  set: (mark: string): Promise<void> =>
    secretStore
      ? secretStore.set(DEVICE_MARK_KEY, mark)
      : AsyncStorage.setItem(DEVICE_MARK_KEY, mark),
};

/** Every key the app keeps in the key-value store. No screen spells a key by hand. */
export const storage = {
  user: userEntry,
  deviceMark: deviceMarkEntry,
  loginTimestamp: entry('loginTimestamp'),
  language: entry('language'),
  isThemeDark: entry('isThemeDark'),
  appLaunched: entry('appLaunched'),
  RTLFix: entry('RTLFix'),
  lastClearCacheDate: entry('lastClearCacheDate'),
  lastSharedDate: entry('lastSharedDate'),
  streak: entry('streak'),
  firstShareDate: entry('firstShareDate'),
  /** The listener's playback speed, in decimal, for every audio book. */
  audioSpeed: entry('audioSpeed'),
  /** The reader's measured pace, as JSON text (see the reader's pace rules). */
  readingPace: entry('readingPace'),
  /** The passages that counted toward the streak today (JSON). */
  countedShares: entry('countedShares'),
  /** The daily reading goal (JSON: kind, amount, reminder time); none: no goal. */
  readingGoal: entry('readingGoal'),
  /** The reading measured per local day (JSON), kept until the server has it. */
  readingDays: entry('readingDays'),
  /** The web's outbox: the writes waiting for the server, as a JSON list (phones use SQLite). */
  outbox: entry('outbox'),
  /** A user's bookmarks and highlights in a book, deletions included, as a JSON list. */
  bookMarks: (userId: string, bookId: string) => entry(`${userId}_${bookId}_marks`),
  bookLastChapter: (bookId: string) => entry(`${bookId}_lastChapter`),
  bookLastChapterTitle: (bookId: string) => entry(`${bookId}_lastChapterTitle`),
  bookFont: (bookId: string) => entry(`${bookId}_font`),
  bookPage: (bookId: string) => entry(`${bookId}_page`),
  /** "true": the reader cuts pages where the laid-out text fills the page. */
  fillPages: entry('fillPages'),
  /** The text unit the first word of the page last read starts at, in the stored chapter. */
  bookPlaceUnit: (bookId: string) => entry(`${bookId}_placeUnit`),
  /** The book's line spacing and margin steps ("line,margin"). */
  bookSpacing: (bookId: string) => entry(`${bookId}_spacing`),
  /** Where the listener left an audio book, in whole milliseconds. */
  audioBookPlace: (audioBookId: string) => entry(`${audioBookId}_audioPlace`),
  milestoneNotification: (days: MilestoneDay) => entry(`MilestoneNotification_${days}`),
};

/** The token of the stored user at the time of the call, for "auth" requests. */
export async function readStoredToken(): Promise<string | undefined> {
  try {
    const user = await userEntry.get();
    return user?.token || undefined;
  } catch {
    return undefined;
  }
}
