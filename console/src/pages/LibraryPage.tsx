import { useState } from 'react';
import {
  Alert,
  Badge,
  Button,
  Checkbox,
  FileInput,
  Group,
  Modal,
  Paper,
  SimpleGrid,
  Stack,
  Table,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { bookEditSchema, bookUploadSchema } from '@schemas';
import { api, uploadForm, type AudioBookChoice, type BookChoice } from '../api';
import { useI18n } from '../i18n/i18n';
import { QueryState } from './common';
import { FileUploadForm } from './FileUploadForm';

/** A book's title, author, Arabic flag and cover, changed in place. */
function EditBook({ book, onClose }: { book: BookChoice; onClose: () => void }) {
  const { t } = useI18n();
  const qc = useQueryClient();
  const [title, setTitle] = useState(book.title);
  const [author, setAuthor] = useState(book.author);
  const [arabic, setArabic] = useState(book.isArabic);
  const [cover, setCover] = useState<File | null>(null);
  const save = useMutation({
    mutationFn: async () => {
      const edit = bookEditSchema.parse({ title, author, arabic });
      await api.put(`api/console/books/${encodeURIComponent(book.id)}`, edit);
      if (cover) {
        const form = new FormData();
        form.append('cover', cover);
        await uploadForm(
          'PUT',
          `api/console/books/${encodeURIComponent(book.id)}/cover`,
          form,
          () => undefined,
        );
      }
    },
    onSuccess: () => {
      void qc.invalidateQueries({ queryKey: ['books'] });
      onClose();
    },
  });
  return (
    <Modal opened onClose={onClose} title={`${t('edit')}: ${book.title}`}>
      <Stack data-testid="edit-book">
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
        {book.cover && (
          <img
            src={`../${book.cover}`}
            alt={t('cover')}
            style={{ maxHeight: 120, alignSelf: 'start' }}
          />
        )}
        <FileInput
          label={t('newCover')}
          accept="image/png,image/jpeg,image/webp"
          value={cover}
          onChange={setCover}
          clearable
        />
        {save.isError && <Alert color="red">{save.error.message}</Alert>}
        <Group justify="flex-end">
          <Button variant="default" onClick={onClose}>
            {t('cancel')}
          </Button>
          <Button onClick={() => save.mutate()} loading={save.isPending}>
            {t('save')}
          </Button>
        </Group>
      </Stack>
    </Modal>
  );
}

function PublishedBadge({ published }: { published: boolean }) {
  const { t } = useI18n();
  return (
    <Badge color={published ? 'teal' : 'gray'} variant="light">
      {t(published ? 'published' : 'unpublished')}
    </Badge>
  );
}

function BookTable() {
  const { t } = useI18n();
  const qc = useQueryClient();
  const books = useQuery({
    queryKey: ['books'],
    queryFn: () => api.get<{ data: BookChoice[] }>('api/console/books'),
  });
  const [editing, setEditing] = useState<BookChoice | null>(null);
  const refresh = () => void qc.invalidateQueries({ queryKey: ['books'] });
  const publish = useMutation({
    mutationFn: (b: BookChoice) =>
      api.put(`api/console/books/${encodeURIComponent(b.id)}`, { published: !b.published }),
    onSuccess: refresh,
  });
  const remove = useMutation({
    mutationFn: (b: BookChoice) =>
      api.del(
        `api/console/books/${encodeURIComponent(b.id)}${b.assignments > 0 ? '?withAssignments=true' : ''}`,
      ),
    onSuccess: refresh,
  });
  // A book with assignments says what goes with it before anything is deleted.
  const askDelete = (b: BookChoice) => {
    const question =
      b.assignments > 0
        ? `${t('bookHasAssignments')} (${b.assignments})\n${t('deleteAnyway')}?`
        : t('confirmDeleteBook');
    if (window.confirm(question)) remove.mutate(b);
  };
  return (
    <Stack gap="xs">
      <Title order={4}>{t('books')}</Title>
      <QueryState query={books} />
      {(publish.error ?? remove.error) && (
        <Alert color="red">{(publish.error ?? remove.error)?.message}</Alert>
      )}
      <Table striped withTableBorder data-testid="book-table">
        <Table.Tbody>
          {books.data?.data.map((b) => (
            <Table.Tr key={b.id} data-testid={`book-row-${b.id}`}>
              <Table.Td dir="auto">{b.title}</Table.Td>
              <Table.Td dir="auto">{b.author}</Table.Td>
              <Table.Td>{b.bookType}</Table.Td>
              <Table.Td>{b.chapters.length}</Table.Td>
              <Table.Td>
                <PublishedBadge published={b.published} />
              </Table.Td>
              <Table.Td>
                <Group gap={4} wrap="nowrap">
                  <Button size="xs" variant="subtle" onClick={() => setEditing(b)}>
                    {t('edit')}
                  </Button>
                  <Button size="xs" variant="subtle" onClick={() => publish.mutate(b)}>
                    {t(b.published ? 'unpublish' : 'publish')}
                  </Button>
                  <Button size="xs" variant="subtle" color="red" onClick={() => askDelete(b)}>
                    {t('delete')}
                  </Button>
                </Group>
              </Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
      {editing && <EditBook key={editing.id} book={editing} onClose={() => setEditing(null)} />}
    </Stack>
  );
}

function AudioTable() {
  const { t } = useI18n();
  const qc = useQueryClient();
  const audio = useQuery({
    queryKey: ['audiobooks'],
    queryFn: () => api.get<{ data: AudioBookChoice[] }>('api/console/audiobooks'),
  });
  const refresh = () => void qc.invalidateQueries({ queryKey: ['audiobooks'] });
  const publish = useMutation({
    mutationFn: (a: AudioBookChoice) =>
      api.put(`api/console/audiobooks/${encodeURIComponent(a.id)}`, { published: !a.published }),
    onSuccess: refresh,
  });
  const remove = useMutation({
    mutationFn: (a: AudioBookChoice) =>
      api.del(`api/console/audiobooks/${encodeURIComponent(a.id)}`),
    onSuccess: refresh,
  });
  return (
    <Stack gap="xs">
      <Title order={4}>{t('audioBooks')}</Title>
      <QueryState query={audio} />
      <Table striped withTableBorder data-testid="audio-table">
        <Table.Tbody>
          {audio.data?.data.map((a) => (
            <Table.Tr key={a.id}>
              <Table.Td dir="auto">{a.title}</Table.Td>
              <Table.Td dir="auto">{a.bookname}</Table.Td>
              <Table.Td>{a.files}</Table.Td>
              <Table.Td>
                <PublishedBadge published={a.published} />
              </Table.Td>
              <Table.Td>
                <Group gap={4} wrap="nowrap">
                  <Button size="xs" variant="subtle" onClick={() => publish.mutate(a)}>
                    {t(a.published ? 'unpublish' : 'publish')}
                  </Button>
                  <Button
                    size="xs"
                    variant="subtle"
                    color="red"
                    onClick={() => window.confirm(t('confirmDeleteBook')) && remove.mutate(a)}
                  >
                    {t('delete')}
                  </Button>
                </Group>
              </Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
    </Stack>
  );
}

export function LibraryPage() {
  const { t } = useI18n();
  return (
    <Stack maw={1100}>
      <Title order={2}>{t('library')}</Title>
      <SimpleGrid cols={{ base: 1, md: 3 }}>
        <TextUploadForm />
        <FileUploadForm kind="pdf" />
        <FileUploadForm kind="audio" />
      </SimpleGrid>
      <BookTable />
      <AudioTable />
    </Stack>
  );
}

function TextUploadForm() {
  const { t } = useI18n();
  const qc = useQueryClient();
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
            {t('uploaded')}: {upload.data.books.map((b) => `${b.title} (${b.chapters})`).join(', ')}
          </Alert>
        )}
        <Button type="submit" loading={upload.isPending}>
          {t('upload')}
        </Button>
      </Stack>
    </Paper>
  );
}
