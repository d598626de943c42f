/*
 * Lays out the audio books passed in the route's parameters as a grid of three columns. The
 * records are parsed before display, and tapping a cover sends its book on to the Listen route.
 */
import {
  type NavigationProp,
  type RouteProp,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { AudioBook } from '../api/records';
import { audioBookSchema } from '../api/schemas';
import type { RootStackParamList } from '../app/routes';
import { AudioBookCell } from './AudioCover';

/** The list the audio tab showed when "more" was tapped, on a screen of its own. */
export function MoreAudioScreen() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { params } = useRoute<RouteProp<RootStackParamList, 'MoreAudio'>>();
  const { colors } = useTheme();
  // Only records that are audio books can be opened in the player.
  const audioBooks = useMemo(
    () =>
      (params?.audioBooks ?? []).flatMap((item) => {
        // flatMap turns each record into one entry or none, so a rejected record leaves no gap:
        // seven records with one bad give two full rows of three. Missing parameters give an empty
        // grid.
        const parsed = audioBookSchema.safeParse(item);
        return parsed.success ? [parsed.data] : [];
      }),
    [params],
  );

  // The whole record travels as clickedData, which the listen screen parses again with the same
  // schema.
  const navigateToListen = useCallback(
    (book: AudioBook) => navigation.navigate('Listen', { clickedData: book }),
    [navigation],
  );

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="screen-MoreAudio">
      <View style={[styles.panel, { backgroundColor: colors.elevation.level1 }]}>
        <FlatList
          data={audioBooks}
          keyExtractor={(book) => book._id}
          numColumns={3}
          renderItem={({ item }) => (
            <AudioBookCell book={item} onOpen={navigateToListen} titleWeight="Bold" />
          )}
          contentContainerStyle={styles.grid}
        />
      </View>
    </View>
  );
}

/**
 * Hiding the overflow clips the scrolling covers to the panel's rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  panel: { flex: 1, margin: 10, borderRadius: 16, overflow: 'hidden' },
  grid: { paddingVertical: 8 },
});
