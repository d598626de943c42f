/*
 * Checks the text folding behind search, which lets different spellings of a word find each other,
 * and the mapping of a match back to the unfolded text. The exported table drives the first two
 * tests: one searches each text for its query, the other folds both and compares results. The
 * remaining tests cover repeated matches, characters that take two UTF-16 units, and equality with
 * the app's copy of the source.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, test } from 'node:test';
import { findFolded, foldForSearch, foldWithOffsets } from './fold.ts';

/**
 * Query × text → the marked part of the text, or null when the query must not be found there.
 * Shared with the app (its copy of the folding runs this table too) and with the engines' test.
 */
export const FOLDING_CASES: [label: string, query: string, text: string, marked: string | null][] =
  [
    ['harakat in the text', 'بسم', 'بِسْمِ اللّٰہِ', 'بِسْمِ'],
    ['harakat in the query', 'بِسْمِ', 'بسم اللہ', 'بسم'],
    ['shadda and dagger alef', 'اللہ', 'بِسْمِ اللّٰہِ', 'اللّٰہِ'],
    ['tatweel in the text', 'کتاب', 'کـتـاب', 'کـتـاب'],
    ['tatweel in the query', 'کــتاب', 'کتاب', 'کتاب'],
    ['Arabic kaf finds keheh', 'كتاب', 'یہ کتاب ہے', 'کتاب'],
    ['keheh finds Arabic kaf', 'کتاب', 'هذا كتاب', 'كتاب'],
    ['Arabic yeh finds Farsi yeh', 'علي', 'علی', 'علی'],
    ['Farsi yeh finds Arabic yeh', 'فی', 'في', 'في'],
    ['alef maksura finds Farsi yeh', 'علی', 'على', 'على'],
    ['Farsi yeh finds alef maksura', 'موسى', 'موسی', 'موسی'],
    ['Arabic heh finds heh goal', 'الله', 'اللہ', 'اللہ'],
    ['heh goal finds Arabic heh', 'اللہ', 'الله', 'الله'],
    ['teh marbuta finds heh goal', 'رحمة', 'رحمہ', 'رحمہ'],
    ['teh marbuta goal finds teh marbuta', 'صلاۃ', 'صلاة', 'صلاة'],
    ['alef with hamza above', 'احمد', 'أحمد', 'أحمد'],
    ['bare alef finds alef with hamza below', 'اسلام', 'إسلام', 'إسلام'],
    ['alef with madda finds bare alef', 'آپ', 'اپ', 'اپ'],
    ['alef wasla', 'الحمد', 'ٱلْحَمْدُ', 'ٱلْحَمْدُ'],
    ['waw with hamza', 'موذن', 'مؤذن', 'مؤذن'],
    ['yeh with hamza finds yeh', 'لیے', 'کے لئے', 'لئے'],
    ['yeh barree with hamza', 'ے', 'آۓ', 'ۓ'],
    ['heh with hamza (izafat)', 'بندہ', 'بندۂ خدا', 'بندۂ'],
    ['zero-width non-joiner', 'میخواہم', 'می‌خواہم', 'می‌خواہم'],
    ['Arabic-Indic digits find Western ones', '١٢٣', 'page 123', '123'],
    ['Extended digits find Arabic-Indic ones', '۱۲', 'آیت ١٢', '١٢'],
    ['Western digits find Extended ones', '42', 'سال ۴۲', '۴۲'],
    ['Latin case', 'reading', 'Reading Habits', 'Reading'],
    ['presentation forms (NFKC)', 'لا', 'ﻻ', 'ﻻ'],
    ['mixed Urdu and Arabic in one query', 'كتاب الله', 'یہ کتاب اللّٰہ ہے', 'کتاب اللّٰہ'],
    ['yeh barree is not yeh', 'کی', 'کے', null],
    ['yeh is not yeh barree', 'سے', 'سی', null],
    ['do-chashmi heh is not heh goal', 'کہا', 'کھا', null],
    ['heh goal is not do-chashmi heh', 'پھر', 'پہر', null],
    ['a mark alone finds nothing', 'َ', 'بَ', null],
  ];

describe('search folding', () => {
  test('finds the query where it must and marks the whole word with its marks', () => {
    for (const [label, query, text, marked] of FOLDING_CASES) {
      const found = findFolded(text, query);
      if (marked === null) {
        // Not found means an empty list, not null or undefined.
        assert.deepEqual(found, [], label);
        continue;
      }
      assert.ok(found.length > 0, `${label}: not found`);
      const first = found[0]!;
      // The range indexes the original text, so the slice must include marks that folding drops: a
      // query of three bare letters marks the word together with its vowel signs, the last one
      // included.
      assert.equal(text.slice(first.start, first.end), marked, label);
    }
  });

  test('folding is idempotent and keeps what needs no folding', () => {
    for (const [, query, text] of FOLDING_CASES) {
      for (const t of [query, text]) {
        // Text that is already folded may be folded again without harm, so callers need not track
        // whether it was.
        assert.equal(foldForSearch(foldForSearch(t)), foldForSearch(t), t);
        // Both functions must yield the same text, or a match found with one could not be located
        // with the other.
        assert.equal(foldWithOffsets(t).text, foldForSearch(t), t);
      }
    }
    const plain = 'plain ascii 123 and کتاب';
    assert.equal(foldForSearch(plain), plain);
  });

  test('marks every occurrence, without overlap, in order', () => {
    // The same word three times: with Arabic kaf, with keheh, and with keheh and vowel signs.
    const text = 'كتاب اور کتاب، کِتَابُ';
    const ranges = findFolded(text, 'کتاب').map((r) => text.slice(r.start, r.end));
    assert.deepEqual(ranges, ['كتاب', 'کتاب', 'کِتَابُ']);
    // The search resumes at the end of a match: after 0 to 2 it goes on at 2, so the overlapping
    // match at 1 is left out.
    assert.deepEqual(
      findFolded('aaaa', 'aa').map((r) => r.start),
      [0, 2],
    );
  });

  test('characters outside the Basic Multilingual Plane keep their place', () => {
    // The emoji and the bold A each take two UTF-16 units, but the A folds to a single-unit
    // letter. The match therefore runs from 3 to 7 in the original, four units for three folded
    // letters.
    const text = '😀 𝐀bc کتاب';
    const [range] = findFolded(text, 'abc');
    assert.equal(text.slice(range!.start, range!.end), '𝐀bc');
    // Everything after the bold A is shifted by one: this word starts at 7 in the folded text and
    // at 8 in the original.
    const [kitab] = findFolded(text, 'كتاب');
    assert.equal(text.slice(kitab!.start, kitab!.end), 'کتاب');
  });

  test("the app's copy of the folding is this one", () => {
    const own = fs.readFileSync(new URL('./fold.ts', import.meta.url), 'utf8');
    const app = fs.readFileSync(
      new URL('../../../mobile/src/reader/pageModel/searchFold.ts', import.meta.url),
      'utf8',
    );
    // The whole source is compared, comments and spacing included, so any edit has to be made in
    // both files.
    assert.equal(app, own, 'mobile/src/reader/pageModel/searchFold.ts differs');
  });
});
