import { StyleSheet, Text } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, useTheme } from 'react-native-paper';

import { getFontFamily } from '../../i18n/fontFamily';
import { useTranslations } from '../../i18n/TranslationsProvider';
import { fontSizes, uiLineHeight } from '../../app/theme/typography';
import { buttonLabelStyle } from '../../widgets/direction';
import { AppDialog } from '../../widgets/AppDialog';

/**
 * The blocking dialog while a sign-in, registration or download runs. With `onCancel` it offers a
 * way out while it waits; with `failure` the wait has ended without an answer, and it says so and
 * offers to try again.
 */
export function BusyDialog({
  visible,
  text,
  onCancel,
  failure,
  onRetry,
}: {
  visible: boolean;
  text: string;
  onCancel?: () => void;
  failure?: string | null;
  onRetry?: () => void;
}) {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  const language = translations.defaultValue;
  const font = getFontFamily(language, 'Reg');
  const label = buttonLabelStyle(language, 'Reg', fontSizes.label);
  return (
    <Portal>
      <AppDialog visible={visible} dismissable={false} dismissableBackButton={false}>
        <Dialog.Content style={styles.content} testID="busy-dialog">
          {failure ? null : <ActivityIndicator size="large" color={colors.primary} />}
          <Text
            style={[
              styles.text,
              {
                color: colors.onSurface,
                fontFamily: font,
                lineHeight: uiLineHeight(language, fontSizes.heading),
              },
            ]}
            accessibilityRole={failure ? 'alert' : undefined}
          >
            {failure ?? text}
          </Text>
        </Dialog.Content>
        {onCancel || (failure && onRetry) ? (
          <Dialog.Actions>
            {onCancel ? (
              <Button onPress={onCancel} labelStyle={label} testID="busy-cancel">
                {translations.cancel}
              </Button>
            ) : null}
            {failure && onRetry ? (
              <Button mode="contained" onPress={onRetry} labelStyle={label} testID="busy-retry">
                {translations.tryAgain}
              </Button>
            ) : null}
          </Dialog.Actions>
        ) : null}
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', gap: 16, paddingTop: 24 },
  text: { fontSize: fontSizes.heading, textAlign: 'center' },
});
