import { useState } from 'react';
import {
  Alert,
  Button,
  Checkbox,
  FileInput,
  Paper,
  Stack,
  Table,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { bookUploadSchema } from '@schemas';
import { api, type BookChoice } from '../api';
import { useI18n } from '../i18n/i18n';
import { QueryState } from './common';

export function LibraryPage() {
  const { t } = useI18n();
  const qc = useQueryClient();
  const books = useQuery({
    queryKey: ['books'],
    queryFn: () => api.get<{ data: BookChoice[] }>('api/console/books'),
  });
  const [file, setFile] = useState<File | null>(null);
  const [title, setTitle] = useState('');
  const [author, setAuthor] = useState('');
  const [arabic, setArabic] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const upload = useMutation({
    mutationFn: (body: unknown) =>
      api.post<{ books: { id: string; title: string; chapters: number }[] }>(
        'api/console/books',
        body,
      ),
    onSuccess: () => {
      setFile(null);
      setTitle('');
      void qc.invalidateQueries({ queryKey: ['books'] });
    },
  });
  const submit = async (e: React.FormEvent) => {
    e.preventDefault();
    if (!file) return setProblem(t('required'));
    const text = await file.text();
    let body: unknown;
    if (file.name.toLowerCase().endsWith('.json')) {
      try {
        body = { format: 'json', library: JSON.parse(text) as unknown };
      } catch {
        return setProblem(t('error'));
      }
    } else {
      body = { format: 'text', title, ...(author.trim() ? { author } : {}), arabic, text };
    }
    const parsed = bookUploadSchema.safeParse(body);
    if (!parsed.success) return setProblem(t('required'));
    setProblem(null);
    upload.mutate(parsed.data);
  };
  return (
    <Stack maw={900}>
      <Title order={2}>{t('library')}</Title>
      <Paper
        withBorder
        p="md"
        component="form"
        onSubmit={(e) => void submit(e)}
        data-testid="upload-form"
      >
        <Stack>
          <Title order={5}>{t('uploadText')}</Title>
          <Text size="sm" c="dimmed">
            {t('uploadHint')}
          </Text>
          <FileInput
            label={t('file')}
            accept=".txt,.md,.json,text/plain,application/json"
            value={file}
            onChange={setFile}
          />
          <TextInput
            label={t('title')}
            dir="auto"
            value={title}
            onChange={(e) => setTitle(e.currentTarget.value)}
          />
          <TextInput
            label={t('author')}
            dir="auto"
            value={author}
            onChange={(e) => setAuthor(e.currentTarget.value)}
          />
          <Checkbox
            label={t('arabicBook')}
            checked={arabic}
            onChange={(e) => setArabic(e.currentTarget.checked)}
          />
          {problem && <Alert color="red">{problem}</Alert>}
          {upload.isError && <Alert color="red">{upload.error.message}</Alert>}
          {upload.data && (
            <Alert color="green">
              {t('uploaded')}:{' '}
              {upload.data.books.map((b) => `${b.title} (${b.chapters})`).join(', ')}
            </Alert>
          )}
          <Button type="submit" loading={upload.isPending}>
            {t('upload')}
          </Button>
        </Stack>
      </Paper>
      <QueryState query={books} />
      <Table striped withTableBorder>
        <Table.Tbody>
          {books.data?.data.map((b) => (
            <Table.Tr key={b.id}>
              <Table.Td>{b.title}</Table.Td>
              <Table.Td>{b.author}</Table.Td>
              <Table.Td>{b.bookType}</Table.Td>
              <Table.Td>{b.chapters.length}</Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
    </Stack>
  );
}
