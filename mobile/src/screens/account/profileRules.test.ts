/*
 * Follows the profile form from the stored details, through the typed edits, to the changes that
 * are sent. The name is split separately and handed to accountChanges beside the form, whose own
 * fullName is not read there.
 */
import { accountChanges, changesSignIn, formFrom, splitFullName } from './profileRules';

/**
 * The e-mail is lower case and the phone has no separators, because typed values are normalised
 * before being compared with these.
 */
const stored = {
  email: 'amna@lirabo.test',
  firstName: 'Amna',
  lastName: 'Bibi',
  phonenumber: '+923001234567',
};

describe('the full name field', () => {
  it.each<[string, { firstName: string; lastName: string } | null]>([
    ['Amna Bibi', { firstName: 'Amna', lastName: 'Bibi' }],
    ['  Muhammad   Ali Khan ', { firstName: 'Muhammad', lastName: 'Ali Khan' }],
    ['آمنہ بی بی', { firstName: 'آمنہ', lastName: 'بی بی' }],
    ['Amna', null],
    ['   ', null],
  ])('%p', (typed, name) => {
    expect(splitFullName(typed)).toEqual(name);
  });

  it('opens with the details the server has', () => {
    expect(formFrom(stored)).toEqual({
      email: 'amna@lirabo.test',
      fullName: 'Amna Bibi',
      phone: '+923001234567',
    });
  });
});

describe('what the form sends', () => {
  // Equal to the stored name, so rows that pass it expect no name change.
  const name = { firstName: 'Amna', lastName: 'Bibi' };
  it.each<[string, Partial<ReturnType<typeof formFrom>>, typeof name, object | undefined, boolean]>(
    [
      ['nothing changed', {}, name, undefined, false],
      ['only the name', {}, { firstName: 'Amna', lastName: 'Khan' }, { lastName: 'Khan' }, false],
      ['an e-mail in capitals', { email: ' AMNA@lirabo.test ' }, name, undefined, false],
      [
        'a new e-mail',
        { email: 'Amna.K@Lirabo.test' },
        name,
        { email: 'amna.k@lirabo.test' },
        true,
      ],
      ['the same phone written apart', { phone: '+92 300-1234567' }, name, undefined, false],
      ['a new phone', { phone: '+92 333 1112222' }, name, { phonenumber: '+923331112222' }, true],
      ['no e-mail any more', { email: '' }, name, { email: '' }, true],
    ],
  )('%s', (_name, edits, newName, changes, needsPassword) => {
    const result = accountChanges({ ...formFrom(stored), ...edits }, stored, newName);
    expect(result).toEqual(changes);
    // An emptied e-mail still counts as a sign-in change, since '' is not undefined; no changes at
    // all means no password.
    expect(result ? changesSignIn(result) : false).toBe(needsPassword);
  });
});
