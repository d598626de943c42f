import { useState } from 'react';
import { Alert, Button, FileInput, Paper, Stack, Text, Title } from '@mantine/core';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { upload } from '../api';
import { booksUploaded, coverReplaced, pdfUploaded } from '@lirabo/contract/console/answers';
import { useI18n } from '../i18n/i18n';
import type { StringKey } from '../i18n/strings';
import { emptyDraft, planUpload, toFormData, type UploadKind } from '../rules/upload';
import { BookFields, UploadProgress, useLeaveWarning } from './BookFields';
import { refusalText, useOneAtATime } from './common';

const HEADINGS: Record<UploadKind, StringKey> = {
  text: 'uploadText',
  pdf: 'uploadPdf',
  audio: 'uploadAudio',
};

interface Uploaded {
  id: string;
  title: string;
}
interface Result {
  books: Uploaded[];
  /** The book was made but its cover was refused: the cover can be sent again from the list. */
  coverProblem?: string;
}

/** A text, PDF or audio book sent with its files and cover; the bar follows the bytes sent. */
export function UploadForm({ kind }: { kind: UploadKind }) {
  const { t } = useI18n();
  const qc = useQueryClient();
  const [draft, setDraft] = useState(emptyDraft);
  const [sent, setSent] = useState<number | null>(null);
  const [problem, setProblem] = useState<StringKey | null>(null);
  const once = useOneAtATime();
  const send = useMutation({
    mutationFn: async (): Promise<Result> => {
      const text = kind === 'text' ? await draft.files[0]?.text() : undefined;
      const plan = planUpload(kind, draft, text);
      if (!plan.ok) {
        setProblem(plan.problem);
        throw new Error(t(plan.problem));
      }
      setProblem(null);
      setSent(0);
      if ('form' in plan)
        return {
          books: [await upload('POST', plan.path, pdfUploaded, toFormData(plan.form), setSent)],
        };
      const made = await upload('POST', plan.path, booksUploaded, plan.json, setSent);
      const books = made.books.map((b) => ({ id: b.id, title: `${b.title} (${b.chapters})` }));
      const [book] = made.books;
      if (!plan.cover || !book) return { books };
      setSent(0);
      try {
        const form = toFormData([['cover', plan.cover]]);
        await upload(
          'PUT',
          `api/console/books/${encodeURIComponent(book.id)}/cover`,
          coverReplaced,
          form,
          setSent,
        );
        return { books };
      } catch (err) {
        return { books, coverProblem: refusalText(err as Error, t) };
      }
    },
    onSuccess: () => setDraft(emptyDraft),
    onSettled: () => {
      setSent(null);
      void qc.invalidateQueries({ queryKey: [kind === 'audio' ? 'audiobooks' : 'books'] });
    },
  });
  useLeaveWarning(send.isPending);
  const submit = (e: React.FormEvent) => {
    e.preventDefault();
    once(() => send.mutateAsync());
  };
  const main =
    kind === 'audio' ? (
      <FileInput
        label={t('audioFiles')}
        multiple
        accept="audio/*,.mp3,.m4a,.ogg,.wav"
        value={draft.files}
        onChange={(files) => setDraft({ ...draft, files })}
      />
    ) : (
      <FileInput
        label={t(kind === 'pdf' ? 'pdfFile' : 'file')}
        accept={
          kind === 'pdf' ? 'application/pdf,.pdf' : '.txt,.md,.json,text/plain,application/json'
        }
        value={draft.files[0] ?? null}
        onChange={(f) => setDraft({ ...draft, files: f ? [f] : [] })}
      />
    );
  return (
    <Paper withBorder p="md" component="form" onSubmit={submit} data-testid={`${kind}-upload-form`}>
      <Stack>
        <Title order={5}>{t(HEADINGS[kind])}</Title>
        {kind === 'text' && (
          <Text size="sm" c="dimmed">
            {t('uploadHint')}
          </Text>
        )}
        {main}
        <BookFields
          audio={kind === 'audio'}
          value={draft}
          onChange={(v) => setDraft({ ...draft, ...v })}
        />
        <FileInput
          label={t('cover')}
          accept="image/png,image/jpeg,image/webp"
          value={draft.cover}
          onChange={(cover) => setDraft({ ...draft, cover })}
          clearable
        />
        <UploadProgress sent={sent} />
        {problem && <Alert color="red">{t(problem)}</Alert>}
        {send.isError && !problem && <Alert color="red">{refusalText(send.error, t)}</Alert>}
        {send.data && (
          <Alert color="green">
            {t('uploaded')}: {send.data.books.map((b) => b.title).join(', ')}
          </Alert>
        )}
        {send.data?.coverProblem && (
          <Alert color="orange">
            {t('cover')}: {send.data.coverProblem}
          </Alert>
        )}
        <Button type="submit" loading={send.isPending}>
          {t('upload')}
        </Button>
      </Stack>
    </Paper>
  );
}
