import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { findFolded, foldForSearch, foldWithOffsets } from './fold.ts';
import { FOLDING_CASES } from './foldingCases.ts';

describe('search folding', () => {
  test('finds the query where it must and marks the whole word with its marks', () => {
    for (const [label, query, text, marked] of FOLDING_CASES) {
      const found = findFolded(text, query);
      if (marked === null) {
        assert.deepEqual(found, [], label);
        continue;
      }
      assert.ok(found.length > 0, `${label}: not found`);
      const first = found[0]!;
      assert.equal(text.slice(first.start, first.end), marked, label);
    }
  });

  test('folding is idempotent and keeps what needs no folding', () => {
    for (const [, query, text] of FOLDING_CASES) {
      for (const t of [query, text]) {
        assert.equal(foldForSearch(foldForSearch(t)), foldForSearch(t), t);
        assert.equal(foldWithOffsets(t).text, foldForSearch(t), t);
      }
    }
    const plain = 'plain ascii 123 and کتاب';
    assert.equal(foldForSearch(plain), plain);
  });

  test('marks every occurrence, without overlap, in order', () => {
    const text = 'كتاب اور کتاب، کِتَابُ';
    const ranges = findFolded(text, 'کتاب').map((r) => text.slice(r.start, r.end));
    assert.deepEqual(ranges, ['كتاب', 'کتاب', 'کِتَابُ']);
    assert.deepEqual(
      findFolded('aaaa', 'aa').map((r) => r.start),
      [0, 2],
    );
  });

  test('characters outside the Basic Multilingual Plane keep their place', () => {
    const text = '😀 𝐀bc کتاب';
    const [range] = findFolded(text, 'abc');
    assert.equal(text.slice(range!.start, range!.end), '𝐀bc');
    const [kitab] = findFolded(text, 'كتاب');
    assert.equal(text.slice(kitab!.start, kitab!.end), 'کتاب');
  });
});
