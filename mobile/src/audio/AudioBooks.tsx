import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Divider, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getAudioBooks, searchAudioBooks } from '../api/content';
import { isNoAnswer } from '../api/http';
import { useReloadWhenBack } from '../api/useReloadWhenBack';
import type { AudioBook } from '../api/records';
import type { RootStackParamList } from '../app/routes';
import { getFontFamily } from '../i18n/fontFamily';
import { useTranslations } from '../i18n/TranslationsProvider';
import { AudioBookCell } from './AudioCover';
import { latestOnly, listReloadKey, shouldSearch } from './audioRules';
import { SearchRow } from '../widgets/SearchRow';
import { OfflineNotice } from '../widgets/OfflineNotice';
import { TabTopBar } from '../widgets/TabTopBar';
import { fontSizes, lineHeightFor } from '../app/theme/typography';
import { log } from '../log';

/** The audio tab: every audio book of the server as a grid of covers, and a search over them. */
export function AudioBooks() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { colors } = useTheme();
  const { translations } = useTranslations();
  const insets = useSafeAreaInsets();
  const language = translations.defaultValue;
  const regularFont = getFontFamily(language, 'Reg');

  const [audioBooks, setAudioBooks] = useState<AudioBook[]>([]);
  const [query, setQuery] = useState('');
  const [searching, setSearching] = useState(false);
  // Whole-list loads and searches replace the same list; the answer to the latest one wins.
  const [requests] = useState(latestOnly);
  const latestSearch = useRef(0);

  const [offline, setOffline] = useState(false);
  const [loadCount, setLoadCount] = useState(0);
  const reload = () => setLoadCount((count) => count + 1);
  useReloadWhenBack(offline, reload);

  const reloadKey = listReloadKey(query);
  useEffect(() => {
    const getAllAudioBooks = async () => {
      const ticket = requests.next();
      const answer = await getAudioBooks();
      if (!requests.isLatest(ticket)) return;
      setOffline(isNoAnswer(answer));
      if (!answer.ok) {
        log('Audio books Error', answer.kind === 'status' ? answer.status : answer.message);
        return;
      }
      setAudioBooks(answer.data.data);
    };
    void getAllAudioBooks();
  }, [reloadKey, requests, loadCount]);

  const searchBooks = async () => {
    const search = ++latestSearch.current;
    setSearching(true);
    try {
      if (shouldSearch(query)) {
        const ticket = requests.next();
        const answer = await searchAudioBooks(query);
        if (answer.ok && requests.isLatest(ticket)) setAudioBooks(answer.data.data);
      }
    } finally {
      // An earlier search ending must not hide the spinner of a later one.
      if (latestSearch.current === search) setSearching(false);
    }
  };

  const goToListenScreen = useCallback(
    (book: AudioBook) => navigation.navigate('Listen', { clickedData: book }),
    [navigation],
  );
  const goToMore = () => navigation.navigate('MoreAudio', { audioBooks });

  const moreLineHeight = lineHeightFor(regularFont, fontSizes.heading);

  return (
    <View
      style={[styles.screen, { backgroundColor: colors.background, paddingTop: insets.top }]}
      testID="screen-AudioBooks"
    >
      <TabTopBar
        title={translations.audiobooks}
        titleStyle={styles.title}
        onFeedback={() => navigation.navigate('Feedback')}
      />
      <Divider bold />
      <SearchRow
        query={query}
        onChangeQuery={setQuery}
        onSearch={() => void searchBooks()}
        testID="search-audio-books"
      />
      {offline ? <OfflineNotice text={translations.offlineScreen} onRetry={reload} /> : null}
      <View style={[styles.panel, { borderColor: colors.outlineVariant }]}>
        <FlatList
          data={searching ? [] : audioBooks}
          keyExtractor={(book) => book._id}
          numColumns={3}
          renderItem={({ item }) => (
            <AudioBookCell book={item} onOpen={goToListenScreen} titleWeight="Reg" />
          )}
          ListEmptyComponent={
            searching ? (
              <ActivityIndicator
                size="large"
                color={colors.primary}
                style={styles.status}
                testID="audio-searching"
              />
            ) : offline ? undefined : (
              <Text style={[styles.status, styles.empty, { color: colors.error }]}>
                Whoops! No Book Found.
              </Text>
            )
          }
          ListFooterComponent={
            <Pressable onPress={goToMore} accessibilityRole="button" style={styles.more}>
              <Text
                style={[
                  styles.moreText,
                  { color: colors.primary, fontFamily: regularFont, lineHeight: moreLineHeight },
                ]}
              >
                {`${translations.more} +`}
              </Text>
            </Pressable>
          }
          contentContainerStyle={styles.grid}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  title: { fontSize: fontSizes.headingPlus },
  panel: {
    flex: 1,
    marginHorizontal: 8,
    marginBottom: 8,
    borderWidth: 1,
    borderRadius: 10,
    overflow: 'hidden',
  },
  grid: { paddingVertical: 6 },
  status: { marginVertical: 40, alignSelf: 'center' },
  empty: { fontFamily: getFontFamily('en', 'Reg'), fontSize: fontSizes.label },
  more: { alignSelf: 'center', marginVertical: 12, paddingHorizontal: 16 },
  moreText: { fontSize: fontSizes.heading, textAlign: 'center' },
});
