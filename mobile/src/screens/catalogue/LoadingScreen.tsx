import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../../app/routes';
import { fontSizes } from '../../app/theme/typography';
import { actions } from '../../app/theme/colors';

// A short pause between choosing a book and its reader.
const FORWARD_DELAY_MS = 500;

/**
 * Waits a moment, then opens the chapter reader on chapter 1, page 1: the reader itself restores
 * the book's last chapter, font size and position. This screen stays beneath the reader.
 */
export function LoadingScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { params } = useRoute<RouteProp<RootStackParamList, 'loadingScreen'>>();
  const { bookID, author, bookTitle } = params;

  useEffect(() => {
    const navFunction = setTimeout(() => {
      navigation.navigate('EachChapter', {
        bookID,
        author,
        bookTitle,
        chapterNumber: 1,
        lastPage: 1,
      });
    }, FORWARD_DELAY_MS);
    return () => clearTimeout(navFunction);
    // Only once, when the screen is first created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.screen} testID="screen-loadingScreen">
      <ActivityIndicator size="large" color={actions.spinner} />
      <Text style={styles.text}>Loading... </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: fontSizes.heading, textAlign: 'center' },
});
