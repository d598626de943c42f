import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { isRtl, tables, type Language, type StringKey } from './strings';

const LANGUAGE_KEY = 'lirabo.console.language';

interface I18n {
  lang: Language;
  dir: 'rtl' | 'ltr';
  t: (key: StringKey) => string;
  setLang: (lang: Language) => void;
}

const Context = createContext<I18n | null>(null);

function storedLanguage(): Language {
  const v = typeof localStorage === 'undefined' ? null : localStorage.getItem(LANGUAGE_KEY);
  return v === 'ar' || v === 'en' || v === 'ur' ? v : 'ur';
}

export function I18nProvider({ children, initial }: { children: ReactNode; initial?: Language }) {
  const [lang, setLangState] = useState<Language>(initial ?? storedLanguage);
  const dir = isRtl(lang) ? 'rtl' : 'ltr';
  useEffect(() => {
    document.documentElement.lang = lang;
    document.documentElement.dir = dir;
  }, [lang, dir]);
  const setLang = useCallback((next: Language) => {
    localStorage.setItem(LANGUAGE_KEY, next);
    setLangState(next);
  }, []);
  const value = useMemo<I18n>(
    () => ({ lang, dir, t: (k) => tables[lang][k], setLang }),
    [lang, dir, setLang],
  );
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

export function useI18n(): I18n {
  const value = useContext(Context);
  if (!value) throw new Error('useI18n outside I18nProvider');
  return value;
}

/** The interface face for each language: Nastaliq for Urdu, Naskh for Arabic. */
export const fontFamily: Record<Language, string> = {
  ur: "'Nastaliq', 'Naskh', sans-serif",
  ar: "'Naskh', 'Poppins', sans-serif",
  // Book and chapter titles in Urdu or Arabic fall back to the Naskh face, which covers both.
  en: "'Poppins', 'Naskh', sans-serif",
};

/** A text with its {placeholders} filled in. */
export function fill(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (whole, key: string) =>
    key in values ? String(values[key]) : whole,
  );
}
