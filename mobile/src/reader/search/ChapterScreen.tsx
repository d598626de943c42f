import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { RootStackParamList } from '../../app/routes';
import { useMyContext } from '../../state/MyContext';
import { useAutoLogout } from '../../state/useAutoLogout';
import { FeedbackHeader } from '../../widgets/headers';
import { PagePicker } from '../PagePicker';
import { PagesRow } from '../PagesRow';
import { ReaderSearchBar } from '../ReaderSearchBar';
import { SettingsButton } from '../SettingsButton';
import { SettingsModal } from '../SettingsModal';
import { usePagedChapter } from '../usePagedChapter';
import { searchChapter } from './chapterSearchRules';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

const PICKER_COLUMNS = 4;

/**
 * A chapter found by the chapter search, opened on the page that holds the searched text with
 * every occurrence marked. It keeps no progress and stores nothing.
 */
export function ChapterScreen() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'ChapterScreen'>>();
  const { title, content, author, searchedWord, bookTitle } = route.params.data;
  const { colors } = useTheme();
  const { backgroundColorBookRead, setUser, fillPages } = useMyContext();

  useAutoLogout(setUser);

  const shareSource = useMemo(() => ({ title }), [title]);
  const {
    rightToLeft,
    pageWidth,
    cutThrough,
    showPageOf,
    pages,
    row,
    moveToPage,
    keepPlaceOnRest,
    searchText,
    setSearchText,
    setHighlightTerm,
    setMatchingPages,
    nothingFound,
    pageIndexAt,
    renderPageView,
    pickerProps,
  } = usePagedChapter({
    content,
    shareSource,
    author,
    bookTitle,
    initialSearchText: searchedWord,
  });
  const [settingsOpen, setSettingsOpen] = useState(false);
  const pageCount = pages.length;

  // A page to show once the row can scroll: it may not be laid out yet when the pages appear.
  const pendingPage = useRef<number | null>(null);
  const showPendingPage = useCallback(() => {
    if (pendingPage.current === null || !row.current) return;
    moveToPage(pendingPage.current);
    pendingPage.current = null;
  }, [moveToPage, row]);

  const runSearch = useCallback(
    (term: string, opening: boolean) => {
      // Every page is cut by measured lines before the matching ones are listed.
      const every = cutThrough(Infinity);
      const found = searchChapter(content, every, term, { opening });
      setMatchingPages(found.matchingPages);
      setHighlightTerm(found.highlightTerm);
      if (found.pageToShow !== null) showPageOf(every, found.pageToShow);
      return found;
    },
    [content, cutThrough, showPageOf, setMatchingPages, setHighlightTerm],
  );

  // Opening: once the pages exist, search for the word that found the chapter, and again each
  // time they are cut anew (measured lines replacing counted ones) until the reader moves on.
  const opening = useRef(true);
  useEffect(() => {
    if (!opening.current || pageCount === 0) return;
    // Counted pages are cut once: a new cut then keeps the first word shown, as a font change does.
    if (!fillPages) opening.current = false;
    const found = runSearch(searchedWord, true);
    pendingPage.current = found.pageToShow;
    showPendingPage();
  }, [pageCount, runSearch, searchedWord, showPendingPage, fillPages]);
  const onRest = useCallback(
    (offset: number, byUser: boolean) => {
      if (byUser) opening.current = false;
      keepPlaceOnRest(offset, byUser);
    },
    [keepPlaceOnRest],
  );

  return (
    <View
      style={[styles.screen, { backgroundColor: colors.background }]}
      testID="screen-ChapterScreen"
    >
      <FeedbackHeader title={title} navigation={navigation} />
      <ReaderSearchBar
        value={searchText}
        onChangeText={setSearchText}
        onSearch={() => {
          opening.current = false;
          runSearch(searchText, false);
        }}
        rightToLeft={rightToLeft}
        nothingFound={nothingFound}
      />
      <View
        style={[styles.pages, { backgroundColor: backgroundColorBookRead }]}
        onLayout={showPendingPage}
      >
        {pageCount > 0 && (
          <PagesRow
            ref={row}
            pageCount={pageCount}
            pageWidth={pageWidth}
            renderPage={(rowIndex) => renderPageView(pageIndexAt(rowIndex))}
            onRest={onRest}
            testID="pages-row"
          />
        )}
      </View>
      <SettingsButton onPress={() => setSettingsOpen((isOpen) => !isOpen)} />
      <SettingsModal visible={settingsOpen} onClose={() => setSettingsOpen(false)} />
      <PagePicker {...pickerProps} columns={PICKER_COLUMNS} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  pages: { flex: 1 },
});
