import type { ApiResult } from '../../api/http';
import type { SignInAnswer } from '../../api/records';
import {
  buildLoginBody,
  isTenDigitPhone,
  isValidLoginEmail,
  loginOutcome,
  validateLogin,
  type LoginForm,
} from './loginRules';

const form = (over: Partial<LoginForm> = {}): LoginForm => ({
  mode: 'EMAIL',
  email: 'reader@lirabo.test',
  callingCode: '92',
  phone: '3001234567',
  password: 'secret',
  ...over,
});

describe('the sign-in e-mail rule', () => {
  it.each([
    ['a@b.c', true],
    ['Reader@Lirabo.TEST', true],
    ['first.last@mail.example.org', true],
    ['a@b.c.', true], // a dot inside the domain is enough
    ['a@bc', false], // no dot after the at sign
    ['a.b@cd', false],
    ['a@.bc', false], // the only dot is the domain's first character
    ['a@bc.', false], // ... or its last
    ['a@.', false],
    ['', false],
    ['@b.c', false],
    ['a@', false],
    ['a b@c.d', false],
    ['a@b .c', false],
    [' a@b.c', false],
    ['a@b@c.d', false],
    ['a@@b.c', false],
  ])('%j valid: %s', (email, valid) => {
    expect(isValidLoginEmail(email)).toBe(valid);
  });
});

describe('the ten-digit phone rule', () => {
  it.each([
    ['3001234567', true],
    ['0000000000', true],
    ['300123456', false],
    ['30012345678', false],
    ['+300123456', false],
    ['+923001234', false],
    ['300 123456', false],
    ['300-123456', false],
    ['٣٠٠١٢٣٤٥٦٧', false], // Arabic-Indic digits are not what the server takes
    ['', false],
  ])('%j valid: %s', (phone, valid) => {
    expect(isTenDigitPhone(phone)).toBe(valid);
  });
});

describe('validateLogin: the first failure, in order', () => {
  it.each<[string, Partial<LoginForm>, string | null, string | null]>([
    ['e-mail mode, all good', {}, null, null],
    [
      'bad e-mail before empty password',
      { email: 'x', password: '' },
      'email',
      'Enter a valid email address',
    ],
    ['empty e-mail', { email: '' }, 'email', 'Enter a valid email address'],
    ['empty password', { password: '' }, 'password', 'Password cannot be empty!'],
    ['a blank password is not empty', { password: ' ' }, null, null],
    [
      'phone mode checks the phone, not the e-mail',
      { mode: 'PHONENUMBER', email: 'not an address' },
      null,
      null,
    ],
    [
      'phone mode, nine digits',
      { mode: 'PHONENUMBER', phone: '300123456', password: '' },
      'phone',
      'Enter a valid 10-digit phone number',
    ],
    [
      'phone mode, a "+" typed',
      { mode: 'PHONENUMBER', phone: '+923001234' },
      'phone',
      'Enter a valid 10-digit phone number',
    ],
    ['e-mail mode ignores a bad phone', { phone: '1' }, null, null],
    [
      'phone mode, empty password',
      { mode: 'PHONENUMBER', password: '' },
      'password',
      'Password cannot be empty!',
    ],
  ])('%s', (_name, over, field, message) => {
    const failure = validateLogin(form(over));
    expect(failure?.field ?? null).toBe(field);
    expect(failure?.message ?? null).toBe(message);
  });
});

describe('buildLoginBody', () => {
  it.each<[string, Partial<LoginForm>, object]>([
    [
      'e-mail mode: lower-cased e-mail, no phone number',
      { email: 'Reader@Lirabo.TEST', password: 'PassWord' },
      { email: 'reader@lirabo.test', password: 'PassWord' },
    ],
    [
      'phone mode keeps the e-mail typed before, lower-cased',
      { mode: 'PHONENUMBER', email: 'Typed@Before.PK', callingCode: '44', phone: '7700900123' },
      { email: 'typed@before.pk', phonenumber: '+447700900123', password: 'secret' },
    ],
    [
      'phone mode with nothing typed sends an empty e-mail',
      { mode: 'PHONENUMBER', email: '' },
      { email: '', phonenumber: '+923001234567', password: 'secret' },
    ],
  ])('%s', (_name, over, body) => {
    expect(buildLoginBody(form(over))).toStrictEqual(body);
  });
});

describe('loginOutcome', () => {
  const answer: SignInAnswer = {
    token: 't-1',
    user: { userId: 'u-1', firstName: 'Amna', lastName: 'Khan', city: 'c-9' },
  };

  it('builds the record: the token first, then every field of the user', () => {
    const outcome = loginOutcome({ ok: true, status: 200, data: answer });
    expect(outcome.kind).toBe('signedIn');
    if (outcome.kind !== 'signedIn') return;
    expect(outcome.user).toStrictEqual({
      token: 't-1',
      userId: 'u-1',
      firstName: 'Amna',
      lastName: 'Khan',
      city: 'c-9',
    });
    expect(Object.keys(outcome.user)[0]).toBe('token');
  });

  it('keeps the issued token when the user object carries one of its own', () => {
    const outcome = loginOutcome({
      ok: true,
      status: 200,
      data: { token: 'issued', user: { userId: 'u-1', token: 'stale' } },
    });
    expect(outcome.kind === 'signedIn' && outcome.user.token).toBe('issued');
  });

  it.each<[string, ApiResult<SignInAnswer>, object]>([
    [
      '2xx without a token',
      { ok: false, kind: 'malformed', status: 200, message: 'Unexpected answer at token' },
      { kind: 'refused', toast: 'Whoops! Login Failed' },
    ],
    [
      'refusal with a message',
      { ok: false, kind: 'status', status: 401, message: 'Invalid credentials' },
      { kind: 'failed', toast: 'Invalid credentials' },
    ],
    [
      'refusal without a message',
      { ok: false, kind: 'status', status: 500 },
      { kind: 'failed', toast: 'An error occurred' },
    ],
    [
      'refusal with an empty message',
      { ok: false, kind: 'status', status: 400, message: '' },
      { kind: 'failed', toast: 'An error occurred' },
    ],
    [
      'no answer',
      { ok: false, kind: 'network', message: 'Network request failed' },
      { kind: 'failed', toast: 'An unexpected error occurred' },
    ],
  ])('%s', (_name, result, outcome) => {
    expect(loginOutcome(result)).toStrictEqual(outcome);
  });
});
