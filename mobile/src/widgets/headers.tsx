import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Appbar, IconButton, useTheme } from 'react-native-paper';

import { BRAND_COLOR } from '../app/palettes';
import { getFontFamily } from '../i18n/fontFamily';
import { isEnglish } from '../i18n/languageRules';
import { useTranslations } from '../i18n/TranslationsProvider';
import { HeaderTitle } from './HeaderTitle';

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'navigate' | 'goBack'>;

// Paper's own back action draws its arrow outside the app's icon settings, as an unnamed image
// on the web; the same arrow as a plain action goes through them.
function BackButton({
  onPress,
  label,
  color,
}: {
  onPress: () => void;
  label: string;
  color: string;
}) {
  return (
    <Appbar.Action
      icon="arrow-left"
      color={color}
      onPress={onPress}
      accessibilityLabel={label}
      testID="header-back"
    />
  );
}

/** The usual header: back, the title, and a shortcut to the feedback form. */
export function FeedbackHeader({
  title,
  navigation,
  EachChapterScreen,
}: {
  title?: string;
  navigation: AnyNavigation;
  EachChapterScreen?: boolean;
}) {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  const goBack = () => {
    // The main chapter reader always returns to the Home tab, whatever came before it; `pop`
    // goes back to the "Main" on the stack instead of pushing another.
    if (EachChapterScreen) navigation.navigate('Main', { screen: 'Home' }, { pop: true });
    else navigation.goBack();
  };
  return (
    <Appbar.Header style={{ backgroundColor: colors.background }}>
      <BackButton onPress={goBack} label={translations.back} color={colors.onBackground} />
      <HeaderTitle title={title ?? ''} />
      <View style={styles.feedback}>
        <IconButton
          icon="message-text"
          mode="contained"
          size={25}
          iconColor={colors.primary}
          style={styles.feedbackButton}
          onPress={() => navigation.navigate('Feedback')}
          accessibilityLabel={translations.feedback}
        />
        <Text
          style={[
            styles.feedbackCaption,
            {
              color: colors.onBackground,
              fontFamily: getFontFamily(translations.defaultValue, 'Bold'),
            },
          ]}
        >
          {translations.feedback}
        </Text>
      </View>
    </Appbar.Header>
  );
}

/** Back and title only. */
export function CustomHeader({ title, navigation }: { title: string; navigation: AnyNavigation }) {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  return (
    <Appbar.Header style={{ backgroundColor: colors.background }}>
      <BackButton
        onPress={() => navigation.goBack()}
        label={translations.back}
        color={colors.onBackground}
      />
      <HeaderTitle title={title} style={styles.customTitle} />
    </Appbar.Header>
  );
}

/** The brand banner of the sign-in and registration screens. */
export function AuthHeader() {
  const { translations } = useTranslations();
  return (
    <View style={styles.banner}>
      <Text
        style={[
          styles.bannerText,
          {
            fontFamily: getFontFamily(translations.defaultValue, 'Bold'),
            fontSize: isEnglish(translations.defaultValue) ? 70 : 55,
          },
        ]}
      >
        {translations.lirabo}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  feedback: { alignItems: 'center', marginEnd: 8 },
  feedbackButton: { margin: 0 },
  feedbackCaption: { fontSize: 10, marginTop: -2 },
  customTitle: { marginEnd: 40 },
  banner: {
    width: '100%',
    backgroundColor: BRAND_COLOR,
    height: Platform.OS === 'android' ? 140 : 160,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerText: { color: '#fff', marginTop: Platform.OS === 'ios' ? 50 : 0 },
});
