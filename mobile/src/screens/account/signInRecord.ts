import type { SignInAnswer } from '../../api/records';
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
