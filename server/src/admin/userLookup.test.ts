import assert from 'node:assert/strict';
import { test } from 'node:test';
import { normalisePhone } from './userLookup.ts';

test('phone numbers as people write them come to one normal form', () => {
  for (const [written, country, normal] of [
    ['+923001234567', undefined, '+923001234567'],
    ['+92 300 1234567', undefined, '+923001234567'],
    ['0092 300-123-4567', undefined, '+923001234567'],
    ['0300 1234567', undefined, '+923001234567'],
    ['(0300) 123.4567', undefined, '+923001234567'],
    ['020 7946 0000', 'GB', '+442079460000'],
    ['+1 (202) 555-0123', 'GB', '+12025550123'],
    ['12', undefined, null],
    ['not a number', undefined, null],
  ] as const) {
    assert.equal(normalisePhone(written, country), normal, written);
  }
});
