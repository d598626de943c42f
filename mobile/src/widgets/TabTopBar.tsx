import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';

import { getFontFamily } from '../i18n/fontFamily';
import { useTranslations } from '../i18n/TranslationsProvider';
import { captionStyle } from '../screens/catalogue/homeRules';
import { HeaderTitle } from './HeaderTitle';

export type TabBarAction = { icon: string; label: string; onPress: () => void };

/**
 * A tab screen's top row: the feedback shortcut at the start, the title, and an optional action at
 * the end; each button captioned under it.
 */
export function TabTopBar({
  title,
  titleStyle,
  onFeedback,
  action,
}: {
  title: string;
  titleStyle: StyleProp<TextStyle>;
  onFeedback: () => void;
  action?: TabBarAction;
}) {
  const { translations } = useTranslations();
  return (
    <View style={styles.bar}>
      <TabShortcut icon="message-text" label={translations.feedback} onPress={onFeedback} />
      <HeaderTitle title={title} style={titleStyle} />
      {/* Without an action an empty box balances the shortcut, so the title stays centred. */}
      {action ? <TabShortcut {...action} /> : <View style={styles.shortcut} />}
    </View>
  );
}

function TabShortcut({ icon, label, onPress }: TabBarAction) {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  const language = translations.defaultValue;
  return (
    <View style={styles.shortcut}>
      <IconButton
        icon={icon}
        size={26}
        iconColor={colors.primary}
        style={styles.button}
        onPress={onPress}
        accessibilityLabel={label}
      />
      {/* The caption answers a tap as its button does. */}
      <Text
        onPress={onPress}
        style={[
          captionStyle(language),
          { color: colors.onBackground, fontFamily: getFontFamily(language, 'Reg') },
        ]}
      >
        {label}
      </Text>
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
});
