/*
 * Checks that a failed request is put into the user's language instead of passing on the server's
 * English. Sample errors are compared with their exact wording, then each known code is run
 * through the Urdu and Arabic tables.
 */
import { describe, expect, it } from 'vitest';
import { REFUSAL_CODES } from '@lirabo/contract/console';
import { ApiError } from '../api';
import { tables, type Language } from '../i18n/strings';
import { REFUSALS, refusalText } from './common';

const say = (lang: Language, error: Error) => refusalText(error, (key) => tables[lang][key]);
// Latin letters other than placeholders' values: an English refusal would have them.
const latin = /[A-Za-z]{3,}/;

describe('refusals in the console’s language', () => {
  // The 429 row shows that a known code wins over its status: the status alone would give the
  // general "too many" text.
  it.each([
    [
      'ur',
      new ApiError(400, 'A book may have at most 2000 chapters', 'tooManyChapters', {
        max: '2000',
      }),
      'ایک کتاب میں زیادہ سے زیادہ 2000 باب ہو سکتے ہیں۔',
    ],
    [
      'ar',
      new ApiError(413, 'cover: larger than 5 MB', 'fileTooLarge', { limit: '5' }),
      'أحد الملفات أكبر من 5 ميغابايت.',
    ],
    [
      'en',
      new ApiError(429, 'This class has had enough', 'tooManyReminders'),
      'Enough reminders for this hour. Please try again later.',
    ],
    // A code this console does not know yet: what its status means, never the server's English.
    ['ur', new ApiError(400, 'body/name must be a string', 'somethingNew'), tables.ur.errInvalid],
    ['ar', new ApiError(400, 'body/name must be a string'), tables.ar.errInvalid],
    ['ur', new ApiError(404, 'No such class'), tables.ur.errNotFound],
  ] as const)('%s: %s', (lang, error, expected) => {
    expect(say(lang, error)).toBe(expected);
  });

  it('every code the server sends has its words in Urdu and Arabic, without English left in', () => {
    for (const code of REFUSAL_CODES) {
      for (const lang of ['ur', 'ar'] as const) {
        // Values for the placeholders, without Latin letters, so a match on `latin` must come from
        // the translated text itself.
        const params = { detail: '', max: '9', limit: '9', n: '9' };
        const text = say(lang, new ApiError(400, 'English words here', code, params));
        expect(text, `${lang} ${code}`).not.toMatch(latin);
        expect(text).not.toContain('{');
        // Compares the opening with the code's own entry, to catch a fall back to the general text
        // for status 400. Four characters are enough, but a placeholder must not begin within
        // them, since it is already filled in `text`.
        expect(text.startsWith(tables[lang][REFUSALS[code]].slice(0, 4))).toBe(true);
      }
    }
  });
});
