import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { fileUrl } from '../../api/addresses';
import type { BookRecord } from '../../api/records';
import { pdfCardTitle, showsPlaceholder, type TextCardSize } from './bookListRules';
import { fontSizes, textStyle } from '../../app/theme/typography';

type Box = { width: number; height: number };

/** The cover, or the placeholder when the book has none or its picture does not load. */
function Cover({ book, box, radius }: { book: BookRecord; box: Box; radius: number }) {
  const { colors } = useTheme();
  const [failed, setFailed] = useState(false);
  if (failed || showsPlaceholder(book) || !book.coverPhotoUri) {
    return (
      <View
        style={[
          styles.placeholder,
          box,
          { borderRadius: radius, backgroundColor: colors.surface, borderColor: colors.outline },
        ]}
        testID={`book-placeholder-${book._id}`}
      >
        <MaterialCommunityIcons
          name="book-open-page-variant-outline"
          size={Math.min(box.width, box.height) / 2}
          color={colors.outline}
        />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: fileUrl(book.coverPhotoUri) }}
      style={[box, { borderRadius: radius }]}
      resizeMode="stretch"
      onError={() => setFailed(true)}
      accessibilityIgnoresInvertColors
      testID={`book-image-${book._id}`}
    />
  );
}

/** A text book: only the cover opens it; the title under it may take up to three lines. */
export function TextBookCard({
  book,
  size,
  onOpen,
}: {
  book: BookRecord;
  size: TextCardSize;
  onOpen: (book: BookRecord) => void;
}) {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.textCard, { width: size.width, height: size.height }]}
      testID={`book-card-${book._id}`}
    >
      <Pressable
        onPress={() => onOpen(book)}
        accessibilityRole="button"
        accessibilityLabel={book.title}
        testID={`book-cover-${book._id}`}
      >
        <Cover book={book} box={{ width: size.width, height: size.coverHeight }} radius={5} />
      </Pressable>
      <Text
        numberOfLines={3}
        adjustsFontSizeToFit
        style={[styles.textTitle, { color: colors.onSurface }]}
      >
        {book.title}
      </Text>
    </View>
  );
}

const PDF_COVER = { width: 100, height: 150 };

/** A PDF book: the whole card opens it; the title is cut to its first ten characters. */
export function PdfBookCard({
  book,
  onOpen,
}: {
  book: BookRecord;
  onOpen: (book: BookRecord) => void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={() => onOpen(book)}
      accessibilityRole="button"
      accessibilityLabel={book.title}
      style={styles.pdfCard}
      testID={`book-card-${book._id}`}
    >
      <Cover book={book} box={PDF_COVER} radius={5} />
      <Text numberOfLines={1} style={[styles.pdfTitle, { color: colors.onSurface }]}>
        {pdfCardTitle(book.title)}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  placeholder: { alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  textCard: { alignItems: 'center', overflow: 'hidden' },
  textTitle: {
    ...textStyle('nastaliq', fontSizes.heading),
    textAlign: 'center',
    alignSelf: 'stretch',
  },
  pdfCard: { alignItems: 'center', marginVertical: 10 },
  pdfTitle: { ...textStyle('nastaliq', fontSizes.label), textAlign: 'center' },
});
