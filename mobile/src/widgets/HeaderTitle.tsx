import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import {
  faceFor,
  fontSizes,
  lineHeightFor,
  scriptOfLanguage,
  scriptOfText,
} from '../app/theme/typography';
import { ownLanguage } from '../i18n/textLanguage';
import { useTranslations } from '../i18n/TranslationsProvider';

/**
 * Titles are set in the interface's face, except an Arabic-script title (a book's or chapter's
 * own) under English: Poppins has no such letters, so it takes the face of its script.
 */
function titleFace(title: string, language: string) {
  const script = scriptOfText(title, language);
  return faceFor(script === 'latin' ? scriptOfLanguage(language) : script, 'Bold');
}

export function HeaderTitle({ title, style }: { title: string; style?: StyleProp<TextStyle> }) {
  const { translations } = useTranslations();
  const { colors } = useTheme();
  const face = titleFace(title, translations.defaultValue);
  const fontSize = StyleSheet.flatten(style)?.fontSize ?? fontSizes.subtitle;
  return (
    <Text
      numberOfLines={1}
      // A blank title (the Quran's) is no heading: a screen reader would announce an empty one.
      accessibilityRole={title.trim() ? 'header' : undefined}
      lang={ownLanguage(title, translations.defaultValue)}
      style={[
        styles.title,
        {
          color: colors.onBackground,
          fontFamily: face,
          lineHeight: lineHeightFor(face, fontSize),
        },
        style,
      ]}
    >
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { flex: 1, textAlign: 'center', fontSize: fontSizes.subtitle },
});
