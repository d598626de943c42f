import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Divider, Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getBooksPage, searchBooks as requestBookSearch } from '../../api/content';
import type { BookRecord, PagedResponse } from '../../api/records';
import { BRAND_COLOR } from '../../app/palettes';
import type { RootStackParamList } from '../../app/routes';
import { getFontFamily } from '../../i18n/fontFamily';
import { isEnglish } from '../../i18n/languageRules';
import { useTranslations } from '../../i18n/TranslationsProvider';
import { storage } from '../../state/storage';
import { handleDownloadAndSave, openBookStore } from '../../store';
import { SearchRow } from '../../widgets/SearchRow';
import { BookCard, BookPlaceholder } from './BookCover';
import { HomeTopBar } from './HomeTopBar';
import {
  cardSize,
  moreBooksParams,
  readRoute,
  shouldSearch,
  shownBooks,
  sourceList,
} from './homeRules';
import { useAppWindow } from '../../platform/appWindow';
import { fontSizes, uiLineHeight } from '../../app/theme/typography';
import { brand } from '../../app/theme/colors';
import { log } from '../../log';
import { useSecondTapGuard } from '../../widgets/useSecondTapGuard';

async function readLastChapter(bookId: string): Promise<string | null> {
  try {
    return await storage.bookLastChapter(bookId).get();
  } catch {
    // The book opens all the same, at its start.
    return null;
  }
}

/**
 * Opens the offline store once and lets it go. On the web the database engine is fetched on first
 * use; doing that while the network is still there lets stored books open after it is gone.
 */
async function prepareBookStore(): Promise<void> {
  try {
    const store = await openBookStore();
    await store.release();
  } catch (error) {
    log('Book store Error', error);
  }
}

/** The Home tab: the first text books of the catalogue, the book search, and the way into a book. */
export function HomeScreen() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { colors } = useTheme();
  const { translations } = useTranslations();
  const insets = useSafeAreaInsets();
  const { width } = useAppWindow();
  const size = useMemo(() => cardSize(width), [width]);
  const regularFont = getFontFamily(translations.defaultValue, 'Reg');

  const [catalogue, setCatalogue] = useState<PagedResponse<BookRecord> | null>(null);
  const [query, setQuery] = useState('');
  const [searchResults, setSearchResults] = useState<BookRecord[]>([]);
  const [searching, setSearching] = useState(false);
  const [downloading, setDownloading] = useState(false);
  const runOnce = useSecondTapGuard();

  const source = sourceList(catalogue, searchResults);
  const books = shownBooks(source);

  useEffect(() => {
    const getAllBooks = async () => {
      const answer = await getBooksPage(1);
      if (answer.ok) setCatalogue(answer.data);
      else log('Books Error', answer.kind === 'status' ? answer.status : answer.message);
    };
    void getAllBooks();
    void prepareBookStore();
  }, []);

  const searchBooks = async () => {
    setSearching(true);
    try {
      if (shouldSearch(query)) {
        const answer = await requestBookSearch(query);
        if (answer.ok) setSearchResults(answer.data.data);
      }
    } finally {
      setSearching(false);
    }
  };

  const navigateToRead = useCallback(
    // A second tap before the dialog shows must not open the book twice.
    (book: BookRecord) =>
      runOnce(async () => {
        try {
          setDownloading(true);
          await handleDownloadAndSave(book._id);
          setDownloading(false);
          const route = readRoute(book, await readLastChapter(book._id));
          if (route.name === 'Quran') navigation.navigate('Quran', route.params);
          else navigation.navigate('loadingScreen', route.params);
        } finally {
          setDownloading(false);
        }
      }),
    [navigation, runOnce],
  );

  const goToMore = () => navigation.navigate('Books', moreBooksParams(source));

  return (
    <View
      style={[styles.screen, { backgroundColor: colors.background, paddingTop: insets.top }]}
      testID="screen-Home"
    >
      <HomeTopBar
        onFeedback={() => navigation.navigate('Feedback')}
        onSettings={() => navigation.navigate('Settings')}
      />
      <Divider bold />
      <SearchRow
        query={query}
        onChangeQuery={setQuery}
        onSearch={() => void searchBooks()}
        testID="search-books"
      />
      <View style={[styles.panel, { borderColor: colors.outlineVariant }]}>
        <FlatList
          data={books}
          keyExtractor={(book) => book._id}
          numColumns={2}
          renderItem={({ item }) => (
            <View style={styles.cell}>
              {searching ? (
                <BookPlaceholder size={size} />
              ) : (
                <BookCard book={item} size={size} onOpen={(book) => void navigateToRead(book)} />
              )}
            </View>
          )}
          ListFooterComponent={
            <Button
              mode="contained"
              buttonColor={BRAND_COLOR}
              textColor={brand.white}
              style={styles.more}
              labelStyle={[
                styles.moreLabel,
                { lineHeight: uiLineHeight(translations.defaultValue, fontSizes.subtitle) },
                isEnglish(translations.defaultValue) ? null : styles.moreLabelNastaliq,
                { fontFamily: regularFont },
              ]}
              onPress={goToMore}
            >
              {`${translations.more} +`}
            </Button>
          }
          contentContainerStyle={styles.grid}
        />
      </View>
      <Portal>
        <Dialog visible={downloading} dismissable={false} dismissableBackButton={false}>
          <Dialog.Content style={styles.dialog}>
            <ActivityIndicator size="large" />
            <Text style={[styles.dialogText, { color: colors.onSurface, fontFamily: regularFont }]}>
              {translations.downloading}
            </Text>
          </Dialog.Content>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  panel: {
    flex: 1,
    marginHorizontal: 8,
    marginBottom: 8,
    borderWidth: 1,
    borderRadius: 10,
    overflow: 'hidden',
  },
  grid: { paddingVertical: 6 },
  // Half the row each, so a lone last book keeps to its column.
  cell: { width: '50%', alignItems: 'center' },
  more: { alignSelf: 'center', width: '90%', marginVertical: 12, borderRadius: 8 },
  moreLabel: { fontSize: fontSizes.subtitle },
  // Nastaliq runs deep below the line; the label box must hold it.
  moreLabelNastaliq: { marginVertical: 4 },
  dialog: { flexDirection: 'row', alignItems: 'center', gap: 20, paddingTop: 24 },
  dialogText: { fontSize: fontSizes.subtitle },
});
