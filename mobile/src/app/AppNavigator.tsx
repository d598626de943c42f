import { NavigationContainer, DefaultTheme, DarkTheme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useMemo, useState } from 'react';
import { Platform } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { LanguageCode } from '../i18n/languageRules';
import { useTranslations } from '../i18n/TranslationsProvider';
import { initPushService } from '../notifications/initPushService';
import { drainOutbox, startOutbox } from '../outbox';
import { onLocalNotificationEvent } from '../notifications/localNotifications';
import { markHistoryEntry, passOverEarlierHistory } from '../platform/browserHistory';
import { useLayoutDirection } from '../platform/layoutDirection';
import { firstScreenReady } from '../platform/firstScreen';
import { useReducedMotion } from '../platform/reducedMotion';
import { useMyContext } from '../state/MyContext';
import { hasToken } from '../state/signedInUser';
import { storage } from '../state/storage';
import { CustomHeader, FeedbackHeader } from '../widgets/headers';
import { useLatest } from '../widgets/useLatest';
import { loadFullFaces, useAppFonts } from './appFonts';
import { preloadAllScreens, ScreenLayout } from './lazyScreen';
import { linkingFor } from './linking';
import { documentTitle } from './pageTitles';
import { applyPendingReset, dropPendingReset, navigationRef } from './navigationRef';
import { existingRoutes, titleText, type RouteEntry } from './routeTable';
import type { RootStackParamList, RouteName } from './routes';
import { NewPasswordScreen, screens, type ScreenComponent } from './screens';
import { log } from '../log';
import { mustChangePassword } from '../screens/account/signInRecord';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Generic over the route name, so that each screen is checked against its own parameters.
function stackScreen<K extends RouteName>(name: K, options: NativeStackNavigationOptions) {
  const component: ScreenComponent<K> = screens[name];
  return <Stack.Screen key={name} name={name} component={component} options={options} />;
}

function bookTitleOf(params: object | undefined): string | undefined {
  const title = params && 'bookTitle' in params ? params.bookTitle : undefined;
  return typeof title === 'string' ? title : undefined;
}

export function AppNavigator({ firstLaunch }: { firstLaunch: boolean }) {
  const fontsReady = useAppFonts();
  const [userRead, setUserRead] = useState(false);
  const { user, setUser, setNotification, setBadgeCount } = useMyContext();
  const { translations } = useTranslations();
  const { colors, dark } = useTheme();
  const direction = useLayoutDirection();

  useEffect(() => {
    dropPendingReset();
    void initPushService(firstLaunch, { setNotification, setBadgeCount });
    const stop = onLocalNotificationEvent((event) => {
      if (event.type === 'press') setNotification({ ...event.notification });
      else log('User dismissed notification', event.notification);
    });
    const stopPassingOver = passOverEarlierHistory();
    storage.user
      .get()
      .then((stored) => setUser(stored))
      .catch(() => setUser(null))
      // The first screen's render is the start's biggest: as a transition it runs in slices,
      // with the page free to draw and take input between them.
      .finally(() => startTransition(() => setUserRead(true)));
    return () => {
      stop();
      stopPassingOver();
    };
    // Once, when the navigator is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const ready = fontsReady && userRead;
  useEffect(() => {
    if (!ready) return;
    // The full faces follow once the first screen is the app's own, not before it.
    void firstScreenReady()
      .catch(() => undefined)
      .then(loadFullFaces);
    // Writes kept from before (a reload, an app kill) go out as soon as the app is up.
    void startOutbox();
    // Phones have every screen in their one bundle: load them now, so none waits on first open.
    // The web fetches a screen's script when it is opened (the service worker keeps them all).
    if (Platform.OS !== 'web') void preloadAllScreens();
  }, [ready]);

  const signedIn = hasToken(user);
  useEffect(applyPendingReset, [signedIn]);
  // A user back at sign-in sends what they left waiting.
  useEffect(() => {
    if (ready && signedIn) void drainOutbox();
  }, [ready, signedIn]);
  const reducedMotion = useReducedMotion();

  const routes = useMemo(() => existingRoutes(signedIn, firstLaunch), [signedIn, firstLaunch]);
  // The address bar is read once, when the stack first opens: later sign-ins move the stack. A
  // phone's links arrive at any time (the first one after the stack is shown) and are read with
  // who is signed in then.
  const door = useLatest({ signedIn, firstLaunch });
  const linking = useMemo(
    () => {
      const atOpen = { signedIn, firstLaunch };
      return Platform.OS === 'web'
        ? linkingFor(() => atOpen, 'web')
        : linkingFor(() => door.current, 'phone');
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [ready],
  );
  const language = translations.defaultValue as LanguageCode;
  const navTheme = useMemo(() => {
    const base = dark ? DarkTheme : DefaultTheme;
    return { ...base, colors: { ...base.colors, background: colors.background } };
  }, [colors.background, dark]);

  if (!ready) return null;
  // A one-time password is replaced before any screen of the app opens.
  if (signedIn && mustChangePassword(user)) {
    return (
      <ScreenLayout>
        <NewPasswordScreen user={user} />
      </ScreenLayout>
    );
  }

  // With less motion asked for, a screen fades in quickly instead of sliding.
  const motion: NativeStackNavigationOptions = reducedMotion
    ? { animation: 'fade', animationDuration: 150 }
    : {};
  const screenOptions = (route: RouteEntry): NativeStackNavigationOptions => {
    const title = titleText(route.title, translations);
    if (route.header === 'none') return { ...motion, headerShown: false };
    if (route.header === 'custom') {
      return {
        ...motion,
        header: ({ navigation }) => <CustomHeader title={title} navigation={navigation} />,
      };
    }
    return {
      ...motion,
      header: ({ navigation }) => <FeedbackHeader title={title} navigation={navigation} />,
    };
  };

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navTheme}
      direction={direction}
      onStateChange={() => {
        applyPendingReset();
        markHistoryEntry();
      }}
      linking={linking}
      documentTitle={{
        formatter: (_options, route) =>
          documentTitle(route?.name, language, bookTitleOf(route?.params)),
      }}
    >
      <StatusBar style="light" />
      <Stack.Navigator screenLayout={ScreenLayout}>
        {routes.map((route) => stackScreen(route.name, screenOptions(route)))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
