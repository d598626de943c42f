import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { LanguageCode } from '../../i18n/languageRules';
import { LANGUAGE_CODES } from './settingsRules';
import { Modal } from '../../platform/ColumnModal';
import { fontSizes } from '../../app/theme/typography';
import { scrim } from '../../app/theme/colors';
import { getFontFamily } from '../../i18n/fontFamily';
import { useTranslations } from '../../i18n/TranslationsProvider';

/** The language drop-down's list: the codes as they are. A tap outside closes it. */
export function LanguageList({
  visible,
  onChoose,
  onClose,
}: {
  visible: boolean;
  onChoose: (code: LanguageCode) => void;
  onClose: () => void;
}) {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      label={translations.lang}
    >
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel={translations.close}>
        <View style={[styles.list, { backgroundColor: colors.surface }]}>
          {LANGUAGE_CODES.map((code) => (
            <Pressable
              key={code}
              accessibilityRole="button"
              onPress={() => onChoose(code)}
              style={({ pressed }) => [
                styles.item,
                pressed && { backgroundColor: colors.surfaceVariant },
              ]}
              testID={`language-${code}`}
            >
              <Text style={[styles.code, { color: colors.onSurface }]}>{code}</Text>
            </Pressable>
          ))}
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: scrim(0.25),
    justifyContent: 'center',
    alignItems: 'center',
  },
  list: { width: 200, borderRadius: 10, paddingVertical: 6, elevation: 4 },
  item: { paddingVertical: 12, paddingHorizontal: 20 },
  code: { fontFamily: getFontFamily('en', 'Reg'), fontSize: fontSizes.labelPlus },
});
