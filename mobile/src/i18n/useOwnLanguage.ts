import { useTranslations } from './TranslationsProvider';
import { ownLanguage } from './textLanguage';

/** `ownLanguage` for the interface language in force: the `lang` a text of its own carries. */
export function useOwnLanguage(): (text: string) => ReturnType<typeof ownLanguage> {
  const { translations } = useTranslations();
  return (text) => ownLanguage(text, translations.defaultValue);
}
