import type { ApiFailure } from '../../api/http';
import type { StringKey } from '../../i18n/strings';

/** The server's reason codes for a refused password, and the sentence each one is. */
const REASON_KEYS: Record<string, StringKey> = {
  tooShort: 'pwTooShort',
  tooLong: 'pwTooLong',
  common: 'pwCommon',
  containsEmail: 'pwContainsEmail',
  containsPhone: 'pwContainsPhone',
  same: 'pwSame',
  mismatch: 'pwMismatch',
  currentPassword: 'pwCurrentWrong',
  oneTimeExpired: 'oneTimeExpired',
};

/** The interface language's sentence for a refusal the server gave a reason code for. */
export function reasonText(
  failure: ApiFailure,
  words: Record<StringKey, string>,
): string | undefined {
  if (failure.kind !== 'status' || failure.reason === undefined) return undefined;
  const key = REASON_KEYS[failure.reason];
  return key ? words[key] : undefined;
}

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;

/**
 * What the app can tell before asking the server (which also checks the common passwords and
 * the account's own details): the length, counted in characters as a person counts them.
 */
export function newPasswordProblem(password: string): StringKey | undefined {
  const length = [...password].length;
  if (length < PASSWORD_MIN || password.trim() === '') return 'pwTooShort';
  if (length > PASSWORD_MAX) return 'pwTooLong';
  return undefined;
}
