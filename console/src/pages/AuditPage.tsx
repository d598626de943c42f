import { useState } from 'react';
import { Code, Group, NativeSelect, Stack, Table, Text, TextInput, Title } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { api } from '../api';
import { auditList } from '@lirabo/contract/console/answers';
import { useI18n } from '../i18n/i18n';
import { formatDate, QueryState, usePageTitle } from './common';

const KINDS = ['class', 'assignment', 'quiz', 'book', 'audiobook', 'user'] as const;

export function AuditPage() {
  const { t, lang } = useI18n();
  usePageTitle(t('audit'));
  const [who, setWho] = useState('');
  const [what, setWhat] = useState('');
  const log = useQuery({
    queryKey: ['audit', who, what],
    queryFn: () =>
      api.get(`api/console/audit?${new URLSearchParams({ who, what }).toString()}`, auditList),
  });
  return (
    <Stack>
      <Title order={1} size="h2">
        {t('audit')}
      </Title>
      <Group>
        <TextInput label={t('who')} value={who} onChange={(e) => setWho(e.currentTarget.value)} />
        <NativeSelect
          label={t('what')}
          value={what}
          onChange={(e) => setWhat(e.currentTarget.value)}
          data={[{ value: '', label: t('all') }, ...KINDS.map((k) => ({ value: k, label: k }))]}
        />
      </Group>
      <QueryState query={log} />
      <Table striped withTableBorder layout="fixed" data-testid="audit-log">
        <Table.Thead>
          <Table.Tr>
            <Table.Th w="22%">{t('when')}</Table.Th>
            <Table.Th w="22%">{t('who')}</Table.Th>
            <Table.Th>{t('what')}</Table.Th>
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {log.data?.data.map((e) => (
            <Table.Tr key={e.id}>
              <Table.Td>{formatDate(e.at, lang)}</Table.Td>
              <Table.Td dir="auto">{e.actor}</Table.Td>
              <Table.Td style={{ overflowWrap: 'anywhere' }}>
                <Text size="sm" dir="auto">
                  <Code>{e.action}</Code> {e.targetName || e.target}
                </Text>
                {/* Long details wrap inside the column rather than widen the page. */}
                <Code block dir="ltr" style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
                  {JSON.stringify(e.detail)}
                </Code>
              </Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
    </Stack>
  );
}
