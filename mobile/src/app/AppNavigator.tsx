import { NavigationContainer, DefaultTheme, DarkTheme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { useTheme } from 'react-native-paper';

import { useTranslations } from '../i18n/TranslationsProvider';
import { initPushService } from '../notifications/initPushService';
import { onLocalNotificationEvent } from '../notifications/localNotifications';
import { useLayoutDirection } from '../platform/layoutDirection';
import { firstScreenReady } from '../platform/firstScreen';
import { useMyContext } from '../state/MyContext';
import { hasToken } from '../state/signedInUser';
import { storage } from '../state/storage';
import { CustomHeader, FeedbackHeader } from '../widgets/headers';
import { useAppFonts } from './appFonts';
import { applyPendingReset, navigationRef } from './navigationRef';
import { existingRoutes, titleText, type RouteEntry } from './routeTable';
import type { RootStackParamList } from './routes';
import { screens } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function AppNavigator({ firstLaunch }: { firstLaunch: boolean }) {
  const fontsReady = useAppFonts();
  const [userRead, setUserRead] = useState(false);
  const { user, setUser, setNotification, setBadgeCount } = useMyContext();
  const { translations } = useTranslations();
  const { colors, dark } = useTheme();
  const direction = useLayoutDirection();

  useEffect(() => {
    void initPushService(firstLaunch, { setNotification, setBadgeCount });
    const stop = onLocalNotificationEvent((event) => {
      if (event.type === 'press') setNotification({ ...event.notification });
      else console.log('User dismissed notification', event.notification);
    });
    storage.user
      .get()
      .then((stored) => setUser(stored))
      .catch(() => setUser(null))
      .finally(() => setUserRead(true));
    return stop;
    // Once, when the navigator is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const ready = fontsReady && userRead;
  useEffect(() => {
    if (ready) void firstScreenReady().catch(() => undefined);
  }, [ready]);

  const signedIn = hasToken(user);
  useEffect(applyPendingReset, [signedIn]);

  const routes = useMemo(() => existingRoutes(signedIn, firstLaunch), [signedIn, firstLaunch]);
  const navTheme = useMemo(() => {
    const base = dark ? DarkTheme : DefaultTheme;
    return { ...base, colors: { ...base.colors, background: colors.background } };
  }, [colors.background, dark]);

  if (!ready) return null;

  const screenOptions = (route: RouteEntry): NativeStackNavigationOptions => {
    const title = titleText(route.title, translations);
    if (route.header === 'none') return { headerShown: false };
    if (route.header === 'custom') {
      return {
        header: ({ navigation }) => <CustomHeader title={title} navigation={navigation} />,
      };
    }
    return {
      header: ({ navigation }) => <FeedbackHeader title={title} navigation={navigation} />,
    };
  };

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navTheme}
      direction={direction}
      onStateChange={applyPendingReset}
    >
      <StatusBar style="light" />
      <Stack.Navigator>
        {routes.map((route) => (
          <Stack.Screen
            key={route.name}
            name={route.name}
            component={screens[route.name]}
            options={screenOptions(route)}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
