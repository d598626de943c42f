import { useState } from 'react';
import {
  Alert,
  Badge,
  Button,
  Code,
  Group,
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
import { classUpdateSchema, newStudentSchema, splitIdentifiers } from '@schemas';
import { api, type ClassDetail } from '../api';
import { useI18n } from '../i18n/i18n';
import { href } from '../route';
import { formatDate, QueryState, useOneAtATime } from './common';
import { AssignForm } from './AssignForm';
import { ProgressGrid } from './ProgressGrid';

type Tab = 'students' | 'assign' | 'progress';

export function ClassPage({ classId, tab }: { classId: string; tab: Tab }) {
  const { t } = useI18n();
  const qc = useQueryClient();
  const detail = useQuery({
    queryKey: ['class', classId],
    queryFn: () => api.get<ClassDetail>(`api/console/classes/${encodeURIComponent(classId)}`),
  });
  const [renaming, setRenaming] = useState<string | null>(null);
  const update = useMutation({
    mutationFn: (body: { name?: string; archived?: boolean }) =>
      api.put(`api/console/classes/${encodeURIComponent(classId)}`, classUpdateSchema.parse(body)),
    onSuccess: () => {
      setRenaming(null);
      void qc.invalidateQueries({ queryKey: ['class', classId] });
      void qc.invalidateQueries({ queryKey: ['classes'] });
    },
  });
  if (!detail.data) return <QueryState query={detail} />;
  const c = detail.data;
  return (
    <Stack>
      <Group justify="space-between">
        {renaming === null ? (
          <Group>
            <Title order={2}>{c.name}</Title>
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
          <Button variant="default" onClick={() => update.mutate({ archived: !c.archived })}>
            {c.archived ? t('unarchive') : t('archive')}
          </Button>
        </Group>
      </Group>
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
          {tab === 'assign' && <AssignForm detail={c} />}
        </Tabs.Panel>
        <Tabs.Panel value="progress" pt="md">
          {tab === 'progress' && <ProgressGrid classId={classId} />}
        </Tabs.Panel>
      </Tabs>
    </Stack>
  );
}

function StudentsTab({ detail }: { detail: ClassDetail }) {
  const { t, lang } = useI18n();
  const qc = useQueryClient();
  const base = `api/console/classes/${encodeURIComponent(detail.id)}`;
  const refresh = () => qc.invalidateQueries({ queryKey: ['class', detail.id] });
  const [pasted, setPasted] = useState('');
  const adding = useOneAtATime();
  const creating = useOneAtATime();
  const add = useMutation({
    mutationFn: (identifiers: string[]) =>
      api.post<{ added: string[]; notFound: string[] }>(`${base}/students`, { identifiers }),
    onSuccess: () => {
      setPasted('');
      void refresh();
    },
  });
  const remove = useMutation({
    mutationFn: (userId: string) => api.del(`${base}/students/${encodeURIComponent(userId)}`),
    onSuccess: () => void refresh(),
  });
  const [form, setForm] = useState({ firstName: '', lastName: '', contact: '' });
  const [formError, setFormError] = useState<string | null>(null);
  const create = useMutation({
    mutationFn: (body: unknown) =>
      api.post<{
        oneTimePassword: string;
        oneTimePasswordExpiresAt: string;
        student: { firstName: string };
      }>(`${base}/accounts`, body),
    onSuccess: () => {
      setForm({ firstName: '', lastName: '', contact: '' });
      void refresh();
    },
  });
  const submitNew = (e: React.FormEvent) => {
    e.preventDefault();
    const contact = form.contact.trim();
    const body = {
      firstName: form.firstName,
      lastName: form.lastName,
      ...(contact.includes('@')
        ? { email: contact }
        : { phonenumber: contact.replace(/[\s()-]/g, '') }),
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
  return (
    <SimpleGrid cols={{ base: 1, md: 2 }} spacing="lg">
      <Stack>
        <Table striped withTableBorder data-testid="members">
          <Table.Thead>
            <Table.Tr>
              <Table.Th>{t('student')}</Table.Th>
              <Table.Th>{t('email')}</Table.Th>
              <Table.Th />
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {detail.students.map((s) => (
              <Table.Tr key={s.userId}>
                <Table.Td>
                  <a href={href({ page: 'student', classId: detail.id, userId: s.userId })}>
                    {s.firstName} {s.lastName}
                  </a>
                </Table.Td>
                <Table.Td dir="ltr">{s.email || s.phonenumber}</Table.Td>
                <Table.Td>
                  <Button
                    size="xs"
                    variant="subtle"
                    color="red"
                    onClick={() => remove.mutate(s.userId)}
                  >
                    {t('remove')}
                  </Button>
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      </Stack>
      <Stack>
        <Paper withBorder p="md">
          <Stack>
            <Textarea
              label={t('addStudents')}
              description={t('addStudentsHint')}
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
              {t('add')}
            </Button>
            {add.data && (
              <Alert color={add.data.notFound.length ? 'yellow' : 'green'} data-testid="add-result">
                {t('added')}: {add.data.added.length}
                {add.data.notFound.length > 0 && (
                  <Text size="sm" dir="auto">
                    {t('notFound')}: {add.data.notFound.join(', ')}
                  </Text>
                )}
              </Alert>
            )}
            {add.isError && <Alert color="red">{add.error.message}</Alert>}
          </Stack>
        </Paper>
        <Paper withBorder p="md" component="form" onSubmit={submitNew}>
          <Stack>
            <Title order={5}>{t('newAccount')}</Title>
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
            {create.isError && <Alert color="red">{create.error.message}</Alert>}
            {create.data && (
              <Alert color="green" title={t('oneTimePassword')}>
                {create.data.student.firstName}:{' '}
                <Code data-testid="one-time-password">{create.data.oneTimePassword}</Code>
                <Text size="sm" mt={4}>
                  {t('oneTimeExpires').replace(
                    '{date}',
                    formatDate(create.data.oneTimePasswordExpiresAt, lang),
                  )}
                </Text>
              </Alert>
            )}
          </Stack>
        </Paper>
      </Stack>
    </SimpleGrid>
  );
}
