// What the sign-in forms need at once; the world's table (names, flags, codes) is in
// callingCodeCountries.ts, fetched when the picker first opens.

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

/** A two-letter country code as its flag: each letter as its regional indicator symbol. */
export function emojiFlag(code: string): string {
  if (!/^[A-Za-z]{2}$/.test(code)) return '';
  return String.fromCodePoint(
    ...[...code.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65),
  );
}

/** The number as the server takes it: "+", the calling code and the digits, nothing between. */
export function formPhoneNumber(callingCode: string, digits: string): string {
  return `+${callingCode}${digits}`;
}
