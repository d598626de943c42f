import { Linking, ScrollView, StyleSheet } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import { getFontFamily } from '../../i18n/fontFamily';
import { useTranslations } from '../../i18n/TranslationsProvider';
import { ownLanguage } from '../../i18n/textLanguage';
import { scrollRegion } from '../../widgets/scrollRegion';
import { THIRD_PARTY_CREDITS } from './thirdPartyCredits';
import { fontSizes, paragraphLineHeight } from '../../app/theme/typography';
import { log } from '../../log';

function openSite(url: string) {
  Linking.openURL(url).catch((error: unknown) => log('Open site error', error));
}

/** Credits for the graphics' sources, in English whatever the interface language. */
export function ThirdPartyScreen() {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  return (
    <ScrollView
      {...scrollRegion(translations.Third)}
      lang={ownLanguage(THIRD_PARTY_CREDITS[0]?.sentence ?? '', translations.defaultValue)}
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
      testID="screen-ThirdParty"
    >
      {THIRD_PARTY_CREDITS.map((credit) => (
        <Card
          key={credit.title}
          mode="elevated"
          onPress={() => openSite(credit.url)}
          accessibilityRole="link"
          style={styles.card}
        >
          <Card.Content style={styles.cardContent}>
            <Text style={[styles.title, { color: colors.primary }]}>{credit.title}</Text>
            <Text style={[styles.sentence, { color: colors.onSurface }]}>{credit.sentence}</Text>
          </Card.Content>
        </Card>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 14, direction: 'ltr' },
  card: { borderRadius: 14 },
  cardContent: { gap: 6, paddingVertical: 6 },
  title: { fontSize: fontSizes.subtitlePlus, fontFamily: getFontFamily('en', 'Bold') },
  sentence: {
    fontSize: fontSizes.body,
    lineHeight: paragraphLineHeight(getFontFamily('en', 'Reg'), fontSizes.body),
    fontFamily: getFontFamily('en', 'Reg'),
  },
});
