import { StyleSheet, Text } from 'react-native';
import { ActivityIndicator, Dialog, Portal, useTheme } from 'react-native-paper';

import { getFontFamily } from '../../i18n/fontFamily';
import { useTranslations } from '../../i18n/TranslationsProvider';
import { fontSizes } from '../../app/theme/typography';

/** The blocking dialog while a sign-in or registration runs; the user cannot dismiss it. */
export function BusyDialog({ visible, text }: { visible: boolean; text: string }) {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  return (
    <Portal>
      <Dialog visible={visible} dismissable={false} dismissableBackButton={false}>
        <Dialog.Content style={styles.content} testID="busy-dialog">
          <ActivityIndicator size="large" color={colors.primary} />
          <Text
            style={[
              styles.text,
              {
                color: colors.onSurface,
                fontFamily: getFontFamily(translations.defaultValue, 'Reg'),
              },
            ]}
          >
            {text}
          </Text>
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', gap: 16, paddingTop: 24 },
  text: { fontSize: fontSizes.heading },
});
