import { useCallback, useEffect, useRef, useState } from 'react';
import { Alert, Button, Group, Loader, Modal, Stack, Text } from '@mantine/core';
import type { UseQueryResult } from '@tanstack/react-query';
import { AnswerMismatch, ApiError } from '../api';
import type { RefusalCode } from '@lirabo/contract/console';
import { fill, useI18n } from '../i18n/i18n';
import type { StringKey } from '../i18n/strings';

/** Loading and error states of a query, in the console's words. */
export function QueryState({ query }: { query: UseQueryResult<unknown> }) {
  const { t } = useI18n();
  if (query.isPending) return <Loader aria-label={t('loading')} />;
  if (query.isError) return <Alert color="red">{refusalText(query.error, t)}</Alert>;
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

/** Every refusal the server names, in the console's words; a new code fails the type check. */
export const REFUSALS: Record<RefusalCode, StringKey> = {
  invalid: 'errInvalid',
  ownAdminRole: 'errOwnAdminRole',
  disableSelf: 'errDisableSelf',
  deleteSelf: 'errDeleteSelf',
  tooLate: 'errTooLate',
  quizChanged: 'errQuizChanged',
  tooManyReminders: 'errTooManyReminders',
  classArchived: 'errClassArchived',
  notInClass: 'errNotInClass',
  noStudents: 'errNoStudents',
  noSuchChapter: 'errNoSuchChapter',
  bookHidden: 'errBookHidden',
  duplicateAssignment: 'warnDuplicate',
  pastDeadline: 'warnPastDeadline',
  badZone: 'errBadZone',
  badBookFile: 'errBadBookFile',
  tooManyChapters: 'errTooManyChapters',
  chapterTitleTooLong: 'errChapterTitleTooLong',
  notMultipart: 'errNotMultipart',
  unknownPart: 'errUnknownPart',
  tooManyFiles: 'errTooManyFiles',
  fileTooLarge: 'errFileTooLarge',
  wrongContent: 'errWrongContent',
  fileMissing: 'errFileMissing',
  badPhone: 'invalidPhone',
  accountExists: 'errAccountExists',
  listedTwice: 'errListedTwice',
};

const isRefusal = (code: string | undefined): code is RefusalCode =>
  code !== undefined && Object.hasOwn(REFUSALS, code);

/**
 * A failed request in the console's language: a refusal the server names by code (with the values
 * it sends), else what its status means.
 */
export function refusalText(error: Error, t: (key: StringKey) => string): string {
  if (!(error instanceof ApiError)) return error.message || t('error');
  // An answer off the contract is the server's fault, whatever its status says.
  if (error instanceof AnswerMismatch) return t('errServer');
  if (isRefusal(error.code)) return fill(t(REFUSALS[error.code]), error.params);
  if (error.status === 0) return t('errNoConnection');
  if (error.status === 401) return t('sessionEnded');
  if (error.status === 403) return t('errForbidden');
  if (error.status === 404) return t('errNotFound');
  if (error.status === 429) return t('errTooMany');
  if (error.status >= 500) return t('errServer');
  // A refusal without a code this console knows: its own words, never the server's English.
  if (error.status === 400) return t('errInvalid');
  return error.message || t('error');
}

/** Asks before something goes, naming what goes. */
export function ConfirmDialog({
  opened,
  title,
  message,
  confirmLabel,
  onConfirm,
  onClose,
}: {
  opened: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  onConfirm: () => void;
  onClose: () => void;
}) {
  const { t } = useI18n();
  return (
    <Modal opened={opened} onClose={onClose} title={title} centered>
      <Stack>
        <Text dir="auto">{message}</Text>
        <Group justify="flex-end">
          <Button variant="default" onClick={onClose}>
            {t('cancel')}
          </Button>
          <Button
            color="red"
            data-autofocus
            onClick={() => {
              onClose();
              onConfirm();
            }}
          >
            {confirmLabel}
          </Button>
        </Group>
      </Stack>
    </Modal>
  );
}

/** How long the console offers to take back a removal or a withdrawal. */
export const UNDO_MS = 10_000;

interface UndoOffer {
  text: string;
  run: () => Promise<unknown>;
}

/** The undo offered after the last destructive action, for UNDO_MS. */
export function useUndo() {
  const [offer, setOffer] = useState<UndoOffer | null>(null);
  const [failure, setFailure] = useState<Error | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = useCallback((next: UndoOffer) => {
    clearTimeout(timer.current);
    setFailure(null);
    setOffer(next);
    timer.current = setTimeout(() => setOffer(null), UNDO_MS);
  }, []);
  const undo = useCallback(async () => {
    if (!offer) return;
    clearTimeout(timer.current);
    setOffer(null);
    try {
      await offer.run();
    } catch (e) {
      setFailure(e as Error);
    }
  }, [offer]);
  return { offer, failure, show, undo };
}

export function UndoBar({ state }: { state: ReturnType<typeof useUndo> }) {
  const { t } = useI18n();
  if (state.failure) return <Alert color="red">{refusalText(state.failure, t)}</Alert>;
  if (!state.offer) return null;
  return (
    <Alert color="blue" data-testid="undo-bar" role="status">
      <Group justify="space-between">
        <Text size="sm" dir="auto">
          {state.offer.text}
        </Text>
        <Button size="xs" variant="white" onClick={() => void state.undo()}>
          {t('undo')}
        </Button>
      </Group>
    </Alert>
  );
}

/** The tab's title names the page, then the console. */
export function usePageTitle(title: string | undefined) {
  const { t } = useI18n();
  useEffect(() => {
    document.title = title ? `${title} – ${t('appName')}` : t('appName');
  }, [title, t]);
}
