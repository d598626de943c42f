/*
 * Turns a book's stored marks into a list that can be tapped. Deleted marks and marks of a chapter
 * not in `chapters` are dropped, the rest sorted by chapter and then by place. The component keeps
 * no list of its own: a render builds it again from the props, and what the reader does goes back
 * through the callbacks. With no rows left, the empty text shows and the export button does not.
 */
import { FlatList, Pressable, StyleSheet, Text } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { bookFaces, faceStyle, fontSizes, uiTextStyle } from '../../app/theme/typography';
import { useTranslations } from '../../i18n/TranslationsProvider';
import type { ChapterEntry } from '../../store';
import { ReaderSheet, SheetSeparator } from '../ReaderSheet';
import { textDirection } from '../readerRules';
import { liveMarks, type Mark } from './markRules';

/** The book's bookmarks and highlights in reading order; a tap opens the book there. */
export function MarksModal({
  visible,
  marks,
  chapters,
  rightToLeft,
  onOpen,
  onExport,
  onClose,
}: {
  visible: boolean;
  /**
   * May hold deleted marks and come in any order: both are dealt with below.
   */
  marks: readonly Mark[];
  chapters: readonly ChapterEntry[];
  rightToLeft: boolean;
  /**
   * Gets the whole mark, so the caller has both the chapter and the offset to open.
   */
  onOpen: (mark: Mark) => void;
  onExport: () => void;
  onClose: () => void;
}) {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  // Keyed by `originalId`, which is what a mark's `chapterId` is matched with; the entry then
  // gives the sorting number and the title.
  const order = new Map(chapters.map((c) => [c.originalId, c]));
  // `liveMarks` answers a new array, so sorting in place leaves the `marks` prop as it was. An
  // equal chapter gives 0 and falls through to `start`: (chapter 3, 40), (chapter 2, 90), (chapter
  // 3, 10) come out as 90, 10, 40. The `?? 0` is never reached, as the filter has dropped unknown
  // chapters.
  const shown = liveMarks(marks)
    .filter((m) => order.has(m.chapterId))
    .sort(
      (a, b) =>
        (order.get(a.chapterId)?._id ?? 0) - (order.get(b.chapterId)?._id ?? 0) ||
        a.start - b.start,
    );
  // For the meta line, the note and the empty text; a quote takes its side from its own words.
  const align = rightToLeft ? 'right' : 'left';
  // The sheet's own words in the interface's face: Urdu needs Nastaliq, not the system's font.
  const language = translations.defaultValue;
  // Stands after the static styles where it is used, since a later entry in a style array wins.
  const uiBody = uiTextStyle(language, fontSizes.body);
  return (
    <ReaderSheet
      visible={visible}
      title={translations.marks}
      label={translations.marks}
      closeLabel={translations.closeMarks}
      rightToLeft={rightToLeft}
      onClose={onClose}
      testID="marks-list"
    >
      <FlatList
        data={shown}
        keyExtractor={(mark) => mark.id}
        ItemSeparatorComponent={SheetSeparator}
        ListEmptyComponent={
          <Text
            style={[styles.empty, uiBody, { color: colors.onBackground, textAlign: align }]}
            testID="marks-empty"
          >
            {translations.noMarks}
          </Text>
        }
        renderItem={({ item }) => (
          <Pressable
            onPress={() => onOpen(item)}
            accessibilityRole="button"
            style={styles.item}
            testID="mark-item"
          >
            <Text
              style={[
                styles.meta,
                uiTextStyle(language, fontSizes.meta),
                { color: colors.primary, textAlign: align },
              ]}
            >
              {item.kind === 'bookmark' ? translations.bookmark : translations.highlightKind}
              {' · '}
              {order.get(item.chapterId)?.title}
            </Text>
            <Text
              style={[
                styles.quote,
                {
                  color: colors.onBackground,
                  // The book's words run their own way, whatever the interface language.
                  textAlign: textDirection(item.quote) === 'rtl' ? 'right' : 'left',
                  writingDirection: textDirection(item.quote),
                },
              ]}
              numberOfLines={3}
            >
              {item.quote}
            </Text>
            {item.note !== '' && (
              <Text style={[styles.note, uiBody, { color: colors.onBackground, textAlign: align }]}>
                {translations.note}: {item.note}
              </Text>
            )}
          </Pressable>
        )}
      />
      {shown.length > 0 && (
        <Button mode="contained" style={styles.export} onPress={onExport} icon="file-export">
          {translations.exportMarks}
        </Button>
      )}
    </ReaderSheet>
  );
}

/**
 * The quote's face is fixed here, while the interface's face depends on the language and is added
 * at render.
 */
const styles = StyleSheet.create({
  item: { paddingVertical: 10, paddingHorizontal: 20 },
  meta: { fontSize: fontSizes.meta },
  quote: faceStyle(bookFaces.reading, fontSizes.body),
  note: { fontSize: fontSizes.body, marginTop: 4 },
  empty: { padding: 20, fontSize: fontSizes.body },
  export: { margin: 12 },
});
