import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

let loginResetPending = false;

/**
 * Resets the stack to the single route "Login". "Login" exists only while no signed-in user with
 * a token is set, so the reset waits until the stack has it (right after the user is cleared).
 * Before the navigator exists there is no stack to reset: it opens on what the stored user says,
 * and a reset kept for later would undo the user's first move.
 */
export function resetStackToLogin(): void {
  if (!navigationRef.isReady()) return;
  loginResetPending = true;
  applyPendingReset();
}

/** A navigator that is set up anew opens on the stored user: nothing pending applies to it. */
export function dropPendingReset(): void {
  loginResetPending = false;
}

export function applyPendingReset(): void {
  if (!loginResetPending || !navigationRef.isReady()) return;
  const names = navigationRef.getRootState()?.routeNames ?? [];
  if (!names.includes('Login')) return;
  loginResetPending = false;
  navigationRef.reset({ index: 0, routes: [{ name: 'Login' }] });
}
