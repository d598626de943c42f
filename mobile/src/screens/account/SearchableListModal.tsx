/*
 * Offers a choice of one item from a searchable list in a sheet at the bottom of the screen. The
 * caller supplies the items and the functions that filter, key, label and draw them, so the
 * component knows nothing about the item type. Its only state is the search text, which runs
 * through `filter` to give the visible rows. Visibility belongs to the caller: the component
 * reports a choice or a wish to close and waits for `visible` to change.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMemo, useState, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getFontFamily } from '../../i18n/fontFamily';
import { isEnglish } from '../../i18n/languageRules';
import { ownLanguage } from '../../i18n/textLanguage';
import { useTranslations } from '../../i18n/TranslationsProvider';
import { Modal } from '../../platform/ColumnModal';
import { fontSizes } from '../../app/theme/typography';

/**
 * `T` is opaque here; whatever the list needs to know about an item comes through these functions.
 */
export interface SearchableListModalProps<T> {
  visible: boolean;
  /** What the list is of: the dialog's name. */
  label: string;
  items: readonly T[];
  /**
   * Keys must be unique and stable within the list, because `FlatList` uses them to tell rows
   * apart when the search changes them.
   */
  keyOf: (item: T) => string;
  /** The items a search text finds. */
  filter: (items: readonly T[], query: string) => readonly T[];
  renderRow: (item: T) => ReactNode;
  /** A label per row for screen readers and tests. */
  labelOf: (item: T) => string;
  /** A row's own language, where it is not the interface's. */
  langOf?: (item: T) => string | undefined;
  /** Shown when the search finds nothing. */
  emptyText: string;
  /**
   * A choice does not also call `onClose`, so a caller that wants the sheet gone after a choice
   * must set `visible` to false in this callback.
   */
  onSelect: (item: T) => void;
  /**
   * Called for the close button and for the platform's own request to close, such as the Android
   * back button.
   */
  onClose: () => void;
  testID?: string;
}

/** A list that slides up over the screen, with a search field above it. */
export function SearchableListModal<T>({
  visible,
  label,
  items,
  keyOf,
  filter,
  renderRow,
  labelOf,
  langOf,
  emptyText,
  onSelect,
  onClose,
  testID,
}: SearchableListModalProps<T>) {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  const insets = useSafeAreaInsets();
  // This state survives while the component stays mounted with `visible` false, which is why both
  // ways out reset it.
  const [query, setQuery] = useState('');
  // An empty query goes through `filter` too, so that function decides what shows before anything
  // is typed. A `filter` created anew on each render defeats the memo and is run every time.
  const shown = useMemo(() => filter(items, query), [filter, items, query]);
  const regular = getFontFamily(translations.defaultValue, 'Reg');

  // Clears the search before reporting, so the next opening starts with the full list and not with
  // old results.
  const close = () => {
    setQuery('');
    onClose();
  };
  // Resets the search like `close`, but reports only the item.
  const choose = (item: T) => {
    setQuery('');
    onSelect(item);
  };

  // The backdrop aligns the sheet to the bottom, and its padding adds 8 to the inset of the
  // device: an inset of 34 gives 42. Search text is aligned left for English and right for the
  // other languages. Rows accept a tap while the keyboard is open, so a found item needs one tap,
  // not a first one to dismiss the keyboard.
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={close} transparent label={label}>
      <View style={[styles.backdrop, { backgroundColor: colors.backdrop }]}>
        <View
          style={[
            styles.sheet,
            { backgroundColor: colors.background, paddingBottom: insets.bottom + 8 },
          ]}
          testID={testID}
        >
          <View style={styles.searchRow}>
            <MaterialCommunityIcons name="magnify" size={22} color={colors.onSurfaceVariant} />
            <TextInput
              style={[
                styles.search,
                {
                  color: colors.onSurface,
                  borderColor: colors.outline,
                  fontFamily: regular,
                  textAlign: isEnglish(translations.defaultValue) ? 'left' : 'right',
                },
              ]}
              value={query}
              onChangeText={setQuery}
              placeholder={translations.search}
              placeholderTextColor={colors.outline}
              autoCapitalize="none"
              autoCorrect={false}
            />
            <Pressable
              onPress={close}
              hitSlop={10}
              accessibilityRole="button"
              accessibilityLabel={translations.close}
            >
              <MaterialCommunityIcons name="close" size={24} color={colors.onSurface} />
            </Pressable>
          </View>
          <FlatList
            data={shown}
            keyExtractor={keyOf}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={20}
            renderItem={({ item }) => (
              <Pressable
                onPress={() => choose(item)}
                accessibilityRole="button"
                accessibilityLabel={labelOf(item)}
                lang={langOf?.(item)}
                style={({ pressed }) => [
                  styles.row,
                  { borderColor: colors.outlineVariant },
                  pressed && { backgroundColor: colors.surfaceVariant },
                ]}
              >
                {renderRow(item)}
              </Pressable>
            )}
            ListEmptyComponent={
              <Text
                style={[styles.empty, { color: colors.onSurfaceVariant, fontFamily: regular }]}
                lang={ownLanguage(emptyText, translations.defaultValue)}
              >
                {emptyText}
              </Text>
            }
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet has a fixed share of the height, so it does not jump as the search shortens the list.
 * `minWidth: 0` lets the search field shrink to make room for the two icons beside it.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    height: '80%',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: 12,
    paddingHorizontal: 12,
  },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  search: {
    flex: 1,
    minWidth: 0,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: fontSizes.label,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  empty: { textAlign: 'center', marginTop: 24, fontSize: fontSizes.label },
});
