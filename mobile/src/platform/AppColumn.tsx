import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { COLUMN_WIDTH } from './appWindow';
import { useLayoutDirection } from './layoutDirection';
import { fixed } from '../app/theme/colors';

/**
 * The web's writing direction for the views inside: react-native-web turns start and end styles
 * into left and right by the nearest `dir` above them, not by the document's, so the column
 * (and every modal, which is drawn outside it) carries the app's direction.
 */
export function directionProps(direction: 'rtl' | 'ltr'): ViewProps {
  return { dir: direction } as ViewProps;
}

// The theme is chosen inside the column; the window around it follows through this.
const BackdropContext = createContext<(dark: boolean) => void>(() => {});

/** Lets the window beside the column follow the app's theme. */
export function useWindowBackdrop(dark: boolean) {
  const setDark = useContext(BackdropContext);
  useEffect(() => setDark(dark), [dark, setDark]);
}

/**
 * The web's column of phone width, centred in a window of any width: the page's main landmark,
 * as everything the app shows is in it.
 */
export function AppColumn({ children }: { children: ReactNode }) {
  const direction = useLayoutDirection();
  const [dark, setDark] = useState(false);
  return (
    <View
      style={[
        styles.window,
        { backgroundColor: dark ? fixed.windowBackdropDark : fixed.windowBackdrop },
      ]}
      testID="app-window"
    >
      <View style={styles.column} {...directionProps(direction)} role="main" testID="app-column">
        <BackdropContext.Provider value={setDark}>{children}</BackdropContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_WIDTH, overflow: 'hidden' },
});
