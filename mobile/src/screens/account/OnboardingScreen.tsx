/*
 * Shows one fixed welcome page with a picture, a title, a subtitle and a tick button that leads on
 * to the main screen. It has no state of its own; the only action is finish, which swaps the
 * current route. The texts are constants outside the translations, so the page marks its language
 * on the outermost View and pins its layout direction to match.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BRAND_COLOR } from '../../app/palettes';
import type { RootStackParamList } from '../../app/routes';
import { getFontFamily } from '../../i18n/fontFamily';
import { fontSizes, paragraphLineHeight } from '../../app/theme/typography';
import { fixed, onWhite } from '../../app/theme/colors';
import { useOwnLanguage } from '../../i18n/useOwnLanguage';

const picture = require('../../../assets/images/onboarding.png');

/**
 * Exported so that other code can refer to the same wording; as const keeps the strings as
 * literal, read-only types.
 */
export const ONBOARDING_PAGE = {
  title: 'Best Book for You',
  subtitle: 'From classic to contempory you will find everything here',
} as const;

/** The welcome page of the first launch: one page, and finishing it opens the tabs. */
export function OnboardingScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The top inset becomes the height of a brand-coloured strip, so the strip fills exactly the
  // area behind the status bar and shrinks to nothing where the inset is 0.
  const insets = useSafeAreaInsets();
  // Replacing instead of navigating takes this page off the stack, so going back from the tabs
  // does not return to it.
  const finish = () => navigation.replace('Main');
  const own = useOwnLanguage();
  return (
    // The welcome page is English in every language.
    <View style={styles.screen} testID="screen-Onboard" lang={own(ONBOARDING_PAGE.title)}>
      <StatusBar style="light" />
      {/* Light status-bar content sits on the brand colour. */}
      <View style={{ height: insets.top, backgroundColor: BRAND_COLOR }} />
      <View style={styles.page}>
        <Image source={picture} style={styles.picture} resizeMode="contain" />
        <Text style={styles.title}>{ONBOARDING_PAGE.title}</Text>
        <Text style={styles.subtitle}>{ONBOARDING_PAGE.subtitle}</Text>
      </View>
      <View style={styles.bottomBar}>
        <View style={[styles.dot, { backgroundColor: BRAND_COLOR }]} />
        <Pressable
          onPress={finish}
          accessibilityRole="button"
          accessibilityLabel="Done"
          style={styles.done}
          testID="onboarding-done"
        >
          <MaterialIcons name="check" size={28} color={BRAND_COLOR} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * With direction fixed to ltr, the tick's end offset means the right edge in every interface
 * language. The tick is positioned absolutely and takes no room in the row, which keeps the dot
 * centred. The picture asks for 400 units but is capped at the page's inner width: on a 360-wide
 * screen with 24 of padding on each side that is 312, and contain fits the image in without
 * cropping.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: fixed.white, direction: 'ltr' },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  picture: { width: 400, height: 400, maxWidth: '100%' },
  title: {
    fontSize: fontSizes.display,
    color: onWhite.title,
    textAlign: 'center',
    marginTop: 12,
    fontFamily: getFontFamily('en', 'Bold'),
  },
  subtitle: {
    fontSize: fontSizes.label,
    color: onWhite.caption,
    textAlign: 'center',
    marginTop: 10,
    lineHeight: paragraphLineHeight(getFontFamily('en', 'Reg'), fontSizes.label),
    fontFamily: getFontFamily('en', 'Reg'),
  },
  bottomBar: {
    height: 72,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  done: { position: 'absolute', end: 16, padding: 10 },
});
