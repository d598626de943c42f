import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Dimensions, StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';
import { FAB, IconButton, useTheme } from 'react-native-paper';

import type { RootStackParamList } from '../../app/routes';
import { useTranslations } from '../../i18n/TranslationsProvider';
import { useMyContext } from '../../state/MyContext';
import { useAutoLogout } from '../../state/useAutoLogout';
import { FeedbackHeader } from '../../widgets/headers';
import { navigateToNextScreen as takeSelectionToShareCard } from '../navigateToNextScreen';
import {
  calculatePages,
  calculateWordsPerPage,
  nearestPage,
  pageOffset,
  pagePickerNumbers,
  pagesRunRightToLeft,
} from '../pageModel';
import { PagePicker } from '../PagePicker';
import { PagesRow, type PagesRowHandle } from '../PagesRow';
import { PageView, type PageLook } from '../PageView';
import type { SelectionEvent } from '../selectableText';
import { SettingsModal } from '../SettingsModal';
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
  const { translations } = useTranslations();
  const language = translations.defaultValue;
  const rightToLeft = pagesRunRightToLeft(language);
  const { width: pageWidth } = useWindowDimensions();
  const {
    fontSizeOfBookRead,
    fontWeightOfBookRead,
    backgroundColorBookRead,
    textColor,
    user,
    setUser,
  } = useMyContext();

  useAutoLogout(setUser);

  const [searchText, setSearchText] = useState(searchedWord);
  const [highlightTerm, setHighlightTerm] = useState('');
  const [matchingPages, setMatchingPages] = useState<number[]>([]);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);

  // Recomputed when the font size changes, not when the window does.
  const pageSize = useMemo(
    () => calculateWordsPerPage(fontSizeOfBookRead, Dimensions.get('window').width),
    [fontSizeOfBookRead],
  );
  const pages = useMemo(() => calculatePages(content, pageSize), [content, pageSize]);
  const pageCount = pages.length;

  const row = useRef<PagesRowHandle>(null);
  // A page to show once the row can scroll: it may not be laid out yet when the pages appear.
  const pendingPage = useRef<number | null>(null);
  const moveToPage = useCallback(
    (page: number) => row.current?.scrollToOffset(pageOffset(page, pageCount, pageWidth, language)),
    [pageCount, pageWidth, language],
  );
  const showPendingPage = useCallback(() => {
    if (pendingPage.current === null || !row.current) return;
    moveToPage(pendingPage.current);
    pendingPage.current = null;
  }, [moveToPage]);

  const runSearch = useCallback(
    (term: string, opening: boolean) => {
      const found = searchChapter(content, pageSize, term, { opening });
      setMatchingPages(found.matchingPages);
      setHighlightTerm(found.highlightTerm);
      if (found.pageToShow !== null) moveToPage(found.pageToShow);
      return found;
    },
    [content, pageSize, moveToPage],
  );

  // Opening: once the pages exist, search for the word that found the chapter.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current || pageCount === 0) return;
    opened.current = true;
    const found = runSearch(searchedWord, true);
    pendingPage.current = found.pageToShow;
    showPendingPage();
  }, [pageCount, runSearch, searchedWord, showPendingPage]);

  // A new font size re-cuts the chapter: stay on the page that was shown.
  const cutCount = useRef(pageCount);
  useEffect(() => {
    const before = cutCount.current;
    cutCount.current = pageCount;
    if (before === pageCount || before === 0 || !row.current) return;
    moveToPage(nearestPage(row.current.offset(), before, pageWidth, language));
  }, [pageCount, pageWidth, language, moveToPage]);

  const onSelection = useCallback(
    (event: SelectionEvent) => {
      console.log('Selection menu', event.eventType, event.content);
      takeSelectionToShareCard(navigation, { title }, user, author, bookTitle, event.content);
    },
    [navigation, title, user, author, bookTitle],
  );
  const openPicker = useCallback(() => setPickerOpen(true), []);

  const look: PageLook = useMemo(
    () => ({
      fontSize: fontSizeOfBookRead,
      fontWeight: fontWeightOfBookRead,
      textColor,
      rightToLeft,
    }),
    [fontSizeOfBookRead, fontWeightOfBookRead, textColor, rightToLeft],
  );

  const renderPage = (rowIndex: number) => {
    const pageIndex = rightToLeft ? pageCount - 1 - rowIndex : rowIndex;
    return (
      <PageView
        text={pages[pageIndex]}
        pageIndex={pageIndex}
        pageCount={pageCount}
        highlightTerm={highlightTerm}
        look={look}
        onSelection={onSelection}
        onLabelPress={openPicker}
      />
    );
  };

  return (
    <View
      style={[styles.screen, { backgroundColor: colors.background }]}
      testID="screen-ChapterScreen"
    >
      <FeedbackHeader title={title} navigation={navigation} />
      <View style={styles.searchBar}>
        <TextInput
          value={searchText}
          onChangeText={setSearchText}
          placeholder={translations.search}
          placeholderTextColor={colors.outline}
          style={[
            styles.searchField,
            {
              color: colors.onBackground,
              borderColor: colors.outline,
              textAlign: rightToLeft ? 'right' : 'left',
            },
          ]}
          testID="reader-search"
        />
        <IconButton
          icon="magnify"
          onPress={() => runSearch(searchText, false)}
          accessibilityLabel="search"
        />
      </View>
      <View
        style={[styles.pages, { backgroundColor: backgroundColorBookRead }]}
        onLayout={showPendingPage}
      >
        {pageCount > 0 && (
          <PagesRow
            ref={row}
            pageCount={pageCount}
            pageWidth={pageWidth}
            renderPage={renderPage}
            testID="pages-row"
          />
        )}
      </View>
      <FAB
        icon={({ size, color }) => <FontAwesome name="bars" size={size} color={color} />}
        style={styles.fab}
        onPress={() => setSettingsOpen((isOpen) => !isOpen)}
        accessibilityLabel="settings"
        testID="settings-button"
      />
      <SettingsModal visible={settingsOpen} onClose={() => setSettingsOpen(false)} />
      <PagePicker
        visible={pickerOpen}
        pageNumbers={pagePickerNumbers(matchingPages, pageCount)}
        columns={PICKER_COLUMNS}
        onPick={(page) => {
          moveToPage(page);
          setPickerOpen(false);
        }}
        onClose={() => setPickerOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  searchBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  searchField: {
    flex: 1,
    height: 40,
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 16,
  },
  pages: { flex: 1 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
