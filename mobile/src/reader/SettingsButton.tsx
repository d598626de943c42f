import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import { useTranslations } from '../i18n/TranslationsProvider';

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
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
