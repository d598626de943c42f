import { ar, en, tables, ur, type StringTable } from './strings';

const sortedKeys = (table: StringTable) => Object.keys(table).sort();

describe('string tables', () => {
  it('hold 208 keys', () => {
    expect(Object.keys(en)).toHaveLength(208);
  });

  it.each([
    ['ar', ar],
    ['ur', ur],
  ] as const)('%s has exactly the English keys', (_code, table) => {
    const keys = sortedKeys(table);
    const englishKeys = sortedKeys(en);
    expect(keys.filter((key) => !englishKeys.includes(key))).toEqual([]);
    expect(englishKeys.filter((key) => !keys.includes(key))).toEqual([]);
    expect(keys).toEqual(englishKeys);
  });

  it.each(['en', 'ar', 'ur'] as const)('%s: every text is non-empty', (code) => {
    const empty = Object.entries(tables[code]).filter(
      ([, text]) => typeof text !== 'string' || text.trim() === '',
    );
    expect(empty).toEqual([]);
  });

  it.each(['en', 'ar', 'ur'] as const)('%s table carries its own code in defaultValue', (code) => {
    expect(tables[code].defaultValue).toBe(code);
  });

  it.each([
    ['defaultValue', 'en', 'ar', 'ur'],
    ['active', 'Assigned', 'المهام المعينة', 'تفویض کردہ کام'],
    ['completed', 'Completed', 'مكتمل', 'مکمل'],
    ['deadlinepassed', 'Missed', 'غير مكتمل', 'نامکمل'],
    ['jan', 'January', 'يناير', 'جنوری'],
    ['feb', 'Feburary', 'فبراير', 'فروری'],
    ['mar', 'March', 'مارس', 'مارچ'],
    ['apr', 'April', 'إبريل', 'اپریل'],
    ['may', 'May', 'مايو', 'مئی'],
    ['jun', 'June', 'يونيو', 'جون'],
    ['jul', 'July', 'يوليو', 'جولائی'],
    ['aug', 'August', 'أغسطس', 'اگست'],
    ['sept', 'September', 'سبتمبر', 'سپتمبر'],
    ['oct', 'October', 'أكتوبر', 'اکتوبر'],
    ['nov', 'November', 'نوفمبر', 'نومبر'],
    ['dec', 'December', 'ديسمبر', 'دسمبر'],
  ] as const)('%s reads %p / %p / %p', (key, english, arabic, urdu) => {
    expect([en[key], ar[key], ur[key]]).toEqual([english, arabic, urdu]);
  });

  it.each([
    ['notifiacation', 'Notification'],
    ['contestants', 'Contestents of'],
    ['feedbackBtn', 'Send FeedBack'],
    ['lirabo', 'lIRABO'],
    ['thanks', 'Thank You! By Lirabo Team 💙'],
    ['slogan', "Let's Read"],
    ['bullet1', '• Save User Progress'],
    ['LogginIn', 'Logging In...'],
  ] as const)('English %s is %p exactly', (key, text) => {
    expect(en[key]).toBe(text);
  });

  it('keeps the leading space of the English streaks text', () => {
    expect(en.streaksinfo.startsWith(' This is your Streaks Screen,')).toBe(true);
  });

  it('ends the Urdu sign-up prompt with a colon', () => {
    expect(ur.pleaseSignup.endsWith(':')).toBe(true);
  });

  it.each([
    ['ar', ar],
    ['ur', ur],
  ] as const)(
    '%s writes the app name in its own script and signs the thanks with it',
    (_code, table) => {
      expect(table.lirabo).toMatch(/^[\u0600-\u06FF]+$/);
      expect(table.thanks).toContain(table.lirabo);
    },
  );

  // Letters that look alike but belong to one script only: a mix-up shows as broken joins.
  const urduOnly = /[\u0679\u0688\u0691\u06A9\u06BA\u06BE\u06C1\u06CC\u06D2\u06D4]/;
  const arabicOnly = /[\u0643\u0647\u0649\u064A]/;
  it.each([
    ['ar', ar, urduOnly],
    ['ur', ur, arabicOnly],
  ] as const)('%s uses no letters of the other script', (_code, table, foreign) => {
    expect(Object.entries(table).filter(([, text]) => foreign.test(text))).toEqual([]);
  });
});
