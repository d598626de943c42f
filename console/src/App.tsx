import { useCallback, useEffect, useState } from 'react';
import {
  Anchor,
  AppShell,
  Button,
  Center,
  DirectionProvider,
  Group,
  Loader,
  MantineProvider,
  Text,
  createTheme,
} from '@mantine/core';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import {
  ApiError,
  checkStoredSession,
  loadSession,
  saveSession,
  signOut,
  whenSessionEnds,
  type Session,
} from './api';
import { fontFamily, I18nProvider, useI18n } from './i18n/i18n';
import { LanguagePicker } from './i18n/LanguagePicker';
import type { StringKey } from './i18n/strings';
import { href, useRoute } from './route';
import { SignInPage } from './pages/SignInPage';
import { ClassesPage } from './pages/ClassesPage';
import { ClassPage } from './pages/ClassPage';
import { StudentPage } from './pages/StudentPage';
import { AccountsPage } from './pages/AccountsPage';
import { AuditPage } from './pages/AuditPage';
import { QuizEditorPage } from './pages/QuizEditorPage';
import { LibraryPage } from './pages/LibraryPage';

const queryClient = new QueryClient({
  defaultOptions: { queries: { retry: false, refetchOnWindowFocus: false } },
});

// Nastaliq climbs and falls far past the Latin line: at the library's usual line heights a
// heading's letters run into the line below it.
const nastaliqLines = { xs: '2', sm: '2', md: '2', lg: '2', xl: '2' };
const nastaliqHeadings = {
  sizes: Object.fromEntries(
    (['h1', 'h2', 'h3', 'h4', 'h5', 'h6'] as const).map((h) => [h, { lineHeight: '1.9' }]),
  ),
};

// Secondary text (descriptions, dimmed notes) in a grey that stays AA on white.
const contrastVariables = () => ({
  variables: {},
  light: { '--mantine-color-dimmed': 'var(--mantine-color-gray-7)' },
  dark: {},
});

function Themed({ children }: { children: React.ReactNode }) {
  const { lang, dir } = useI18n();
  const theme = createTheme({
    fontFamily: fontFamily[lang],
    headings: { fontFamily: fontFamily[lang], ...(lang === 'ur' ? nastaliqHeadings : {}) },
    ...(lang === 'ur' ? { lineHeights: nastaliqLines } : {}),
    primaryColor: 'indigo',
    // The darkest shade: white on it and it on white both pass AA (the default 6 does not).
    primaryShade: 9,
    components: {
      // A badge's label is cut to one Latin line; Nastaliq needs its own room.
      Badge: {
        styles: {
          root: lang === 'ur' ? { height: 'auto', paddingBlock: 2 } : {},
          label: { overflow: 'visible', ...(lang === 'ur' ? { lineHeight: 2 } : {}) },
        },
      },
      SegmentedControl: {
        styles: { label: { overflow: 'visible', ...(lang === 'ur' ? { lineHeight: 2 } : {}) } },
      },
      // Every target at least 24 by 24: the small box is 20, a Latin link's line 20 high.
      Checkbox: { defaultProps: { size: 'md' } },
      Anchor: { styles: { root: { paddingBlock: 2 } } },
    },
  });
  return (
    <DirectionProvider initialDirection={dir} detectDirection>
      <MantineProvider theme={theme} cssVariablesResolver={contrastVariables}>
        {children}
      </MantineProvider>
    </DirectionProvider>
  );
}

// Tablet widths: the header's words keep to one line and the links scroll if they must.
const nowrap = { whiteSpace: 'nowrap' } as const;

function Console({ session, onSignOut }: { session: Session; onSignOut: () => void }) {
  const { t } = useI18n();
  const [route] = useRoute();
  const admin = session.role === 'admin';
  const teaches = session.role !== 'librarian';
  const shelves = session.role !== 'teacher';
  return (
    // Below desktop width the header takes two rows: its links wrap rather than scroll away.
    <AppShell header={{ height: { base: 124, lg: 64 } }} padding="md">
      <AppShell.Header px="md" py={4}>
        <Group h="100%" justify="space-between" wrap="wrap" align="center" style={{ rowGap: 0 }}>
          <Group gap="md" wrap="wrap" style={{ minWidth: 0, rowGap: 0 }}>
            <Text fw={700} style={nowrap}>
              {t('appName')}
            </Text>
            {teaches && (
              <Anchor style={nowrap} href={href({ page: 'classes' })}>
                {t('classes')}
              </Anchor>
            )}
            <Anchor style={nowrap} href={href({ page: 'quizzes' })}>
              {t('quizzes')}
            </Anchor>
            {shelves && (
              <Anchor style={nowrap} href={href({ page: 'library' })}>
                {t('library')}
              </Anchor>
            )}
            {admin && (
              <Anchor style={nowrap} href={href({ page: 'accounts' })}>
                {t('accounts')}
              </Anchor>
            )}
            {admin && (
              <Anchor style={nowrap} href={href({ page: 'audit' })}>
                {t('audit')}
              </Anchor>
            )}
          </Group>
          <Group gap="sm" wrap="nowrap" style={{ flexShrink: 0 }}>
            <Text size="sm" style={nowrap} data-testid="signed-in-as">
              {session.firstName} {session.lastName}
            </Text>
            <LanguagePicker />
            <Button variant="subtle" onClick={onSignOut}>
              {t('signOut')}
            </Button>
          </Group>
        </Group>
      </AppShell.Header>
      <AppShell.Main>
        {route.page === 'classes' && (teaches ? <ClassesPage /> : <QuizEditorPage />)}
        {route.page === 'quizzes' && <QuizEditorPage />}
        {route.page === 'library' && shelves && <LibraryPage />}
        {route.page === 'class' && <ClassPage classId={route.classId} tab={route.tab} />}
        {route.page === 'student' && <StudentPage classId={route.classId} userId={route.userId} />}
        {route.page === 'accounts' && admin && <AccountsPage self={session.userId} />}
        {route.page === 'audit' && admin && <AuditPage />}
      </AppShell.Main>
    </AppShell>
  );
}

export function App() {
  const [stored] = useState(loadSession);
  const [session, setSession] = useState(stored);
  // A stored session is checked with the server before the console is drawn for it.
  const [checked, setChecked] = useState(stored === null);
  const [notice, setNotice] = useState<StringKey | null>(null);
  const change = useCallback((next: Session | null, why: StringKey | null = null) => {
    saveSession(next);
    queryClient.clear();
    setSession(next);
    setNotice(why);
  }, []);
  useEffect(() => whenSessionEnds(() => change(null, 'sessionEnded')), [change]);
  useEffect(() => {
    if (!stored) return;
    checkStoredSession(stored)
      .then((fresh) => {
        saveSession(fresh);
        setSession(fresh);
      })
      .catch((err: unknown) => {
        const status = err instanceof ApiError ? err.status : 0;
        // Without a connection the tab keeps its session; the pages say the server is away.
        if (status === 401) change(null, 'sessionEnded');
        else if (status === 403) change(null, 'notStaff');
      })
      .finally(() => setChecked(true));
  }, [stored, change]);
  const leave = (current: Session) => {
    void signOut(current);
    change(null);
  };
  return (
    <I18nProvider>
      <Themed>
        <QueryClientProvider client={queryClient}>
          {!checked ? (
            <Center mih="100vh">
              <Loader />
            </Center>
          ) : session ? (
            <Console session={session} onSignOut={() => leave(session)} />
          ) : (
            <SignInPage onSignedIn={(s) => change(s)} notice={notice} />
          )}
        </QueryClientProvider>
      </Themed>
    </I18nProvider>
  );
}
