import { isEnglish } from '../../i18n/languageRules';

/**
 * Nastaliq and Naskh faces reach far above and below the line; without room they are clipped
 * inside buttons and segments. Latin text keeps the kit's own line height.
 */
export function scriptLineHeight(language: string, fontSize: number): number | undefined {
  return isEnglish(language) ? undefined : Math.round(fontSize * 1.9);
}
