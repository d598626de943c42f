import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Appbar, IconButton, useTheme } from 'react-native-paper';

import { BRAND_COLOR } from '../app/palettes';
import { getFontFamily } from '../i18n/fontFamily';
import { isEnglish } from '../i18n/languageRules';
import { useTranslations } from '../i18n/TranslationsProvider';
import { HeaderTitle } from './HeaderTitle';
import { MirroredIcon } from './MirroredIcon';
import { fontSizes } from '../app/theme/typography';
import { brand } from '../app/theme/colors';

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'navigate' | 'goBack'>;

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
      <BackButton onPress={goBack} />
      <CentredTitle title={title ?? ''} />
      <View style={styles.between} />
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
        {/* The caption answers a tap as its button does. */}
        <Text
          onPress={() => navigation.navigate('Feedback')}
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
  return (
    <Appbar.Header style={{ backgroundColor: colors.background }}>
      <BackButton onPress={() => navigation.goBack()} />
      <CentredTitle title={title} />
    </Appbar.Header>
  );
}

/** The back arrow, pointing back along the reading direction. */
function BackButton({ onPress }: { onPress: () => void }) {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  return (
    <Appbar.Action
      icon={({ size, color }) => <MirroredIcon name="arrow-left" size={size} color={color} />}
      color={colors.onBackground}
      onPress={onPress}
      accessibilityLabel={translations.back}
      testID="header-back"
    />
  );
}

/**
 * The title, centred on the header whatever stands beside it: it spans the header less an equal
 * margin on both sides, so the back arrow on one side and the feedback shortcut (or nothing) on
 * the other do not pull it off centre in either direction.
 */
function CentredTitle({ title }: { title: string }) {
  return (
    <View style={styles.titleBox} pointerEvents="none">
      <HeaderTitle title={title} />
    </View>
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
            fontSize: isEnglish(translations.defaultValue)
              ? fontSizes.wordmark
              : fontSizes.wordmarkArabicScript,
          },
        ]}
      >
        {translations.lirabo}
      </Text>
    </View>
  );
}

const SIDE_ROOM = 76;

const styles = StyleSheet.create({
  feedback: { alignItems: 'center', marginEnd: 8 },
  feedbackButton: { margin: 0 },
  feedbackCaption: { fontSize: fontSizes.caption, marginTop: -2 },
  between: { flex: 1 },
  // As wide as the widest side: the feedback shortcut with its caption.
  titleBox: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: SIDE_ROOM,
    right: SIDE_ROOM,
    flexDirection: 'row',
    alignItems: 'center',
  },
  banner: {
    width: '100%',
    backgroundColor: BRAND_COLOR,
    height: Platform.OS === 'android' ? 140 : 160,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerText: { color: brand.white, marginTop: Platform.OS === 'ios' ? 50 : 0 },
});
