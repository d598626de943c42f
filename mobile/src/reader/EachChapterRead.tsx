import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { ProgressBar, useTheme } from 'react-native-paper';

import { getQuizzes } from '../api/content';
import type { QuizRecord } from '../api/records';
import type { RootStackParamList } from '../app/routes';
import { onSystemBack } from '../platform/systemBack';
import { useMyContext } from '../state/MyContext';
import { storage } from '../state/storage';
import { useAutoLogout } from '../state/useAutoLogout';
import { useStoredChapters, type ChapterEntry } from '../store';
import { FeedbackHeader } from '../widgets/headers';
import { ChaptersModal } from './ChaptersModal';
import { EdgePrompt } from './EdgePrompt';
import { firstWordUnit, nearestPage, pageHoldingUnit, pageOffset } from './pageModel';
import { PagePicker } from './PagePicker';
import { PagesRow, type RowScroll } from './PagesRow';
import { rowEndOffset, wholePageOffset } from './pagesRowRules';
import {
  appMoveSwipeState,
  chapterFromEnd,
  chapterPosition,
  edgePromptEnd,
  edgePromptTexts,
  OPENING_SWIPE_STATE,
  restSwipe,
  storedFontSize,
  storedOffset,
  type RowEnd,
} from './readerRules';
import { ReaderSearchBar } from './ReaderSearchBar';
import { SettingsButton } from './SettingsButton';
import { SettingsModal } from './SettingsModal';
import { useChapterProgress } from './useChapterProgress';
import { usePagedChapter } from './usePagedChapter';
import { useSeekToRowEnd } from './useSeekToRowEnd';
import { useTranslations } from '../i18n/TranslationsProvider';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

// The stored values are applied, and the cover lifted, this long after they were read.
const OPENING_DELAY_MS = 1000;
const PICKER_COLUMNS = 4;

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
  const { fontSizeOfBookRead, setFontSizeOfBookRead, backgroundColorBookRead, user, setUser } =
    useMyContext();

  useAutoLogout(setUser);
  const chapters = useStoredChapters(bookID);

  const [opened, setOpened] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // A link without a chapter opens the first (or, once read, the book's last chapter).
  const [choice, setChoice] = useState<ChapterChoice>({
    position: chapterPosition(chapterNumber) ?? 1,
    seq: 0,
  });
  const [quizList, setQuizList] = useState<QuizRecord[]>([]);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [chaptersOpen, setChaptersOpen] = useState(false);
  const [prompt, setPrompt] = useState<RowEnd | null>(null);

  const heldOffset = useRef<number>(Number(lastPage) || 0);
  const swipe = useRef(OPENING_SWIPE_STATE);
  const chapterChanged = useRef(false);
  const shownOriginalId = useRef<string | null>(null);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // The chapter number finds its entry once the stored values are in and the list has loaded.
  const chapter = useMemo<{ entry: ChapterEntry; seq: number } | null>(() => {
    if (!opened || choice.position === null) return null;
    const entry = chapters.find((c) => c._id === choice.position);
    return entry ? { entry, seq: choice.seq } : null;
  }, [opened, chapters, choice]);
  const current = chapter?.entry ?? null;
  const {
    language,
    rightToLeft,
    pageWidth,
    pages,
    pageSize,
    row,
    searchText,
    setSearchText,
    searchPages,
    pageIndexAt,
    renderPageView,
    pickerProps,
  } = usePagedChapter({
    content: current?.content ?? null,
    shareSource: current,
    author,
    bookTitle,
  });
  const pageCount = current ? pages.length : 1;

  // The app's own moves count as the last rest: the first swipe against an end after one is
  // the one that asks to change chapter.
  const moveRowTo = useCallback(
    (offset: number) => {
      const target = wholePageOffset(offset, pageWidth, pageCount);
      swipe.current = appMoveSwipeState(target, pageWidth);
      row.current?.scrollToOffset(target);
    },
    [row, pageWidth, pageCount],
  );
  const { startSeek, markSeeking, cancelSeek, onRowScroll } = useSeekToRowEnd(
    () => row.current?.scrollToEnd() ?? false,
  );
  // Page 1 lies at the right end in right-to-left reading, at the left end otherwise.
  const moveToFirstPage = useCallback(() => {
    swipe.current = appMoveSwipeState(
      rightToLeft ? rowEndOffset(pageWidth, pageCount) : 0,
      pageWidth,
    );
    if (rightToLeft) startSeek();
    else row.current?.scrollToOffset(0);
  }, [row, rightToLeft, startSeek, pageWidth, pageCount]);

  const { barValue, recordRest } = useChapterProgress({
    bookId: bookID,
    chapterId: current?.originalId ?? null,
    user,
    routeProgress: route.params.progress ?? null,
  });

  const moveRowToRef = useRef(moveRowTo);
  const moveToFirstPageRef = useRef(moveToFirstPage);
  const chaptersRef = useRef(chapters);
  const bookIdRef = useRef(bookID);
  useEffect(() => {
    moveRowToRef.current = moveRowTo;
    moveToFirstPageRef.current = moveToFirstPage;
    chaptersRef.current = chapters;
    bookIdRef.current = bookID;
  });

  // Opening: the stored chapter, font size and position of this book.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const read = Promise.all([
      storage.bookLastChapter(bookID).get(),
      storage.bookFont(bookID).get(),
      storage.bookPage(bookID).get(),
    ]).catch((error: unknown) => {
      // Unreadable values count as none, so the book still opens.
      console.error('Stored reader values error', error);
      return [null, null, null] as const;
    });
    void read.then(([lastChapter, font, page]) => {
      if (!open.current) return;
      const storedPosition = chapterPosition(lastChapter);
      if (storedPosition !== null) setChoice((c) => ({ position: storedPosition, seq: c.seq + 1 }));
      setFontSizeOfBookRead(storedFontSize(font));
      const offset = storedOffset(page);
      if (offset !== null) heldOffset.current = offset;
      setOpened(true);
      timer = setTimeout(() => {
        if (offset !== null) moveRowToRef.current(offset);
        else moveToFirstPageRef.current();
        setLoaded(true);
      }, OPENING_DELAY_MS);
    });
    return () => clearTimeout(timer);
    // Only on the first show; later changes of these come from the reader itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Every change of the current chapter, choosing the one shown included.
  useEffect(() => {
    if (!chapter) return;
    const { entry } = chapter;
    storage
      .bookLastChapter(bookID)
      .set(String(entry._id))
      .catch(() => undefined);
    shownOriginalId.current = entry.originalId;
    void getQuizzes({ bookId: bookID, chapterId: entry.originalId }).then((answer) => {
      if (!open.current || !answer.ok) return;
      setQuizList(answer.data);
    });
    if (!chapterChanged.current) return;
    chapterChanged.current = false;
    const timer = setTimeout(() => moveToFirstPageRef.current(), OPENING_DELAY_MS);
    return () => clearTimeout(timer);
  }, [bookID, chapter]);

  // A new font size re-cuts the chapter: keep the first word of the page shown in view. The word
  // stays the anchor through several steps of the size, until the reader moves to another page.
  const cut = useRef({ seq: chapter?.seq, pageCount, pageSize });
  const anchor = useRef<{ seq: number; unit: number } | null>(null);
  useEffect(() => {
    const before = cut.current;
    cut.current = { seq: chapter?.seq, pageCount, pageSize };
    if (!chapter || before.seq !== chapter.seq || before.pageSize === pageSize) return;
    if (!row.current) return;
    const content = chapter.entry.content;
    if (anchor.current?.seq !== chapter.seq) {
      const page = nearestPage(row.current.offset(), before.pageCount, pageWidth, language);
      anchor.current = { seq: chapter.seq, unit: firstWordUnit(content, before.pageSize, page) };
    }
    const kept = pageHoldingUnit(content, pageSize, anchor.current.unit);
    row.current.scrollToOffset(pageOffset(kept, pageCount, pageWidth, language));
  }, [row, chapter, pageCount, pageSize, pageWidth, language]);

  // The font size is kept per book, rounded up, once a chapter is shown.
  const shownRef = useRef(false);
  useEffect(() => {
    shownRef.current = current !== null;
  }, [current]);
  const fontSeen = useRef(fontSizeOfBookRead);
  useEffect(() => {
    if (fontSeen.current === fontSizeOfBookRead) return;
    fontSeen.current = fontSizeOfBookRead;
    if (!shownRef.current) return;
    storage
      .bookFont(bookID)
      .set(String(Math.ceil(fontSizeOfBookRead)))
      .catch(() => undefined);
  }, [bookID, fontSizeOfBookRead]);

  // The system back action leaves for the Home tab, also under screens opened from here.
  useEffect(
    () =>
      onSystemBack(() => {
        navigation.navigate('Main', { screen: 'Home' }, { pop: true });
        return true;
      }),
    [navigation],
  );

  // The browser's back button on the web: the same rule as the system back action, and a panel
  // that is open closes first, as a phone's back closes it; the edge prompt holds it.
  const overlays = useRef({
    settingsOpen,
    chaptersOpen,
    pickerOpen: pickerProps.visible,
    closePicker: pickerProps.onClose,
    prompt,
  });
  useEffect(() => {
    overlays.current = {
      settingsOpen,
      chaptersOpen,
      pickerOpen: pickerProps.visible,
      closePicker: pickerProps.onClose,
      prompt,
    };
  });
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    return navigation.addListener('beforeRemove', (event) => {
      const { type } = event.data.action;
      if (type !== 'GO_BACK' && type !== 'POP') return;
      event.preventDefault();
      const open = overlays.current;
      if (open.prompt) return;
      if (open.settingsOpen) setSettingsOpen(false);
      else if (open.chaptersOpen) setChaptersOpen(false);
      else if (open.pickerOpen) open.closePicker();
      else navigation.navigate('Main', { screen: 'Home' }, { pop: true });
    });
  }, [navigation]);

  const chooseChapter = useCallback((position: number) => {
    const entry = chaptersRef.current.find((c) => c._id === position);
    if (!entry) return;
    storage
      .bookLastChapterTitle(bookIdRef.current)
      .set(entry.title)
      .catch(() => undefined);
    chapterChanged.current = true;
    setChoice((c) => ({ position, seq: c.seq + 1 }));
    setChaptersOpen(false);
  }, []);

  const onDragEnd = useCallback(() => {
    swipe.current = { ...swipe.current, dragged: true };
    cancelSeek();
  }, [cancelSeek]);

  const onRest = (offset: number, byUser: boolean) => {
    if (heldOffset.current !== offset) {
      heldOffset.current = offset;
      if (current) {
        storage
          .bookPage(bookID)
          .set(String(offset))
          .catch(() => undefined);
      }
    }
    // A page other than the anchored word's (a swipe, a jump) ends the keeping of the place.
    const held = anchor.current;
    if (
      held &&
      (byUser ||
        !current ||
        pageHoldingUnit(current.content, pageSize, held.unit) !==
          nearestPage(offset, pageCount, pageWidth, language))
    ) {
      anchor.current = null;
    }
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

  const onRowScrollEvent = useCallback((scroll: RowScroll) => onRowScroll(scroll), [onRowScroll]);

  const quizAvailable = quizList.length > 0;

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
      />
      <View style={styles.progress}>
        <ProgressBar
          progress={barValue}
          color={colors.primary}
          style={styles.progress}
          accessibilityLabel={translations.readingProgress}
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
  cover: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
