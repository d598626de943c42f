import assert from 'node:assert/strict';
import { test } from 'node:test';
import { containsLike } from './postgresSearch.ts';

test('a search text becomes a LIKE pattern that matches it literally, anywhere', () => {
  const cases: [string, string][] = [
    ['habit', '%habit%'],
    ['100%', '%100\\%%'],
    ['a_b', '%a\\_b%'],
    ['back\\slash', '%back\\\\slash%'],
    ['کتاب', '%کتاب%'],
  ];
  for (const [text, pattern] of cases) assert.equal(containsLike(text), pattern, text);
});
