import type { SignupBody } from '../../api/account';
import type { ApiFailure, ApiResult } from '../../api/http';
import type { SignInAnswer } from '../../api/records';
import type { SignedInUser } from '../../state/signedInUser';
import { formPhoneNumber } from './callingCodes';
import { isTenDigitPhone, type FieldMessage } from './loginRules';
import { signedInUserFrom, type SignUpMode } from './signInRecord';

export interface RegisterForm {
  mode: SignUpMode;
  firstName: string;
  lastName: string;
  email: string;
  /** Digits of the calling code, without "+". */
  callingCode: string;
  phone: string;
  password: string;
  confirmPassword: string;
  countryId: string | null;
  cityId: string | null;
  /** How many cities the chosen country has, as far as the app knows. */
  cityCount: number;
}

/** `place` is the one message shared by the country and city pickers. */
export type RegisterField =
  'firstName' | 'lastName' | 'place' | 'email' | 'phone' | 'password' | 'confirmPassword';

export const REGISTER_MESSAGES = {
  firstName: 'First name is required',
  lastName: 'Last name is required',
  country: 'Please select a country',
  city: 'Please select a city',
  email: 'Enter a valid email address',
  phone: 'Enter a valid 10-digit phone number',
  password: 'Password must be at least 8 characters',
  confirmPassword: 'Passwords do not match',
} as const;

export const MIN_PASSWORD_LENGTH = 8;

/** One or more characters, "@", one or more, ".", one or more; none of them blank or "@". */
export function isValidSignupEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

/** The first failing check, in order. Names are taken as typed: blanks pass. */
export function validateRegistration(form: RegisterForm): FieldMessage<RegisterField> | null {
  const m = REGISTER_MESSAGES;
  if (form.firstName === '') return { field: 'firstName', message: m.firstName };
  if (form.lastName === '') return { field: 'lastName', message: m.lastName };
  if (form.countryId === null) return { field: 'place', message: m.country };
  if (form.cityCount > 0 && form.cityId === null) return { field: 'place', message: m.city };
  if (form.mode === 'EMAIL' && !isValidSignupEmail(form.email)) {
    return { field: 'email', message: m.email };
  }
  if (form.mode === 'PHONENUMBER' && !isTenDigitPhone(form.phone)) {
    return { field: 'phone', message: m.phone };
  }
  // Counted in characters, so a letter outside the basic plane counts once.
  if ([...form.password].length < MIN_PASSWORD_LENGTH) {
    return { field: 'password', message: m.password };
  }
  if (form.password !== form.confirmPassword) {
    return { field: 'confirmPassword', message: m.confirmPassword };
  }
  return null;
}

/** The chosen city, or the country itself when it has no cities. */
export function cityForSignup(form: Pick<RegisterForm, 'countryId' | 'cityId'>): string {
  return form.cityId ?? form.countryId ?? '';
}

/** Only the field of the chosen mode goes out; the other is left out of the body. */
export function buildSignupBody(form: RegisterForm): SignupBody {
  const body: SignupBody = {
    firstName: form.firstName,
    lastName: form.lastName,
    city: cityForSignup(form),
    password: form.password,
    confirmPassword: form.confirmPassword,
    signUpType: form.mode,
  };
  if (form.mode === 'EMAIL') body.email = form.email.toLowerCase();
  else body.phonenumber = formPhoneNumber(form.callingCode, form.phone);
  return body;
}

export const REGISTER_TOASTS = {
  success: 'Register Successful!',
  noToken: 'Whoops! Register Failed',
  noMessage: 'An error occurred',
  noAnswer: 'An error occurred while making the request',
  unexpected: 'An unexpected error occurred',
  storeFailed: 'An Error Occured!',
} as const;

export type RegisterOutcome =
  | { kind: 'registered'; user: SignedInUser; deviceMark?: string }
  | { kind: 'failed'; toast: string };

/** `reasonText`: the interface language's sentence for a refusal with a reason code. */
export function registerOutcome(
  result: ApiResult<SignInAnswer>,
  reasonText: (failure: ApiFailure) => string | undefined = () => undefined,
): RegisterOutcome {
  if (result.ok) {
    const { deviceMark } = result.data;
    return {
      kind: 'registered',
      user: signedInUserFrom(result.data),
      ...(deviceMark ? { deviceMark } : {}),
    };
  }
  switch (result.kind) {
    case 'malformed':
      return { kind: 'failed', toast: REGISTER_TOASTS.noToken };
    case 'status':
      return {
        kind: 'failed',
        toast: reasonText(result) ?? (result.message || REGISTER_TOASTS.noMessage),
      };
    case 'network':
      return { kind: 'failed', toast: REGISTER_TOASTS.noAnswer };
    case 'invalid':
      return { kind: 'failed', toast: REGISTER_TOASTS.unexpected };
  }
}
