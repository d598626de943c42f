import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { AudioBook } from '../api/records';
import { BRAND_COLOR } from '../app/palettes';
import { useTranslations } from '../i18n/TranslationsProvider';
import { bookTextFont, coverAddress } from './audioRules';
import { fontSizes, lineHeightFor } from '../app/theme/typography';
import { brand } from '../app/theme/colors';
import { ownLanguage } from '../i18n/textLanguage';

export const COVER_WIDTH = 100;
export const COVER_HEIGHT = 140;

/** Stands in for a missing or broken cover, so the cell still reads as an audio book. */
export function AudioCoverPlaceholder({ width, height }: { width: number; height: number }) {
  return (
    <View
      style={[styles.placeholder, { width, height }]}
      testID="audio-cover-placeholder"
      accessibilityIgnoresInvertColors
    >
      <MaterialCommunityIcons
        name="headphones"
        size={Math.min(width, height) / 2.5}
        color={brand.white}
      />
    </View>
  );
}

/**
 * A cell of the audio grids: the cover, which opens the book, and its title under it. The tab
 * sets the title in the regular face within 102; the more screen in the bold one within 92.
 */
export function AudioBookCell({
  book,
  onOpen,
  titleWeight,
}: {
  book: AudioBook;
  onOpen: (book: AudioBook) => void;
  titleWeight: 'Reg' | 'Bold';
}) {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  const [coverFailed, setCoverFailed] = useState(false);
  const cover = coverAddress(book.coverPhotoUri);
  const font = bookTextFont(translations.defaultValue, book.title, titleWeight);
  const bold = titleWeight === 'Bold';
  return (
    <View style={styles.cell} testID={`audio-book-${book._id}`}>
      <Pressable
        onPress={() => onOpen(book)}
        accessibilityRole="button"
        accessibilityLabel={book.title}
        lang={ownLanguage(book.title, translations.defaultValue)}
        testID={`audio-cover-${book._id}`}
      >
        {cover && !coverFailed ? (
          <Image
            source={{ uri: cover }}
            style={styles.cover}
            resizeMode="cover"
            onError={() => setCoverFailed(true)}
            accessibilityIgnoresInvertColors
          />
        ) : (
          <AudioCoverPlaceholder width={COVER_WIDTH} height={COVER_HEIGHT} />
        )}
      </Pressable>
      <Text
        lang={ownLanguage(book.title, translations.defaultValue)}
        style={[
          styles.title,
          {
            color: colors.onBackground,
            fontFamily: font,
            lineHeight: lineHeightFor(font, fontSizes.body),
            width: bold ? 92 : 102,
          },
        ]}
      >
        {bold ? `${book.title} ` : book.title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // A third of the row each, so a lone last book keeps to its column.
  cell: { width: '33.33%', alignItems: 'center', marginVertical: 8 },
  cover: { width: COVER_WIDTH, height: COVER_HEIGHT, borderRadius: 5 },
  placeholder: {
    borderRadius: 5,
    backgroundColor: BRAND_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: fontSizes.body, textAlign: 'center', marginTop: 4 },
});
