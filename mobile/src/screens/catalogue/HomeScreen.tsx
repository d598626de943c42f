import {
  type NavigationProp,
  useFocusEffect,
  useIsFocused,
  useNavigation,
} from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Divider, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getBooksPage, getLastRead, searchBooks as requestBookSearch } from '../../api/content';
import { useReloadWhenBack } from '../../api/useReloadWhenBack';
import type { BookRecord, LastRead, PagedResponse } from '../../api/records';
import { BRAND_COLOR } from '../../app/palettes';
import type { RootStackParamList } from '../../app/routes';
import { getFontFamily } from '../../i18n/fontFamily';
import { isEnglish } from '../../i18n/languageRules';
import { useTranslations } from '../../i18n/TranslationsProvider';
import { storage } from '../../state/storage';
import {
  fetchStoredChapters,
  handleDownloadAndSave,
  listStoredBooks,
  openBookStore,
} from '../../store';
import { OfflineNotice } from '../../widgets/OfflineNotice';
import { useStillOpen } from '../../widgets/useStillOpen';
import { SearchRow } from '../../widgets/SearchRow';
import { BusyDialog } from '../account/BusyDialog';
import { BookCard, BookPlaceholder } from './BookCover';
import { HomeTopBar } from './HomeTopBar';
import {
  cardSize,
  continuedChapterPosition,
  lastChapterLine,
  moreBooksParams,
  readRoute,
  shouldSearch,
  shownBooks,
  sourceList,
  titleFont,
} from './homeRules';
import { useAppWindow } from '../../platform/appWindow';
import { fontSizes, lineHeightFor, uiLineHeight, uiTextStyle } from '../../app/theme/typography';
import { ownLanguage } from '../../i18n/textLanguage';
import { inkRoom } from '../../widgets/direction';
import { brand } from '../../app/theme/colors';
import { log } from '../../log';
import { useSecondTapGuard } from '../../widgets/useSecondTapGuard';

export interface StoredBookCard {
  book: BookRecord;
  /** The title of the chapter last read, when the reader stored one. */
  lastChapter: string | null;
}

/** The stored books with their last chapters; none when the store cannot be read. */
async function readStoredLibrary(): Promise<StoredBookCard[]> {
  try {
    const books = await listStoredBooks();
    return await Promise.all(
      books.map(async (book) => ({
        book,
        lastChapter: await storage
          .bookLastChapterTitle(book._id)
          .get()
          .catch(() => null),
      })),
    );
  } catch (error) {
    log('Stored books Error', error);
    return [];
  }
}

/**
 * Makes the reader open at the chapter read last elsewhere. A different chapter than this
 * device's own last one loses the kept page, so the reader opens where the server's progress
 * points; the same chapter keeps this device's page.
 */
async function placeAtChapter(last: LastRead): Promise<void> {
  try {
    const position = continuedChapterPosition(
      await fetchStoredChapters(last.bookId),
      last.chapterId,
    );
    if (position === null) return;
    const stored = await storage.bookLastChapter(last.bookId).get();
    if (stored === String(position)) return;
    await storage.bookLastChapter(last.bookId).set(String(position));
    await storage.bookLastChapterTitle(last.bookId).set(last.chapterTitle);
    await storage.bookPage(last.bookId).remove();
  } catch (error) {
    log('Continue reading Error', error);
  }
}

async function readLastChapter(bookId: string): Promise<string | null> {
  try {
    // The await is needed inside the try: returning the bare promise would let a rejected read
    // slip past the catch and stop the book from opening.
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
    // Logged and swallowed, because the caller does not wait for this promise and a rejection
    // would go unhandled.
    log('Book store Error', error);
  }
}

/** The last book and chapter read, on any device: one tap opens it there. */
function ContinueReading({ last, onOpen }: { last: LastRead; onOpen: (last: LastRead) => void }) {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  const language = translations.defaultValue;
  const place = `${last.bookTitle} · ${last.chapterTitle}`;
  // The titles are in the book's own script, whatever the interface language.
  const placeFace = titleFont(language, place);
  return (
    <Pressable
      onPress={() => onOpen(last)}
      accessibilityRole="button"
      style={[styles.continue, { backgroundColor: colors.secondaryContainer }]}
      testID="continue-reading"
    >
      <Text
        style={[
          styles.continueLabel,
          { color: colors.onSecondaryContainer, ...uiTextStyle(language, fontSizes.meta) },
        ]}
      >
        {translations.continueReading}
      </Text>
      <Text
        // Two lines: a book's title and its chapter's seldom fit one, and a cut title says little.
        numberOfLines={2}
        lang={ownLanguage(place, language)}
        style={[
          styles.continuePlace,
          {
            color: colors.onSecondaryContainer,
            fontFamily: placeFace,
            lineHeight: lineHeightFor(placeFace, fontSizes.body),
          },
          inkRoom(ownLanguage(place, language) ?? language, fontSizes.body),
        ]}
      >
        {place}
      </Text>
    </Pressable>
  );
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
  // The stored books, shown while the catalogue cannot be fetched; null while it can.
  const [offlineLibrary, setOfflineLibrary] = useState<StoredBookCard[] | null>(null);
  const runOnce = useSecondTapGuard();
  const stillOpen = useStillOpen();

  const source = sourceList(catalogue, searchResults);
  const books = offlineLibrary ? offlineLibrary.map((card) => card.book) : shownBooks(source);
  const lastChapters = useMemo(
    () => new Map(offlineLibrary?.map((card) => [card.book._id, card.lastChapter])),
    [offlineLibrary],
  );

  const getAllBooks = useCallback(async () => {
    const answer = await getBooksPage(1);
    if (!stillOpen()) return;
    if (answer.ok) {
      setCatalogue(answer.data);
      setOfflineLibrary(null);
      return;
    }
    log('Books Error', answer.kind === 'status' ? answer.status : answer.message);
    const stored = await readStoredLibrary();
    if (stillOpen()) setOfflineLibrary(stored);
  }, [stillOpen]);

  useEffect(() => {
    // Fetching on first show; the answer's state is set after it arrives.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void getAllBooks();
    void prepareBookStore();
  }, [getAllBooks]);

  // Back online: the catalogue replaces the stored books by itself.
  const offline = offlineLibrary !== null;
  useReloadWhenBack(offline, () => void getAllBooks());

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

  // Ends the wait for a download: the download goes on, the book just does not open.
  const cancelOpening = useRef<(() => void) | null>(null);
  const navigateToRead = useCallback(
    // A second tap before the dialog shows must not open the book twice.
    (book: BookRecord) =>
      runOnce(async () => {
        try {
          setDownloading(true);
          const cancelled = new Promise<'cancelled'>((resolve) => {
            cancelOpening.current = () => resolve('cancelled');
          });
          const outcome = await Promise.race([handleDownloadAndSave(book._id), cancelled]);
          cancelOpening.current = null;
          setDownloading(false);
          if (outcome === 'cancelled' || !stillOpen()) return;
          const route = readRoute(book, await readLastChapter(book._id));
          if (route.name === 'Quran') navigation.navigate('Quran', route.params);
          else navigation.navigate('loadingScreen', route.params);
        } finally {
          setDownloading(false);
        }
      }),
    [navigation, runOnce, stillOpen],
  );

  // Where this user read last, on this device or another; shown while the server can say.
  const [lastRead, setLastRead] = useState<LastRead | null>(null);
  // Drawn only while Home is in front: behind a reader it would repeat the chapter's title.
  const focused = useIsFocused();
  useFocusEffect(
    useCallback(() => {
      void (async () => {
        const user = await storage.user.get().catch(() => null);
        if (!user?.token) return;
        const answer = await getLastRead({ token: user.token });
        if (stillOpen() && answer.ok) setLastRead(answer.data.last);
      })();
    }, [stillOpen]),
  );

  const continueReading = useCallback(
    (last: LastRead) =>
      runOnce(async () => {
        try {
          setDownloading(true);
          const cancelled = new Promise<'cancelled'>((resolve) => {
            cancelOpening.current = () => resolve('cancelled');
          });
          const outcome = await Promise.race([handleDownloadAndSave(last.bookId), cancelled]);
          cancelOpening.current = null;
          setDownloading(false);
          if (outcome === 'cancelled' || !stillOpen()) return;
          const book: BookRecord = {
            _id: last.bookId,
            title: last.bookTitle,
            bookType: 'UNICODE',
            isArabic: last.isArabic,
            coverPhotoUri: '',
          };
          if (last.isArabic !== true) await placeAtChapter(last);
          const route = readRoute(book, await readLastChapter(last.bookId));
          if (route.name === 'Quran') navigation.navigate('Quran', route.params);
          else navigation.navigate('loadingScreen', route.params);
        } finally {
          setDownloading(false);
        }
      }),
    [navigation, runOnce, stillOpen],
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
      {offlineLibrary ? (
        <OfflineNotice
          text={
            offlineLibrary.length > 0 ? translations.offlineLibrary : translations.noStoredBooks
          }
          onRetry={() => void getAllBooks()}
        />
      ) : null}
      {lastRead && !offline && focused ? (
        <ContinueReading last={lastRead} onOpen={(last) => void continueReading(last)} />
      ) : null}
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
                <BookCard
                  book={item}
                  size={size}
                  onOpen={(book) => void navigateToRead(book)}
                  note={
                    offline
                      ? lastChapterLine(
                          lastChapters.get(item._id) ?? null,
                          translations.lastChapter,
                        )
                      : undefined
                  }
                />
              )}
            </View>
          )}
          ListFooterComponent={
            // The full list lives on the server.
            offline ? undefined : (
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
            )
          }
          contentContainerStyle={styles.grid}
        />
      </View>
      <BusyDialog
        visible={downloading}
        text={translations.downloading}
        onCancel={() => cancelOpening.current?.()}
      />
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
  continue: { marginHorizontal: 8, marginBottom: 6, borderRadius: 8, paddingHorizontal: 12 },
  continueLabel: { fontSize: fontSizes.meta, textAlign: 'auto' },
  continuePlace: { fontSize: fontSizes.body, textAlign: 'auto' },
  // Half the row each, so a lone last book keeps to its column.
  cell: { width: '50%', alignItems: 'center' },
  more: { alignSelf: 'center', width: '90%', marginVertical: 12, borderRadius: 8 },
  moreLabel: { fontSize: fontSizes.subtitle },
  // Nastaliq runs deep below the line; the label box must hold it.
  moreLabelNastaliq: { marginVertical: 4 },
});
