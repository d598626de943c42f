import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getFontFamily } from '../i18n/fontFamily';
import { resolveLanguage, type LanguageCode } from '../i18n/languageRules';
import { firstScreenReady } from '../platform/firstScreen';
import { setDocumentLanguage, setLayoutDirection } from '../platform/layoutDirection';
import { storage } from '../state/storage';
import { useAppFonts } from './appFonts';
import { otherTabTexts } from './pageTitles';
import { BRAND_COLOR } from './palettes';
import { brand, fixed } from './theme/colors';
import { fontSizes } from './theme/typography';

/** Shown in a tab while another tab of this browser holds the book store. */
export function OtherTabScreen({ onContinue }: { onContinue: () => void }) {
  // Unknown until read: the splash stays rather than showing the message in another language.
  const [language, setLanguage] = useState<LanguageCode | null>(null);
  // The faces of the stored language only, as for the first screen; not every font of the app.
  const fontsReady = useAppFonts();
  useEffect(() => {
    // An unreadable store shows the default language.
    void storage.language
      .get()
      .catch(() => null)
      .then((stored) => {
        const resolved = resolveLanguage(stored);
        setLayoutDirection(resolved.rightToLeft);
        setDocumentLanguage(resolved.table);
        setLanguage(resolved.table);
      });
  }, []);
  const texts = language === null ? null : otherTabTexts[language];
  useEffect(() => {
    if (texts && typeof document !== 'undefined') document.title = texts.message;
  }, [texts]);

  const drawn = fontsReady && language !== null;
  // This is the tab's first screen: the splash that covers the page must go, as it goes for Home.
  useEffect(() => {
    if (drawn) void firstScreenReady().catch(() => undefined);
  }, [drawn]);

  if (!drawn || !texts) return null;
  const fontFamily = getFontFamily(language, 'Reg');
  return (
    <View style={styles.screen} testID="screen-OtherTab">
      <Text style={[styles.message, { fontFamily }]}>{texts.message}</Text>
      <Pressable accessibilityRole="button" onPress={onContinue} style={styles.button}>
        <Text style={[styles.buttonText, { fontFamily }]}>{texts.continueHere}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: fixed.white,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 24,
  },
  message: { fontSize: fontSizes.heading, textAlign: 'center' },
  button: {
    backgroundColor: BRAND_COLOR,
    borderRadius: 8,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  buttonText: { color: brand.white, fontSize: fontSizes.subtitle },
});
