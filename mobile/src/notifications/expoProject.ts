import Constants from 'expo-constants';

type AppConstants = Pick<typeof Constants, 'expoConfig' | 'easConfig'>;

/**
 * The Expo project the app belongs to, from the app config (`eas init` writes it), or from the
 * build when EAS made it. Expo push tokens are issued for this project; without one the app does
 * not register for push.
 */
export function expoProjectId(constants: AppConstants = Constants): string | undefined {
  const extra = constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  for (const id of [extra?.eas?.projectId, constants.easConfig?.projectId]) {
    if (typeof id === 'string' && id.trim() !== '') return id.trim();
  }
  return undefined;
}
