import { StyleSheet, View } from 'react-native';
import { IconButton, TextInput } from 'react-native-paper';

import { getFontFamily } from '../i18n/fontFamily';
import { useTranslations } from '../i18n/TranslationsProvider';
import { fieldTextStyle } from './direction';
import { useFocusedFrame } from './focusedFrame';

/** The tabs' search row: an outlined field and the magnifier that starts the search. */
export function SearchRow({
  query,
  onChangeQuery,
  onSearch,
  testID,
}: {
  query: string;
  onChangeQuery: (text: string) => void;
  onSearch: () => void;
  /** The magnifier's test id. */
  testID: string;
}) {
  const { translations } = useTranslations();
  const regularFont = getFontFamily(translations.defaultValue, 'Reg');
  const frame = useFocusedFrame();
  return (
    <View style={styles.row}>
      <TextInput
        mode="outlined"
        dense
        value={query}
        onChangeText={onChangeQuery}
        placeholder={translations.searchBooks}
        accessibilityLabel={translations.searchBooks}
        style={[styles.field, { fontFamily: regularFont }]}
        contentStyle={fieldTextStyle(translations.defaultValue)}
        onFocus={frame.onFocus}
        onBlur={frame.onBlur}
        outlineStyle={frame.outlineStyle}
      />
      <IconButton
        icon="magnify"
        mode="contained"
        size={26}
        onPress={onSearch}
        accessibilityLabel={translations.search}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 6 },
  field: { flex: 1 },
});
