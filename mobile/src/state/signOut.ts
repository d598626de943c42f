import { resetStackToLogin } from '../app/navigationRef';
import { pushClient } from '../notifications/pushClient';
import { isSignInExpired } from './expiry';
import { hasToken, type SignedInUser } from './signedInUser';
import { storage } from './storage';

/** Every sign-out: remove "user", clear the shared user, log the push service out, show "Login". */
export async function signOut(setUser: (user: SignedInUser | null) => void): Promise<void> {
  await storage.user.remove();
  setUser(null);
  pushClient.logout();
  resetStackToLogin();
}

/**
 * Signs out when the stored sign-in is at least `thresholdMs` old. Only a sign-in with a token
 * expires: the guest never writes "loginTimestamp", and one left by an earlier sign-in must not
 * lock the guest out. Storage failures do nothing.
 */
export async function checkAutoLogout(
  thresholdMs: number,
  setUser: (user: SignedInUser | null) => void,
  now: () => number = Date.now,
): Promise<boolean> {
  try {
    const stored = await storage.loginTimestamp.get();
    if (!isSignInExpired(stored, now(), thresholdMs)) return false;
    if (!hasToken(await storage.user.get())) return false;
    await signOut(setUser);
    return true;
  } catch {
    return false;
  }
}
