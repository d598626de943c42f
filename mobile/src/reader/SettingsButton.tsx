import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import { useTranslations } from '../i18n/TranslationsProvider';

const FAB_SIZE = 56;
const FAB_OFFSET = 16;
/** How far up from the reader's bottom the floating button reaches: no text may run below it. */
export const MENU_BUTTON_REACH = FAB_OFFSET + FAB_SIZE;

/** The floating button that opens the reader's settings. */
export function SettingsButton({ onPress }: { onPress: () => void }) {
  const { translations } = useTranslations();
  return (
    <FAB
      icon={({ size, color }) => <FontAwesome name="bars" size={size} color={color} />}
      style={styles.fab}
      onPress={onPress}
      accessibilityLabel={translations.settings}
      testID="settings-button"
    />
  );
}

const styles = StyleSheet.create({
  fab: { position: 'absolute', right: FAB_OFFSET, bottom: FAB_OFFSET },
});
