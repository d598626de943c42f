import type { ApiResult } from '../../api/http';
import type { SignInAnswer } from '../../api/records';
import {
  buildSignupBody,
  isValidSignupEmail,
  registerOutcome,
  validateRegistration,
  type RegisterForm,
} from './registerRules';

const filled = (over: Partial<RegisterForm> = {}): RegisterForm => ({
  mode: 'EMAIL',
  firstName: 'Amna',
  lastName: 'Khan',
  email: 'amna@lirabo.test',
  callingCode: '92',
  phone: '3001234567',
  password: 'password1',
  confirmPassword: 'password1',
  countryId: 'pk',
  cityId: 'lhr',
  cityCount: 3,
  ...over,
});

const empty: RegisterForm = {
  mode: 'EMAIL',
  firstName: '',
  lastName: '',
  email: '',
  callingCode: '92',
  phone: '',
  password: '',
  confirmPassword: '',
  countryId: null,
  cityId: null,
  cityCount: 0,
};

describe('the registration e-mail rule', () => {
  it.each([
    ['a@b.c', true],
    ['AMNA@Lirabo.Test', true],
    ['a.b@c.d.e', true],
    ['a@bc', false],
    ['a.b@c', false], // the full stop must come after the at sign
    ['a@.c', false],
    ['a@b.', false],
    ['@b.c', false],
    ['a b@c.d', false],
    ['a@b.c d', false],
    ['a@b@c.d', false],
    ['', false],
  ])('%j valid: %s', (email, valid) => {
    expect(isValidSignupEmail(email)).toBe(valid);
  });
});

describe('validateRegistration: the first failure, in order', () => {
  it.each<[string, RegisterForm, string | null, string | null]>([
    ['everything empty: only the first name', empty, 'firstName', 'First name is required'],
    ['all good', filled(), null, null],
    ['names of blanks pass', filled({ firstName: ' ', lastName: '  ' }), null, null],
    [
      'last name before country',
      filled({ lastName: '', countryId: null, cityId: null }),
      'lastName',
      'Last name is required',
    ],
    [
      'country before e-mail',
      filled({ countryId: null, cityId: null, email: 'x' }),
      'place',
      'Please select a country',
    ],
    [
      'a country with cities needs a city',
      filled({ cityId: null, email: 'x' }),
      'place',
      'Please select a city',
    ],
    ['a country without cities needs none', filled({ cityId: null, cityCount: 0 }), null, null],
    ['bad e-mail', filled({ email: 'amna@lirabo' }), 'email', 'Enter a valid email address'],
    [
      'e-mail before password',
      filled({ email: '', password: '' }),
      'email',
      'Enter a valid email address',
    ],
    [
      'phone mode ignores the e-mail field',
      filled({ mode: 'PHONENUMBER', email: 'junk' }),
      null,
      null,
    ],
    [
      'phone mode, nine digits',
      filled({ mode: 'PHONENUMBER', phone: '300123456' }),
      'phone',
      'Enter a valid 10-digit phone number',
    ],
    ['e-mail mode ignores the phone field', filled({ phone: '12' }), null, null],
    [
      'seven matching characters are too short',
      filled({ password: 'abcdefg', confirmPassword: 'abcdefg' }),
      'password',
      'Password must be at least 8 characters',
    ],
    [
      'eight matching characters pass',
      filled({ password: 'abcdefgh', confirmPassword: 'abcdefgh' }),
      null,
      null,
    ],
    [
      'password length before the match',
      filled({ password: 'short', confirmPassword: 'other' }),
      'password',
      'Password must be at least 8 characters',
    ],
    [
      'confirmation differs',
      filled({ confirmPassword: 'password2' }),
      'confirmPassword',
      'Passwords do not match',
    ],
  ])('%s', (_name, form, field, message) => {
    const failure = validateRegistration(form);
    expect(failure?.field ?? null).toBe(field);
    expect(failure?.message ?? null).toBe(message);
  });
});

describe('buildSignupBody', () => {
  it.each<[string, RegisterForm, object]>([
    [
      'e-mail mode: lower-cased e-mail, the chosen city',
      filled({ email: 'Amna@Lirabo.TEST', firstName: ' Amna ' }),
      {
        firstName: ' Amna ',
        lastName: 'Khan',
        email: 'amna@lirabo.test',
        city: 'lhr',
        password: 'password1',
        confirmPassword: 'password1',
        signUpType: 'EMAIL',
      },
    ],
    [
      'phone mode: "+", calling code and digits; the e-mail typed before stays out',
      filled({ mode: 'PHONENUMBER', email: 'kept@but.unsent', phone: '3001234567' }),
      {
        firstName: 'Amna',
        lastName: 'Khan',
        phonenumber: '+923001234567',
        city: 'lhr',
        password: 'password1',
        confirmPassword: 'password1',
        signUpType: 'PHONENUMBER',
      },
    ],
    [
      'a country without cities goes out as the city',
      filled({ countryId: 'mv', cityId: null, cityCount: 0, callingCode: '960' }),
      {
        firstName: 'Amna',
        lastName: 'Khan',
        email: 'amna@lirabo.test',
        city: 'mv',
        password: 'password1',
        confirmPassword: 'password1',
        signUpType: 'EMAIL',
      },
    ],
  ])('%s', (_name, form, body) => {
    expect(buildSignupBody(form)).toStrictEqual(body);
  });
});

describe('registerOutcome', () => {
  it('a token signs the new account in with the whole user record', () => {
    const data: SignInAnswer = { token: 't-2', user: { userId: 'u-2', firstName: 'A', extra: 1 } };
    expect(registerOutcome({ ok: true, status: 201, data })).toStrictEqual({
      kind: 'registered',
      user: { token: 't-2', userId: 'u-2', firstName: 'A', extra: 1 },
    });
  });

  it.each<[string, ApiResult<SignInAnswer>, string]>([
    [
      '2xx without a token',
      { ok: false, kind: 'malformed', status: 200, message: 'x' },
      'Whoops! Register Failed',
    ],
    [
      'a refusal with its message',
      { ok: false, kind: 'status', status: 409, message: 'Email already registered' },
      'Email already registered',
    ],
    ['a refusal without one', { ok: false, kind: 'status', status: 400 }, 'An error occurred'],
    [
      'no answer',
      { ok: false, kind: 'network', message: 'timeout' },
      'An error occurred while making the request',
    ],
    [
      'a request never sent',
      { ok: false, kind: 'invalid', message: 'bad id' },
      'An unexpected error occurred',
    ],
  ])('%s', (_name, result, toast) => {
    expect(registerOutcome(result)).toStrictEqual({ kind: 'failed', toast });
  });
});
