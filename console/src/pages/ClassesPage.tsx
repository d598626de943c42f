import { useState } from 'react';
import {
  Alert,
  Anchor,
  Badge,
  Button,
  Group,
  Paper,
  Stack,
  Table,
  TextInput,
  Title,
} from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { classCreateSchema } from '@lirabo/contract/console';
import { classList, classSummary } from '@lirabo/contract/console/answers';
import { api } from '../api';
import { useI18n } from '../i18n/i18n';
import { href } from '../route';
import { QueryState, refusalText, useOneAtATime, usePageTitle } from './common';

export function ClassesPage() {
  const { t } = useI18n();
  usePageTitle(t('classes'));
  const qc = useQueryClient();
  const classes = useQuery({
    queryKey: ['classes'],
    queryFn: () => api.get('api/console/classes', classList),
  });
  const [name, setName] = useState('');
  const [invalid, setInvalid] = useState(false);
  const once = useOneAtATime();
  const create = useMutation({
    mutationFn: (body: { name: string }) => api.post('api/console/classes', classSummary, body),
    onSuccess: (made) => {
      setName('');
      void qc.invalidateQueries({ queryKey: ['classes'] });
      window.location.hash = href({ page: 'class', classId: made.id, tab: 'students' });
    },
  });
  const submit = (e: React.FormEvent) => {
    e.preventDefault();
    const parsed = classCreateSchema.safeParse({ name });
    setInvalid(!parsed.success);
    if (parsed.success) once(() => create.mutateAsync(parsed.data));
  };
  return (
    <Stack maw={900}>
      <Title order={1} size="h2">
        {t('classes')}
      </Title>
      <Paper withBorder p="md" component="form" onSubmit={submit}>
        <Group align="flex-end">
          <TextInput
            label={t('newClass')}
            placeholder={t('className')}
            value={name}
            onChange={(e) => setName(e.currentTarget.value)}
            error={invalid ? t('required') : undefined}
          />
          <Button type="submit" loading={create.isPending}>
            {t('create')}
          </Button>
        </Group>
        {create.isError && <Alert color="red">{refusalText(create.error, t)}</Alert>}
      </Paper>
      <QueryState query={classes} />
      {classes.data && classes.data.data.length === 0 && <Alert>{t('noClasses')}</Alert>}
      {classes.data && classes.data.data.length > 0 && (
        <Table striped withTableBorder>
          <Table.Thead>
            <Table.Tr>
              <Table.Th>{t('className')}</Table.Th>
              <Table.Th>{t('membersCount')}</Table.Th>
              <Table.Th>{t('openTasks')}</Table.Th>
              <Table.Th>{t('lateTasks')}</Table.Th>
              <Table.Th aria-label={t('archived')} />
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {classes.data.data.map((c) => (
              <Table.Tr key={c.id}>
                <Table.Td>
                  <Anchor href={href({ page: 'class', classId: c.id, tab: 'students' })}>
                    {c.name}
                  </Anchor>
                </Table.Td>
                <Table.Td>{c.students}</Table.Td>
                <Table.Td>{c.openTasks}</Table.Td>
                <Table.Td>{c.late}</Table.Td>
                <Table.Td>{c.archived && <Badge color="gray">{t('archived')}</Badge>}</Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      )}
    </Stack>
  );
}
