import { getEmojiFlag, type TCountryCode } from 'countries-list';

import {
  CALLING_CODE_COUNTRIES,
  callingCodeCountriesIn,
  filterCallingCodeCountries,
} from './callingCodeCountries';
import {
  DEFAULT_CALLING_CODE,
  DEFAULT_CALLING_COUNTRY,
  emojiFlag,
  formPhoneNumber,
} from './callingCodes';

const byCode = (code: string) => CALLING_CODE_COUNTRIES.find((c) => c.code === code);

describe('the calling-code list', () => {
  it('covers the world, each country once, sorted by name', () => {
    expect(CALLING_CODE_COUNTRIES.length).toBeGreaterThan(230);
    const codes = CALLING_CODE_COUNTRIES.map((c) => c.code);
    expect(new Set(codes).size).toBe(codes.length);
    const names = CALLING_CODE_COUNTRIES.map((c) => c.name);
    expect([...names].sort((a, b) => a.localeCompare(b, 'en'))).toEqual(names);
  });

  it.each([
    ['PK', 'Pakistan', '92', '🇵🇰'],
    ['SA', 'Saudi Arabia', '966', '🇸🇦'],
    ['GB', 'United Kingdom', '44', '🇬🇧'],
    ['US', 'United States', '1', '🇺🇸'],
    ['IN', 'India', '91', '🇮🇳'],
  ])('%s is %s, +%s, %s', (code, name, callingCode, flag) => {
    expect(byCode(code)).toMatchObject({ code, name, callingCode, flag });
  });

  it('draws every flag as the country list does', () => {
    for (const { code } of CALLING_CODE_COUNTRIES) {
      expect(emojiFlag(code)).toBe(getEmojiFlag(code as TCountryCode));
    }
    expect(emojiFlag('pk')).toBe('🇵🇰');
    expect(emojiFlag('')).toBe('');
  });

  it('starts on Pakistan, 92', () => {
    expect(byCode(DEFAULT_CALLING_COUNTRY)?.callingCode).toBe(DEFAULT_CALLING_CODE);
  });
});

describe('filterCallingCodeCountries', () => {
  const codesFor = (query: string) =>
    filterCallingCodeCountries(CALLING_CODE_COUNTRIES, query).map((c) => c.code);

  it.each<[string, string[]]>([
    ['pakistan', ['PK']],
    ['PAKI', ['PK']],
    ['  saudi ', ['SA']],
    ['+966', ['SA']],
    ['966', ['SA']],
    ['cote', ['CI']], // by the native name, accents aside
    ['deutschland', ['DE']],
    ['pk', ['PK']], // the two-letter code
    ['zzzz', []],
  ])('%j finds %j', (query, codes) => {
    expect(codesFor(query)).toEqual(codes);
  });

  it('digits find every country whose code starts with them', () => {
    const found = filterCallingCodeCountries(CALLING_CODE_COUNTRIES, '+1');
    expect(found.map((c) => c.code)).toEqual(expect.arrayContaining(['US', 'CA']));
    expect(found.every((c) => c.callingCode.startsWith('1'))).toBe(true);
  });

  it('an empty search lists everything', () => {
    expect(filterCallingCodeCountries(CALLING_CODE_COUNTRIES, ' ')).toHaveLength(
      CALLING_CODE_COUNTRIES.length,
    );
  });
});

it.each([
  ['92', '3001234567', '+923001234567'],
  ['1', '2025550123', '+12025550123'],
])('formPhoneNumber(%s, %s) = %s', (code, digits, number) => {
  expect(formPhoneNumber(code, digits)).toBe(number);
});

describe('callingCodeCountriesIn', () => {
  test.each([
    ['ur', 'پاکستان', 'سعودی عرب'],
    ['ar', 'باكستان', 'المملكة العربية السعودية'],
    ['en', 'Pakistan', 'Saudi Arabia'],
  ])('%s: names in the language, found by them and by the English name', (language, pk, sa) => {
    const list = callingCodeCountriesIn(language);
    expect(list).toHaveLength(CALLING_CODE_COUNTRIES.length);
    expect(list.find((c) => c.code === 'PK')?.name).toBe(pk);
    expect(list.find((c) => c.code === 'SA')?.name).toBe(sa);
    expect(filterCallingCodeCountries(list, pk).map((c) => c.code)).toContain('PK');
    expect(filterCallingCodeCountries(list, 'pakistan').map((c) => c.code)).toEqual(['PK']);
    const names = list.map((c) => c.name);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, language)));
  });
});
