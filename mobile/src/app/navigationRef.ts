import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

let loginResetPending = false;

/**
 * Resets the stack to the single route "Login". "Login" exists only while no signed-in user with
 * a token is set, so the reset waits until the stack has it (right after the user is cleared).
 */
export function resetStackToLogin(): void {
  loginResetPending = true;
  applyPendingReset();
}

export function applyPendingReset(): void {
  if (!loginResetPending || !navigationRef.isReady()) return;
  const names = navigationRef.getRootState()?.routeNames ?? [];
  if (!names.includes('Login')) return;
  loginResetPending = false;
  navigationRef.reset({ index: 0, routes: [{ name: 'Login' }] });
}
