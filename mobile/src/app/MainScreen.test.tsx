import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installFakeFetch, type FakeFetch } from '../api/testing/fakeFetch';
import { TranslationsProvider } from '../i18n/TranslationsProvider';
import { MyContextProvider, useMyContext } from '../state/MyContext';
import { MainScreen } from './MainScreen';
import { lightPalette } from './palettes';

const Stack = createNativeStackNavigator();
const navigationRef = createNavigationContainerRef();
/** A reader standing above the tabs; like every stack route it writes the root's shared state. */
function Reader() {
  const { setNotification } = useMyContext();
  return (
    <Text onPress={() => setNotification({ title: 'Assignment', body: 'Chapter 3' })}>
      reader open
    </Text>
  );
}

/** The screen of an earlier sign-in, where a notification was tapped before signing out. */
function EarlierSession({ navigation }: { navigation: { navigate: (name: string) => void } }) {
  const { setNotification } = useMyContext();
  return (
    <>
      <Text onPress={() => setNotification({ title: 'Assignment', body: 'Chapter 1' })}>
        tap old notification
      </Text>
      <Text onPress={() => navigation.navigate('Main')}>sign in again</Text>
    </>
  );
}

let server: FakeFetch;
beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('language', 'en');
  server = installFakeFetch();
  server.answerWith({ status: 404, json: { message: 'Not found' } });
});
afterEach(() => server.restore());

const selectedTab = () => {
  const stack = navigationRef.getRootState()!;
  const tabs = stack.routes[stack.index].state;
  return tabs ? tabs.routeNames![tabs.index!] : undefined;
};

it('a notification tapped before the tabs were shown does not switch tabs', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await render(
    <TranslationsProvider>
      <SafeAreaProvider>
        <PaperProvider theme={lightPalette}>
          <MyContextProvider>
            <NavigationContainer ref={navigationRef}>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Earlier" component={EarlierSession as never} />
                <Stack.Screen name="Main" component={MainScreen as never} />
                <Stack.Screen name="Reader" component={Reader} />
              </Stack.Navigator>
            </NavigationContainer>
          </MyContextProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </TranslationsProvider>,
  );
  await fireEvent.press(await screen.findByText('tap old notification'));
  await fireEvent.press(screen.getByText('sign in again'));
  await waitFor(() => expect(selectedTab()).toBe('Home'));
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  expect(selectedTab()).toBe('Home');

  // A tap while the tabs are shown still leads to the profile tab.
  await act(() => navigationRef.navigate('Reader' as never));
  await fireEvent.press(await screen.findByText('reader open'));
  await waitFor(() => expect(selectedTab()).toBe('UserProfile'));
});

it('an "Assignment" notification closes the reader above the tabs and selects the profile tab', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await render(
    <TranslationsProvider>
      <SafeAreaProvider>
        <PaperProvider theme={lightPalette}>
          <MyContextProvider>
            <NavigationContainer ref={navigationRef}>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Main" component={MainScreen as never} />
                <Stack.Screen name="Reader" component={Reader} />
              </Stack.Navigator>
            </NavigationContainer>
          </MyContextProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </TranslationsProvider>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(() => navigationRef.navigate('Reader' as never));
  // The tap on the notification.
  await fireEvent.press(await screen.findByText('reader open'));

  await waitFor(() => {
    const stack = navigationRef.getRootState()!;
    expect(stack.routes.map((route) => route.name)).toEqual(['Main']);
    const tabs = stack.routes[0].state!;
    expect(tabs.routeNames![tabs.index!]).toBe('UserProfile');
  });
});
