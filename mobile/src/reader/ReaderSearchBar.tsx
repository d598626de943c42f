import { StyleSheet, Text, TextInput, View } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';

import { useTranslations } from '../i18n/TranslationsProvider';
import { fieldTextStyle, startAlignedText } from '../widgets/direction';
import { useFocusedFrame } from '../widgets/focusedFrame';
import { fontSizes } from '../app/theme/typography';

/** The reader's search field and its search button, and a line when a search found nothing. */
export function ReaderSearchBar({
  value,
  onChangeText,
  onSearch,
  rightToLeft,
  nothingFound = false,
}: {
  value: string;
  onChangeText: (text: string) => void;
  onSearch: () => void;
  rightToLeft: boolean;
  nothingFound?: boolean;
}) {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  return (
    <View>
      <SearchRow
        value={value}
        onChangeText={onChangeText}
        onSearch={onSearch}
        rightToLeft={rightToLeft}
      />
      {nothingFound ? (
        <Text
          style={[
            styles.nothingFound,
            startAlignedText(translations.defaultValue, fontSizes.small),
            { color: colors.onBackground },
          ]}
          accessibilityLiveRegion="polite"
          testID="reader-search-nothing"
        >
          {translations.noResults}
        </Text>
      ) : null}
    </View>
  );
}

function SearchRow({
  value,
  onChangeText,
  onSearch,
  rightToLeft,
}: {
  value: string;
  onChangeText: (text: string) => void;
  onSearch: () => void;
  rightToLeft: boolean;
}) {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  const frame = useFocusedFrame();
  return (
    <View style={styles.searchBar}>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={translations.search}
        placeholderTextColor={colors.outline}
        style={[
          styles.searchField,
          {
            color: colors.onBackground,
            borderColor: frame.focused ? colors.primary : colors.outline,
          },
          frame.focused && styles.searchFieldFocused,
          fieldTextStyle(translations.defaultValue),
          { textAlign: rightToLeft ? 'right' : 'left' },
        ]}
        onFocus={frame.onFocus}
        onBlur={frame.onBlur}
        testID="reader-search"
      />
      <IconButton icon="magnify" onPress={onSearch} accessibilityLabel={translations.search} />
    </View>
  );
}

const styles = StyleSheet.create({
  nothingFound: { paddingHorizontal: 24, paddingBottom: 4 },
  searchBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  // A field's own width is that of its face's average letter times a count: in a wide face it
  // would push the row past the screen's edge, so it takes the room left and no more.
  searchField: {
    flex: 1,
    minWidth: 0,
    height: 40,
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 16,
  },
  // Thicker, and the padding thinner by as much, so that the text stays put.
  searchFieldFocused: { borderWidth: 3, paddingHorizontal: 14 },
});
