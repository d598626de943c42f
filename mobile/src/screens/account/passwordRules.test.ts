/*
 * Covers the length check made on a new password before any request, and the translation of a
 * refusal's reason code into a sentence. The two meet in the string keys: the first returns a key,
 * the second looks one up in the table it is given.
 */
import type { ApiFailure } from '../../api/http';
import { en } from '../../i18n/strings/en';
import { ur } from '../../i18n/strings/ur';
import { newPasswordProblem, reasonText } from './passwordRules';

describe('new passwords the app refuses before asking', () => {
  it.each<[string, string | undefined]>([
    ['seven77', 'pwTooShort'],
    ['        ', 'pwTooShort'],
    // Characters as a person counts them: four keys are four, not eight code units.
    ['🔑🔑🔑🔑', 'pwTooShort'],
    ['🔑🔑🔑🔑🔑🔑🔑🔑', undefined],
    ['eight ch', undefined],
    ['x'.repeat(128), undefined],
    ['x'.repeat(129), 'pwTooLong'],
  ])('%p → %p', (password, key) => {
    // Eight spaces reach the minimum length but are refused as blank; eight key emojis pass as 8
    // characters, though they are 16 code units.
    expect(newPasswordProblem(password)).toBe(key);
  });
});

describe('refusals with a reason code', () => {
  // Without a reason the property is left out altogether, not set to undefined.
  const status = (reason?: string, message = 'English'): ApiFailure => ({
    ok: false,
    kind: 'status',
    status: 400,
    message,
    ...(reason ? { reason } : {}),
  });
  it.each<[ApiFailure, string | undefined, string | undefined]>([
    [status('common'), en.pwCommon, ur.pwCommon],
    [status('containsEmail'), en.pwContainsEmail, ur.pwContainsEmail],
    [status('containsPhone'), en.pwContainsPhone, ur.pwContainsPhone],
    [status('currentPassword'), en.pwCurrentWrong, ur.pwCurrentWrong],
    [status('oneTimeExpired'), en.oneTimeExpired, ur.oneTimeExpired],
    // An unknown code or none: the caller shows the server's own message.
    [status('somethingNew'), undefined, undefined],
    [status(), undefined, undefined],
    [{ ok: false, kind: 'network', message: 'offline' }, undefined, undefined],
  ])('%j', (failure, english, urdu) => {
    // The same failure is read with both tables, so the sentence depends only on the table passed
    // in.
    expect(reasonText(failure, en)).toBe(english);
    expect(reasonText(failure, ur)).toBe(urdu);
  });
});
