import { countries, type TCountryCode } from 'countries-list';
import { getCountries, getCountryCallingCode } from 'libphonenumber-js/min';

import { emojiFlag, type CallingCodeCountry } from './callingCodes';

/**
 * Every country that has a calling code of its own: the codes from the phone-number metadata,
 * the names and flags from the country list; sorted by name.
 */
export const CALLING_CODE_COUNTRIES: readonly CallingCodeCountry[] = getCountries()
  .flatMap((code): CallingCodeCountry[] => {
    const country = countries[code as TCountryCode];
    if (!country) return [];
    return [
      {
        code,
        name: country.name,
        otherNames: [country.native],
        flag: emojiFlag(code),
        callingCode: getCountryCallingCode(code),
      },
    ];
  })
  .sort((a, b) => a.name.localeCompare(b.name, 'en'));

const inLanguage = new Map<string, readonly CallingCodeCountry[]>();

/**
 * The same countries named in the interface language (the English name is still found by the
 * search), sorted in that language's order.
 */
export function callingCodeCountriesIn(language: string): readonly CallingCodeCountry[] {
  if (language === 'en') return CALLING_CODE_COUNTRIES;
  let list = inLanguage.get(language);
  if (!list) {
    const names = new Intl.DisplayNames([language], { type: 'region', fallback: 'none' });
    list = CALLING_CODE_COUNTRIES.map((c) => {
      const name = names.of(c.code) ?? c.name;
      return { ...c, name, otherNames: [c.name, ...c.otherNames] };
    }).sort((a, b) => a.name.localeCompare(b.name, language));
    inLanguage.set(language, list);
  }
  return list;
}

/** Lower case without accents, so "cote" finds "Côte d'Ivoire". */
function folded(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();
}

/**
 * The countries a search text finds: by a part of the English or native name, by the two-letter code, or, when the
 * text is digits (with or without "+"), by the start of the calling code.
 */
export function filterCallingCodeCountries(
  list: readonly CallingCodeCountry[],
  query: string,
): readonly CallingCodeCountry[] {
  const wanted = folded(query);
  if (wanted === '') return list;
  const digits = /^\+?\s*(\d+)$/.exec(wanted)?.[1];
  if (digits !== undefined) return list.filter((c) => c.callingCode.startsWith(digits));
  return list.filter(
    (c) =>
      c.code.toLowerCase() === wanted ||
      [c.name, ...c.otherNames].some((name) => folded(name).includes(wanted)),
  );
}
