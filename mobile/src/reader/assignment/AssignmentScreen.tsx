import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Dimensions, StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';
import { Button, FAB, IconButton, ProgressBar, useTheme } from 'react-native-paper';

import { getQuizzes } from '../../api/content';
import type { QuizRecord } from '../../api/records';
import type { RootStackParamList } from '../../app/routes';
import { useTranslations } from '../../i18n/TranslationsProvider';
import { useMyContext } from '../../state/MyContext';
import { useAutoLogout } from '../../state/useAutoLogout';
import { readStoredChapter, type Chapter } from '../../store';
import { FeedbackHeader } from '../../widgets/headers';
import { navigateToNextScreen } from '../navigateToNextScreen';
import {
  calculatePages,
  calculateWordsPerPage,
  findPageContainingWord,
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
import { ChoiceDialog } from './ChoiceDialog';
import { useAssignmentProgress } from './useAssignmentProgress';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

const PICKER_COLUMNS = 3;

/**
 * The one chapter of a reading assignment, from the offline store, as a row of pages. Progress
 * goes to the server at every swipe; "End?" on the last page marks the chapter read.
 */
export function AssignmentScreen() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'AssignmentScreen'>>();
  const { bookId, chapterId, author, bookTitle } = route.params;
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
  const { barFill, onSwipeSettling, onChapterEnd } = useAssignmentProgress({
    bookId,
    chapterId,
    user,
  });

  const [stored, setStored] = useState<{ chapterId: string; record: Chapter | null } | null>(null);
  const chapter = stored?.chapterId === chapterId ? stored.record : null;
  const [quizList, setQuizList] = useState<QuizRecord[]>([]);
  const [searchText, setSearchText] = useState('');
  const [highlightTerm, setHighlightTerm] = useState('');
  const [matchingPages, setMatchingPages] = useState<number[]>([]);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [choiceOpen, setChoiceOpen] = useState(false);
  const row = useRef<PagesRowHandle>(null);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  useEffect(() => {
    let current = true;
    readStoredChapter(chapterId)
      .then((record) => {
        if (current) setStored({ chapterId, record });
      })
      .catch((error: unknown) => console.log('Stored chapter error', String(error)));
    return () => {
      current = false;
    };
  }, [chapterId]);

  const pageSize = useMemo(
    () => calculateWordsPerPage(fontSizeOfBookRead, Dimensions.get('window').width),
    [fontSizeOfBookRead],
  );
  const pages = useMemo(
    () => (chapter ? calculatePages(chapter.content, pageSize) : []),
    [chapter, pageSize],
  );
  const pageCount = pages.length;

  const moveToPage = useCallback(
    (page: number) => row.current?.scrollToOffset(pageOffset(page, pageCount, pageWidth, language)),
    [pageCount, pageWidth, language],
  );

  // Opens on page 1, which lies at the row's right end in right-to-left reading; a new font
  // size keeps the page that was shown.
  const shownCut = useRef<{ chapter: Chapter | null; pageCount: number }>({
    chapter: null,
    pageCount: 0,
  });
  useEffect(() => {
    const before = shownCut.current;
    shownCut.current = { chapter, pageCount };
    if (!row.current || pageCount === 0) return;
    const page =
      before.chapter === chapter && before.pageCount > 0
        ? nearestPage(row.current.offset(), before.pageCount, pageWidth, language)
        : 1;
    if (before.chapter === chapter && before.pageCount === pageCount) return;
    const offset = pageOffset(page, pageCount, pageWidth, language);
    const timer = setTimeout(() => row.current?.scrollToOffset(offset), 0);
    return () => clearTimeout(timer);
  }, [chapter, pageCount, pageWidth, language]);

  const checkQuiz = useCallback(() => {
    void getQuizzes({ bookId, chapterId }).then((answer) => {
      if (open.current && answer.ok) setQuizList(answer.data);
    });
  }, [bookId, chapterId]);
  const quizAvailable = quizList.length > 0;
  const openQuiz = () => navigation.navigate('QuizPage', { quizData: quizList });

  const search = () => {
    const term = searchText;
    if (chapter) {
      const found = findPageContainingWord(chapter.content, pageSize, term);
      setMatchingPages(found.matchingPages);
      if (found.firstMatchingPage !== null) moveToPage(found.firstMatchingPage);
    }
    setHighlightTerm(term);
  };

  const onDragEnd = useCallback(() => {
    if (!row.current) return;
    onSwipeSettling(row.current.offset(), pageWidth, pageCount, language);
  }, [onSwipeSettling, pageWidth, pageCount, language]);

  const endChapter = () => {
    setChoiceOpen(true);
    onChapterEnd();
    checkQuiz();
  };

  const onSelection = useCallback(
    (event: SelectionEvent) => {
      console.log('Selection menu', event.eventType, event.content);
      if (!chapter) return;
      navigateToNextScreen(navigation, chapter, user, author, bookTitle, event.content);
    },
    [navigation, chapter, user, author, bookTitle],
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
    const last = pageIndex === pageCount - 1;
    return (
      <View style={styles.pageBox}>
        <PageView
          text={pages[pageIndex]}
          pageIndex={pageIndex}
          pageCount={pageCount}
          highlightTerm={highlightTerm}
          look={look}
          onSelection={onSelection}
          onLabelPress={openPicker}
        />
        {last && (
          <View style={styles.endRow}>
            <Button mode="contained" onPress={endChapter} testID="end-button">
              End?
            </Button>
          </View>
        )}
      </View>
    );
  };

  const toggleSettings = () => {
    setSettingsOpen((isOpen) => !isOpen);
    checkQuiz();
  };
  const closeSettings = () => {
    setSettingsOpen(false);
    checkQuiz();
  };

  return (
    <View
      style={[styles.screen, { backgroundColor: colors.background }]}
      testID="screen-AssignmentScreen"
    >
      <FeedbackHeader title={chapter?.title ?? ''} navigation={navigation} />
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
        <IconButton icon="magnify" onPress={search} accessibilityLabel="search" />
      </View>
      <View style={styles.progress}>
        <ProgressBar progress={barFill} color={colors.primary} style={styles.progress} />
      </View>
      <View style={[styles.pages, { backgroundColor: backgroundColorBookRead }]}>
        {pageCount > 0 && (
          <PagesRow
            ref={row}
            pageCount={pageCount}
            pageWidth={pageWidth}
            renderPage={renderPage}
            onDragEnd={onDragEnd}
            testID="pages-row"
          />
        )}
      </View>
      <FAB
        icon={({ size, color }) => <FontAwesome name="bars" size={size} color={color} />}
        style={styles.fab}
        onPress={toggleSettings}
        accessibilityLabel="settings"
        testID="settings-button"
      />
      <SettingsModal
        visible={settingsOpen}
        onClose={closeSettings}
        onBookContents={() => setSettingsOpen(false)}
        onQuiz={
          quizAvailable
            ? () => {
                openQuiz();
                closeSettings();
              }
            : undefined
        }
      />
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
      <ChoiceDialog
        visible={choiceOpen}
        onDismiss={() => setChoiceOpen(false)}
        onKeepReading={() => setChoiceOpen(false)}
        onTakeQuiz={
          quizAvailable
            ? () => {
                openQuiz();
                setChoiceOpen(false);
              }
            : undefined
        }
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
  progress: { height: 10, overflow: 'hidden' },
  pages: { flex: 1 },
  pageBox: { flex: 1 },
  // Kept above the floating settings button, which sits in the same corner.
  endRow: { alignItems: 'flex-end', paddingRight: 12, marginTop: 8, marginBottom: 80 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
