import { useState } from 'react';
import {
  Alert,
  Button,
  Center,
  Group,
  Paper,
  PasswordInput,
  Stack,
  TextInput,
  Title,
} from '@mantine/core';
import { ApiError, signIn, type Session } from '../api';
import { useI18n } from '../i18n/i18n';
import { usePageTitle } from './common';
import type { StringKey } from '../i18n/strings';
import { LanguagePicker } from '../i18n/LanguagePicker';

export function SignInPage({
  onSignedIn,
  notice,
}: {
  onSignedIn: (s: Session) => void;
  /** Why the console is signed out, when the server ended the session. */
  notice?: StringKey | null;
}) {
  const { t } = useI18n();
  usePageTitle(t('signIn'));
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const submit = async (e: React.FormEvent) => {
    e.preventDefault();
    setBusy(true);
    setError(null);
    try {
      onSignedIn(await signIn(email, password));
    } catch (err) {
      setError(err instanceof ApiError && err.status === 403 ? t('notStaff') : t('signInFailed'));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Center mih="100vh">
      <Paper withBorder p="xl" w={420} component="form" onSubmit={(e) => void submit(e)}>
        <Stack>
          <Group justify="space-between">
            <Title order={1} size="h3">
              {t('appName')}
            </Title>
            <LanguagePicker />
          </Group>
          <TextInput
            label={t('email')}
            type="email"
            dir="ltr"
            value={email}
            onChange={(e) => setEmail(e.currentTarget.value)}
            required
          />
          <PasswordInput
            label={t('password')}
            dir="ltr"
            value={password}
            onChange={(e) => setPassword(e.currentTarget.value)}
            required
          />
          {notice && !error && <Alert color="yellow">{t(notice)}</Alert>}
          {error && <Alert color="red">{error}</Alert>}
          <Button type="submit" loading={busy}>
            {t('signIn')}
          </Button>
        </Stack>
      </Paper>
    </Center>
  );
}
