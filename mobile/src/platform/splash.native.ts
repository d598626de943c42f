import * as SplashScreen from 'expo-splash-screen';

/** Hides the native splash screen once the first screen is ready. */
export function hideSplash(): Promise<void> {
  return SplashScreen.hideAsync();
}
