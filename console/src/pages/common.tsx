import { useCallback, useRef } from 'react';
import { Alert, Loader } from '@mantine/core';
import type { UseQueryResult } from '@tanstack/react-query';
import { useI18n } from '../i18n/i18n';

/** Loading and error states of a query, in the console's words. */
export function QueryState({ query }: { query: UseQueryResult<unknown> }) {
  const { t } = useI18n();
  if (query.isPending) return <Loader aria-label={t('loading')} />;
  if (query.isError) return <Alert color="red">{query.error.message || t('error')}</Alert>;
  return null;
}

/** Dates shown in the interface language; digits stay Latin so tables line up. */
export function formatDate(iso: string, lang: string): string {
  return new Date(iso).toLocaleString(`${lang}-u-nu-latn`, {
    dateStyle: 'medium',
    timeStyle: 'short',
  });
}

/**
 * Lets one run of an action go at a time: a hurried second click, or Enter pressed while the first
 * request is out, sends nothing. (A mutation's pending state reaches the button a moment late.)
 */
export function useOneAtATime(): (run: () => Promise<unknown>) => void {
  const busy = useRef(false);
  return useCallback((run) => {
    if (busy.current) return;
    busy.current = true;
    run()
      .catch(() => undefined)
      .finally(() => {
        busy.current = false;
      });
  }, []);
}

/**
 * A book's name in a picker. Teachers are sent published books only; librarians and admins also
 * get the hidden ones, marked as such.
 */
export function bookLabel(
  book: { title: string; published: boolean },
  t: (key: 'unpublished') => string,
): string {
  return book.published ? book.title : `${book.title} (${t('unpublished')})`;
}
