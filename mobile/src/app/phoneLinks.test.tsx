import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';
import { Linking, Text } from 'react-native';

import appJson from '../../app.json';
import { APP_SCHEME, linkingFor, type LinkingContext } from './linking';

const Stack = createNativeStackNavigator();
const Named = ({ route }: { route: { name: string } }) => <Text>{route.name}</Text>;

type Listener = (event: { url: string }) => void;

/** A phone's stack with the app's URL table, opened by `initial`; returns the link sender. */
async function openPhone(initial: string | null, door: { current: LinkingContext }) {
  let send: Listener = () => undefined;
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(initial);
  jest.spyOn(Linking, 'addEventListener').mockImplementation(((_: string, listener: Listener) => {
    send = listener;
    return { remove: () => undefined };
  }) as unknown as typeof Linking.addEventListener);
  const ref = createRef<NavigationContainerRef<ReactNavigation.RootParamList>>();
  const names = door.current.signedIn
    ? ['Main', 'Onboard', 'EachChapter', 'Settings', 'AssignmentScreen']
    : ['Login', 'Register'];
  await render(
    <NavigationContainer ref={ref} linking={linkingFor(() => door.current, 'phone') as never}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {names.map((name) => (
          <Stack.Screen key={name} name={name} component={Named} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await waitFor(() => expect(ref.current?.isReady()).toBe(true));
  const top = () => {
    const state = ref.current!.getRootState()!;
    const route = state.routes[state.index];
    return [route.name, route.params];
  };
  return { top, send: (url: string) => act(() => send({ url })) };
}

afterEach(() => jest.restoreAllMocks());

const signedIn = { current: { signedIn: true, firstLaunch: false } };

it("the app's prefix is the scheme its phone builds register", () => {
  expect(appJson.expo.scheme).toBe(APP_SCHEME);
  expect(linkingFor(() => signedIn.current, 'phone').prefixes).toEqual(['lirabo://']);
  expect(linkingFor(() => signedIn.current, 'web').prefixes).toEqual([]);
});

it.each([
  ['lirabo://read/b-1?chapterNumber=3', ['EachChapter', { bookID: 'b-1', chapterNumber: 3 }]],
  ['lirabo://assignment/b-1/c-2', ['AssignmentScreen', { bookId: 'b-1', chapterId: 'c-2' }]],
  ['lirabo://settings', ['Settings', undefined]],
  // Tokens in a link never reach the screen.
  ['lirabo://read/b-1?token=secret', ['EachChapter', { bookID: 'b-1' }]],
])('a phone opened by %s shows %j', async (url, expected) => {
  const { top } = await openPhone(url, signedIn);
  await waitFor(() => expect(top()).toEqual(expected));
});

it('a link that arrives while the app runs opens its screen; other schemes are ignored', async () => {
  const { top, send } = await openPhone(null, signedIn);
  expect(top()[0]).toBe('Main');
  await send('https://elsewhere.example/read/b-9');
  expect(top()[0]).toBe('Main');
  await send('lirabo://read/b-9');
  await waitFor(() => expect(top()).toEqual(['EachChapter', { bookID: 'b-9' }]));
});

it('signed out, a link opens only the sign-in screen', async () => {
  const { top } = await openPhone('lirabo://read/b-1', {
    current: { signedIn: false, firstLaunch: false },
  });
  await waitFor(() => expect(top()[0]).toBe('Login'));
});

it('a link is read with who is signed in when it arrives', async () => {
  const door = { current: { signedIn: true, firstLaunch: true } };
  const { top, send } = await openPhone(null, door);
  await send('lirabo://settings');
  await waitFor(() => expect(top()[0]).toBe('Onboard'));
  door.current = { signedIn: true, firstLaunch: false };
  await send('lirabo://settings');
  await waitFor(() => expect(top()).toEqual(['Settings', undefined]));
});
