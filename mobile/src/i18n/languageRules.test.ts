import { resolveLanguage, startUpDirection } from './languageRules';

describe('resolveLanguage', () => {
  it.each([
    [null, 'ur', 'ur', true],
    ['ur', 'ur', 'ur', true],
    ['ar', 'ar', 'ar', true],
    ['en', 'en', 'en', false],
    ['fr', 'fr', 'ur', false],
    ['EN', 'EN', 'ur', false],
  ])('stored %p: language %p, table %p, right-to-left %p', (stored, language, table, rtl) => {
    expect(resolveLanguage(stored)).toEqual({ language, table, rightToLeft: rtl });
  });
});

describe('startUpDirection', () => {
  it.each([
    ['en', false],
    ['ar', true],
    ['ur', true],
    ['fr', null],
    [null, null],
  ])('stored %p → %p', (stored, expected) => {
    expect(startUpDirection(stored)).toBe(expected);
  });
});
