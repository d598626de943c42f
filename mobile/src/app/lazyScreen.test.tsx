import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { act } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { en } from '../i18n/strings/en';
import { TranslationsProvider } from '../i18n/TranslationsProvider';
import { lazyScreen, ScreenLayout } from './lazyScreen';
import { lightPalette } from './palettes';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** A screen loader whose answer the test gives, one call at a time. */
function controlledLoader() {
  const calls: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof Greeting>((resolve, reject) => {
      calls.push({ resolve: () => resolve(Greeting), reject });
    });
  return { load, calls };
}

async function show(element: React.ReactElement) {
  await AsyncStorage.setItem('language', 'en');
  await render(
    <TranslationsProvider>
      <PaperProvider theme={lightPalette}>
        <ScreenLayout>{element}</ScreenLayout>
      </PaperProvider>
    </TranslationsProvider>,
  );
}

it('shows the spinner while the code arrives, then the screen with its props', async () => {
  const { load, calls } = controlledLoader();
  const Lazy = lazyScreen(load);
  await show(<Lazy name="Amina" />);
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  expect(screen.getByLabelText(en.screenLoading)).toBeTruthy();
  await act(async () => calls[0].resolve());
  expect(await screen.findByText('Hello Amina')).toBeTruthy();
  expect(screen.queryByTestId('screen-loading')).toBeNull();
  expect(calls).toHaveLength(1);
});

it('a failed fetch offers to try again, and the retry fetches anew', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const { load, calls } = controlledLoader();
  const Lazy = lazyScreen(load);
  await show(<Lazy name="Bilal" />);
  await act(async () => calls[0].reject(new Error('offline')));
  expect(await screen.findByText(en.screenFailed)).toBeTruthy();
  // Not fetched again on its own: only the button asks again.
  expect(calls).toHaveLength(1);

  await fireEvent.press(screen.getByText(en.tryAgain));
  expect(calls).toHaveLength(2);
  await act(async () => calls[1].resolve());
  expect(await screen.findByText('Hello Bilal')).toBeTruthy();
});

it('a preloaded screen draws at once, without the spinner', async () => {
  const { load, calls } = controlledLoader();
  const Lazy = lazyScreen(load);
  const preloaded = Lazy.preload();
  await act(async () => {
    calls[0].resolve();
    await preloaded;
  });
  await show(<Lazy name="Chand" />);
  expect(screen.getByText('Hello Chand')).toBeTruthy();
  expect(screen.queryByTestId('screen-loading')).toBeNull();
});

it('an error of the screen itself is not taken for a failed fetch', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  function Broken(): never {
    throw new Error('broken screen');
  }
  const Lazy = lazyScreen(() => Promise.resolve(Broken));
  await Lazy.preload();
  await expect(show(<Lazy />)).rejects.toThrow('broken screen');
});
