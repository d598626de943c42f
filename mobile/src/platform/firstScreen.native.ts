import * as SplashScreen from 'expo-splash-screen';

/** The first screen is drawn: the native splash screen goes. */
export function firstScreenReady(): Promise<void> {
  return SplashScreen.hideAsync().then(() => undefined);
}
