import { useEffect } from 'react';
import { Checkbox, Progress, Stack, Text, TextInput } from '@mantine/core';
import { useI18n } from '../i18n/i18n';

export interface BookFieldValues {
  title: string;
  /** The author, or for an audio book the name of the book read. */
  second: string;
  arabic: boolean;
}

/** Title, author (or book name) and the Arabic flag, as every upload and edit form shows them. */
export function BookFields({
  audio,
  value,
  onChange,
}: {
  audio?: boolean;
  value: BookFieldValues;
  onChange: (next: BookFieldValues) => void;
}) {
  const { t } = useI18n();
  return (
    <>
      <TextInput
        label={t('title')}
        dir="auto"
        value={value.title}
        onChange={(e) => onChange({ ...value, title: e.currentTarget.value })}
      />
      <TextInput
        label={t(audio ? 'bookname' : 'author')}
        dir="auto"
        value={value.second}
        onChange={(e) => onChange({ ...value, second: e.currentTarget.value })}
      />
      {!audio && (
        <Checkbox
          label={t('arabicBook')}
          checked={value.arabic}
          onChange={(e) => onChange({ ...value, arabic: e.currentTarget.checked })}
        />
      )}
    </>
  );
}

/** The share of an upload sent so far; nothing when no upload runs. */
export function UploadProgress({ sent }: { sent: number | null }) {
  const { t } = useI18n();
  if (sent === null) return null;
  return (
    <Stack gap={4} data-testid="upload-progress">
      <Text size="sm">
        {t('uploading')} <span dir="ltr">{Math.round(sent * 100)}%</span>
      </Text>
      <Progress value={sent * 100} aria-label={t('uploading')} />
    </Stack>
  );
}

/** While an upload runs, leaving or reloading the page asks first: it would stop the upload. */
export function useLeaveWarning(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const ask = (e: BeforeUnloadEvent) => e.preventDefault();
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [active]);
}
