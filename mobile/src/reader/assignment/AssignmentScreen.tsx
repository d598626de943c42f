import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import type { RootStackParamList } from '../../app/routes';
import { useMyContext } from '../../state/MyContext';
import { useAutoLogout } from '../../state/useAutoLogout';
import { readStoredChapter, type Chapter } from '../../store';
import { FeedbackHeader } from '../../widgets/headers';
import { PagePicker } from '../PagePicker';
import { PagesRow, type RowScroll } from '../PagesRow';
import { ReaderSearchBar } from '../ReaderSearchBar';
import { SettingsButton } from '../SettingsButton';
import { SettingsModal } from '../SettingsModal';
import { useChapterQuizzes } from '../useChapterQuizzes';
import { useReadingClock } from '../goal/useReadingClock';
import { usePagedChapter } from '../usePagedChapter';
import { useRowMoves } from '../useRowMoves';
import { ChoiceDialog } from './ChoiceDialog';
import { useAssignmentProgress } from './useAssignmentProgress';
import { log } from '../../log';
import { StartProgressBar } from '../../widgets/StartProgressBar';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

const PICKER_COLUMNS = 3;

/**
 * The one chapter of a reading assignment, from the offline store, as a row of pages. Progress
 * goes to the server at every settled page change; "End?" on the last page marks the chapter read.
 */
export function AssignmentScreen() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'AssignmentScreen'>>();
  const { bookId, chapterId, author, bookTitle } = route.params;
  const { colors } = useTheme();
  const { backgroundColorBookRead, user, setUser } = useMyContext();

  useAutoLogout(setUser);
  const { barFill, onRowRest, onChapterEnd } = useAssignmentProgress({
    bookId,
    chapterId,
    user,
  });

  const [stored, setStored] = useState<{ chapterId: string; record: Chapter | null } | null>(null);
  const chapter = stored?.chapterId === chapterId ? stored.record : null;
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [choiceOpen, setChoiceOpen] = useState(false);

  useEffect(() => {
    let current = true;
    readStoredChapter(chapterId)
      .then((record) => {
        if (current) setStored({ chapterId, record });
      })
      .catch((error: unknown) => log('Stored chapter error', error));
    return () => {
      current = false;
    };
  }, [chapterId]);

  const {
    language,
    rightToLeft,
    pageWidth,
    pages,
    row,
    keepPlaceOnRest,
    searchText,
    setSearchText,
    searchPages,
    nothingFound,
    pageIndexAt,
    renderPageView,
    pickerProps,
  } = usePagedChapter({
    content: chapter?.content ?? null,
    shareSource: chapter,
    author,
    bookTitle,
  });
  const pageCount = pages.length;

  // Opens on page 1, which lies at the row's right end in right-to-left reading.
  const { moveToFirstPage, cancelSeek, onRowScroll } = useRowMoves({
    row,
    pageWidth,
    pageCount,
    rightToLeft,
  });
  const openedOn = useRef<Chapter | null>(null);
  useEffect(() => {
    if (!chapter || pageCount === 0 || openedOn.current === chapter) return;
    const timer = setTimeout(() => {
      openedOn.current = chapter;
      moveToFirstPage();
    }, 0);
    return () => clearTimeout(timer);
  }, [chapter, pageCount, moveToFirstPage]);

  const { quizzes: quizList, offline: quizOffline, checkQuizzes } = useChapterQuizzes(bookId);
  const checkQuiz = useCallback(() => checkQuizzes(chapterId), [checkQuizzes, chapterId]);
  const quizAvailable = quizList.length > 0;
  const openQuiz = () => navigation.navigate('QuizPage', { quizData: quizList });

  const turnPage = useReadingClock(pageCount > 0);
  const onRest = useCallback(
    (offset: number, byUser: boolean) => {
      if (byUser && pageWidth > 0) turnPage(Math.round(offset / pageWidth));
      keepPlaceOnRest(offset, byUser);
      onRowRest(offset, pageWidth, pageCount, language);
    },
    [keepPlaceOnRest, onRowRest, pageWidth, pageCount, language, turnPage],
  );
  const onRowScrollEvent = useCallback((scroll: RowScroll) => onRowScroll(scroll), [onRowScroll]);

  const endChapter = () => {
    setChoiceOpen(true);
    onChapterEnd();
    checkQuiz();
  };

  const renderPage = (rowIndex: number) => {
    const pageIndex = pageIndexAt(rowIndex);
    const last = pageIndex === pageCount - 1;
    return (
      <View style={styles.pageBox}>
        {renderPageView(pageIndex)}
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
      <ReaderSearchBar
        value={searchText}
        onChangeText={setSearchText}
        onSearch={searchPages}
        rightToLeft={rightToLeft}
        nothingFound={nothingFound}
      />
      <View style={styles.progress}>
        <StartProgressBar progress={barFill} color={colors.primary} style={styles.progress} />
      </View>
      <View style={[styles.pages, { backgroundColor: backgroundColorBookRead }]}>
        {pageCount > 0 && (
          <PagesRow
            ref={row}
            pageCount={pageCount}
            pageWidth={pageWidth}
            renderPage={renderPage}
            onScroll={onRowScrollEvent}
            onDragEnd={cancelSeek}
            onRest={onRest}
            testID="pages-row"
          />
        )}
      </View>
      <SettingsButton onPress={toggleSettings} />
      <SettingsModal
        visible={settingsOpen}
        onClose={closeSettings}
        onBookContents={() => setSettingsOpen(false)}
        quizOffline={quizOffline}
        onQuiz={
          quizAvailable
            ? () => {
                openQuiz();
                closeSettings();
              }
            : undefined
        }
      />
      <PagePicker {...pickerProps} columns={PICKER_COLUMNS} />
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
  progress: { height: 10, overflow: 'hidden' },
  pages: { flex: 1 },
  pageBox: { flex: 1 },
  // Kept above the floating settings button, which sits in the same corner.
  endRow: { alignItems: 'flex-end', paddingRight: 12, marginTop: 8, marginBottom: 80 },
});
