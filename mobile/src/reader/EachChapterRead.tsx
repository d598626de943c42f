import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';

import type { RootStackParamList } from '../app/routes';
import { useMyContext } from '../state/MyContext';
import { storage } from '../state/storage';
import { useAutoLogout } from '../state/useAutoLogout';
import { useStoredChapters, type ChapterEntry } from '../store';
import { FeedbackHeader } from '../widgets/headers';
import { useLatest } from '../widgets/useLatest';
import { serverPlacePage } from './progressRules';
import { ChaptersModal } from './ChaptersModal';
import { EdgePrompt } from './EdgePrompt';
import { PagePicker } from './PagePicker';
import { PagesRow, type RowScroll } from './PagesRow';
import {
  appMoveSwipeState,
  chapterFromEnd,
  chapterPosition,
  edgePromptEnd,
  edgePromptTexts,
  OPENING_SWIPE_STATE,
  restSwipe,
  type RowEnd,
} from './readerRules';
import { ReaderSearchBar } from './ReaderSearchBar';
import { SettingsButton } from './SettingsButton';
import { SettingsModal } from './SettingsModal';
import { TimeLeft } from './TimeLeft';
import { useBookOpening, useBookPlaceSaving } from './useBookPlace';
import { OPENING_FALLBACK_MS, ROW_FALLBACK_MS, useOpeningCover } from './useOpeningCover';
import { useChapterProgress } from './useChapterProgress';
import { useChapterQuizzes } from './useChapterQuizzes';
import { useReadingClock } from './goal/useReadingClock';
import { usePagedChapter } from './usePagedChapter';
import { firstWordUnit, nearestPage, pageCountOf, pageHoldingUnit, pageOffset } from './pageModel';
import { fixed } from '../app/theme/colors';
import { useReaderBack } from './useReaderBack';
import { useRowMoves } from './useRowMoves';
import { useTimeLeft } from './useTimeLeft';
import { useTranslations } from '../i18n/TranslationsProvider';
import { StartProgressBar } from '../widgets/StartProgressBar';
import { saveTextFile } from '../platform/saveTextFile';
import { logError } from '../log';
import { config } from '../config';
import {
  bookmarkOnPage,
  deletedMark,
  editedMark,
  exportFileName,
  marksMarkdown,
  quoteAt,
  type Mark,
} from './marks/markRules';
import { MarksModal } from './marks/MarksModal';
import { NoteModal } from './marks/NoteModal';
import { useBookMarks } from './marks/useBookMarks';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

const PICKER_COLUMNS = 4;
const NO_PAGES: readonly string[] = [];

/** Which chapter the reader is asked to show; `seq` makes choosing the same one a change too. */
interface ChapterChoice {
  position: number | null;
  seq: number;
}

/** The chapter reader: one book, read chapter by chapter as a row of window-wide pages. */
export function EachChapterRead() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'EachChapter'>>();
  const { bookID, author, bookTitle, chapterNumber, lastPage } = route.params;
  const { colors } = useTheme();
  const { translations } = useTranslations();
  const { backgroundColorBookRead, user, setUser } = useMyContext();

  useAutoLogout(setUser);
  const chapters = useStoredChapters(bookID);

  // A link without a chapter opens the first (or, once read, the book's last chapter).
  const [choice, setChoice] = useState<ChapterChoice>({
    position: chapterPosition(chapterNumber) ?? 1,
    seq: 0,
  });
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [chaptersOpen, setChaptersOpen] = useState(false);
  const [prompt, setPrompt] = useState<RowEnd | null>(null);
  const swipe = useRef(OPENING_SWIPE_STATE);
  const chapterChanged = useRef(false);
  const { opened, place } = useBookOpening({
    bookId: bookID,
    onStoredChapter: (position) => setChoice((c) => ({ position, seq: c.seq + 1 })),
  });

  // The chapter number finds its entry once the stored values are in and the list has loaded.
  const chapter = useMemo<{ entry: ChapterEntry; seq: number } | null>(() => {
    if (!opened || choice.position === null) return null;
    const entry = chapters.find((c) => c._id === choice.position);
    return entry ? { entry, seq: choice.seq } : null;
  }, [opened, chapters, choice]);
  const current = chapter?.entry ?? null;
  const { marks, save: saveMark, newId } = useBookMarks(bookID, user);
  const [marksOpen, setMarksOpen] = useState(false);
  const [noteFor, setNoteFor] = useState<Mark | null>(null);
  const [shownPage, setShownPage] = useState(1);
  // A mark opened from the list in another chapter: its place, once that chapter is in.
  const markTarget = useRef<number | null>(null);
  const chapterMarks = useMemo(
    () => marks.filter((m) => m.chapterId === current?.originalId),
    [marks, current],
  );
  const marksRef = useLatest(marks);
  const chapterId = current?.originalId ?? null;
  const highlights = useMemo(
    () => ({
      marks: chapterMarks,
      highlightLabel: translations.highlight,
      onHighlight: (range: { start: number; end: number }, quote: string) => {
        if (chapterId === null) return;
        saveMark({
          id: newId(),
          bookId: bookID,
          chapterId,
          kind: 'highlight',
          ...range,
          quote,
          note: '',
          updatedAt: Date.now(),
          deleted: false,
        });
      },
      onHighlightPress: (markId: string) =>
        setNoteFor(marksRef.current.find((m) => m.id === markId) ?? null),
    }),
    [chapterMarks, translations.highlight, chapterId, saveMark, newId, bookID, marksRef],
  );
  const {
    rightToLeft,
    language,
    pageWidth,
    pageSize,
    cut,
    pages,
    pagesReady,
    ranges,
    moveToUnit,
    holdPlace,
    cutThrough,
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
    content: current?.content ?? null,
    shareSource: current,
    author,
    bookTitle,
    highlights,
  });
  const pageCount = current ? pages.length : 1;
  const timeLeft = useTimeLeft({ pages: current ? pages : NO_PAGES, pageWidth });

  // The app's own moves count as the last rest: the first swipe against an end after one is
  // the one that asks to change chapter.
  const { moveRowTo, moveToFirstPage, markSeeking, cancelSeek, onRowScroll } = useRowMoves({
    row,
    pageWidth,
    pageCount,
    rightToLeft,
    onAppMove: (offset) => {
      swipe.current = appMoveSwipeState(offset, pageWidth);
      cover.expectRowAt(offset, row.current?.offset() ?? 0);
    },
  });
  // The place follows the reader: with no place of its own here, the book opens where the
  // server's progress for the opening chapter points, unless the reader has moved meanwhile.
  const opening = useRef<{ chapterId: string | null; revealed: boolean; moved: boolean }>({
    chapterId: null,
    revealed: false,
    moved: false,
  });
  const serverPlace = useRef<{ chapterId: string; progress: number } | null>(null);
  const placeAtServer = useLatest(() => {
    const wanted = serverPlace.current;
    const page = wanted ? serverPlacePage(wanted.progress, pageCount) : null;
    if (page === null || wanted?.chapterId !== current?.originalId) return false;
    moveRowTo(pageWidth * (rightToLeft ? pageCount - page : page - 1));
    return true;
  });
  // The opening's move: to the stored place, or else to where the server's progress points,
  // or else to page 1.
  const placeRow = () => {
    const { offset, unit } = place.current;
    opening.current.revealed = true;
    if (offset === null && unit === null) {
      if (!placeAtServer.current()) moveToFirstPage();
      return;
    }
    opening.current.moved = true;
    const content = current?.content;
    if (!content) return offset === null ? moveToFirstPage() : moveRowTo(offset);
    // The place is a word of the text, whatever cut it was kept under: a place kept before
    // units were is a page of the counting model at the stored size.
    const anchor =
      unit ??
      firstWordUnit(
        content,
        pageSize,
        nearestPage(offset ?? 0, pageCountOf(content, pageSize), pageWidth, language),
      );
    // Pages still being measured are cut as far as the place first: the row then moves there.
    if (cutThrough(anchor) !== cut) return moveToUnit(anchor);
    // Pages cut anew before the reader moves (measured ones replacing counted) show it too.
    holdPlace(anchor);
    const page = pageHoldingUnit(content, cut, anchor);
    moveRowTo(pageOffset(page, pageCount, pageWidth, language));
  };
  // The row is ready for a move once it is laid out at its pages' width, the pages ready.
  const [rowWidth, setRowWidth] = useState(0);
  const rowShown = current !== null && pages.length > 0;
  const rowReady = rowShown && pagesReady && Math.abs(rowWidth - pageCount * pageWidth) < 1;
  const cover = useOpeningCover({ opened, shown: rowShown, ready: rowReady, place: placeRow });
  const { loaded } = cover;
  const onServerProgress = useCallback(
    (chapterId: string, progress: number) => {
      const state = opening.current;
      if (state.moved || chapterId !== state.chapterId) return;
      serverPlace.current = { chapterId, progress };
      if (state.revealed && placeAtServer.current()) state.moved = true;
    },
    [placeAtServer],
  );
  const notePosition = useBookPlaceSaving({
    bookId: bookID,
    routeOffset: Number(lastPage) || 0,
    shown: current !== null,
  });
  const { barValue, recordRest } = useChapterProgress({
    bookId: bookID,
    chapterId: current?.originalId ?? null,
    user,
    routeProgress: route.params.progress ?? null,
    onServerProgress,
  });
  const openingChapterId = current?.originalId ?? null;
  useEffect(() => {
    if (opening.current.chapterId === null) opening.current.chapterId = openingChapterId;
  }, [openingChapterId]);
  const { quizzes: quizList, offline: quizOffline, checkQuizzes } = useChapterQuizzes(bookID);
  const turnPage = useReadingClock(loaded && current !== null && pages.length > 0);

  // The chapter change whose move to page 1 is still to be made.
  const [chapterMoveDue, setChapterMoveDue] = useState<number | null>(null);
  // Every change of the current chapter, choosing the one shown included.
  const latestRef = useLatest({
    moveToFirstPage,
    chapters,
    moveToUnit,
  });
  useEffect(() => {
    if (!chapter) return;
    const { entry } = chapter;
    storage
      .bookLastChapter(bookID)
      .set(String(entry._id))
      .catch(() => undefined);
    checkQuizzes(entry.originalId);
    if (!chapterChanged.current) return;
    chapterChanged.current = false;
    setChapterMoveDue(chapter.seq);
  }, [bookID, chapter, checkQuizzes]);
  // A chapter change moves the row to page 1 (or to a mark's page) once the row has laid out
  // the new chapter's pages; without word of that, after a while.
  const readyForMove = !config.fixedOpeningWaits && rowReady;
  useEffect(() => {
    if (chapterMoveDue === null) return;
    const move = () => {
      setChapterMoveDue(null);
      const target = markTarget.current;
      markTarget.current = null;
      if (target === null) latestRef.current.moveToFirstPage();
      else latestRef.current.moveToUnit(target);
    };
    if (readyForMove) return move();
    const timer = setTimeout(
      move,
      config.fixedOpeningWaits ? OPENING_FALLBACK_MS : ROW_FALLBACK_MS,
    );
    return () => clearTimeout(timer);
  }, [chapterMoveDue, readyForMove, latestRef]);

  useReaderBack(navigation, {
    promptOpen: prompt !== null,
    open: [
      settingsOpen && (() => setSettingsOpen(false)),
      chaptersOpen && (() => setChaptersOpen(false)),
      marksOpen && (() => setMarksOpen(false)),
      noteFor !== null && (() => setNoteFor(null)),
      pickerProps.visible && pickerProps.onClose,
    ].filter((close) => close !== false),
  });

  const chooseChapter = useCallback(
    (position: number) => {
      const entry = latestRef.current.chapters.find((c) => c._id === position);
      if (!entry) return;
      storage
        .bookLastChapterTitle(bookID)
        .set(entry.title)
        .catch(() => undefined);
      chapterChanged.current = true;
      opening.current.moved = true;
      setChoice((c) => ({ position, seq: c.seq + 1 }));
      setChaptersOpen(false);
    },
    [bookID, latestRef],
  );

  const onDragEnd = useCallback(() => {
    opening.current.moved = true;
    swipe.current = { ...swipe.current, dragged: true };
    cancelSeek();
  }, [cancelSeek]);

  const onRest = (offset: number, byUser: boolean) => {
    if (byUser && pageWidth > 0) turnPage(Math.round(offset / pageWidth));
    setShownPage(nearestPage(offset, pageCount, pageWidth, language));
    notePosition(
      offset,
      current
        ? firstWordUnit(current.content, cut, nearestPage(offset, pageCount, pageWidth, language))
        : 0,
    );
    keepPlaceOnRest(offset, byUser);
    timeLeft.noteRest(offset, byUser);
    // Jumps the app makes are no swipes: they open no prompt and count as no reading.
    if (!byUser) swipe.current = appMoveSwipeState(offset, pageWidth);
    if (!byUser || !current) return;
    const rested = restSwipe(swipe.current, offset, pageWidth, pageCount);
    swipe.current = rested.state;
    if (!rightToLeft) return;
    const end = edgePromptEnd({
      rightToLeft,
      promptOpen: prompt !== null,
      atEdge: rested.state.atEdge,
      notedEnd: rested.notedEnd,
      offset,
      pageWidth,
      pageCount,
      position: current._id,
      chapterCount: chapters.length,
    });
    if (end) setPrompt(end);
    recordRest(offset, pageWidth, pageCount, current.originalId);
  };

  const onCoverRowOffset = cover.onRowOffset;
  const onRowScrollEvent = useCallback(
    (scroll: RowScroll) => {
      onRowScroll(scroll);
      onCoverRowOffset(scroll.offset);
    },
    [onRowScroll, onCoverRowOffset],
  );

  const quizAvailable = quizList.length > 0;

  const shownRange = current ? ranges[Math.min(shownPage, ranges.length) - 1] : undefined;
  const pageBookmark =
    current && shownRange
      ? bookmarkOnPage(marks, current.originalId, shownRange.start, shownRange.end)
      : undefined;
  const toggleBookmark = () => {
    if (!current || !shownRange) return;
    if (pageBookmark) {
      saveMark(deletedMark(pageBookmark, Date.now()));
      return;
    }
    // The page's first word: the anchor that a new pagination still finds.
    let start = shownRange.start;
    while (start < shownRange.end && /\s/u.test(current.content[start])) start++;
    if (start === shownRange.end) start = shownRange.start;
    saveMark({
      id: newId(),
      bookId: bookID,
      chapterId: current.originalId,
      kind: 'bookmark',
      start,
      end: start,
      quote: quoteAt(current.content, start),
      note: '',
      updatedAt: Date.now(),
      deleted: false,
    });
  };
  const openMark = (mark: Mark) => {
    setMarksOpen(false);
    if (current && mark.chapterId === current.originalId) {
      moveToUnit(mark.start);
      return;
    }
    const entry = chapters.find((c) => c.originalId === mark.chapterId);
    if (!entry) return;
    markTarget.current = mark.start;
    chooseChapter(entry._id);
  };
  const exportMarks = () => {
    const text = marksMarkdown(bookTitle ?? '', chapters, marks, {
      bookmark: translations.bookmark,
      note: translations.note,
    });
    saveTextFile(exportFileName(bookTitle ?? ''), text).catch((error: unknown) =>
      logError('Marks export failed', error),
    );
  };

  return (
    <View
      style={[styles.screen, { backgroundColor: colors.background }]}
      testID="screen-EachChapter"
    >
      <FeedbackHeader title={current?.title ?? ''} navigation={navigation} EachChapterScreen />
      <ReaderSearchBar
        value={searchText}
        onChangeText={setSearchText}
        onSearch={searchPages}
        rightToLeft={rightToLeft}
        nothingFound={nothingFound}
      />
      <View style={styles.progress}>
        <StartProgressBar
          progress={barValue}
          color={colors.primary}
          style={styles.progress}
          accessibilityLabel={translations.readingProgress}
        />
      </View>
      <View style={styles.markBar}>
        <View style={styles.timeLeft}>
          <TimeLeft text={timeLeft.text} />
        </View>
        <IconButton
          icon={pageBookmark ? 'bookmark' : 'bookmark-outline'}
          size={20}
          onPress={toggleBookmark}
          disabled={!current}
          accessibilityLabel={
            pageBookmark ? translations.removeBookmark : translations.bookmarkPage
          }
          testID="bookmark-page"
          style={styles.markButton}
        />
        <IconButton
          icon="format-list-bulleted"
          size={20}
          onPress={() => setMarksOpen(true)}
          accessibilityLabel={translations.marks}
          testID="open-marks"
          style={styles.markButton}
        />
      </View>
      <View style={[styles.pages, { backgroundColor: backgroundColorBookRead }]}>
        {current && pages.length > 0 && (
          <PagesRow
            ref={row}
            pageCount={pageCount}
            pageWidth={pageWidth}
            renderPage={(rowIndex) => renderPageView(pageIndexAt(rowIndex))}
            onScroll={onRowScrollEvent}
            onDragEnd={onDragEnd}
            onRest={onRest}
            onContentWidth={setRowWidth}
            testID="pages-row"
          />
        )}
        {!loaded && (
          <View style={styles.cover} testID="reader-cover">
            <ActivityIndicator size="large" accessibilityLabel={translations.screenLoading} />
          </View>
        )}
      </View>
      <SettingsButton onPress={() => setSettingsOpen((isOpen) => !isOpen)} />
      <SettingsModal
        visible={settingsOpen}
        onClose={() => setSettingsOpen(false)}
        onBookContents={() => {
          setSettingsOpen(false);
          setChaptersOpen(true);
        }}
        quizOffline={quizOffline}
        onQuiz={
          quizAvailable
            ? () => {
                navigation.navigate('QuizPage', { quizData: quizList });
                setSettingsOpen(false);
              }
            : undefined
        }
      />
      <ChaptersModal
        visible={chaptersOpen}
        chapters={chapters}
        rightToLeft={rightToLeft}
        onChoose={chooseChapter}
        onClose={() => setChaptersOpen(false)}
      />
      <PagePicker {...pickerProps} columns={PICKER_COLUMNS} />
      <MarksModal
        visible={marksOpen}
        marks={marks}
        chapters={chapters}
        rightToLeft={rightToLeft}
        onOpen={openMark}
        onExport={exportMarks}
        onClose={() => setMarksOpen(false)}
      />
      <NoteModal
        mark={noteFor}
        onSave={(note) => {
          if (noteFor) saveMark(editedMark(noteFor, { note }, Date.now()));
          setNoteFor(null);
        }}
        onDelete={() => {
          if (noteFor) saveMark(deletedMark(noteFor, Date.now()));
          setNoteFor(null);
        }}
        onClose={() => setNoteFor(null)}
      />
      <EdgePrompt
        texts={prompt ? edgePromptTexts(prompt, Platform.OS) : null}
        onNo={() => setPrompt(null)}
        onYes={() => {
          if (prompt && current) chooseChapter(chapterFromEnd(prompt, current._id));
          setPrompt(null);
          markSeeking();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  progress: { height: 10, overflow: 'hidden' },
  pages: { flex: 1 },
  markBar: { flexDirection: 'row', alignItems: 'center' },
  timeLeft: { flex: 1 },
  markButton: { margin: 0 },
  cover: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    backgroundColor: fixed.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
