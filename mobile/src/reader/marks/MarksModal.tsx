import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, useTheme } from 'react-native-paper';

import { BRAND_COLOR } from '../../app/palettes';
import { brand, onWhite } from '../../app/theme/colors';
import { bookFaces, faceStyle, fontSizes } from '../../app/theme/typography';
import { useTranslations } from '../../i18n/TranslationsProvider';
import { useAppWindow } from '../../platform/appWindow';
import { Modal } from '../../platform/ColumnModal';
import type { ChapterEntry } from '../../store';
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
  marks: readonly Mark[];
  chapters: readonly ChapterEntry[];
  rightToLeft: boolean;
  onOpen: (mark: Mark) => void;
  onExport: () => void;
  onClose: () => void;
}) {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  const { height } = useAppWindow();
  const order = new Map(chapters.map((c) => [c.originalId, c]));
  const shown = liveMarks(marks)
    .filter((m) => order.has(m.chapterId))
    .sort(
      (a, b) =>
        (order.get(a.chapterId)?._id ?? 0) - (order.get(b.chapterId)?._id ?? 0) ||
        a.start - b.start,
    );
  const align = rightToLeft ? 'right' : 'left';
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      label={translations.marks}
    >
      <View
        style={[styles.sheet, { marginTop: height * 0.05, backgroundColor: colors.background }]}
        testID="marks-list"
      >
        <View style={styles.header}>
          <IconButton
            icon={rightToLeft ? 'arrow-right' : 'arrow-left'}
            iconColor={brand.white}
            style={styles.close}
            onPress={onClose}
            accessibilityLabel={translations.closeMarks}
          />
          <Text style={[styles.title, { color: colors.onBackground }]}>{translations.marks}</Text>
        </View>
        <FlatList
          data={shown}
          keyExtractor={(mark) => mark.id}
          ItemSeparatorComponent={Separator}
          ListEmptyComponent={
            <Text style={[styles.empty, { color: colors.onBackground, textAlign: align }]}>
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
              <Text style={[styles.meta, { color: colors.primary, textAlign: align }]}>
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
                <Text style={[styles.note, { color: colors.onBackground, textAlign: align }]}>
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
      </View>
    </Modal>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  sheet: { flex: 1, borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  close: { backgroundColor: BRAND_COLOR },
  title: { fontSize: fontSizes.heading, fontWeight: 'bold', marginStart: 8 },
  item: { paddingVertical: 10, paddingHorizontal: 20 },
  meta: { fontSize: fontSizes.meta },
  quote: faceStyle(bookFaces.reading, fontSizes.body),
  note: { fontSize: fontSizes.body, marginTop: 4 },
  empty: { padding: 20, fontSize: fontSizes.body },
  export: { margin: 12 },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: onWhite.separator,
    marginHorizontal: 12,
  },
});
