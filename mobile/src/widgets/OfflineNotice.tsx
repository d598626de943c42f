/*
 * Draws a single-row alert box from the caller's text, coloured by the theme and set in the
 * interface language's face. It keeps no state and does not watch the network itself: the caller
 * decides when to show it and what a retry does.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { uiLineHeight, fontSizes } from '../app/theme/typography';
import { getFontFamily } from '../i18n/fontFamily';
import { useTranslations } from '../i18n/TranslationsProvider';
import { buttonLabelStyle } from './direction';

/**
 * Says that the server could not be reached and what the screen shows meanwhile; the screen
 * reloads by itself when the network returns, and the button tries at once.
 */
export function OfflineNotice({
  text,
  onRetry,
  testID = 'offline-notice',
}: {
  text: string;
  /**
   * Without it the notice is text only, with no button.
   */
  onRetry?: () => void;
  /**
   * The button's id is built from this one, `offline-notice-retry` by default, so changing it
   * renames both.
   */
  testID?: string;
}) {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  const language = translations.defaultValue;
  const font = getFontFamily(language, 'Reg');
  return (
    <View
      style={[styles.box, { backgroundColor: colors.secondaryContainer }]}
      accessibilityRole="alert"
      testID={testID}
    >
      <Text
        style={[
          styles.text,
          {
            color: colors.onSecondaryContainer,
            fontFamily: font,
            lineHeight: uiLineHeight(language, fontSizes.body),
          },
        ]}
      >
        {text}
      </Text>
      {onRetry ? (
        <Button
          mode="text"
          compact
          onPress={onRetry}
          labelStyle={buttonLabelStyle(language)}
          testID={`${testID}-retry`}
        >
          {translations.tryAgain}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * The text's `flex: 1` takes the width the button leaves, so a long message wraps instead of
 * pushing the button out.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 8,
    marginBottom: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 8,
  },
  text: { flex: 1, fontSize: fontSizes.body, textAlign: 'auto' },
});
