import { FlatList, Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { type SampleBook, sampleBooks } from './sampleBooks';
import { fontSizes } from '../../app/theme/typography';
import { fixed } from '../../app/theme/colors';
import { useTranslations } from '../../i18n/TranslationsProvider';
import { ownLanguage } from '../../i18n/textLanguage';
import { scrollRegion } from '../../widgets/scrollRegion';

const GRIDS = [0, 1, 2];

function SampleCell({ book }: { book: SampleBook }) {
  const { translations } = useTranslations();
  return (
    <View style={styles.cell} testID={`sample-book-${book.id}`}>
      <Image source={book.image} style={styles.image} accessibilityIgnoresInvertColors />
      <Text style={styles.name} lang={ownLanguage(book.name, translations.defaultValue)}>
        {book.name}
      </Text>
    </View>
  );
}

/** A showcase of the built-in sample books: three identical grids, one under the other. */
export function LibraryScreen() {
  const { translations } = useTranslations();
  return (
    <ScrollView
      {...scrollRegion(translations.library)}
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="screen-Library"
    >
      {GRIDS.map((grid) => (
        <FlatList
          key={grid}
          data={sampleBooks}
          keyExtractor={(book) => book.id}
          numColumns={3}
          scrollEnabled={false}
          columnWrapperStyle={styles.row}
          renderItem={({ item }) => <SampleCell book={item} />}
          style={styles.grid}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: fixed.white },
  content: { paddingVertical: 10 },
  grid: { flexGrow: 0 },
  row: { justifyContent: 'space-evenly' },
  cell: { alignItems: 'center', marginVertical: 8 },
  image: { width: 90, height: 140, borderRadius: 8 },
  name: { marginTop: 4, fontSize: fontSizes.meta, color: fixed.black, textAlign: 'center' },
});
