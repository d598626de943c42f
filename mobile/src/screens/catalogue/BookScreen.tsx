import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import { getBooksByType } from '../../api/content';
import type { BookRecord } from '../../api/records';
import { BRAND_COLOR } from '../../app/palettes';
import type { RootStackParamList } from '../../app/routes';
import { storage } from '../../state/storage';
import { handleDownloadAndSave } from '../../store';
import { PdfBookCard, TextBookCard } from './BookListCards';
import { readRoute } from './homeRules';
import {
  type BookPaging,
  bookTypeFor,
  endIsNear,
  firstPageLoading,
  loadingScreenParams,
  pageAnswered,
  pageAtEnd,
  pageRequested,
  pdfParams,
  type ListMetrics,
  textCardSize,
} from './bookListRules';
import { useAppWindow } from '../../platform/appWindow';
import { log } from '../../log';
import { useSecondTapGuard } from '../../widgets/useSecondTapGuard';

type Props = NativeStackScreenProps<RootStackParamList, 'Books'>;

async function readLastChapter(bookId: string): Promise<string | null> {
  try {
    return await storage.bookLastChapter(bookId).get();
  } catch {
    // The reader restores the chapter itself; the loading screen does not need it.
    return null;
  }
}

/**
 * All books of one type, paged from the server as the list's end comes near: text books, which
 * open in the reader, or PDF books, which open in the PDF viewer.
 */
export function BookScreen({ navigation, route }: Props) {
  const searchable = route.params?.searchable === true;
  const bookType = bookTypeFor(searchable);
  const { colors } = useTheme();
  const { width } = useAppWindow();
  const cardSize = useMemo(() => textCardSize(width), [width]);

  const [paging, setPaging] = useState<BookPaging>(firstPageLoading);
  // The latest state, read at once: two end-of-list events in a row must not ask for two pages.
  const pagingRef = useRef(paging);
  // Answers for an earlier book type, or after the screen is gone, are dropped.
  const generation = useRef(0);
  const runOnce = useSecondTapGuard();
  const metrics = useRef<ListMetrics>({ contentLength: 0, visibleLength: 0, offset: 0 });

  const update = useCallback((change: (state: BookPaging) => BookPaging) => {
    pagingRef.current = change(pagingRef.current);
    setPaging(pagingRef.current);
  }, []);

  // The loader of the current book type, for checkEnd, which the loader itself calls.
  const loadRef = useRef<(page: number) => Promise<void>>(async () => undefined);

  /** Asks for the next page (or the failed one again) once the list's end is near. */
  const checkEnd = useCallback(() => {
    if (!endIsNear(metrics.current)) return;
    const page = pageAtEnd(pagingRef.current);
    if (page !== null) void loadRef.current(page);
  }, []);

  const load = useCallback(
    async (page: number) => {
      const asked = generation.current;
      update((state) => pageRequested(state, page));
      const answer = await getBooksByType(bookType, page);
      if (asked !== generation.current) return;
      if (!answer.ok) {
        log('Books Error', answer.kind === 'status' ? answer.status : answer.message);
      }
      const before = pagingRef.current.books;
      update((state) => pageAnswered(state, answer));
      // A page that added nothing leaves the list's size alone, so no size change will look
      // at the end again; look now. A failure waits for the user to reach the end once more.
      if (answer.ok && pagingRef.current.books === before) checkEnd();
    },
    [bookType, update, checkEnd],
  );

  useEffect(() => {
    loadRef.current = load;
  }, [load]);

  useEffect(() => {
    generation.current += 1;
    update(() => firstPageLoading);
    // A new list starts at its top; only the visible length carries over.
    metrics.current = { contentLength: 0, visibleLength: metrics.current.visibleLength, offset: 0 };
    void load(1);
    return () => {
      generation.current += 1;
    };
  }, [load, update]);

  const onLayout = (event: LayoutChangeEvent) => {
    metrics.current = { ...metrics.current, visibleLength: event.nativeEvent.layout.height };
    checkEnd();
  };
  const onContentSizeChange = (_width: number, height: number) => {
    metrics.current = { ...metrics.current, contentLength: height };
    checkEnd();
  };
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    metrics.current = {
      contentLength: nativeEvent.contentSize.height,
      visibleLength: nativeEvent.layoutMeasurement.height,
      offset: nativeEvent.contentOffset.y,
    };
    checkEnd();
  };

  // A second tap while the book is being stored must not open it twice.
  const navigateToRead = (book: BookRecord) =>
    runOnce(async () => {
      await handleDownloadAndSave(book._id);
      // Arabic books open in the reader they open in from Home.
      const lastChapter = await readLastChapter(book._id);
      const route = readRoute(book, lastChapter);
      if (route.name === 'Quran') navigation.navigate('Quran', route.params);
      else navigation.navigate('loadingScreen', loadingScreenParams(book, lastChapter));
    });

  const navToPdf = (book: BookRecord) => navigation.navigate('Pdf', pdfParams(book));

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="screen-Books">
      <View style={[styles.panel, { backgroundColor: colors.surfaceVariant }]}>
        <FlatList
          key={bookType}
          data={paging.books}
          keyExtractor={(book) => book._id}
          numColumns={2}
          renderItem={({ item }) => (
            <View style={styles.cell}>
              {searchable ? (
                <TextBookCard book={item} size={cardSize} onOpen={(b) => void navigateToRead(b)} />
              ) : (
                <PdfBookCard book={item} onOpen={navToPdf} />
              )}
            </View>
          )}
          onLayout={onLayout}
          onContentSizeChange={onContentSizeChange}
          onScroll={onScroll}
          scrollEventThrottle={32}
          ListFooterComponent={
            // Always there, so the list does not shrink when an answer arrives ahead of its rows,
            // which would put the end in view and ask for a page too many.
            <View style={styles.footer}>
              {paging.loading ? (
                <ActivityIndicator color={BRAND_COLOR} testID="books-loading" />
              ) : null}
            </View>
          }
          contentContainerStyle={styles.grid}
          testID="books-list"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  panel: { flex: 1, margin: 10, borderRadius: 10, overflow: 'hidden' },
  grid: { paddingVertical: 10 },
  // Half the row each, so a lone last book keeps to its column.
  cell: { width: '50%', alignItems: 'center' },
  footer: { height: 52, justifyContent: 'center' },
});
