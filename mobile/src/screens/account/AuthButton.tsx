import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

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
  return (
    <Button
      mode="contained"
      buttonColor={color}
      textColor={textColor}
      style={[styles.button, style]}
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

const styles = StyleSheet.create({
  button: { borderRadius: 10, paddingVertical: 4 },
  label: { fontSize: fontSizes.label },
});
