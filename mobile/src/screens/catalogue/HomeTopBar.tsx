import { StyleSheet, Text, View } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';

import { getFontFamily } from '../../i18n/fontFamily';
import { useTranslations } from '../../i18n/TranslationsProvider';
import { captionStyle } from './homeRules';

/** Feedback at the start, the title, settings at the end; each button captioned under it. */
export function HomeTopBar({
  onFeedback,
  onSettings,
}: {
  onFeedback: () => void;
  onSettings: () => void;
}) {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  const language = translations.defaultValue;
  const caption = [
    captionStyle(language),
    { color: colors.onBackground, fontFamily: getFontFamily(language, 'Reg') },
  ];
  return (
    <View style={styles.bar}>
      <View style={styles.shortcut}>
        <IconButton
          icon="message-text"
          size={26}
          iconColor={colors.primary}
          style={styles.button}
          onPress={onFeedback}
          accessibilityLabel={translations.feedback}
        />
        <Text style={caption}>{translations.feedback}</Text>
      </View>
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[
          styles.title,
          { color: colors.onBackground, fontFamily: getFontFamily(language, 'Bold') },
        ]}
      >
        {translations.books}
      </Text>
      <View style={styles.shortcut}>
        <IconButton
          icon="cog"
          size={26}
          iconColor={colors.primary}
          style={styles.button}
          onPress={onSettings}
          accessibilityLabel={translations.settings}
        />
        <Text style={caption}>{translations.settings}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingTop: 4,
    paddingBottom: 2,
  },
  // Fixed width, so the title stays centred whatever the captions' lengths.
  shortcut: { alignItems: 'center', width: 80 },
  button: { margin: 0 },
  title: { flex: 1, textAlign: 'center', fontSize: 24 },
});
