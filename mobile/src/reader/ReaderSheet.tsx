import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';

import { BRAND_COLOR } from '../app/palettes';
import { brand, onWhite } from '../app/theme/colors';
import { fontSizes, scriptOfText, textStyle } from '../app/theme/typography';
import { ownLanguage } from '../i18n/textLanguage';
import { useTranslations } from '../i18n/TranslationsProvider';
import { useAppWindow } from '../platform/appWindow';
import { Modal } from '../platform/ColumnModal';

/**
 * A sheet that slides in over the reader and covers it but for a strip at the top: a close
 * arrow pointing the way the reading goes back, the title, and the sheet's own content below.
 */
export function ReaderSheet({
  visible,
  title,
  label,
  closeLabel,
  rightToLeft,
  onClose,
  testID,
  children,
}: {
  visible: boolean;
  title: string;
  /** The dialog's name for screen readers, in the interface language. */
  label: string;
  closeLabel: string;
  rightToLeft: boolean;
  onClose: () => void;
  testID?: string;
  children: ReactNode;
}) {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  const { height } = useAppWindow();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      label={label}
    >
      <View
        style={[styles.sheet, { marginTop: height * 0.05, backgroundColor: colors.background }]}
        testID={testID}
      >
        <View style={styles.header}>
          <IconButton
            icon={rightToLeft ? 'arrow-right' : 'arrow-left'}
            iconColor={brand.white}
            style={styles.close}
            onPress={onClose}
            accessibilityLabel={closeLabel}
          />
          <Text
            style={[
              styles.title,
              // Nastaliq reaches far above and below its letters: the face's full room keeps
              // the sheet's rounded top from cutting them.
              textStyle(scriptOfText(title, translations.defaultValue), fontSizes.heading, 'Bold'),
              { color: colors.onBackground },
            ]}
            lang={ownLanguage(title, translations.defaultValue)}
          >
            {title}
          </Text>
        </View>
        {children}
      </View>
    </Modal>
  );
}

/** The thin rule between two rows of a sheet's list. */
export function SheetSeparator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  sheet: { flex: 1, borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  close: { backgroundColor: BRAND_COLOR },
  title: { flexShrink: 1, marginStart: 8 },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: onWhite.separator,
    marginHorizontal: 12,
  },
});
