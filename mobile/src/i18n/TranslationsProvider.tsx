import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { setDocumentLanguage, setLayoutDirection } from '../platform/layoutDirection';
import { storage } from '../state/storage';
import { resolveLanguage, DEFAULT_LANGUAGE } from './languageRules';
import { en, tables, type StringTable } from './strings';

export interface TranslationsValue {
  translations: StringTable;
  setTranslations: (table: StringTable) => void;
  language: string;
  setLanguage: (code: string) => void;
}

const TranslationsContext = createContext<TranslationsValue>({
  translations: en,
  setTranslations: () => {},
  language: DEFAULT_LANGUAGE,
  setLanguage: () => {},
});

export function TranslationsProvider({ children }: { children: ReactNode }) {
  const [translations, setTranslations] = useState<StringTable>(en);
  const [language, setLanguage] = useState<string>(DEFAULT_LANGUAGE);

  useEffect(() => {
    let cancelled = false;
    const loadTranslations = async () => {
      let stored: string | null = null;
      try {
        stored = await storage.language.get();
      } catch {
        stored = null;
      }
      if (cancelled) return;
      const resolved = resolveLanguage(stored);
      setLayoutDirection(resolved.rightToLeft);
      setDocumentLanguage(resolved.table);
      setTranslations(tables[resolved.table]);
      setLanguage(resolved.language);
    };
    void loadTranslations();
    return () => {
      cancelled = true;
    };
  }, []);

  const value = useMemo(
    () => ({ translations, setTranslations, language, setLanguage }),
    [translations, language],
  );
  return <TranslationsContext.Provider value={value}>{children}</TranslationsContext.Provider>;
}

export function useTranslations(): TranslationsValue {
  return useContext(TranslationsContext);
}
