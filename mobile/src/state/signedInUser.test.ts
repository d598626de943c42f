import { signedInUserSchema } from '../api/schemas';
import { parseSignedInUser, toSignedInUser } from './signedInUser';

// The stored user is checked by hand so that the first screen needs no zod; it must accept and
// reject exactly what the sign-in answer's schema does.
const cases: [string, unknown][] = [
  ['a server user', { userId: 'u1', token: 't', firstName: 'A', lastName: 'B', username: 'ab' }],
  ['the guest', { userId: 1, username: 'Guest' }],
  ['extra fields', { userId: 'u1', token: 't', email: 'a@b.c', photo: null }],
  ['an empty id', { userId: '', token: 't' }],
  ['no id', { token: 't' }],
  ['an id of another type', { userId: true }],
  ['a null id', { userId: null }],
  ['a token that is not text', { userId: 'u1', token: 5 }],
  ['a null first name', { userId: 'u1', firstName: null }],
  ['a username that is an object', { userId: 'u1', username: {} }],
  ['an array', [{ userId: 'u1' }]],
  ['null', null],
  ['text', 'u1'],
];

describe('toSignedInUser', () => {
  it.each(cases)('agrees with the schema on %s', (_name, value) => {
    const parsed = signedInUserSchema.safeParse(value);
    expect(toSignedInUser(value)).toEqual(parsed.success ? parsed.data : null);
  });

  it('keeps unknown fields and does not share the object it was given', () => {
    const value = { userId: 'u1', email: 'a@b.c' };
    const user = toSignedInUser(value);
    expect(user).toEqual(value);
    expect(user).not.toBe(value);
  });
});

describe('parseSignedInUser', () => {
  it.each([
    [null, null],
    ['not json', null],
    ['{"userId":""}', null],
    ['{"userId":"u1","token":"t"}', { userId: 'u1', token: 't' }],
  ] as const)('reads %p', (text, expected) => {
    expect(parseSignedInUser(text)).toEqual(expected);
  });
});
