import type { ApiResult } from '../../api/http';
import { resolveLanguage, type LanguageCode } from '../../i18n/languageRules';

/** The codes the language drop-down offers, shown as they are. */
export const LANGUAGE_CODES: readonly LanguageCode[] = ['en', 'ar', 'ur'];

/** What choosing a language switches to: its table, and whether screens run right to left. */
export function languageSwitch(code: LanguageCode): { table: LanguageCode; rightToLeft: boolean } {
  const { table, rightToLeft } = resolveLanguage(code);
  return { table, rightToLeft };
}

/** The logout dialog's texts are fixed: they do not follow the interface language. */
export const LOGOUT_TEXTS = {
  message: 'Do you really want to logout',
  confirm: 'لاگ آؤٹ کریں',
  cancel: 'cancel',
} as const;

export const DELETE_ALERT_TITLE = 'Error';

export const DELETE_MESSAGES = {
  noStoredUser: 'No stored user data was found',
  refused: 'Failed to delete user',
  failed: 'An error occurred while deleting user',
} as const;

export type DeletionOutcome = { kind: 'deleted' } | { kind: 'alert'; message: string };

/**
 * How a deletion request ended for the person: any 2xx deletes; an answer with another status
 * is a refusal; no answer, or a request that could not be made, is an error.
 */
export function deletionOutcome(result: ApiResult<unknown>): DeletionOutcome {
  if (result.ok) return { kind: 'deleted' };
  if (result.kind === 'status') return { kind: 'alert', message: DELETE_MESSAGES.refused };
  return { kind: 'alert', message: DELETE_MESSAGES.failed };
}
