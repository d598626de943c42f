/*
 * Renders the policy as one scrolling page: title, update line, sections and a closing line, taken
 * from constants in policyContent. Sections hold parts, and parts hold an optional subheading and
 * a list of paragraphs, so the nested maps follow the data directly. The component keeps no state;
 * the theme supplies only the colours.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { getFontFamily } from '../../i18n/fontFamily';
import { useTranslations } from '../../i18n/TranslationsProvider';
import { ownLanguage } from '../../i18n/textLanguage';
import { scrollRegion } from '../../widgets/scrollRegion';
import { POLICY_CLOSING, POLICY_SECTIONS, POLICY_TITLE, POLICY_UPDATED } from './policyContent';
import { fontSizes, paragraphLineHeight } from '../../app/theme/typography';

// The policy is English whatever the interface language; only the header follows it.
const regular = getFontFamily('en', 'Reg');
/**
 * Both families can be module constants, used by the styles below, because the language is fixed
 * and never changes while the app runs.
 */
const bold = getFontFamily('en', 'Bold');

export function PolicyScreen() {
  const { colors } = useTheme();
  // Needed only for the scroll region's label and for working out the lang of the English text;
  // none of the policy's wording comes from it.
  const { translations } = useTranslations();
  const text = { color: colors.onBackground };
  // Headings serve as keys among the sections, and paragraph texts as keys within their part, so
  // neither may repeat there. Parts are keyed by index, since a subheading can be absent; that
  // suits a list that is not reordered.
  return (
    <ScrollView
      {...scrollRegion(translations.policy)}
      lang={ownLanguage(POLICY_TITLE, translations.defaultValue)}
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
      testID="screen-Policy"
    >
      <Text style={[styles.title, text]} accessibilityRole="header">
        {POLICY_TITLE}
      </Text>
      <Text style={[styles.updated, text]}>{POLICY_UPDATED}</Text>
      {POLICY_SECTIONS.map((section) => (
        <View key={section.heading} style={styles.section}>
          <Text style={[styles.heading, text]}>{section.heading}</Text>
          {section.parts.map((part, i) => (
            <View key={i}>
              {part.subheading ? (
                <Text style={[styles.subheading, text]}>{part.subheading}</Text>
              ) : null}
              {part.paragraphs.map((paragraph) => (
                <Text key={paragraph} style={[styles.paragraph, text]}>
                  {paragraph}
                </Text>
              ))}
            </View>
          ))}
        </View>
      ))}
      <Text style={[styles.closing, text]}>{POLICY_CLOSING}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // English text reads left to right inside right-to-left screens too.
  content: { padding: 20, paddingBottom: 40, direction: 'ltr' },
  title: { fontSize: fontSizes.headline, fontFamily: bold, marginBottom: 6 },
  updated: { fontSize: fontSizes.label, fontFamily: regular, marginBottom: 8 },
  section: { marginTop: 16, gap: 6 },
  heading: { fontSize: fontSizes.heading, fontFamily: bold },
  subheading: { fontSize: fontSizes.label, fontFamily: bold, marginTop: 4 },
  paragraph: {
    fontSize: fontSizes.body,
    fontFamily: regular,
    lineHeight: paragraphLineHeight(regular, fontSizes.body),
  },
  closing: { fontSize: fontSizes.body, fontFamily: regular, fontStyle: 'italic', marginTop: 20 },
});
