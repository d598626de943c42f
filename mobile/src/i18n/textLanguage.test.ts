import { ownLanguage } from './textLanguage';

describe('ownLanguage', () => {
  it.each([
    // An English text inside Urdu and Arabic pages, and inside an English one.
    ['Wrong password', 'ur', 'en'],
    ['Wrong password', 'ar', 'en'],
    ['Wrong password', 'en', undefined],
    // Urdu inside an English page; inside its own, nothing.
    ['اردو کی کتاب', 'en', 'ur'],
    ['اردو کی کتاب', 'ur', undefined],
    // Urdu letters inside an Arabic page are Urdu; Arabic without them is the page's own.
    ['اردو کی کتاب', 'ar', 'ur'],
    ['بسم الله', 'ar', undefined],
    // Under English, Arabic-script text without Urdu letters is drawn in the Urdu face.
    ['بسم الله', 'en', 'ur'],
    // Digits and blanks are nobody's language.
    ['   ', 'ur', undefined],
  ])('%j in a %s page -> %s', (text, language, expected) => {
    expect(ownLanguage(text, language)).toBe(expected);
  });
});
