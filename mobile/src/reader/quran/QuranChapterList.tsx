import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import type { ChapterRecord } from '../../api/records';
import { Modal } from '../../platform/ColumnModal';
import { ownLanguage } from '../../i18n/textLanguage';
import { useTranslations } from '../../i18n/TranslationsProvider';
import { scrim } from '../../app/theme/colors';
import { bookFaces, faceStyle, fontSizes } from '../../app/theme/typography';

/**
 * The book's chapters over a dark backdrop. A tap anywhere but on a chapter closes it, the
 * panel's free space included.
 */
export function QuranChapterList({
  visible,
  chapters,
  onSelect,
  onClose,
}: {
  visible: boolean;
  chapters: readonly ChapterRecord[];
  onSelect: (chapter: ChapterRecord) => void;
  onClose: () => void;
}) {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      label={translations.chapters}
    >
      <Pressable style={styles.backdrop} onPress={onClose} testID="chapter-list-backdrop">
        <Pressable
          style={[styles.panel, { backgroundColor: colors.background }]}
          onPress={onClose}
          testID="chapter-list"
        >
          <Button mode="contained" onPress={onClose} style={styles.close}>
            <Text lang={ownLanguage('Close', translations.defaultValue)}>Close</Text>
          </Button>
          <ScrollView contentContainerStyle={styles.list}>
            {chapters.map((chapter) => (
              <Pressable
                key={chapter._id}
                onPress={() => onSelect(chapter)}
                style={[styles.chapter, { backgroundColor: colors.surfaceVariant }]}
                accessibilityRole="button"
              >
                <Text style={[styles.chapterTitle, { color: colors.onSurfaceVariant }]}>
                  {chapter.title}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: scrim(0.5),
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: { width: '95%', maxHeight: '85%', borderRadius: 20, padding: 16 },
  close: { alignSelf: 'center', marginBottom: 12 },
  list: { gap: 10, paddingBottom: 8 },
  chapter: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 6 },
  chapterTitle: { ...faceStyle(bookFaces.reading, fontSizes.subtitle), textAlign: 'center' },
});
