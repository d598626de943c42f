import { countries, getEmojiFlag, type TCountryCode } from 'countries-list';
import { getCountries, getCountryCallingCode } from 'libphonenumber-js';

/** A country as the calling-code picker lists it. */
export interface CallingCodeCountry {
  /** ISO 3166-1 alpha-2 code. */
  code: string;
  name: string;
  /** The native name, found by the search too. */
  otherNames: readonly string[];
  /** The flag as an emoji. */
  flag: string;
  /** Digits only, without "+". */
  callingCode: string;
}

/** The picker starts on Pakistan, calling code 92. */
export const DEFAULT_CALLING_COUNTRY = 'PK';
export const DEFAULT_CALLING_CODE = '92';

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
        flag: getEmojiFlag(code as TCountryCode),
        callingCode: getCountryCallingCode(code),
      },
    ];
  })
  .sort((a, b) => a.name.localeCompare(b.name, 'en'));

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

export function flagOf(code: string): string {
  return CALLING_CODE_COUNTRIES.find((c) => c.code === code)?.flag ?? '';
}

/** The number as the server takes it: "+", the calling code and the digits, nothing between. */
export function formPhoneNumber(callingCode: string, digits: string): string {
  return `+${callingCode}${digits}`;
}
