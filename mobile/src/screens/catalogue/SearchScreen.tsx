import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { memo, useCallback, useRef, useState } from 'react';
import { FlatList, type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Divider, Portal, TextInput, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { searchChapters } from '../../api/content';
import { BRAND_COLOR } from '../../app/palettes';
import type { RootStackParamList } from '../../app/routes';
import { buttonLabelStyle, fieldTextStyle, startAlignedText } from '../../widgets/direction';
import { useTranslations } from '../../i18n/TranslationsProvider';
import { useMyContext } from '../../state/MyContext';
import {
  buildResultEntry,
  cardTitleFont,
  chapterScreenParams,
  cardTextFont,
  EMPTY_QUERY_ALERT,
  EXCERPT_CUT,
  type ExcerptCard,
  highlightSearchedWord,
  isArabicScript,
  isBlankQuery,
  NO_SEARCH_YET,
  pageToLoad,
  type EndReported,
  type ListMetrics,
  type ResultEntry,
  RESULTS_END_THRESHOLD,
  resultKey,
  type SearchProgress,
  wantsNextPage,
  watchListEnd,
} from './searchRules';
import { useFocusedFrame } from '../../widgets/focusedFrame';
import { TabTopBar } from '../../widgets/TabTopBar';
import { faceFor, fontSizes, lineHeightFor } from '../../app/theme/typography';
import { brand, fixed, reader } from '../../app/theme/colors';
import { log } from '../../log';
import { useStillOpen } from '../../widgets/useStillOpen';
import { AppDialog } from '../../widgets/AppDialog';

const MARK_COLOR = reader.searchMark;

/** The Search tab: chapters of every book that hold a word or phrase, a card per line found. */
export function SearchScreen() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { colors } = useTheme();
  const { translations } = useTranslations();
  const frame = useFocusedFrame();
  const insets = useSafeAreaInsets();
  const { fontSizeOfBookRead } = useMyContext();

  const [query, setQuery] = useState('');
  const [results, setResults] = useState<ResultEntry[]>([]);
  // The last search's first page arrived without a single hit.
  const [nothingFound, setNothingFound] = useState(false);
  const [alertShown, setAlertShown] = useState(false);
  const progress = useRef<SearchProgress>(NO_SEARCH_YET);
  // Each load takes a number; an answer is used only while its load is the latest.
  const latestLoad = useRef(0);
  const loading = useRef(false);
  const listMetrics = useRef<ListMetrics>({ offset: 0, visible: 0, content: 0 });
  const endReported = useRef<EndReported>(null);
  // Entries handed to the list so far, and the position of the last one laid out: an end seen
  // before the last entry is laid out is the end of an estimate.
  const entriesShown = useRef(0);
  const lastLaidOut = useRef(-1);
  const stillOpen = useStillOpen();

  const loadPage = async (newSearch: boolean) => {
    const request = pageToLoad(query, newSearch, progress.current);
    if (request.kind === 'blank') {
      setAlertShown(true);
      setResults([]);
      return;
    }
    if (request.fresh) {
      setResults([]);
      setNothingFound(false);
      entriesShown.current = 0;
      lastLaidOut.current = -1;
      // The emptied list starts from its top; an old offset must not read as the new list's end.
      listMetrics.current = { ...listMetrics.current, offset: 0, content: 0 };
      endReported.current = null;
    }
    const load = ++latestLoad.current;
    loading.current = true;
    const answer = await searchChapters(request.query, request.page);
    if (!stillOpen() || load !== latestLoad.current) return;
    loading.current = false;
    if (!answer.ok) {
      log('Chapter search Error', answer.kind === 'status' ? answer.status : answer.message);
      return;
    }
    const entries = answer.data.data.map((hit) => buildResultEntry(hit, request.query));
    progress.current = {
      lastQuery: request.query,
      lastPage: request.page,
      pagesCount: answer.data.metadata.pagesCount,
    };
    // Counted now, not at the next render: until the new entries are laid out, the old end
    // must not count as the end of the longer list.
    entriesShown.current = request.fresh ? entries.length : entriesShown.current + entries.length;
    setResults((shown) => (request.fresh ? entries : [...shown, ...entries]));
    if (request.fresh) setNothingFound(entries.length === 0);
  };

  const onEndReached = () => {
    // One page at a time: the end may be reported again while the next page is on its way.
    if (loading.current || !wantsNextPage(progress.current)) return;
    void loadPage(false);
  };

  const checkListEnd = (change: Partial<ListMetrics> = {}) => {
    listMetrics.current = { ...listMetrics.current, ...change };
    const lastEntryLaidOut =
      entriesShown.current > 0 && lastLaidOut.current === entriesShown.current - 1;
    const watch = watchListEnd(listMetrics.current, lastEntryLaidOut, endReported.current);
    endReported.current = watch.reported;
    if (watch.report) onEndReached();
  };

  const onLastEntryLayout = (index: number) => {
    lastLaidOut.current = index;
    // After the list's own size events of the same layout pass, so that the content length
    // checked is the one that holds this entry.
    setTimeout(() => {
      if (stillOpen()) checkListEnd();
    }, 0);
  };

  const openChapter = useCallback(
    (entry: ResultEntry) => navigation.navigate('ChapterScreen', chapterScreenParams(entry)),
    [navigation],
  );

  return (
    <View
      style={[styles.screen, { backgroundColor: colors.background, paddingTop: insets.top }]}
      testID="screen-Search"
    >
      <TabTopBar
        title={translations.search}
        titleStyle={styles.title}
        onFeedback={() => navigation.navigate('Feedback')}
      />
      <Divider bold />
      <View style={styles.form}>
        <TextInput
          mode="outlined"
          value={query}
          onChangeText={setQuery}
          placeholder={translations.searchIn}
          accessibilityLabel={translations.searchIn}
          left={
            <TextInput.Icon
              icon="magnify"
              accessibilityLabel={translations.searchChapters}
              onPress={isBlankQuery(query) ? undefined : () => void loadPage(true)}
            />
          }
          contentStyle={fieldTextStyle(translations.defaultValue)}
          onFocus={frame.onFocus}
          onBlur={frame.onBlur}
          outlineStyle={frame.outlineStyle}
          testID="chapter-search-field"
        />
        <Button
          mode="contained"
          buttonColor={BRAND_COLOR}
          textColor={brand.white}
          disabled={isBlankQuery(query)}
          onPress={() => void loadPage(true)}
          style={styles.searchButton}
          labelStyle={buttonLabelStyle(translations.defaultValue, 'Reg', fontSizes.subtitle)}
          testID="chapter-search-button"
        >
          {translations.search}
        </Button>
      </View>
      {nothingFound ? (
        <Text
          style={[
            styles.nothingFound,
            startAlignedText(translations.defaultValue, fontSizes.label),
            { color: colors.onBackground },
          ]}
          accessibilityLiveRegion="polite"
          testID="chapter-search-nothing"
        >
          {translations.noResults}
        </Text>
      ) : null}
      <FlatList
        data={results}
        keyExtractor={resultKey}
        renderItem={({ item, index }) => (
          <ResultCards
            entry={item}
            fontSize={fontSizeOfBookRead}
            onOpen={openChapter}
            onLayout={index === results.length - 1 ? () => onLastEntryLayout(index) : undefined}
          />
        )}
        onEndReached={onEndReached}
        onEndReachedThreshold={RESULTS_END_THRESHOLD}
        onScroll={({ nativeEvent }) =>
          checkListEnd({
            offset: nativeEvent.contentOffset.y,
            visible: nativeEvent.layoutMeasurement.height,
            content: nativeEvent.contentSize.height,
          })
        }
        onLayout={({ nativeEvent }) => checkListEnd({ visible: nativeEvent.layout.height })}
        onContentSizeChange={(_width, height) => checkListEnd({ content: height })}
        testID="chapter-search-results"
      />
      <Portal>
        <AppDialog visible={alertShown} onDismiss={() => setAlertShown(false)}>
          <Dialog.Title>{EMPTY_QUERY_ALERT}</Dialog.Title>
          <Dialog.Actions>
            <Button onPress={() => setAlertShown(false)}>OK</Button>
          </Dialog.Actions>
        </AppDialog>
      </Portal>
    </View>
  );
}

/** One chapter found: a card per line holding the query; a chapter without any is an empty band. */
const ResultCards = memo(function ResultCards({
  entry,
  fontSize,
  onOpen,
  onLayout,
}: {
  entry: ResultEntry;
  fontSize: number;
  onOpen: (entry: ResultEntry) => void;
  onLayout?: (event: LayoutChangeEvent) => void;
}) {
  return (
    <View style={styles.entry} onLayout={onLayout} testID="result-entry">
      {entry.cards.map((card) => (
        <ExcerptCardView
          key={card.key}
          card={card}
          entry={entry}
          fontSize={fontSize}
          onOpen={onOpen}
        />
      ))}
    </View>
  );
});

function ExcerptCardView({
  card,
  entry,
  fontSize,
  onOpen,
}: {
  card: ExcerptCard;
  entry: ResultEntry;
  fontSize: number;
  onOpen: (entry: ResultEntry) => void;
}) {
  const { colors } = useTheme();
  const rightToLeft = isArabicScript(card.excerpt);
  return (
    <Pressable
      onPress={() => onOpen(entry)}
      accessibilityRole="button"
      style={[styles.card, { backgroundColor: colors.surfaceVariant, borderColor: colors.outline }]}
      testID="excerpt-card"
    >
      <Text
        style={[
          styles.excerpt,
          {
            color: colors.onSurfaceVariant,
            fontSize,
            // Nastaliq reaches far above and below its line.
            lineHeight: fontSize * 2.2,
            textAlign: rightToLeft ? 'right' : 'left',
            writingDirection: rightToLeft ? 'rtl' : 'ltr',
          },
        ]}
        testID="excerpt-text"
      >
        {card.cutStart ? EXCERPT_CUT : null}
        {highlightSearchedWord(card.excerpt, entry.searchedWord).map((piece, index) =>
          piece.highlighted ? (
            <Text key={index} style={styles.mark} testID="excerpt-mark">
              {piece.text}
            </Text>
          ) : (
            piece.text
          ),
        )}
        {card.cutEnd ? EXCERPT_CUT : null}
      </Text>
      <Text
        style={[
          styles.cardTitle,
          { color: colors.onSurfaceVariant, fontFamily: cardTitleFont(entry.title) },
          isArabicScript(entry.title) && styles.cardTitleNastaliq,
        ]}
      >
        {entry.title}
      </Text>
      {entry.bookTitle ? (
        <Text
          style={[
            styles.bookTitle,
            { color: colors.onSurfaceVariant, fontFamily: cardTextFont(entry.bookTitle) },
            isArabicScript(entry.bookTitle) && styles.bookTitleNastaliq,
          ]}
          testID="excerpt-book"
        >
          {entry.bookTitle}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  title: { fontSize: fontSizes.titlePlus },
  form: { paddingHorizontal: 12, paddingVertical: 8, gap: 10 },
  searchButton: { borderRadius: 8 },
  entry: { margin: 12, gap: 12 },
  card: { borderWidth: 1.6, borderRadius: 10, padding: 10 },
  excerpt: { fontFamily: faceFor('nastaliq', 'Reg') },
  mark: { backgroundColor: MARK_COLOR, color: fixed.black },
  cardTitle: { textAlign: 'center', fontSize: fontSizes.label, marginTop: 6 },
  cardTitleNastaliq: { lineHeight: lineHeightFor(faceFor('nastaliq', 'Reg'), fontSizes.label) },
  bookTitle: { textAlign: 'center', fontSize: fontSizes.small, marginTop: 2 },
  bookTitleNastaliq: { lineHeight: lineHeightFor(faceFor('nastaliq', 'Reg'), fontSizes.small) },
  nothingFound: { paddingHorizontal: 12, paddingVertical: 16 },
});
