import { en, ur } from '../i18n/strings';
import {
  addPage,
  charsLeft,
  charsPerMinute,
  minutesLeft,
  PACE_WINDOW_MS,
  paceLanguageOf,
  parsePaces,
  timeLeftText,
} from './readingPace';

const MINUTE = 60_000;

describe('a page read counts towards the pace only at a reading rate', () => {
  const some = { chars: 1200, ms: 2 * MINUTE, pages: 2 };
  it.each([
    ['the first page', undefined, 600, MINUTE, { chars: 600, ms: MINUTE, pages: 1 }],
    ['a page at 300 a minute', some, 600, 2 * MINUTE, { chars: 1800, ms: 4 * MINUTE, pages: 3 }],
    [
      'just under skimming (3000 a minute)',
      some,
      600,
      12_000,
      { chars: 1800, ms: 132_000, pages: 3 },
    ],
    ['skimmed (a page in 5 s)', some, 600, 5_000, some],
    ['the reader away (600 characters in 10 minutes)', some, 600, 10 * MINUTE, some],
    ['an empty page', some, 0, MINUTE, some],
    ['no time at all', some, 600, 0, some],
    ['a clock that went back', some, 600, -MINUTE, some],
  ])('%s', (_case, before, chars, ms, after) => {
    expect(addPage(before, chars, ms)).toEqual(after);
  });

  it('past the window the old reading fades: the rate moves towards the new one', () => {
    const full = { chars: 30 * 600, ms: PACE_WINDOW_MS, pages: 30 };
    const after = addPage(full, 1200, MINUTE);
    expect(after.ms).toBe(PACE_WINDOW_MS);
    expect(after.pages).toBe(31);
    const rate = charsPerMinute(after, 'ur');
    expect(rate).toBeGreaterThan(600);
    expect(rate).toBeLessThan(1200);
    expect(rate).toBeCloseTo((30 * 600 + 1200) / 31, 5);
  });
});

describe('the rate the time left is reckoned at', () => {
  it.each([
    ['Urdu with nothing measured', undefined, 'ur', 610],
    ['Arabic with nothing measured', undefined, 'ar', 610],
    ['English with nothing measured', undefined, 'en', 860],
    ['two pages are too few to go by', { chars: 600, ms: 2 * MINUTE, pages: 2 }, 'ur', 610],
    ['three pages make the reader’s own', { chars: 900, ms: 3 * MINUTE, pages: 3 }, 'ur', 300],
  ] as const)('%s', (_case, record, language, perMinute) => {
    expect(charsPerMinute(record, language)).toBe(perMinute);
  });
});

describe('what is left of the chapter', () => {
  const pages = ['aaaa', 'bb', 'cccccc'];
  it.each([
    [1, 12],
    [2, 8],
    [3, 6],
    [4, 0],
    [0, 12],
  ])('from page %p: %p characters', (page, left) => {
    expect(charsLeft(pages, page)).toBe(left);
  });

  it.each([
    [6100, 610, 10],
    [6405, 610, 11],
    [6404, 610, 10],
    [300, 610, 0],
    [0, 610, null],
    [500, 0, null],
  ])('%p characters at %p a minute: %p minutes', (chars, perMinute, minutes) => {
    expect(minutesLeft(chars, perMinute)).toBe(minutes);
  });

  it.each([
    [12, 'en', '12 min left in chapter'],
    [0, 'en', 'Less than a minute left in chapter'],
    [12, 'ur', 'باب کا باقی وقت: 12 منٹ'],
    [0, 'ur', 'باب کا باقی وقت: ایک منٹ سے کم'],
    [null, 'en', null],
  ] as const)('%p minutes in %s reads %p', (minutes, language, text) => {
    expect(timeLeftText(minutes, { en, ur }[language])).toBe(text);
  });
});

describe('the pace of a text is that of its own script', () => {
  it.each([
    ['Urdu letters', 'یہ کتاب ہے', 'ur'],
    ['Arabic without Urdu’s letters', 'بسم الله الرحمن الرحيم', 'ar'],
    ['Latin', 'Once upon a time', 'en'],
    ['nothing', '', 'en'],
  ])('%s', (_case, text, language) => {
    expect(paceLanguageOf(text)).toBe(language);
  });
});

describe('stored paces', () => {
  it.each([
    [null, {}],
    ['not json', {}],
    ['[]', {}],
    ['"ur"', {}],
    [
      '{"ur":{"chars":900,"ms":180000,"pages":3},"en":{"chars":-1,"ms":1,"pages":1},"xx":{}}',
      { ur: { chars: 900, ms: 180_000, pages: 3 } },
    ],
    ['{"ar":{"chars":"900","ms":1,"pages":1}}', {}],
  ])('%p', (stored, paces) => {
    expect(parsePaces(stored)).toEqual(paces);
  });
});
