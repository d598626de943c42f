import { useState } from 'react';
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { getFontFamily } from '../../i18n/fontFamily';
import { fontSizes, uiLineHeight } from '../../app/theme/typography';

/** The sign-in screens' full-width buttons, labelled in the table language's bold face. */
export function AuthButton({
  label,
  color,
  textColor,
  language,
  onPress,
  style,
}: {
  label: string;
  color: string;
  textColor: string;
  language: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const { colors } = useTheme();
  // A ring around the button, a gap away, when the keyboard brings focus to it: the browser's
  // own ring is drawn inside the rounded box and lost against the dark blue.
  const [ring, setRing] = useState(false);
  return (
    <Button
      onFocus={(event) => setRing(byKeyboard(event.target))}
      onBlur={() => setRing(false)}
      mode="contained"
      buttonColor={color}
      textColor={textColor}
      style={[styles.button, style, ring && [styles.ring, { outlineColor: colors.primary }]]}
      labelStyle={[
        styles.label,
        {
          fontFamily: getFontFamily(language, 'Bold'),
          lineHeight: uiLineHeight(language, fontSizes.label),
        },
      ]}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

function byKeyboard(target: unknown): boolean {
  if (Platform.OS !== 'web') return false;
  const element = target as { matches?: (selector: string) => boolean };
  return element.matches?.(':focus-visible') ?? false;
}

const styles = StyleSheet.create({
  button: { borderRadius: 10, paddingVertical: 4 },
  ring: { outlineStyle: 'solid', outlineWidth: 3, outlineOffset: 2 },
  label: { fontSize: fontSizes.label },
});
