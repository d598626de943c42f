import { useState } from 'react';
import {
  Alert,
  Badge,
  Button,
  Group,
  NativeSelect,
  Stack,
  Table,
  Tabs,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { ROLES, type Role } from '@lirabo/contract/console';
import {
  accountList,
  doneAnswer,
  type AccountItem,
  feedbackList,
  passwordReset,
} from '@lirabo/contract/console/answers';
import { api } from '../api';
import { useI18n } from '../i18n/i18n';
import type { StringKey } from '../i18n/strings';
import { formatDate, QueryState, refusalText, usePageTitle } from './common';
import { PasswordSheet, type IssuedPassword } from './PasswordSheet';

type Account = AccountItem;

const roleKey: Record<Role, StringKey> = {
  student: 'roleStudent',
  teacher: 'roleTeacher',
  librarian: 'roleLibrarian',
  admin: 'roleAdmin',
};

/** A one-time password not yet replaced: until when it works, or that it no longer does. */
function OneTimeBadge({
  until,
  lang,
  t,
}: {
  until: string;
  lang: string;
  t: (key: StringKey) => string;
}) {
  // The clock as the list was drawn: the badge is not a live countdown.
  const [now] = useState(() => Date.now());
  const expired = Date.parse(until) <= now;
  return (
    <Badge color={expired ? 'red' : 'yellow'} variant="light" data-testid="one-time-until">
      {expired ? t('oneTimeLapsed') : t('oneTimeUntil').replace('{date}', formatDate(until, lang))}
    </Badge>
  );
}

export function AccountsPage({ self }: { self: string }) {
  const { t, lang } = useI18n();
  usePageTitle(t('accounts'));
  const qc = useQueryClient();
  const [q, setQ] = useState('');
  const users = useQuery({
    queryKey: ['users', q],
    queryFn: () => api.get(`api/console/users?q=${encodeURIComponent(q)}`, accountList),
  });
  const feedback = useQuery({
    queryKey: ['feedback'],
    queryFn: () => api.get('api/console/feedback', feedbackList),
  });
  const refresh = () => qc.invalidateQueries({ queryKey: ['users'] });
  // A role picked is only a choice until Save: a slip of the arrow keys changes nothing.
  const [picked, setPicked] = useState<Record<string, Role>>({});
  const setRole = useMutation({
    mutationFn: ({ userId, role }: { userId: string; role: Role }) =>
      api.put(`api/console/users/${userId}/role`, doneAnswer, { role }),
    onSuccess: async (_, { userId }) => {
      await refresh();
      setPicked(({ [userId]: _done, ...rest }) => rest);
    },
  });
  const setDisabled = useMutation({
    mutationFn: ({ userId, disabled }: { userId: string; disabled: boolean }) =>
      api.put(`api/console/users/${userId}/disabled`, doneAnswer, { disabled }),
    onSuccess: () => void refresh(),
  });
  const [issued, setIssued] = useState<IssuedPassword[]>([]);
  const reset = useMutation({
    mutationFn: (u: Account) => api.post(`api/console/users/${u.userId}/password`, passwordReset),
    onSuccess: ({ oneTimePassword, oneTimePasswordExpiresAt }, u) =>
      setIssued([
        {
          student: {
            userId: u.userId,
            firstName: u.firstName,
            lastName: u.lastName,
            contact: u.email || u.phonenumber,
          },
          oneTimePassword,
          oneTimePasswordExpiresAt,
        },
      ]),
  });
  const remove = useMutation({
    mutationFn: (userId: string) => api.del(`api/console/users/${userId}`, doneAnswer),
    onSuccess: () => void refresh(),
  });
  return (
    <Stack>
      <Title order={1} size="h2">
        {t('accounts')}
      </Title>
      <Tabs defaultValue="users">
        <Tabs.List>
          <Tabs.Tab value="users">{t('accounts')}</Tabs.Tab>
          <Tabs.Tab value="feedback">{t('feedback')}</Tabs.Tab>
        </Tabs.List>
        <Tabs.Panel value="users" pt="md">
          <Stack>
            <TextInput
              placeholder={t('search')}
              aria-label={t('search')}
              value={q}
              onChange={(e) => setQ(e.currentTarget.value)}
              maw={360}
            />
            <PasswordSheet className="" issued={issued} onClose={() => setIssued([])} />
            {setRole.isError && <Alert color="red">{refusalText(setRole.error, t)}</Alert>}
            <QueryState query={users} />
            <Table.ScrollContainer minWidth={560}>
              <Table striped withTableBorder>
                <Table.Tbody>
                  {users.data?.data.map((u) => (
                    <Table.Tr key={u.userId}>
                      <Table.Td>
                        {u.firstName} {u.lastName}
                      </Table.Td>
                      <Table.Td dir="ltr">{u.email || u.phonenumber}</Table.Td>
                      <Table.Td>
                        {u.oneTimePasswordExpiresAt ? (
                          <OneTimeBadge until={u.oneTimePasswordExpiresAt} lang={lang} t={t} />
                        ) : null}
                      </Table.Td>
                      <Table.Td>
                        <Group gap="xs" wrap="nowrap">
                          <NativeSelect
                            aria-label={`${t('role')}: ${u.firstName} ${u.lastName}`}
                            value={picked[u.userId] ?? u.role}
                            disabled={u.userId === self}
                            onChange={(e) => {
                              const role = e.currentTarget.value as Role;
                              setPicked(({ [u.userId]: _old, ...rest }) =>
                                role === u.role ? rest : { ...rest, [u.userId]: role },
                              );
                            }}
                            data={ROLES.map((r) => ({ value: r, label: t(roleKey[r]) }))}
                          />
                          {picked[u.userId] && (
                            <Button
                              size="xs"
                              loading={setRole.isPending}
                              onClick={() =>
                                setRole.mutate({ userId: u.userId, role: picked[u.userId]! })
                              }
                            >
                              {t('save')}
                            </Button>
                          )}
                        </Group>
                      </Table.Td>
                      <Table.Td>
                        <Group gap="xs" wrap="nowrap">
                          <Button size="xs" variant="default" onClick={() => reset.mutate(u)}>
                            {t('resetPassword')}
                          </Button>
                          {u.userId !== self && (
                            <>
                              <Button
                                size="xs"
                                variant="default"
                                onClick={() =>
                                  setDisabled.mutate({ userId: u.userId, disabled: !u.disabled })
                                }
                              >
                                {u.disabled ? t('enable') : t('disable')}
                              </Button>
                              <Button
                                size="xs"
                                color="red"
                                variant="subtle"
                                onClick={() =>
                                  window.confirm(t('confirmDelete')) && remove.mutate(u.userId)
                                }
                              >
                                {t('delete')}
                              </Button>
                            </>
                          )}
                        </Group>
                      </Table.Td>
                    </Table.Tr>
                  ))}
                </Table.Tbody>
              </Table>
            </Table.ScrollContainer>
          </Stack>
        </Tabs.Panel>
        <Tabs.Panel value="feedback" pt="md">
          <Stack>
            <Title order={4}>{t('feedback')}</Title>
            {feedback.data?.data.map((f) => (
              <Stack key={f.id} gap={0}>
                <Text size="xs" c="dimmed">
                  {f.from} · {formatDate(f.at, lang)}
                </Text>
                <Text dir="auto">{f.text}</Text>
              </Stack>
            ))}
          </Stack>
        </Tabs.Panel>
      </Tabs>
    </Stack>
  );
}
