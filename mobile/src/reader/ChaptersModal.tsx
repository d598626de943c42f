import { FlatList, Pressable, StyleSheet, Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { ChapterEntry } from '../store';
import { textDirection } from './readerRules';
import { ReaderSheet, SheetSeparator } from './ReaderSheet';
import { bookFaces, faceStyle, fontSizes, textStyle } from '../app/theme/typography';
import { ownLanguage } from '../i18n/textLanguage';
import { useTranslations } from '../i18n/TranslationsProvider';

/** The book's contents: every chapter title in position order; a tap chooses the chapter. */
export function ChaptersModal({
  visible,
  chapters,
  rightToLeft,
  onChoose,
  onClose,
}: {
  visible: boolean;
  chapters: readonly ChapterEntry[];
  rightToLeft: boolean;
  onChoose: (position: number) => void;
  onClose: () => void;
}) {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  return (
    <ReaderSheet
      visible={visible}
      title="Chapters"
      label={translations.chapters}
      closeLabel={translations.close}
      rightToLeft={rightToLeft}
      onClose={onClose}
      testID="chapter-list"
    >
      <FlatList
        data={chapters}
        keyExtractor={(chapter) => String(chapter._id)}
        ItemSeparatorComponent={SheetSeparator}
        renderItem={({ item }) => (
          <Pressable onPress={() => onChoose(item._id)} accessibilityRole="button">
            <Text
              style={[
                styles.chapterTitle,
                textDirection(item.title) === 'rtl' ? styles.nastaliqTitle : styles.latinTitle,
                {
                  color: colors.primary,
                  textAlign: rightToLeft ? 'right' : 'left',
                  writingDirection: textDirection(item.title),
                },
              ]}
              lang={ownLanguage(item.title, translations.defaultValue)}
            >
              {item.title}
            </Text>
          </Pressable>
        )}
      />
    </ReaderSheet>
  );
}

const styles = StyleSheet.create({
  chapterTitle: { fontSize: fontSizes.subtitle, paddingVertical: 10, paddingHorizontal: 20 },
  // Nastaliq reaches far above and below its line: the system face lacks letters of Urdu.
  nastaliqTitle: faceStyle(bookFaces.reading, fontSizes.subtitle),
  latinTitle: textStyle('latin', fontSizes.subtitle),
});
