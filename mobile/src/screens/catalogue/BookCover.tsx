import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { fileUrl } from '../../api/addresses';
import type { BookRecord } from '../../api/records';
import { BRAND_COLOR } from '../../app/palettes';
import { ownLanguage } from '../../i18n/textLanguage';
import { useTranslations } from '../../i18n/TranslationsProvider';
import { type CardSize, titleFont } from './homeRules';
import { clampedLinesStyle, fontSizes, lineHeightFor } from '../../app/theme/typography';
import { brand, fixed } from '../../app/theme/colors';
import { inkRoom } from '../../widgets/direction';

// Titles keep close lines so that three fit under a cover.
const TITLE_LINE_HEIGHT = 30;

/** Room at the sides of the clamped title for a first letter that reaches past the word (kāf). */
function sideRoom(language: string, fontSize: number) {
  const { paddingHorizontal, marginHorizontal } = inkRoom(language, fontSize);
  return { paddingHorizontal, marginHorizontal };
}

/** A card of the grid: the cover, which opens the book, and the title under it, which does not. */
export function BookCard({
  book,
  size,
  onOpen,
  note,
}: {
  book: BookRecord;
  size: CardSize;
  onOpen: (book: BookRecord) => void;
  /** A line under the title (the stored book's last chapter). */
  note?: string;
}) {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  const [coverFailed, setCoverFailed] = useState(false);
  const coverBox = { width: size.cardWidth, height: size.coverHeight };
  return (
    <View style={[styles.card, { width: size.cardWidth }]} testID={`book-card-${book._id}`}>
      <Pressable
        onPress={() => onOpen(book)}
        accessibilityRole="button"
        accessibilityLabel={book.title}
        lang={ownLanguage(book.title, translations.defaultValue)}
        testID={`book-cover-${book._id}`}
      >
        {coverFailed || !book.coverPhotoUri ? (
          // A missing picture still looks like a book rather than an empty frame.
          <View style={[styles.cover, styles.blankCover, coverBox]}>
            <FontAwesome name="book" size={size.cardWidth / 3} color={brand.white} />
          </View>
        ) : (
          <Image
            source={{ uri: fileUrl(book.coverPhotoUri) }}
            style={[styles.cover, coverBox]}
            resizeMode="cover"
            onError={() => setCoverFailed(true)}
            accessibilityIgnoresInvertColors
          />
        )}
      </Pressable>
      <Text
        numberOfLines={3}
        ellipsizeMode="tail"
        lang={ownLanguage(book.title, translations.defaultValue)}
        style={[
          styles.title,
          {
            color: colors.onBackground,
            ...clampedLinesStyle(
              titleFont(translations.defaultValue, book.title),
              fontSizes.headingPlus,
              TITLE_LINE_HEIGHT,
              8,
            ),
          },
          sideRoom(
            ownLanguage(book.title, translations.defaultValue) ?? translations.defaultValue,
            fontSizes.headingPlus,
          ),
        ]}
      >
        {book.title}
      </Text>
      {note ? (
        <Text
          numberOfLines={2}
          lang={ownLanguage(note, translations.defaultValue)}
          style={[
            styles.note,
            {
              color: colors.onSurfaceVariant,
              fontFamily: titleFont(translations.defaultValue, note),
              lineHeight: lineHeightFor(titleFont(translations.defaultValue, note), fontSizes.meta),
            },
          ]}
          testID={`book-note-${book._id}`}
        >
          {note}
        </Text>
      ) : null}
    </View>
  );
}

/** Stands in for a card while a search runs. */
export function BookPlaceholder({ size }: { size: CardSize }) {
  const { colors } = useTheme();
  return (
    <View
      style={[
        styles.placeholder,
        {
          width: size.placeholderWidth,
          height: size.placeholderHeight,
          backgroundColor: colors.surfaceVariant,
        },
      ]}
      testID="book-placeholder"
    >
      <ActivityIndicator size="large" color={BRAND_COLOR} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', marginVertical: 8 },
  cover: { borderRadius: 5, borderWidth: 1, borderColor: fixed.black },
  blankCover: { backgroundColor: BRAND_COLOR, alignItems: 'center', justifyContent: 'center' },
  title: { textAlign: 'center', marginTop: 2 },
  note: { textAlign: 'center', fontSize: fontSizes.meta },
  placeholder: {
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 8,
  },
});
