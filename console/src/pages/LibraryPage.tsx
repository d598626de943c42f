import { useState } from 'react';
import {
  Alert,
  Badge,
  Button,
  FileButton,
  FileInput,
  Group,
  Image,
  Modal,
  SimpleGrid,
  Stack,
  Table,
  Title,
} from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { audiobookEditSchema, bookEditSchema } from '@lirabo/contract/console';
import {
  audioBookList,
  audioReplaced,
  bookChoiceList,
  bookDeleted,
  coverReplaced,
  recordIdAnswer,
} from '@lirabo/contract/console/answers';
import { api, upload, type AudioBookChoice, type BookChoice } from '../api';
import { useI18n } from '../i18n/i18n';
import { toFormData } from '../rules/upload';
import { BookFields, UploadProgress, useLeaveWarning, type BookFieldValues } from './BookFields';
import { QueryState, refusalText, useOneAtATime, usePageTitle } from './common';
import { UploadForm } from './UploadForm';

type Shelf = 'books' | 'audiobooks';
const path = (shelf: Shelf, id: string, rest = '') =>
  `api/console/${shelf}/${encodeURIComponent(id)}${rest}`;

/** Saves a title, author (or book name) and Arabic flag edited in place. */
function useSaveFields(shelf: Shelf, id: string, onDone: () => void) {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: (v: BookFieldValues) =>
      api.put(
        path(shelf, id),
        recordIdAnswer,
        shelf === 'books'
          ? bookEditSchema.parse({ title: v.title, author: v.second, arabic: v.arabic })
          : audiobookEditSchema.parse({ title: v.title, bookname: v.second }),
      ),
    onSuccess: () => {
      void qc.invalidateQueries({ queryKey: [shelf] });
      onDone();
    },
  });
}

/** A book's or audio book's fields, changed in place. */
function EditFields({
  shelf,
  id,
  initial,
  onClose,
  children,
}: {
  shelf: Shelf;
  id: string;
  initial: BookFieldValues;
  onClose: () => void;
  children?: React.ReactNode;
}) {
  const { t } = useI18n();
  const [value, setValue] = useState(initial);
  const save = useSaveFields(shelf, id, onClose);
  const once = useOneAtATime();
  return (
    <Modal opened onClose={onClose} title={`${t('edit')}: ${initial.title}`}>
      <Stack data-testid="edit-book">
        <BookFields audio={shelf === 'audiobooks'} value={value} onChange={setValue} />
        {save.isError && <Alert color="red">{refusalText(save.error, t)}</Alert>}
        <Group justify="flex-end">
          <Button variant="default" onClick={onClose}>
            {t('cancel')}
          </Button>
          <Button onClick={() => once(() => save.mutateAsync(value))} loading={save.isPending}>
            {t('save')}
          </Button>
        </Group>
        {children}
      </Stack>
    </Modal>
  );
}

/** Replaces all of an audio book's files at once, in the order chosen. */
function ReplaceAudio({ id }: { id: string }) {
  const { t } = useI18n();
  const qc = useQueryClient();
  const [files, setFiles] = useState<File[]>([]);
  const [sent, setSent] = useState<number | null>(null);
  const once = useOneAtATime();
  const replace = useMutation({
    mutationFn: () => {
      setSent(0);
      const form = toFormData(files.map((f): [string, File] => ['audio', f]));
      return upload('PUT', path('audiobooks', id, '/audio'), audioReplaced, form, setSent);
    },
    onSuccess: () => setFiles([]),
    onSettled: () => {
      setSent(null);
      void qc.invalidateQueries({ queryKey: ['audiobooks'] });
    },
  });
  useLeaveWarning(replace.isPending);
  return (
    <Stack gap="xs" data-testid="replace-audio">
      <FileInput
        label={t('replaceAudio')}
        multiple
        accept="audio/*,.mp3,.m4a,.ogg,.wav"
        value={files}
        onChange={setFiles}
      />
      <UploadProgress sent={sent} />
      {replace.isError && <Alert color="red">{refusalText(replace.error, t)}</Alert>}
      {replace.isSuccess && (
        <Alert color="green">
          {t('audioReplaced')}: {replace.data.files}
        </Alert>
      )}
      <Group justify="flex-end">
        <Button
          disabled={files.length === 0}
          loading={replace.isPending}
          onClick={() => once(() => replace.mutateAsync())}
        >
          {t('upload')}
        </Button>
      </Group>
    </Stack>
  );
}

/** A button that picks a new cover and sends it at once. */
function CoverButton({
  shelf,
  id,
  onError,
}: {
  shelf: Shelf;
  id: string;
  onError: (m: string) => void;
}) {
  const { t } = useI18n();
  const qc = useQueryClient();
  const [sent, setSent] = useState<number | null>(null);
  const send = useMutation({
    mutationFn: (file: File) =>
      upload(
        'PUT',
        path(shelf, id, '/cover'),
        coverReplaced,
        toFormData([['cover', file]]),
        setSent,
      ),
    onError: (err) => onError(refusalText(err, t)),
    onSettled: () => {
      setSent(null);
      void qc.invalidateQueries({ queryKey: [shelf] });
    },
  });
  useLeaveWarning(send.isPending);
  return (
    <FileButton
      accept="image/png,image/jpeg,image/webp"
      onChange={(file) => file && !send.isPending && send.mutate(file)}
    >
      {(props) => (
        <Button {...props} size="xs" variant="subtle" loading={send.isPending}>
          {sent !== null ? `${Math.round(sent * 100)}%` : t('changeCover')}
        </Button>
      )}
    </FileButton>
  );
}

function Cover({ src }: { src: string }) {
  const { t } = useI18n();
  if (!src) return null;
  return <Image src={`../${src}`} alt={t('cover')} h={40} w={30} fit="cover" radius="xs" />;
}

function PublishedBadge({ published }: { published: boolean }) {
  const { t } = useI18n();
  return (
    <Badge color={published ? 'teal.9' : 'gray.7'}>
      {t(published ? 'published' : 'unpublished')}
    </Badge>
  );
}

/**
 * One row of a shelf: cover, title, its second name (author or book name), what the shelf adds
 * (type and chapters, or files), the published state and the row's actions.
 */
function ShelfRow({
  shelf,
  item,
  extra,
  busy,
  onEdit,
  onPublish,
  onDelete,
  onCoverError,
}: {
  shelf: Shelf;
  item: { id: string; cover: string; title: string; second: string; published: boolean };
  extra: React.ReactNode[];
  busy: { publish: boolean; remove: boolean };
  onEdit: () => void;
  onPublish: () => void;
  onDelete: () => void;
  onCoverError: (problem: string) => void;
}) {
  const { t } = useI18n();
  return (
    <Table.Tr data-testid={`${shelf === 'books' ? 'book' : 'audio'}-row-${item.id}`}>
      <Table.Td w={46}>
        <Cover src={item.cover} />
      </Table.Td>
      <Table.Td dir="auto">{item.title}</Table.Td>
      <Table.Td dir="auto">{item.second}</Table.Td>
      {extra.map((cell, n) => (
        <Table.Td key={n}>{cell}</Table.Td>
      ))}
      <Table.Td>
        <PublishedBadge published={item.published} />
      </Table.Td>
      <Table.Td>
        <Group gap={4} wrap="nowrap">
          <Button size="xs" variant="subtle" onClick={onEdit}>
            {t('edit')}
          </Button>
          <CoverButton shelf={shelf} id={item.id} onError={onCoverError} />
          <Button size="xs" variant="subtle" disabled={busy.publish} onClick={onPublish}>
            {t(item.published ? 'unpublish' : 'publish')}
          </Button>
          <Button size="xs" variant="subtle" color="red" disabled={busy.remove} onClick={onDelete}>
            {t('delete')}
          </Button>
        </Group>
      </Table.Td>
    </Table.Tr>
  );
}

function BookTable() {
  const { t } = useI18n();
  const qc = useQueryClient();
  const books = useQuery({
    queryKey: ['books'],
    queryFn: () => api.get('api/console/books', bookChoiceList),
  });
  const [editing, setEditing] = useState<BookChoice | null>(null);
  const [coverProblem, setCoverProblem] = useState<string | null>(null);
  const refresh = () => void qc.invalidateQueries({ queryKey: ['books'] });
  const publish = useMutation({
    mutationFn: (b: BookChoice) =>
      api.put(path('books', b.id), recordIdAnswer, { published: !b.published }),
    onSettled: refresh,
  });
  const remove = useMutation({
    mutationFn: (b: BookChoice) =>
      api.del(path('books', b.id, b.assignments > 0 ? '?withAssignments=true' : ''), bookDeleted),
    onSettled: refresh,
  });
  // A book with assignments says what goes with it before anything is deleted.
  const askDelete = (b: BookChoice) => {
    const question =
      b.assignments > 0
        ? `${t('bookHasAssignments')} (${b.assignments})\n${t('deleteAnyway')}?`
        : t('confirmDeleteBook');
    if (window.confirm(question)) remove.mutate(b);
  };
  const failed = publish.error ?? remove.error;
  const problem = failed ? refusalText(failed, t) : coverProblem;
  return (
    <Stack gap="xs">
      <Title order={4}>{t('books')}</Title>
      <QueryState query={books} />
      {problem && <Alert color="red">{problem}</Alert>}
      <Table.ScrollContainer minWidth={560}>
        <Table striped withTableBorder data-testid="book-table">
          <Table.Tbody>
            {books.data?.data.map((b) => (
              <ShelfRow
                key={b.id}
                shelf="books"
                item={{ ...b, second: b.author }}
                extra={[b.bookType, b.chapters.length]}
                busy={{ publish: publish.isPending, remove: remove.isPending }}
                onEdit={() => setEditing(b)}
                onPublish={() => publish.mutate(b)}
                onDelete={() => askDelete(b)}
                onCoverError={setCoverProblem}
              />
            ))}
          </Table.Tbody>
        </Table>
      </Table.ScrollContainer>
      {editing && (
        <EditFields
          key={editing.id}
          shelf="books"
          id={editing.id}
          initial={{ title: editing.title, second: editing.author, arabic: editing.isArabic }}
          onClose={() => setEditing(null)}
        />
      )}
    </Stack>
  );
}

function AudioTable() {
  const { t } = useI18n();
  const qc = useQueryClient();
  const audio = useQuery({
    queryKey: ['audiobooks'],
    queryFn: () => api.get('api/console/audiobooks', audioBookList),
  });
  const [editing, setEditing] = useState<AudioBookChoice | null>(null);
  const [coverProblem, setCoverProblem] = useState<string | null>(null);
  const refresh = () => void qc.invalidateQueries({ queryKey: ['audiobooks'] });
  const publish = useMutation({
    mutationFn: (a: AudioBookChoice) =>
      api.put(path('audiobooks', a.id), recordIdAnswer, { published: !a.published }),
    onSettled: refresh,
  });
  const remove = useMutation({
    mutationFn: (a: AudioBookChoice) => api.del(path('audiobooks', a.id), recordIdAnswer),
    onSettled: refresh,
  });
  const failed = publish.error ?? remove.error;
  const problem = failed ? refusalText(failed, t) : coverProblem;
  return (
    <Stack gap="xs">
      <Title order={4}>{t('audioBooks')}</Title>
      <QueryState query={audio} />
      {problem && <Alert color="red">{problem}</Alert>}
      <Table.ScrollContainer minWidth={560}>
        <Table striped withTableBorder data-testid="audio-table">
          <Table.Tbody>
            {audio.data?.data.map((a) => (
              <ShelfRow
                key={a.id}
                shelf="audiobooks"
                item={{ ...a, second: a.bookname }}
                extra={[a.files]}
                busy={{ publish: publish.isPending, remove: remove.isPending }}
                onEdit={() => setEditing(a)}
                onPublish={() => publish.mutate(a)}
                onDelete={() => window.confirm(t('confirmDeleteBook')) && remove.mutate(a)}
                onCoverError={setCoverProblem}
              />
            ))}
          </Table.Tbody>
        </Table>
      </Table.ScrollContainer>
      {editing && (
        <EditFields
          key={editing.id}
          shelf="audiobooks"
          id={editing.id}
          initial={{ title: editing.title, second: editing.bookname, arabic: false }}
          onClose={() => setEditing(null)}
        >
          <ReplaceAudio id={editing.id} />
        </EditFields>
      )}
    </Stack>
  );
}

export function LibraryPage() {
  const { t } = useI18n();
  usePageTitle(t('library'));
  return (
    <Stack maw={1100}>
      <Title order={1} size="h2">
        {t('library')}
      </Title>
      <SimpleGrid cols={{ base: 1, md: 3 }}>
        <UploadForm kind="text" />
        <UploadForm kind="pdf" />
        <UploadForm kind="audio" />
      </SimpleGrid>
      <BookTable />
      <AudioTable />
    </Stack>
  );
}
