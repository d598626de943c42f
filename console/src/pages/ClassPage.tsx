import { useState } from 'react';
import {
  Anchor,
  Alert,
  Badge,
  Button,
  Code,
  Group,
  NativeSelect,
  Paper,
  SimpleGrid,
  Stack,
  Table,
  Tabs,
  Text,
  TextInput,
  Textarea,
  Title,
} from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { classUpdateSchema, newStudentSchema, splitIdentifiers } from '@lirabo/contract/console';
import {
  classDetail,
  classList,
  doneAnswer,
  doneWithAssignments,
  issuedPassword,
  joinCodeAnswer,
  studentsAdded,
  studentsMade,
} from '@lirabo/contract/console/answers';
import { api, ApiError, type ClassDetail, type Member } from '../api';
import { fill, useI18n } from '../i18n/i18n';
import { parseStudentLines, type PastedStudent } from '../rules/students';
import { PasswordSheet, type IssuedPassword } from './PasswordSheet';
import { href } from '../route';
import {
  ConfirmDialog,
  QueryState,
  refusalText,
  UndoBar,
  useOneAtATime,
  usePageTitle,
  useUndo,
} from './common';
import { AssignForm } from './AssignForm';
import { ProgressGrid } from './ProgressGrid';

type Tab = 'students' | 'assign' | 'progress';

export function ClassPage({ classId, tab }: { classId: string; tab: Tab }) {
  const { t } = useI18n();
  const qc = useQueryClient();
  const detail = useQuery({
    queryKey: ['class', classId],
    queryFn: () => api.get(`api/console/classes/${encodeURIComponent(classId)}`, classDetail),
  });
  const tabName = { students: t('students'), assign: t('assign'), progress: t('grid') }[tab];
  usePageTitle(detail.data ? `${detail.data.name}: ${tabName}` : undefined);
  const [renaming, setRenaming] = useState<string | null>(null);
  // Students picked in the grid, handed to the assign form.
  const [assignTo, setAssignTo] = useState<string[] | undefined>(undefined);
  // Archiving is the class's delete: nothing goes, so it is confirmed, then undone in one click.
  const [archiving, setArchiving] = useState(false);
  const undo = useUndo();
  const summary = useQuery({
    queryKey: ['classes'],
    queryFn: () => api.get('api/console/classes', classList),
  });
  const askArchive = () => {
    void summary.refetch();
    setArchiving(true);
  };
  const update = useMutation({
    mutationFn: (body: { name?: string; archived?: boolean }) =>
      api.put(
        `api/console/classes/${encodeURIComponent(classId)}`,
        doneAnswer,
        classUpdateSchema.parse(body),
      ),
    onSuccess: (_, body) => {
      setRenaming(null);
      void qc.invalidateQueries({ queryKey: ['class', classId] });
      void qc.invalidateQueries({ queryKey: ['classes'] });
      if (body.archived && detail.data) {
        undo.show({
          text: fill(t('archivedNotice'), { name: detail.data.name }),
          run: () => update.mutateAsync({ archived: false }),
        });
      }
    },
  });
  if (!detail.data) return <QueryState query={detail} />;
  const c = detail.data;
  // Counted afresh when asked: students may have joined by code since the page was opened.
  const counts = summary.data?.data?.find((s) => s.id === c.id);
  return (
    <Stack>
      <Group justify="space-between">
        {renaming === null ? (
          <Group>
            <Title order={1} size="h2">
              {c.name}
            </Title>
            {c.archived && <Badge color="gray">{t('archived')}</Badge>}
          </Group>
        ) : (
          <Group>
            <TextInput
              aria-label={t('className')}
              value={renaming}
              onChange={(e) => setRenaming(e.currentTarget.value)}
            />
            <Button onClick={() => renaming.trim() && update.mutate({ name: renaming })}>
              {t('save')}
            </Button>
            <Button variant="default" onClick={() => setRenaming(null)}>
              {t('cancel')}
            </Button>
          </Group>
        )}
        <Group>
          <Button variant="default" onClick={() => setRenaming(c.name)}>
            {t('rename')}
          </Button>
          <Button
            variant="default"
            onClick={() => (c.archived ? update.mutate({ archived: false }) : askArchive())}
          >
            {c.archived ? t('unarchive') : t('archive')}
          </Button>
        </Group>
      </Group>
      <UndoBar state={undo} />
      {update.isError && <Alert color="red">{refusalText(update.error, t)}</Alert>}
      <ConfirmDialog
        opened={archiving}
        title={fill(t('confirmArchiveTitle'), { name: c.name })}
        message={fill(t('confirmArchive'), {
          students: counts?.students ?? c.students.length,
          tasks: counts?.openTasks ?? 0,
        })}
        confirmLabel={t('archive')}
        onConfirm={() => update.mutate({ archived: true })}
        onClose={() => setArchiving(false)}
      />
      <Tabs
        value={tab}
        onChange={(v) => {
          if (v) window.location.hash = href({ page: 'class', classId, tab: v as Tab });
        }}
      >
        <Tabs.List>
          <Tabs.Tab value="students">{t('students')}</Tabs.Tab>
          <Tabs.Tab value="assign">{t('assign')}</Tabs.Tab>
          <Tabs.Tab value="progress">{t('grid')}</Tabs.Tab>
        </Tabs.List>
        <Tabs.Panel value="students" pt="md">
          <StudentsTab detail={c} />
        </Tabs.Panel>
        <Tabs.Panel value="assign" pt="md">
          {tab === 'assign' && <AssignForm detail={c} students={assignTo} />}
        </Tabs.Panel>
        <Tabs.Panel value="progress" pt="md">
          {tab === 'progress' && (
            <ProgressGrid
              classId={classId}
              onAssign={(ids) => {
                setAssignTo(ids);
                window.location.hash = href({ page: 'class', classId, tab: 'assign' });
              }}
            />
          )}
        </Tabs.Panel>
      </Tabs>
    </Stack>
  );
}

const PHONE_COUNTRIES = ['PK', 'IN', 'BD', 'AE', 'SA', 'QA', 'KW', 'OM', 'GB', 'US', 'CA'];

function CountryPicker({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  const { t, lang } = useI18n();
  const names = new Intl.DisplayNames([lang], { type: 'region' });
  return (
    <NativeSelect
      label={t('phoneCountry')}
      value={value}
      onChange={(e) => onChange(e.currentTarget.value)}
      data={PHONE_COUNTRIES.map((c) => ({ value: c, label: names.of(c) ?? c }))}
    />
  );
}

function JoinCodeCard({ detail }: { detail: ClassDetail }) {
  const { t } = useI18n();
  const qc = useQueryClient();
  const renew = useMutation({
    mutationFn: () =>
      api.post(`api/console/classes/${encodeURIComponent(detail.id)}/code`, joinCodeAnswer, {}),
    onSuccess: () => void qc.invalidateQueries({ queryKey: ['class', detail.id] }),
  });
  return (
    <Paper withBorder p="md">
      <Stack gap="xs">
        <Title order={3} size="h5">
          {t('joinCode')}
        </Title>
        <Group>
          <Code fz="xl" dir="ltr" data-testid="join-code">
            {detail.joinCode}
          </Code>
          <Button size="xs" variant="default" onClick={() => renew.mutate()}>
            {t('newCode')}
          </Button>
        </Group>
        <Text size="sm">{t('joinCodeHint')}</Text>
        {renew.isError && <Alert color="red">{refusalText(renew.error, t)}</Alert>}
      </Stack>
    </Paper>
  );
}

function StudentsTab({ detail }: { detail: ClassDetail }) {
  const { t } = useI18n();
  const qc = useQueryClient();
  const base = `api/console/classes/${encodeURIComponent(detail.id)}`;
  const refresh = () => qc.invalidateQueries({ queryKey: ['class', detail.id] });
  const [pasted, setPasted] = useState('');
  const [country, setCountry] = useState('PK');
  const adding = useOneAtATime();
  const creating = useOneAtATime();
  const undo = useUndo();
  const [removing, setRemoving] = useState<Member | null>(null);
  const add = useMutation({
    mutationFn: (identifiers: string[]) =>
      api.post(`${base}/students`, studentsAdded, {
        identifiers,
        country,
      }),
    onSuccess: () => {
      setPasted('');
      void refresh();
    },
  });
  const remove = useMutation({
    mutationFn: (m: Member) =>
      api.del(`${base}/students/${encodeURIComponent(m.userId)}`, doneWithAssignments),
    onSuccess: (_, m) => {
      void refresh();
      void qc.invalidateQueries({ queryKey: ['grid', detail.id] });
      undo.show({
        text: fill(t('removedNotice'), { name: `${m.firstName} ${m.lastName}` }),
        run: async () => {
          await api.post(`${base}/students/${encodeURIComponent(m.userId)}/undo`, doneAnswer);
          await refresh();
          await qc.invalidateQueries({ queryKey: ['grid', detail.id] });
        },
      });
    },
  });
  // Passwords just issued, beside their names; closing the sheet forgets them.
  const [issued, setIssued] = useState<IssuedPassword[]>([]);
  const [form, setForm] = useState({ firstName: '', lastName: '', contact: '' });
  const [formError, setFormError] = useState<string | null>(null);
  const create = useMutation({
    mutationFn: (body: unknown) => api.post(`${base}/accounts`, issuedPassword, body),
    onSuccess: (made) => {
      setForm({ firstName: '', lastName: '', contact: '' });
      setIssued([made]);
      void refresh();
    },
  });
  const [list, setList] = useState('');
  const [unread, setUnread] = useState<number[]>([]);
  const bulk = useMutation({
    mutationFn: (students: PastedStudent[]) =>
      api.post(`${base}/accounts/bulk`, studentsMade, {
        country,
        students: students.map(({ line: _line, ...s }) => s),
      }),
    onSuccess: (answer) => {
      setIssued(answer.created);
      if (answer.refused.length === 0) setList('');
      void refresh();
    },
  });
  const [bulkLines, setBulkLines] = useState<PastedStudent[]>([]);
  const submitNew = (e: React.FormEvent) => {
    e.preventDefault();
    const contact = form.contact.trim();
    const body = {
      firstName: form.firstName,
      lastName: form.lastName,
      country,
      ...(contact.includes('@') ? { email: contact } : { phonenumber: contact }),
    };
    const parsed = newStudentSchema.safeParse(body);
    if (!parsed.success) {
      const field = parsed.error.issues[0]?.path[0];
      setFormError(
        field === 'email'
          ? t('invalidEmail')
          : field === 'phonenumber'
            ? t('invalidPhone')
            : t('required'),
      );
      return;
    }
    setFormError(null);
    creating(() => create.mutateAsync(parsed.data));
  };
  const submitList = () => {
    const read = parseStudentLines(list);
    setUnread(read.unread);
    setBulkLines(read.students);
    if (read.students.length > 0) creating(() => bulk.mutateAsync(read.students));
  };
  const refusedRows = (bulk.data?.refused ?? []).map((r) => {
    const line = bulkLines[r.row];
    const who = line ? `${line.firstName} ${line.lastName}` : `#${r.row + 1}`;
    return `${who} (${refusalText(new ApiError(r.status, r.message, r.code), t)})`;
  });
  return (
    <SimpleGrid cols={{ base: 1, md: 2 }} spacing="lg">
      <Stack>
        <UndoBar state={undo} />
        {remove.isError && <Alert color="red">{refusalText(remove.error, t)}</Alert>}
        <Table striped withTableBorder data-testid="members">
          <Table.Thead>
            <Table.Tr>
              <Table.Th>{t('student')}</Table.Th>
              <Table.Th>{t('contact')}</Table.Th>
              <Table.Th aria-label={t('remove')} />
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {detail.students.map((s) => (
              <Table.Tr key={s.userId}>
                <Table.Td>
                  <Anchor href={href({ page: 'student', classId: detail.id, userId: s.userId })}>
                    {s.firstName} {s.lastName}
                  </Anchor>
                </Table.Td>
                <Table.Td dir="ltr">{s.contact}</Table.Td>
                <Table.Td>
                  <Button
                    size="xs"
                    variant="subtle"
                    color="red"
                    aria-label={`${t('remove')}: ${s.firstName} ${s.lastName}`}
                    onClick={() => setRemoving(s)}
                  >
                    {t('remove')}
                  </Button>
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
        <ConfirmDialog
          opened={removing !== null}
          title={fill(t('confirmRemoveTitle'), {
            name: removing ? `${removing.firstName} ${removing.lastName}` : '',
          })}
          message={fill(t('confirmRemove'), {
            name: removing ? `${removing.firstName} ${removing.lastName}` : '',
            n: removing?.assignments ?? 0,
          })}
          confirmLabel={t('remove')}
          onConfirm={() => removing && remove.mutate(removing)}
          onClose={() => setRemoving(null)}
        />
      </Stack>
      <Stack>
        <JoinCodeCard detail={detail} />
        <CountryPicker value={country} onChange={setCountry} />
        <Paper withBorder p="md">
          <Stack>
            <Textarea
              label={t('inviteStudents')}
              description={t('inviteHint')}
              autosize
              minRows={3}
              dir="ltr"
              value={pasted}
              onChange={(e) => setPasted(e.currentTarget.value)}
            />
            <Button
              onClick={() => {
                const ids = splitIdentifiers(pasted);
                if (ids.length) adding(() => add.mutateAsync(ids));
              }}
              loading={add.isPending}
            >
              {t('invite')}
            </Button>
            {add.data && add.data.invited > 0 && (
              <Alert color="blue" data-testid="add-result">
                {fill(t('invitedNote'), { n: add.data.invited })}
              </Alert>
            )}
            {add.data && add.data.invited === 0 && (
              <Alert color={add.data.notFound.length ? 'yellow' : 'green'} data-testid="add-result">
                {t('added')}: {add.data.added.length}
                {add.data.notFound.length > 0 && (
                  <Text size="sm" dir="auto">
                    {t('notFound')}: {add.data.notFound.join(', ')}
                  </Text>
                )}
              </Alert>
            )}
            {add.isError && <Alert color="red">{refusalText(add.error, t)}</Alert>}
          </Stack>
        </Paper>
        <Paper withBorder p="md" component="form" onSubmit={submitNew}>
          <Stack>
            <Title order={3} size="h5">
              {t('newAccount')}
            </Title>
            <Group grow>
              <TextInput
                label={t('firstName')}
                value={form.firstName}
                onChange={(e) => setForm({ ...form, firstName: e.currentTarget.value })}
              />
              <TextInput
                label={t('lastName')}
                value={form.lastName}
                onChange={(e) => setForm({ ...form, lastName: e.currentTarget.value })}
              />
            </Group>
            <TextInput
              label={`${t('email')} / ${t('phone')}`}
              dir="ltr"
              value={form.contact}
              onChange={(e) => setForm({ ...form, contact: e.currentTarget.value })}
              error={formError}
            />
            <Button type="submit" loading={create.isPending}>
              {t('create')}
            </Button>
            {create.isError && <Alert color="red">{refusalText(create.error, t)}</Alert>}
          </Stack>
        </Paper>
        <Paper withBorder p="md">
          <Stack>
            <Textarea
              label={t('newAccounts')}
              description={t('newAccountsHint')}
              autosize
              minRows={4}
              maxRows={14}
              value={list}
              onChange={(e) => setList(e.currentTarget.value)}
              data-testid="bulk-list"
            />
            <Button onClick={submitList} loading={bulk.isPending}>
              {t('createAll')}
            </Button>
            {unread.length > 0 && (
              <Alert color="yellow">{fill(t('unreadLines'), { lines: unread.join(', ') })}</Alert>
            )}
            {refusedRows.length > 0 && (
              <Alert color="yellow" data-testid="bulk-refused">
                <Text size="sm" dir="auto">
                  {fill(t('refusedRows'), { rows: refusedRows.join('، ') })}
                </Text>
              </Alert>
            )}
            {bulk.isError && <Alert color="red">{refusalText(bulk.error, t)}</Alert>}
          </Stack>
        </Paper>
        <PasswordSheet className={detail.name} issued={issued} onClose={() => setIssued([])} />
      </Stack>
    </SimpleGrid>
  );
}
