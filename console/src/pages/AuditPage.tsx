import { Code, Table, Title, Stack } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { api } from '../api';
import { useI18n } from '../i18n/i18n';
import { formatDate, QueryState } from './common';

interface Entry {
  id: number;
  at: string;
  actor: string;
  action: string;
  target: string;
  detail: unknown;
}

export function AuditPage() {
  const { t, lang } = useI18n();
  const log = useQuery({
    queryKey: ['audit'],
    queryFn: () => api.get<{ data: Entry[] }>('api/console/audit'),
  });
  return (
    <Stack>
      <Title order={2}>{t('audit')}</Title>
      <QueryState query={log} />
      <Table striped withTableBorder>
        <Table.Thead>
          <Table.Tr>
            <Table.Th>{t('when')}</Table.Th>
            <Table.Th>{t('who')}</Table.Th>
            <Table.Th>{t('what')}</Table.Th>
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {log.data?.data.map((e) => (
            <Table.Tr key={e.id}>
              <Table.Td>{formatDate(e.at, lang)}</Table.Td>
              <Table.Td>{e.actor}</Table.Td>
              <Table.Td dir="ltr">
                <Code>{e.action}</Code> {e.target} <Code>{JSON.stringify(e.detail)}</Code>
              </Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
    </Stack>
  );
}
