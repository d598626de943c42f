import type { LoginBody } from '../../api/account';
import type { ApiFailure, ApiResult } from '../../api/http';
import type { SignInAnswer } from '../../api/records';
import type { SignedInUser } from '../../state/signedInUser';
import { formPhoneNumber } from './callingCodes';
import { signedInUserFrom, type SignUpMode } from './signInRecord';

export interface LoginForm {
  mode: SignUpMode;
  email: string;
  /** Digits of the calling code, without "+". */
  callingCode: string;
  phone: string;
  password: string;
}

export type LoginField = 'email' | 'phone' | 'password';

export interface FieldMessage<F extends string> {
  field: F;
  message: string;
}

export const LOGIN_MESSAGES = {
  email: 'Enter a valid email address',
  phone: 'Enter a valid 10-digit phone number',
  password: 'Password cannot be empty!',
} as const;

/**
 * A local part, one at sign and a domain; neither part empty nor holding white space or another
 * at sign; the domain has a dot somewhere other than its first or last character.
 */
export function isValidLoginEmail(text: string): boolean {
  const match = /^([^\s@]+)@([^\s@]+)$/.exec(text);
  if (!match) return false;
  const domain = match[2];
  for (let i = 1; i < domain.length - 1; i++) if (domain[i] === '.') return true;
  return false;
}

/** Exactly ten digits; a "+", a blank or any other character fails. */
export function isTenDigitPhone(text: string): boolean {
  return /^[0-9]{10}$/.test(text);
}

/** The first failing check, in order: the field of the mode, then the password. */
export function validateLogin(form: LoginForm): FieldMessage<LoginField> | null {
  if (form.mode === 'EMAIL' && !isValidLoginEmail(form.email)) {
    return { field: 'email', message: LOGIN_MESSAGES.email };
  }
  if (form.mode === 'PHONENUMBER' && !isTenDigitPhone(form.phone)) {
    return { field: 'phone', message: LOGIN_MESSAGES.phone };
  }
  if (form.password === '') return { field: 'password', message: LOGIN_MESSAGES.password };
  return null;
}

/** The e-mail goes out lower-cased in both modes; the phone number only in phone mode. */
export function buildLoginBody(form: LoginForm): LoginBody {
  const body: LoginBody = { email: form.email.toLowerCase(), password: form.password };
  if (form.mode === 'PHONENUMBER') body.phonenumber = formPhoneNumber(form.callingCode, form.phone);
  return body;
}

export type LoginOutcome =
  | { kind: 'signedIn'; user: SignedInUser; deviceMark?: string }
  /** A toast only: the sign-in was answered but not granted. */
  | { kind: 'refused'; toast: string }
  /** A toast, and the same text under the e-mail field. */
  | { kind: 'failed'; toast: string };

export const LOGIN_TOASTS = {
  success: 'Login Successful!',
  noToken: 'Whoops! Login Failed',
  noMessage: 'An error occurred',
  noAnswer: 'An unexpected error occurred',
  storeFailed: 'An Error Occured!',
} as const;

/** `reasonText`: the interface language's sentence for a refusal with a reason code. */
export function loginOutcome(
  result: ApiResult<SignInAnswer>,
  reasonText: (failure: ApiFailure) => string | undefined = () => undefined,
): LoginOutcome {
  if (result.ok) {
    const { deviceMark } = result.data;
    return {
      kind: 'signedIn',
      user: signedInUserFrom(result.data),
      ...(deviceMark ? { deviceMark } : {}),
    };
  }
  switch (result.kind) {
    case 'malformed':
      // An accepted status whose body is not a sign-in: no token came back.
      return { kind: 'refused', toast: LOGIN_TOASTS.noToken };
    case 'status':
      return {
        kind: 'failed',
        toast: reasonText(result) ?? (result.message || LOGIN_TOASTS.noMessage),
      };
    case 'network':
    case 'invalid':
      return { kind: 'failed', toast: LOGIN_TOASTS.noAnswer };
  }
}
