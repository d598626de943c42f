import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo, useRef, useState } from 'react';

import type { RootStackParamList } from '../app/routes';
import { appWindowWidth, useAppWindow } from '../platform/appWindow';
import { useTranslations } from '../i18n/TranslationsProvider';
import { useMyContext } from '../state/MyContext';
import { navigateToNextScreen } from './navigateToNextScreen';
import {
  calculateWordsPerPage,
  findPageContainingWord,
  foldLineBreaks,
  firstWordUnit,
  pageHoldingUnit,
  pageOffset,
  pagePickerNumbers,
  pagesRunRightToLeft,
  rangesOfCut,
  type PageCut,
} from './pageModel';
import { useLineCut } from './useLineCut';
import { useFaceReady } from '../platform/faceReady';
import { ownLanguage } from '../i18n/textLanguage';
import type { PagesRowHandle } from './PagesRow';
import { PageView, type PageLook } from './PageView';
import type { SelectionEvent } from './selectableText';
import { log } from '../log';
import { useKeepPlace } from './useKeepPlace';
import { foldForSearch } from '@lirabo/contract/fold';
import { pageLineHeight, pageMargin, spacedPageSize } from './readingLook';
import { bookFaces } from '../app/theme/typography';
import { selectionInChapter, type Mark } from './marks/markRules';

/** The reader's highlights in the chapter shown, and what a new one or a tap on one does. */
export interface ChapterHighlights {
  marks: readonly Mark[];
  highlightLabel: string;
  onHighlight: (range: { start: number; end: number }, quote: string) => void;
  onHighlightPress: (markId: string) => void;
}

type Navigation = NativeStackNavigationProp<RootStackParamList>;

interface PagedChapterOptions {
  /** The text cut into pages; null while there is none to show. */
  content: string | null;
  /** What a selection is shared from; null while there is none. */
  shareSource: { title: string } | null;
  author: string | undefined;
  bookTitle: string | undefined;
  initialSearchText?: string;
  highlights?: ChapterHighlights;
}

/**
 * What every paged reader shares: the chapter cut into window-wide pages for the reader's font,
 * the row they lie in, the place kept through a font change, the search marks, the page picker
 * and sharing a selection. `keepPlaceOnRest` must hear every rest of the row.
 */
export function usePagedChapter({
  content,
  shareSource,
  author,
  bookTitle,
  initialSearchText = '',
  highlights,
}: PagedChapterOptions) {
  const navigation = useNavigation<Navigation>();
  const { translations } = useTranslations();
  const language = translations.defaultValue;
  const rightToLeft = pagesRunRightToLeft(language);
  const { width: pageWidth } = useAppWindow();
  const { fontSizeOfBookRead, fontWeightOfBookRead, pageSpacing, fillPages, textColor, user } =
    useMyContext();

  const [searchText, setSearchText] = useState(initialSearchText);
  const [highlightTerm, setHighlightTerm] = useState('');
  const [matchingPages, setMatchingPages] = useState<number[]>([]);
  const [pickerOpen, setPickerOpen] = useState(false);

  // Recomputed when the font size changes, not when the window does.
  const pageSize = useMemo(
    () => calculateWordsPerPage(fontSizeOfBookRead, appWindowWidth()),
    [fontSizeOfBookRead],
  );
  // The counted pages hold less where the lines stand further apart or the margins are wider.
  const countedSize = useMemo(
    () => spacedPageSize(pageSize, pageSpacing, appWindowWidth()),
    [pageSize, pageSpacing],
  );
  const lineHeight = pageLineHeight(bookFaces.reading, fontSizeOfBookRead, pageSpacing.lineSpacing);
  const margin = pageMargin(pageSpacing.margin);
  const [textAreaHeight, setTextAreaHeight] = useState(0);
  const onTextAreaHeight = useCallback(
    (height: number) => setTextAreaHeight((seen) => (Math.abs(seen - height) < 1 ? seen : height)),
    [],
  );
  // "Fill the page": cut where the laid-out lines meet the page's height, where they can be
  // measured; the counting model cuts otherwise, and until the page's height is known.
  const lineLook = useMemo(
    () =>
      fillPages && content !== null
        ? {
            width: pageWidth - 2 * margin,
            fontFamily: bookFaces.reading,
            fontSize: fontSizeOfBookRead,
            fontWeight: fontWeightOfBookRead,
            lineHeight,
            lang: ownLanguage(content, language) ?? language,
          }
        : null,
    [
      fillPages,
      content,
      pageWidth,
      margin,
      fontSizeOfBookRead,
      fontWeightOfBookRead,
      lineHeight,
      language,
    ],
  );
  const { ranges: measured, through: measureThrough } = useLineCut({
    text: content,
    pageHeight: textAreaHeight,
    look: lineLook,
    countedPageSize: countedSize,
  });
  const cut: PageCut = measured ?? countedSize;
  const faceReady = useFaceReady(bookFaces.reading);
  /** The pages draw in their face and, under "Fill the page", the first are cut by their lines. */
  const pagesReady = faceReady && (!fillPages || content === null || measured !== null);
  const ranges = useMemo(() => (content === null ? [] : rangesOfCut(content, cut)), [content, cut]);
  const pages = useMemo(
    () => (content === null ? [] : ranges.map(({ start, end }) => content.slice(start, end))),
    [content, ranges],
  );
  const pageCount = pages.length;

  const row = useRef<PagesRowHandle>(null);
  const moveToPage = useCallback(
    (page: number) => row.current?.scrollToOffset(pageOffset(page, pageCount, pageWidth, language)),
    [pageCount, pageWidth, language],
  );

  const { keepPlaceOnRest, holdPlace } = useKeepPlace({
    row,
    content,
    cut,
    pageCount,
    pageWidth,
    language,
  });

  /**
   * The pages as far as the unit `unit` is cut by measured lines (all of them for Infinity),
   * measuring the rest first when it is not yet; the counted pages where nothing measures.
   */
  const cutThrough = useCallback(
    (unit: number): PageCut => (fillPages ? (measureThrough(unit) ?? cut) : cut),
    [fillPages, measureThrough, cut],
  );
  /**
   * Shows page `page` (from 1) of `pagesCut`: at once when those are the pages shown, else as
   * soon as they are, holding the page's first word through the new cut.
   */
  const showPageOf = useCallback(
    (pagesCut: PageCut, page: number) => {
      if (content === null) return;
      if (pagesCut === cut) moveToPage(page);
      else holdPlace(firstWordUnit(content, pagesCut, page));
    },
    [content, cut, moveToPage, holdPlace],
  );
  /**
   * Shows the page holding the unit `unit` (a kept place, a mark), cut exactly: the unit is held
   * through the cuts that follow (the rest measured, a face loaded late) until the reader moves.
   */
  const moveToUnit = useCallback(
    (unit: number) => {
      if (content === null) return;
      const exact = cutThrough(unit);
      holdPlace(unit);
      if (exact === cut) moveToPage(pageHoldingUnit(content, cut, unit));
    },
    [content, cut, cutThrough, moveToPage, holdPlace],
  );

  /** Marks the search field's text and shows the first page that holds it. */
  const searchPages = () => {
    const term = searchText;
    if (content !== null) {
      const every = cutThrough(Infinity);
      const found = findPageContainingWord(content, every, term);
      setMatchingPages(found.matchingPages);
      if (found.firstMatchingPage !== null) showPageOf(every, found.firstMatchingPage);
    }
    setHighlightTerm(term);
  };

  const onSelection = useCallback(
    (event: SelectionEvent, pageIndex: number) => {
      log('Selection menu', event.eventType);
      if (highlights && event.eventType === highlights.highlightLabel) {
        const page = ranges[pageIndex];
        const pageText = pages[pageIndex];
        if (page === undefined || pageText === undefined) return;
        // Without the platform's offsets, the first place on the page with these words.
        const shown = foldLineBreaks(pageText);
        const found = event.range ?? {
          start: shown.indexOf(event.content),
          end: shown.indexOf(event.content) + event.content.length,
        };
        if (found.start < 0) return;
        const range = selectionInChapter(pageText, page.start, found.start, found.end);
        if (range && content !== null) {
          highlights.onHighlight(range, content.slice(range.start, range.end));
        }
        return;
      }
      if (!shareSource) return;
      navigateToNextScreen(navigation, shareSource, user, author, bookTitle, event.content);
    },
    [navigation, shareSource, user, author, bookTitle, highlights, ranges, pages, content],
  );
  const openPicker = useCallback(() => setPickerOpen(true), []);

  const look: PageLook = useMemo(
    () => ({
      fontSize: fontSizeOfBookRead,
      fontWeight: fontWeightOfBookRead,
      textColor,
      rightToLeft,
      lineHeight,
      margin,
    }),
    [fontSizeOfBookRead, fontWeightOfBookRead, textColor, rightToLeft, lineHeight, margin],
  );

  // Page 1 sits at the row's right end in right-to-left reading.
  const pageIndexAt = (rowIndex: number) => (rightToLeft ? pageCount - 1 - rowIndex : rowIndex);
  const menuItems = useMemo(
    () => (highlights ? ['Share', highlights.highlightLabel] : undefined),
    [highlights],
  );
  const renderPageView = (pageIndex: number) => (
    <PageView
      text={pages[pageIndex]}
      pageIndex={pageIndex}
      pageCount={pageCount}
      highlightTerm={highlightTerm}
      look={look}
      onSelection={onSelection}
      onLabelPress={openPicker}
      onTextAreaHeight={onTextAreaHeight}
      menuItems={menuItems}
      pageStart={ranges[pageIndex]?.start ?? 0}
      highlights={highlights?.marks}
      onHighlightPress={highlights?.onHighlightPress}
    />
  );

  // A search was made and no page holds its text: the bar says so.
  const nothingFound =
    pageCount > 0 && foldForSearch(highlightTerm) !== '' && matchingPages.length === 0;

  const pickerProps = {
    visible: pickerOpen,
    pageNumbers: pagePickerNumbers(matchingPages, pageCount),
    onPick: (page: number) => {
      moveToPage(page);
      setPickerOpen(false);
    },
    onClose: () => setPickerOpen(false),
  };

  return {
    language,
    rightToLeft,
    pageWidth,
    pageSize,
    cut,
    pages,
    pagesReady,
    ranges,
    row,
    moveToPage,
    moveToUnit,
    holdPlace,
    cutThrough,
    showPageOf,
    keepPlaceOnRest,
    searchText,
    setSearchText,
    setHighlightTerm,
    setMatchingPages,
    searchPages,
    nothingFound,
    pageIndexAt,
    renderPageView,
    pickerProps,
  };
}
