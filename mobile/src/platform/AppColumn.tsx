import type { ReactNode } from 'react';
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

/** The web's column of phone width, centred in a window of any width. */
export function AppColumn({ children }: { children: ReactNode }) {
  const direction = useLayoutDirection();
  return (
    <View style={styles.window}>
      <View style={styles.column} {...directionProps(direction)} testID="app-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: fixed.windowBackdrop },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_WIDTH, overflow: 'hidden' },
});
