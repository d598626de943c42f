import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';

import { BRAND_COLOR } from '../app/palettes';
import type { ChapterEntry } from '../store';
import { textDirection } from './readerRules';
import { useAppWindow } from '../platform/appWindow';
import { Modal } from '../platform/ColumnModal';
import { brand, onWhite } from '../app/theme/colors';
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
  const { height } = useAppWindow();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      label={translations.chapters}
    >
      <View
        style={[styles.sheet, { marginTop: height * 0.05, backgroundColor: colors.background }]}
        testID="chapter-list"
      >
        <View style={styles.header}>
          <IconButton
            icon={rightToLeft ? 'arrow-right' : 'arrow-left'}
            iconColor={brand.white}
            style={styles.close}
            onPress={onClose}
            accessibilityLabel={translations.close}
          />
          <Text
            style={[styles.title, { color: colors.onBackground }]}
            lang={ownLanguage('Chapters', translations.defaultValue)}
          >
            Chapters
          </Text>
        </View>
        <FlatList
          data={chapters}
          keyExtractor={(chapter) => String(chapter._id)}
          ItemSeparatorComponent={Separator}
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
  chapterTitle: { fontSize: fontSizes.subtitle, paddingVertical: 10, paddingHorizontal: 20 },
  // Nastaliq reaches far above and below its line: the system face lacks letters of Urdu.
  nastaliqTitle: faceStyle(bookFaces.reading, fontSizes.subtitle),
  latinTitle: textStyle('latin', fontSizes.subtitle),
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: onWhite.separator,
    marginHorizontal: 12,
  },
});
