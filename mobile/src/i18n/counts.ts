type Forms = Partial<Record<Intl.LDMLPluralRule, string>> & { other: string };

// Each form is a whole phrase: Arabic says one and two without a numeral ("ثانيتان"), and
// takes the plural «ثوانٍ» only for 3 to 10; from 11 the counted word is singular again.
const SECONDS: Record<'en' | 'ar' | 'ur', Forms> = {
  en: { one: '{count} second', other: '{count} seconds' },
  ur: { other: '{count} سیکنڈ' },
  ar: {
    zero: '{count} ثانية',
    one: 'ثانية واحدة',
    two: 'ثانيتان',
    few: '{count} ثوانٍ',
    many: '{count} ثانية',
    other: '{count} ثانية',
  },
};

const UNITS = { seconds: SECONDS } as const;

/** A count with its word in the form the language's plural rules ask for. */
export function countText(unit: keyof typeof UNITS, count: number, language: string): string {
  const forms = UNITS[unit][language === 'ar' || language === 'ur' ? language : 'en'];
  const category = new Intl.PluralRules(language).select(count);
  return (forms[category] ?? forms.other).replace('{count}', String(count));
}
