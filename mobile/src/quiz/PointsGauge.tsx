import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { GAUGE_MAX, gaugeShare } from './leaderboardRules';
import { fontSizes } from '../app/theme/typography';
import { getFontFamily } from '../i18n/fontFamily';
import { useTranslations } from '../i18n/TranslationsProvider';
import { ownLanguage } from '../i18n/textLanguage';

const MARKS = 48;

/** A ring of marks filled in proportion to the points (out of 200), the points in the middle. */
export function PointsGauge({ points, radius }: { points: number; radius: number }) {
  const { colors } = useTheme();
  // The gauge's words are English in every language.
  const lang = ownLanguage('Points', useTranslations().translations.defaultValue);
  const filled = Math.round(gaugeShare(points) * MARKS);
  const mark = Math.max(5, radius / 8);
  const ring = radius - mark / 2;
  return (
    <View
      style={{ width: radius * 2, height: radius * 2 }}
      accessibilityLabel={`${points} of ${GAUGE_MAX} Points`}
      lang={lang}
      testID="points-gauge"
    >
      {Array.from({ length: MARKS }, (_, n) => {
        // Clockwise from the top.
        const angle = (n / MARKS) * Math.PI * 2 - Math.PI / 2;
        return (
          <View
            key={n}
            style={[
              styles.mark,
              {
                width: mark,
                height: mark,
                borderRadius: mark / 2,
                left: radius + Math.cos(angle) * ring - mark / 2,
                top: radius + Math.sin(angle) * ring - mark / 2,
                // The palette's primary: navy marks vanish on the dark theme's grey.
                backgroundColor: n < filled ? colors.primary : colors.surfaceVariant,
              },
            ]}
          />
        );
      })}
      <View style={styles.middle}>
        <Text style={[styles.points, { color: colors.onSurface }]} testID="gauge-points">
          {points}
        </Text>
        <Text style={[styles.caption, { color: colors.onSurfaceVariant }]}>Points</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Drawn in screen coordinates: a ring is the same either way round.
  mark: { position: 'absolute' },
  middle: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  points: { fontSize: fontSizes.headline, fontFamily: getFontFamily('en', 'Bold') },
  caption: { fontSize: fontSizes.small, fontFamily: getFontFamily('en', 'Reg') },
});
