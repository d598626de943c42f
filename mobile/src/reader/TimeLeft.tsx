import { StyleSheet, Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import { fontSizes } from '../app/theme/typography';
import { useTranslations } from '../i18n/TranslationsProvider';
import { startAlignedText } from '../widgets/direction';

/** One quiet line under the progress bar: how long the rest of the chapter takes. */
export function TimeLeft({ text }: { text: string | null }) {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  if (text === null) return null;
  return (
    <Text
      // The face's own line height: Nastaliq's tall letters and deep descenders are not clipped.
      style={[
        startAlignedText(translations.defaultValue, fontSizes.small),
        styles.line,
        { color: colors.onSurfaceVariant },
      ]}
      numberOfLines={1}
      testID="time-left"
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  // One line hides its overflow: room inside the box for the Arabic face's deep tails.
  line: { paddingHorizontal: 12, paddingBottom: 3 },
});
