import { z } from 'zod';
import { dictionary } from '@zxcvbn-ts/language-common';
import { parsePhoneNumberFromString } from 'libphonenumber-js';
import type { ScryptParams } from './config.ts';
import { GateFull, hashPassword, type HashGate } from './auth.ts';
import { HttpError } from './errors.ts';
import { overLimitPause } from './guards/rateLimits.ts';

/** Every password hash the server computes, through the one gate, places shared per address. */
export interface PasswordHashing {
  readonly gate: HashGate;
  readonly params: ScryptParams;
  /** Runs hashing work for `address`; 503 (held back a moment) when it gets no place. */
  gated<T>(address: string, work: () => Promise<T>): Promise<T>;
  hash(address: string, password: string): Promise<string>;
}

export function passwordHashing(
  gate: HashGate,
  params: ScryptParams,
  holdBackMs: number,
): PasswordHashing {
  // The refusal is held back like other over-limit answers: a client retrying in a loop then
  // costs a timer, not the event loop's time.
  const holdBack = overLimitPause(holdBackMs);
  const gated = async <T>(address: string, work: () => Promise<T>): Promise<T> => {
    try {
      return await gate.admit(work, address);
    } catch (err) {
      if (!(err instanceof GateFull)) throw err;
      await holdBack();
      throw new HttpError(503, 'The server is busy. Please try again in a moment', {
        'Retry-After': '1',
      });
    }
  };
  return {
    gate,
    params,
    gated,
    hash: (address, password) => gated(address, () => hashPassword(password, params)),
  };
}

/** The shortest and longest new password; longer ones stay possible for pass phrases. */
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;

/** Why a new password is refused: a code the app turns into its own language, and a sentence. */
export type PasswordReason =
  'tooShort' | 'tooLong' | 'common' | 'containsEmail' | 'containsPhone' | 'mismatch';

export interface PasswordProblem {
  reason: PasswordReason;
  message: string;
}

/** About 49,000 of the most used passwords, lower-cased, from a maintained package. */
const COMMON = new Set(dictionary['passwords-common']);

/** What a password is checked against besides the lists: the account's own details. */
export interface PasswordOwner {
  email?: string | null;
  phonenumber?: string | null;
}

function emailName(email: string | null | undefined): string | undefined {
  const name = email?.split('@')[0]?.toLowerCase() ?? '';
  return name.length >= 3 ? name : undefined;
}

function phoneDigits(phone: string | null | undefined): string | undefined {
  if (!phone) return undefined;
  const digits = parsePhoneNumberFromString(phone)?.nationalNumber ?? phone.replace(/\D/g, '');
  return digits.length >= 6 ? digits : undefined;
}

/** Why a new password is refused, or undefined when it is fine (existing ones are not checked). */
export function passwordProblem(
  password: string,
  owner: PasswordOwner = {},
): PasswordProblem | undefined {
  const length = [...password].length;
  const lower = password.toLowerCase();
  if (length < PASSWORD_MIN || password.trim() === '') {
    return {
      reason: 'tooShort',
      message: `Password must be at least ${PASSWORD_MIN} characters and not only spaces`,
    };
  }
  if (length > PASSWORD_MAX) {
    return { reason: 'tooLong', message: `Password must be at most ${PASSWORD_MAX} characters` };
  }
  // One character over and over is as easy to guess as any listed password.
  if (COMMON.has(lower) || COMMON.has(lower.trim()) || new Set(lower).size === 1) {
    return {
      reason: 'common',
      message: 'This password is one of the most common ones. Please choose another',
    };
  }
  const name = emailName(owner.email);
  if (name && lower.includes(name)) {
    return {
      reason: 'containsEmail',
      message: 'Password must not contain the name of your e-mail address',
    };
  }
  const digits = phoneDigits(owner.phonenumber);
  if (digits && password.includes(digits)) {
    return { reason: 'containsPhone', message: 'Password must not contain your phone number' };
  }
  return undefined;
}

/** Refuses a new password with 400, its reason code beside the sentence. */
export function assertGoodPassword(password: string, owner: PasswordOwner = {}): void {
  const problem = passwordProblem(password, owner);
  if (problem) throw new HttpError(400, problem.message, {}, { reason: problem.reason });
}

/** A refusal that may say why a password was refused. */
export const refusalSchema = z.object({
  message: z.string().optional(),
  reason: z.string().optional(),
});
