import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TranslationsProvider } from '../i18n/TranslationsProvider';
import { startUpDirection } from '../i18n/languageRules';
import { LineMeasuringHost } from '../platform/measureLines';
import { useWindowBackdrop } from '../platform/AppColumn';
import { useFocusRing } from '../platform/focusRing';
import { setLayoutDirection } from '../platform/layoutDirection';
import { START_UP_EXPIRY_MS } from '../state/expiry';
import { MyContextProvider } from '../state/MyContext';
import { checkAutoLogout } from '../state/signOut';
import { storage } from '../state/storage';
import { checkAndClearCacheAfter30Days } from '../store/clearing';
import { AppToast } from '../widgets/AppToast';
import { paperSettings } from '../widgets/paperSettings';
import { AppNavigator } from './AppNavigator';
import { paletteFor } from './palettes';
import { ThemeContext } from './ThemeContext';
import { useThemeSwitchState } from './useThemeSwitchState';

// The splash screen stays up until the navigator has its fonts and the stored user.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);

/** Reads "appLaunched"; on the first launch marks it and leaves "RTLFix" for the login screen. */
async function determineFirstLaunch(): Promise<boolean> {
  try {
    if ((await storage.appLaunched.get()) !== null) return false;
  } catch {
    return false;
  }
  void storage.RTLFix.set('true').catch(() => undefined);
  void storage.appLaunched.set('true').catch(() => undefined);
  return true;
}

export default function App() {
  const themeSwitch = useThemeSwitchState();
  useWindowBackdrop(themeSwitch.isThemeDark);
  const palette = paletteFor(themeSwitch.isThemeDark);
  useFocusRing(palette.colors.primary, palette.colors.background);
  const [firstLaunch, setFirstLaunch] = useState<boolean | null>(null);
  const [expiryChecked, setExpiryChecked] = useState(false);

  useEffect(() => {
    storage.language
      .get()
      .then((stored) => {
        const rtl = startUpDirection(stored);
        if (rtl !== null) setLayoutDirection(rtl);
      })
      .catch(() => undefined);

    // The shared user is not set up yet: removing "user" is what signs out here.
    void checkAutoLogout(START_UP_EXPIRY_MS, () => {}).finally(() => setExpiryChecked(true));
    void checkAndClearCacheAfter30Days();

    void determineFirstLaunch().then(setFirstLaunch);
  }, []);

  if (firstLaunch === null || !expiryChecked) return null;

  return (
    <>
      <TranslationsProvider>
        <ThemeContext.Provider value={themeSwitch}>
          <SafeAreaProvider>
            <PaperProvider theme={palette} settings={paperSettings}>
              <MyContextProvider>
                <AppNavigator firstLaunch={firstLaunch} />
                <LineMeasuringHost />
              </MyContextProvider>
            </PaperProvider>
          </SafeAreaProvider>
        </ThemeContext.Provider>
        <AppToast />
      </TranslationsProvider>
    </>
  );
}
