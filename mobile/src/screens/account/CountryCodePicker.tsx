/*
 * Pairs a button showing a flag and calling code with a searchable list of countries. The first
 * press opens the list at once and starts loading the country table, which a module-wide promise
 * then shares between all pickers. Until the table arrives the list is empty and shows the loading
 * text. A choice goes two ways: the country stays in local state for the flag, and the calling
 * code goes to the parent, which passes it back as a prop.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import { ownLanguage } from '../../i18n/textLanguage';
import { useTranslations } from '../../i18n/TranslationsProvider';
import { DEFAULT_CALLING_COUNTRY, emojiFlag, type CallingCodeCountry } from './callingCodes';
import { SearchableListModal } from './SearchableListModal';
import { fontSizes } from '../../app/theme/typography';
import { getFontFamily } from '../../i18n/fontFamily';

/**
 * A type-only import: it describes the module without loading it.
 */
type CountryTable = typeof import('./callingCodeCountries');
let countryTable: Promise<CountryTable> | null = null;
// The world's table is not needed to draw the form: it is fetched when the list first opens.
function loadCountryTable(): Promise<CountryTable> {
  // The promise is stored before the load ends, so a second press meanwhile joins the same load. A
  // failure clears it, so the next opening tries again instead of meeting the old rejection, and
  // is thrown on for the caller to handle.
  countryTable ??= import('./callingCodeCountries').catch((error: unknown) => {
    countryTable = null;
    throw error;
  });
  return countryTable;
}
/**
 * One shared array, so renders before the table arrives hand the list the same reference each
 * time.
 */
const NO_COUNTRIES: readonly CallingCodeCountry[] = [];
const findNothing = () => NO_COUNTRIES;

/**
 * The button showing the calling code; it opens the world's countries with flags and codes, and
 * choosing one sets the calling code and closes the list.
 */
export function CountryCodePicker({
  callingCode,
  onChange,
}: {
  /**
   * Digits without the plus sign, which the accessibility label adds. The flag starts from
   * `DEFAULT_CALLING_COUNTRY` and not from this value, so the parent's first code must belong to
   * that country.
   */
  callingCode: string;
  onChange: (callingCode: string) => void;
}) {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  const [open, setOpen] = useState(false);
  const [table, setTable] = useState<CountryTable | null>(null);
  // Several countries share a code (+1, +7): the flag follows the country chosen.
  const [country, setCountry] = useState(DEFAULT_CALLING_COUNTRY);

  // Only a choice made here moves the flag; a `callingCode` the parent changes by itself leaves it
  // as it was.
  const choose = (chosen: CallingCodeCountry) => {
    setCountry(chosen.code);
    onChange(chosen.callingCode);
    setOpen(false);
  };

  const openList = () => {
    setOpen(true);
    // The rejection is swallowed here to avoid an unhandled one: `table` stays null and pressing
    // the button again starts a new load. `setTable` can be passed directly because a module
    // object is not a function, which React would call as an updater.
    loadCountryTable().then(setTable, () => undefined);
  };

  return (
    <>
      <Pressable
        onPress={openList}
        accessibilityRole="button"
        accessibilityLabel={`${translations.callingCode} +${callingCode}`}
        testID="calling-code"
        style={[styles.button, { borderColor: colors.outline }]}
      >
        <Text style={styles.flag}>{emojiFlag(country)}</Text>
        <Text style={[styles.code, { color: colors.onSurface }]}>{callingCode}</Text>
      </Pressable>
      <SearchableListModal
        visible={open}
        label={translations.callingCode}
        items={table?.callingCodeCountriesIn(translations.defaultValue) ?? NO_COUNTRIES}
        keyOf={(c) => c.code}
        filter={table?.filterCallingCodeCountries ?? findNothing}
        labelOf={(c) => `${c.name} +${c.callingCode}`}
        emptyText={table ? 'No countries found' : translations.screenLoading}
        onSelect={choose}
        onClose={() => setOpen(false)}
        testID="calling-code-list"
        renderRow={(c) => (
          <>
            <Text style={styles.flag}>{c.flag}</Text>
            <Text
              style={[styles.name, { color: colors.onSurface }]}
              lang={ownLanguage(c.name, translations.defaultValue)}
            >
              {c.name}
            </Text>
            <Text style={[styles.code, { color: colors.onSurfaceVariant }]}>+{c.callingCode}</Text>
          </>
        )}
      />
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 10,
    minHeight: 52,
    marginTop: 12,
  },
  flag: { fontSize: fontSizes.title },
  // Digits read left to right in every language.
  code: {
    fontSize: fontSizes.label,
    fontFamily: getFontFamily('en', 'Reg'),
    writingDirection: 'ltr',
  },
  // The names are English in every language.
  name: { flex: 1, fontSize: fontSizes.label, fontFamily: getFontFamily('en', 'Reg') },
});
