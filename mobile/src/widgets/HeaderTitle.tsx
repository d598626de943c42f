import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { faceFor, scriptOfText } from '../app/theme/typography';
import { useTranslations } from '../i18n/TranslationsProvider';

export function HeaderTitle({ title, style }: { title: string; style?: StyleProp<TextStyle> }) {
  const { translations } = useTranslations();
  const { colors } = useTheme();
  return (
    <Text
      numberOfLines={1}
      accessibilityRole="header"
      style={[
        styles.title,
        {
          color: colors.onBackground,
          // A chapter or book title keeps the face of its own script.
          fontFamily: faceFor(scriptOfText(title, translations.defaultValue), 'Bold'),
        },
        style,
      ]}
    >
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { flex: 1, textAlign: 'center', fontSize: 18 },
});
