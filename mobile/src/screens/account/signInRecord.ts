import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { SignInAnswer } from '../../api/records';
import type { RootStackParamList } from '../../app/routes';
import { leaveEarlierHistory } from '../../platform/browserHistory';
import type { SignedInUser } from '../../state/signedInUser';
import { storage } from '../../state/storage';

export type SignUpMode = 'EMAIL' | 'PHONENUMBER';

/** The stored record: the token first, then every field of the answer's user as received. */
export function signedInUserFrom(answer: SignInAnswer): SignedInUser {
  // The token issued with this answer is the one that counts, whatever `user` may carry.
  const record: SignedInUser = { token: answer.token, ...answer.user };
  record.token = answer.token;
  return record;
}

/** Writes the sign-in time, then the record. Rejects when either write fails. */
export async function storeSignIn(user: SignedInUser, nowMs: number): Promise<void> {
  await storage.loginTimestamp.set(String(nowMs));
  await storage.user.set(user);
}

/** The device's mark, sent with a sign-in; none when it has none or the store fails. */
export async function storedDeviceMark(): Promise<string | undefined> {
  try {
    return (await storage.deviceMark.get()) ?? undefined;
  } catch {
    return undefined;
  }
}

/** Keeps the mark a sign-in answered with; losing it only makes the device unknown again. */
export async function keepDeviceMark(answer: { deviceMark?: string }): Promise<void> {
  if (!answer.deviceMark) return;
  try {
    await storage.deviceMark.set(answer.deviceMark);
  } catch {
    // Without it the next sign-in is an unknown device's: held by the account's limit.
  }
}

/** A user who signed in with a one-time password chooses a new one before anything else. */
export function mustChangePassword(user: SignedInUser | null | undefined): boolean {
  return !!user && (user as { mustChangePassword?: unknown }).mustChangePassword === true;
}

/**
 * After a sign-in, registration or guest entry the tabs are the whole stack: a guest who came
 * from the profile tab has old tabs below, and Back would lead there.
 */
export function enterTabs(navigation: NativeStackNavigationProp<RootStackParamList>): void {
  leaveEarlierHistory();
  navigation.reset({ index: 0, routes: [{ name: 'Main' }] });
}
