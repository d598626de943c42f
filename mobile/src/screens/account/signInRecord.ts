import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { SignInAnswer } from '../../api/records';
import type { RootStackParamList } from '../../app/routes';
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

/**
 * After a sign-in, registration or guest entry the tabs are the whole stack: a guest who came
 * from the profile tab has old tabs below, and Back would lead there.
 */
export function enterTabs(navigation: NativeStackNavigationProp<RootStackParamList>): void {
  navigation.reset({ index: 0, routes: [{ name: 'Main' }] });
}
