import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../../app/routes';
import { fontSizes } from '../../app/theme/typography';
import { actions } from '../../app/theme/colors';
import { config } from '../../config';

// The reader opens once this screen has been drawn; a screen that is never drawn (a hidden
// tab draws no frames) goes on after this long.
const FORWARD_FALLBACK_MS = 500;

/**
 * Shows itself for a frame, then opens the chapter reader on chapter 1, page 1: the reader itself
 * restores the book's last chapter, font size and position. This screen stays beneath the reader.
 */
export function LoadingScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { params } = useRoute<RouteProp<RootStackParamList, 'loadingScreen'>>();
  const { bookID, author, bookTitle } = params;

  const forwarded = useRef(false);
  // The reader was opened from here.
  const left = useRef(false);
  const frame = useRef<number | null>(null);
  const forward = useRef(() => {
    if (forwarded.current) return;
    forwarded.current = true;
    left.current = true;
    navigation.navigate('EachChapter', {
      bookID,
      author,
      bookTitle,
      chapterNumber: 1,
      lastPage: 1,
    });
  });

  // Only once, when the screen is first created.
  useEffect(() => {
    const navFunction = setTimeout(() => forward.current(), FORWARD_FALLBACK_MS);
    return () => {
      clearTimeout(navFunction);
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      // A screen left before it forwarded opens nothing.
      forwarded.current = true;
    };
  }, []);

  // Back from a reader that had not yet taken over the back action (its screen was still on the
  // way) lands here again: this screen is a passage, not a place, so the reader's rule holds.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (left.current) navigation.navigate('Main', { screen: 'Home' }, { pop: true });
      }),
    [navigation],
  );

  // Laid out: the frame after this one shows the spinner.
  const onLayout = useCallback(() => {
    if (config.fixedOpeningWaits || frame.current !== null) return;
    frame.current = requestAnimationFrame(() => forward.current());
  }, []);

  return (
    <View style={styles.screen} testID="screen-loadingScreen" onLayout={onLayout}>
      <ActivityIndicator size="large" color={actions.spinner} />
      <Text style={styles.text}>Loading... </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: fontSizes.heading, textAlign: 'center' },
});
