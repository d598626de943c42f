import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';
import { Modal } from '../platform/ColumnModal';
import { fontSizes } from '../app/theme/typography';
import { ownLanguage } from '../i18n/textLanguage';
import { useTranslations } from '../i18n/TranslationsProvider';

/** "Select Page Number": a grid of page numbers; a tap moves there, "Close" does not. */
export function PagePicker({
  visible,
  pageNumbers,
  columns,
  onPick,
  onClose,
}: {
  visible: boolean;
  pageNumbers: readonly number[];
  columns: number;
  onPick: (page: number) => void;
  onClose: () => void;
}) {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      label={translations.goalPages}
    >
      {/* Its words are English in every language; the rest are numbers. */}
      <View
        style={[styles.screen, { backgroundColor: colors.background }]}
        lang={ownLanguage('Select Page Number', translations.defaultValue)}
        testID="page-picker"
      >
        <Text style={[styles.title, { color: colors.onBackground }]}>Select Page Number</Text>
        <FlatList
          data={pageNumbers}
          key={columns}
          numColumns={columns}
          keyExtractor={(page) => String(page)}
          renderItem={({ item }) => (
            <View style={styles.cell}>
              <Button mode="contained-tonal" onPress={() => onPick(item)} testID="picker-page">
                {String(item)}
              </Button>
            </View>
          )}
        />
        <Button mode="contained" style={styles.close} onPress={onClose}>
          Close
        </Button>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 16 },
  title: {
    fontSize: fontSizes.heading,
    fontWeight: 'bold',
    textAlign: 'center',
    marginVertical: 12,
  },
  cell: { flex: 1, padding: 4 },
  close: { marginTop: 12 },
});
