import { useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { SelectablePageTextProps } from './selectableText';
import { fixed, reader } from '../app/theme/colors';
import { fontSizes } from '../app/theme/typography';

type Range = { start: number; end: number };

/**
 * The page text on phones: the platform's selection handles on a read-only text view, with the
 * menu items shown over the page while a selection exists.
 */
export function SelectablePageText({
  shownText,
  menuItems,
  children,
  style,
  onSelection,
}: SelectablePageTextProps & { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  const [range, setRange] = useState<Range | null>(null);
  const hasSelection = range !== null && range.end > range.start;

  return (
    <View style={style}>
      <TextInput
        editable={false}
        multiline
        scrollEnabled={false}
        style={styles.input}
        onSelectionChange={(event) => setRange(event.nativeEvent.selection)}
      >
        {children}
      </TextInput>
      {hasSelection && (
        <View style={styles.menu}>
          {menuItems.map((item) => (
            <Pressable
              key={item}
              style={styles.menuItem}
              accessibilityRole="button"
              onPress={() =>
                onSelection({
                  eventType: item,
                  content: shownText.slice(range.start, range.end),
                  range,
                })
              }
            >
              <Text style={styles.menuText}>{item}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  input: { padding: 0, textAlignVertical: 'top' },
  menu: {
    position: 'absolute',
    top: 4,
    alignSelf: 'center',
    flexDirection: 'row',
    backgroundColor: reader.selectionMenu,
    borderRadius: 8,
    elevation: 4,
  },
  menuItem: { paddingHorizontal: 16, paddingVertical: 8 },
  menuText: { color: fixed.white, fontSize: fontSizes.body },
});
