import { useState } from 'react';
import {
  Alert,
  Button,
  Checkbox,
  FileInput,
  Paper,
  Progress,
  Stack,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { audioUploadSchema, pdfUploadSchema } from '@schemas';
import { uploadForm } from '../api';
import { useI18n } from '../i18n/i18n';

/** A PDF book or an audio book sent with its files; the bar follows the bytes sent. */
export function FileUploadForm({ kind }: { kind: 'pdf' | 'audio' }) {
  const { t } = useI18n();
  const qc = useQueryClient();
  const [title, setTitle] = useState('');
  const [second, setSecond] = useState('');
  const [arabic, setArabic] = useState(false);
  const [main, setMain] = useState<File[]>([]);
  const [cover, setCover] = useState<File | null>(null);
  const [sent, setSent] = useState<number | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const upload = useMutation({
    mutationFn: (form: FormData) =>
      uploadForm<{ id: string; title: string }>(
        'POST',
        kind === 'pdf' ? 'api/console/books/pdf' : 'api/console/audiobooks',
        form,
        setSent,
      ),
    onSuccess: () => {
      setTitle('');
      setSecond('');
      setMain([]);
      setCover(null);
      void qc.invalidateQueries({ queryKey: [kind === 'pdf' ? 'books' : 'audiobooks'] });
    },
    onSettled: () => setSent(null),
  });
  const submit = (e: React.FormEvent) => {
    e.preventDefault();
    const fields =
      kind === 'pdf'
        ? pdfUploadSchema.safeParse({
            title,
            ...(second.trim() ? { author: second } : {}),
            arabic: String(arabic),
          })
        : audioUploadSchema.safeParse({ title, bookname: second });
    if (!fields.success || main.length === 0) return setProblem(t('required'));
    setProblem(null);
    const form = new FormData();
    // Text fields first: the server reads them before the files.
    for (const [k, v] of Object.entries(fields.data)) if (v !== undefined) form.append(k, v);
    if (cover) form.append('cover', cover);
    for (const file of main) form.append(kind === 'pdf' ? 'file' : 'audio', file);
    upload.mutate(form);
  };
  return (
    <Paper withBorder p="md" component="form" onSubmit={submit} data-testid={`${kind}-upload-form`}>
      <Stack>
        <Title order={5}>{t(kind === 'pdf' ? 'uploadPdf' : 'uploadAudio')}</Title>
        <TextInput
          label={t('title')}
          dir="auto"
          value={title}
          onChange={(e) => setTitle(e.currentTarget.value)}
        />
        <TextInput
          label={t(kind === 'pdf' ? 'author' : 'bookname')}
          dir="auto"
          value={second}
          onChange={(e) => setSecond(e.currentTarget.value)}
        />
        {kind === 'pdf' && (
          <Checkbox
            label={t('arabicBook')}
            checked={arabic}
            onChange={(e) => setArabic(e.currentTarget.checked)}
          />
        )}
        {kind === 'pdf' ? (
          <FileInput
            label={t('pdfFile')}
            accept="application/pdf,.pdf"
            value={main[0] ?? null}
            onChange={(f) => setMain(f ? [f] : [])}
          />
        ) : (
          <FileInput
            label={t('audioFiles')}
            multiple
            accept="audio/*,.mp3,.m4a,.ogg,.wav"
            value={main}
            onChange={setMain}
          />
        )}
        <FileInput
          label={t('cover')}
          accept="image/png,image/jpeg,image/webp"
          value={cover}
          onChange={setCover}
          clearable
        />
        {sent !== null && (
          <Stack gap={4} data-testid="upload-progress">
            <Text size="sm">
              {t('uploading')} <span dir="ltr">{Math.round(sent * 100)}%</span>
            </Text>
            <Progress value={sent * 100} aria-label={t('uploading')} />
          </Stack>
        )}
        {problem && <Alert color="red">{problem}</Alert>}
        {upload.isError && <Alert color="red">{upload.error.message}</Alert>}
        {upload.data && (
          <Alert color="green">
            {t('uploaded')}: {upload.data.title}
          </Alert>
        )}
        <Button type="submit" loading={upload.isPending}>
          {t('upload')}
        </Button>
      </Stack>
    </Paper>
  );
}
