import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { getFontFamily } from '../../i18n/fontFamily';
import { useTranslations } from '../../i18n/TranslationsProvider';
import type { SignUpMode } from './signInRecord';
import { fontSizes, uiLineHeight } from '../../app/theme/typography';

/** "Welcome!" with the slogan beside it. */
export function WelcomeRow() {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  const language = translations.defaultValue;
  return (
    <View style={styles.welcome}>
      <Text
        style={[
          styles.title,
          { color: colors.onBackground, fontFamily: getFontFamily(language, 'Bold') },
        ]}
      >
        {translations.welcome}
      </Text>
      <Text
        style={[
          styles.slogan,
          { color: colors.onSurfaceVariant, fontFamily: getFontFamily(language, 'Reg') },
        ]}
      >
        {translations.slogan}
      </Text>
    </View>
  );
}

/**
 * The two-way switch between e-mail and phone number. Drawn here rather than with the kit's
 * segments, whose corner radii stay on the left and right in a right-to-left layout.
 */
export function ModeSwitch({
  mode,
  onChange,
}: {
  mode: SignUpMode;
  onChange: (mode: SignUpMode) => void;
}) {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  const language = translations.defaultValue;
  const segments: { value: SignUpMode; label: string }[] = [
    { value: 'EMAIL', label: translations.email },
    { value: 'PHONENUMBER', label: translations.phone },
  ];
  return (
    <View style={[styles.modes, { borderColor: colors.outline }]} accessibilityRole="tablist">
      {segments.map(({ value, label }, index) => {
        const selected = value === mode;
        return [
          // A divider of its own: side borders do not follow the layout direction on the web.
          index > 0 && (
            <View key="divider" style={[styles.divider, { backgroundColor: colors.outline }]} />
          ),
          <Pressable
            key={value}
            testID={`mode-${value}`}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => onChange(value)}
            style={[styles.segment, selected && { backgroundColor: colors.secondaryContainer }]}
          >
            <Text
              style={[
                styles.segmentLabel,
                {
                  color: selected ? colors.onSecondaryContainer : colors.onSurface,
                  fontFamily: getFontFamily(language, 'Reg'),
                  lineHeight: uiLineHeight(language, fontSizes.meta),
                },
              ]}
            >
              {label}
            </Text>
          </Pressable>,
        ];
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  welcome: { flexDirection: 'row', alignItems: 'center', gap: 30, marginTop: 16, flexWrap: 'wrap' },
  title: { fontSize: fontSizes.headline },
  slogan: { fontSize: fontSizes.label },
  modes: {
    flexDirection: 'row',
    marginTop: 16,
    borderWidth: 1,
    borderRadius: 20,
    overflow: 'hidden',
  },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 40 },
  segmentLabel: { fontSize: fontSizes.meta },
  divider: { width: 1 },
});
