import { scriptOfLanguage, scriptOfText, type Script } from '../app/theme/typography';

const LANGUAGE_OF_SCRIPT: Record<Script, 'en' | 'ar' | 'ur'> = {
  latin: 'en',
  naskh: 'ar',
  nastaliq: 'ur',
};

/**
 * The `lang` a text of its own carries in a page of the interface language: set only when the
 * text is in another script (English inside an Urdu page, an Urdu title inside an English one),
 * so that screen readers pronounce it in its own language.
 */
export function ownLanguage(text: string, language: string): 'en' | 'ar' | 'ur' | undefined {
  if (text.trim() === '') return undefined;
  const script = scriptOfText(text, language);
  return script === scriptOfLanguage(language) ? undefined : LANGUAGE_OF_SCRIPT[script];
}
