export type LanguageCode = 'en' | 'ar' | 'ur';

export const DEFAULT_LANGUAGE = 'ur';

/** What a stored "language" value means for the table and the layout direction. */
export function resolveLanguage(stored: string | null): {
  language: string;
  table: LanguageCode;
  rightToLeft: boolean;
} {
  const language = stored ?? DEFAULT_LANGUAGE;
  switch (language) {
    case 'en':
      return { language, table: 'en', rightToLeft: false };
    case 'ar':
      return { language, table: 'ar', rightToLeft: true };
    case 'ur':
      return { language, table: 'ur', rightToLeft: true };
    default:
      // An unknown code reads Urdu but lays screens out left to right.
      return { language, table: 'ur', rightToLeft: false };
  }
}

/**
 * The root's own direction rule at start-up: a known code forces the direction; anything else
 * (nothing stored included) leaves it to the translations provider. Null: leave it alone.
 */
export function startUpDirection(stored: string | null): boolean | null {
  if (stored === 'en') return false;
  if (stored === 'ar' || stored === 'ur') return true;
  return null;
}

/** Arabic and Urdu (any code other than "en") get larger type and right alignment. */
export function isEnglish(defaultValue: string): boolean {
  return defaultValue === 'en';
}
