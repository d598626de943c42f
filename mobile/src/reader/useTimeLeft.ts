import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { useTranslations } from '../i18n/TranslationsProvider';
import { log } from '../log';
import { storage } from '../state/storage';
import { nearestPage } from './pageModel';
import {
  addPage,
  charsLeft,
  charsPerMinute,
  minutesLeft,
  paceLanguageOf,
  parsePaces,
  type ReadingPaces,
  timeLeftText,
} from './readingPace';

interface TimeLeftOptions {
  /** The chapter's pages; a new list (another chapter, another font size) starts timing anew. */
  pages: readonly string[];
  pageWidth: number;
  /** The clock, in milliseconds; tests bring their own. */
  now?: () => number;
}

/**
 * The time left in the chapter at the reader's own pace. A page counts when the reader swipes on
 * to the next one: its characters over the time it was shown. Moves the app makes, a step back or
 * a jump read nothing; leaving the screen or the app drops the page under way.
 */
export function useTimeLeft({ pages, pageWidth, now = Date.now }: TimeLeftOptions) {
  const { translations } = useTranslations();
  const interfaceLanguage = translations.defaultValue;
  const [paces, setPaces] = useState<ReadingPaces | null>(null);
  // Both belong to one list of pages: a new list starts on page 1 with nothing under way.
  const [placed, setPlaced] = useState<{ pages: readonly string[]; page: number } | null>(null);
  const arrival = useRef<{ pages: readonly string[]; page: number; at: number } | null>(null);
  const page = placed?.pages === pages ? placed.page : 1;
  const language = useMemo(() => paceLanguageOf(pages.slice(0, 3).join(' ')), [pages]);

  useEffect(() => {
    let closed = false;
    const load = async () => {
      const stored = await storage.readingPace.get().catch(() => null);
      if (!closed) setPaces(parsePaces(stored));
    };
    void load();
    return () => {
      closed = true;
    };
  }, []);

  // A new list shows its first page: its reading starts now, unless the app moves elsewhere.
  useEffect(() => {
    arrival.current = { pages, page: 1, at: now() };
  }, [pages, now]);

  useFocusEffect(
    useCallback(
      () => () => {
        arrival.current = null;
      },
      [],
    ),
  );
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') arrival.current = null;
    });
    return () => subscription.remove();
  }, []);

  const noteRest = useCallback(
    (offset: number, byUser: boolean) => {
      const shown = nearestPage(offset, pages.length, pageWidth, interfaceLanguage);
      if (shown < 1) return;
      const at = now();
      const before = arrival.current?.pages === pages ? arrival.current : null;
      setPlaced({ pages, page: shown });
      if (before && byUser && shown === before.page) return;
      arrival.current = { pages, page: shown, at };
      if (!before || !byUser || shown !== before.page + 1 || paces === null) return;
      const read = pages[before.page - 1]?.length ?? 0;
      const record = addPage(paces[language], read, at - before.at);
      // Skimmed, or read with the reader away: the pace stays as it was.
      if (record.pages === (paces[language]?.pages ?? 0)) return;
      const next = { ...paces, [language]: record };
      setPaces(next);
      storage.readingPace
        .set(JSON.stringify(next))
        .catch((error: unknown) => log('Reading pace Error', error));
    },
    [pages, pageWidth, interfaceLanguage, now, paces, language],
  );

  const text =
    pages.length === 0
      ? null
      : timeLeftText(
          minutesLeft(charsLeft(pages, page), charsPerMinute(paces?.[language], language)),
          translations,
        );
  return { text, noteRest };
}
