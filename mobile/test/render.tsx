import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { lightPalette } from '../src/app/palettes';
import { TranslationsProvider, useTranslations } from '../src/i18n/TranslationsProvider';
import { MyContextProvider } from '../src/state/MyContext';

export interface RenderScreenOptions {
  /** The interface language, stored under "language" before the providers load it. */
  language?: 'en' | 'ar' | 'ur';
  /** Route parameters of the screen under test. */
  params?: object;
  /** Other route names the screen may open; each shows "<name> opened" with its parameters. */
  otherRoutes?: string[];
  /** Entries for the key-value store, written before rendering. */
  storage?: Record<string, string>;
}

const Stack = createNativeStackNavigator<ParamListBase>();

// The kit's dialogs and menus animate in and out; without animations a test does not wait on
// timers that a loaded machine runs late.
const testTheme = { ...lightPalette, animation: { ...lightPalette.animation, scale: 0 } };

function OpenedRoute({ route }: { route: { name: string; params?: object } }) {
  return (
    <Text testID={`opened-${route.name}`}>
      {`${route.name} opened ${JSON.stringify(route.params ?? {})}`}
    </Text>
  );
}

/**
 * Renders one screen inside the app's providers and a stack, so that it reads the string tables,
 * the palette and the shared state as in the app, and its navigation can be observed.
 */
export async function renderScreen(
  Screen: ComponentType<never>,
  { language = 'en', params, otherRoutes = [], storage = {} }: RenderScreenOptions = {},
) {
  await AsyncStorage.setItem('language', language);
  for (const [key, value] of Object.entries(storage)) await AsyncStorage.setItem(key, value);
  const ui: ReactElement = (
    <TranslationsProvider>
      <SafeAreaProvider>
        <PaperProvider theme={testTheme}>
          <MyContextProvider>
            <WhenLanguageLoaded language={language}>
              <NavigationContainer>
                <Stack.Navigator screenOptions={{ headerShown: false }}>
                  <Stack.Screen
                    name="UnderTest"
                    component={Screen as ComponentType<object>}
                    initialParams={params}
                  />
                  {otherRoutes.map((name) => (
                    <Stack.Screen key={name} name={name} component={OpenedRoute} />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
            </WhenLanguageLoaded>
          </MyContextProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </TranslationsProvider>
  );
  const result = await render(ui);
  await screen.findByTestId('under-test-ready', {}, { timeout: 10_000 });
  return result;
}

/** Shows the screen only once the table of the chosen language is in force. */
function WhenLanguageLoaded({ language, children }: { language: string; children: ReactNode }) {
  const { translations, language: loaded } = useTranslations();
  if (translations.defaultValue !== language || loaded !== language) return null;
  return (
    <>
      <View testID="under-test-ready" />
      {children}
    </>
  );
}

interface Fiber {
  memoizedProps?: Record<string, unknown> | null;
  return: Fiber | null;
}

/**
 * The press handler that a tap on `element` reaches (the nearest one among its components), for
 * firing several taps within one act: a hurried double tap lands before React draws again,
 * which awaited presses never do.
 */
export function pressHandlerOf(element: unknown): () => void {
  const start = (element as { unstable_fiber?: Fiber }).unstable_fiber ?? null;
  for (let fiber = start; fiber; fiber = fiber.return) {
    const onPress = fiber.memoizedProps?.onPress;
    if (typeof onPress === 'function') return () => onPress({ nativeEvent: {} });
  }
  throw new Error('Nothing handles a press on this element');
}
