/*
 * Joins a pressable field to a searchable list for choosing one record from those the caller
 * supplies. The caller owns the selection: it passes selectedId in and receives the whole record
 * through onSelect, while the only state here is whether the list is open. The name shown is
 * looked up from the records on each render, and byName does the narrowing for the list.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { getFontFamily } from '../../i18n/fontFamily';
import { isEnglish } from '../../i18n/languageRules';
import { ownLanguage } from '../../i18n/textLanguage';
import { useTranslations } from '../../i18n/TranslationsProvider';
import { SearchableListModal } from './SearchableListModal';
import { fontSizes } from '../../app/theme/typography';

/**
 * The least a record needs: _id identifies it and serves as the list key, so it must be unique,
 * and name is both shown and searched. Wider types pass through the generic and reach onSelect
 * unchanged.
 */
export interface NamedRecord {
  _id: string;
  name: string;
}

/**
 * Keeps the records whose name contains the query anywhere, ignoring case and outer spaces, in
 * their original order: " LAH " becomes "lah" and finds "Lahore".
 */
function byName<T extends NamedRecord>(items: readonly T[], query: string): readonly T[] {
  const wanted = query.trim().toLocaleLowerCase();
  // A blank query returns the very array it was given, not a copy, which is why the result is
  // typed read-only.
  if (wanted === '') return items;
  return items.filter((item) => item.name.toLocaleLowerCase().includes(wanted));
}

/** A field showing the chosen record's name (or the placeholder) that opens a searchable list. */
export function RecordPicker<T extends NamedRecord>({
  records,
  selectedId,
  onSelect,
  placeholder,
  emptyText,
  message,
  testID,
}: {
  records: readonly T[];
  /**
   * Null, or an id that matches none of the records, shows the placeholder.
   */
  selectedId: string | null;
  onSelect: (record: T) => void;
  placeholder: string;
  /**
   * Handed on to the list, not shown in the field itself.
   */
  emptyText: string;
  /** Shown under the field; nothing when empty. */
  message?: string;
  /**
   * The list gets the same id with "-list" added, or none when this is left out.
   */
  testID?: string;
}) {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  const [open, setOpen] = useState(false);
  const regular = getFontFamily(translations.defaultValue, 'Reg');
  // Governs text alignment alone: left for English, right for any other interface language, in the
  // field, the message and the rows.
  const english = isEnglish(translations.defaultValue);
  const chosen = records.find((r) => r._id === selectedId);
  // The server's names are in a language of their own (English for the sample's places).
  const langOf = (r: T) => ownLanguage(r.name, translations.defaultValue);

  // A non-empty message also turns the border to the error colour. The double negation below makes
  // a plain false out of an empty message, so no bare string ends up directly inside a View.
  return (
    <View style={styles.block}>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={chosen?.name ?? placeholder}
        lang={chosen ? langOf(chosen) : undefined}
        testID={testID}
        style={[styles.field, { borderColor: message ? colors.error : colors.outline }]}
      >
        <Text
          style={[
            styles.value,
            {
              color: chosen ? colors.onSurface : colors.outline,
              fontFamily: regular,
              textAlign: english ? 'left' : 'right',
            },
          ]}
          numberOfLines={1}
        >
          {chosen?.name ?? placeholder}
        </Text>
        <MaterialCommunityIcons name="chevron-down" size={22} color={colors.onSurfaceVariant} />
      </Pressable>
      {/* The messages are English in every language. */}
      {!!message && (
        <Text
          style={[
            styles.message,
            {
              color: colors.error,
              fontFamily: getFontFamily('en', 'Reg'),
              textAlign: english ? 'left' : 'right',
            },
          ]}
        >
          {message}
        </Text>
      )}
      <SearchableListModal
        visible={open}
        label={placeholder}
        items={records}
        keyOf={(r) => r._id}
        filter={byName}
        labelOf={(r) => r.name}
        langOf={langOf}
        emptyText={emptyText}
        onSelect={(record) => {
          // The list is told to close before the caller hears of the choice, so whatever onSelect
          // does, the request to close has already been made.
          setOpen(false);
          onSelect(record);
        }}
        onClose={() => setOpen(false)}
        testID={testID ? `${testID}-list` : undefined}
        renderRow={(r) => (
          <Text
            style={[
              styles.rowText,
              {
                color: colors.onSurface,
                fontFamily: regular,
                textAlign: english ? 'left' : 'right',
              },
            ]}
          >
            {r.name}
          </Text>
        )}
      />
    </View>
  );
}

/**
 * The value takes the free width of the row, which pushes the chevron to the end and lets a long
 * name be cut to its one line.
 */
const styles = StyleSheet.create({
  block: { marginTop: 12 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    minHeight: 52,
    gap: 8,
  },
  value: { flex: 1, fontSize: fontSizes.label },
  message: { fontSize: fontSizes.small, marginTop: 4, marginHorizontal: 4 },
  rowText: { fontSize: fontSizes.label, flex: 1 },
});
