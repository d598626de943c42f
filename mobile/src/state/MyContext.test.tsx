import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { darkPalette, lightPalette } from '../app/palettes';
import { MyContextProvider, useMyContext, type MyContextValue } from './MyContext';

const seen: Record<string, MyContextValue> = {};

function Probe({ name }: { name: string }) {
  const value = useMyContext();
  useEffect(() => {
    seen[name] = value;
  });
  return (
    <Text testID={name}>{`badge ${value.badgeCount} bg ${value.backgroundColorBookRead}`}</Text>
  );
}

describe('the shared state', () => {
  it('keeps the tabs instance apart from the root one', async () => {
    await render(
      <PaperProvider theme={lightPalette}>
        <MyContextProvider>
          <Probe name="root" />
          <MyContextProvider>
            <Probe name="tabs" />
          </MyContextProvider>
        </MyContextProvider>
      </PaperProvider>,
    );
    await act(async () => seen.tabs.updateBadgeCount(3));
    expect(screen.getByTestId('tabs')).toHaveTextContent(/badge 3/);
    expect(screen.getByTestId('root')).toHaveTextContent(/badge 0/);
    await act(async () => seen.root.updateBadgeCount(5));
    expect(screen.getByTestId('root')).toHaveTextContent(/badge 5/);
  });

  it('drops a sepia choice when the palette changes', async () => {
    const ui = (theme: typeof lightPalette) => (
      <PaperProvider theme={theme}>
        <MyContextProvider>
          <Probe name="reader" />
        </MyContextProvider>
      </PaperProvider>
    );
    const { rerender } = await render(ui(lightPalette));
    await act(async () => {
      seen.reader.setBackgroundColorOfBookRead('#e6d6bd');
      seen.reader.setTextColor('#000');
    });
    expect(seen.reader.backgroundColorBookRead).toBe('#e6d6bd');
    await rerender(ui(darkPalette));
    await act(async () => {});
    expect(seen.reader.backgroundColorBookRead).toBe(darkPalette.colors.background);
    expect(seen.reader.textColor).toBe(darkPalette.colors.onBackground);
  });
});
