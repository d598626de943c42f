import { NativeSelect } from '@mantine/core';
import { useI18n } from './i18n';
import type { Language } from './strings';

/** The console's language, picked on the sign-in page and in the header. */
export function LanguagePicker() {
  const { lang, setLang, t } = useI18n();
  return (
    <NativeSelect
      aria-label={t('language')}
      value={lang}
      onChange={(e) => setLang(e.currentTarget.value as Language)}
      data={[
        { value: 'ur', label: 'اردو' },
        { value: 'ar', label: 'العربية' },
        { value: 'en', label: 'English' },
      ]}
    />
  );
}
