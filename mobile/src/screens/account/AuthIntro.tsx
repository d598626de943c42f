import { StyleSheet, Text, View } from 'react-native';
import { SegmentedButtons, useTheme } from 'react-native-paper';

import { getFontFamily } from '../../i18n/fontFamily';
import { useTranslations } from '../../i18n/TranslationsProvider';
import type { SignUpMode } from './signInRecord';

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
      <Text style={[styles.slogan, { fontFamily: getFontFamily(language, 'Reg') }]}>
        {translations.slogan}
      </Text>
    </View>
  );
}

/** The two-way switch between signing in by e-mail and by phone number. */
export function ModeSwitch({
  mode,
  onChange,
}: {
  mode: SignUpMode;
  onChange: (mode: SignUpMode) => void;
}) {
  const { translations } = useTranslations();
  const labelStyle = { fontFamily: getFontFamily(translations.defaultValue, 'Reg') };
  return (
    <SegmentedButtons<SignUpMode>
      style={styles.modes}
      value={mode}
      onValueChange={onChange}
      buttons={[
        { value: 'EMAIL', label: translations.email, labelStyle, testID: 'mode-EMAIL' },
        { value: 'PHONENUMBER', label: translations.phone, labelStyle, testID: 'mode-PHONENUMBER' },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  welcome: { flexDirection: 'row', alignItems: 'center', gap: 30, marginTop: 16, flexWrap: 'wrap' },
  title: { fontSize: 24 },
  slogan: { color: 'grey', fontSize: 16 },
  modes: { marginTop: 16 },
});
