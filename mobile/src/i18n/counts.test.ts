/*
 * Checks the phrase for a number of seconds in Arabic, English and Urdu. Arabic counts sit around
 * its form changes: 103 reads like 3, since the last two digits decide.
 */
import { countText } from './counts';

describe('countText', () => {
  test.each([
    ['ar', 0, '0 ثانية'],
    ['ar', 1, 'ثانية واحدة'],
    ['ar', 2, 'ثانيتان'],
    ['ar', 3, '3 ثوانٍ'],
    ['ar', 10, '10 ثوانٍ'],
    ['ar', 11, '11 ثانية'],
    ['ar', 99, '99 ثانية'],
    ['ar', 100, '100 ثانية'],
    ['ar', 103, '103 ثوانٍ'],
    ['en', 1, '1 second'],
    ['en', 0, '0 seconds'],
    ['en', 5, '5 seconds'],
    ['ur', 1, '1 سیکنڈ'],
    ['ur', 30, '30 سیکنڈ'],
  ])('%s %i: %s', (language, count, text) => {
    expect(countText('seconds', count, language)).toBe(text);
  });
});
