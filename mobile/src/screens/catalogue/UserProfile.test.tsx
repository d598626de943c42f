import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { renderScreen } from '../../../test/render';
import type { Assignment } from '../../api/records';
import { installFakeFetch, type FakeAnswer, type FakeFetch } from '../../api/testing/fakeFetch';
import { config } from '../../config';
import { en } from '../../i18n/strings/en';
import { initializeNotifications } from '../../notifications/localNotifications';
import { useMyContext } from '../../state/MyContext';
import { resetDatabases } from '../../store/testing/storeTesting';
import { UserProfile } from './UserProfile';

jest.mock('../../notifications/localNotifications', () => ({
  initializeNotifications: jest.fn(async () => undefined),
  displayNotification: jest.fn(async () => undefined),
}));

const OTHER_ROUTES = [
  'AssignmentScreen',
  'DuaAssignment',
  'Feedback',
  'Leaderboard',
  'Register',
  'Settings',
];
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const assignment = (now: number, extra: Partial<Assignment>): Assignment => ({
  bookId: 'b1',
  chapterId: 'c1',
  bookTitle: 'Stories',
  chapterTitle: 'The lamp',
  authorName: 'A. Writer',
  assignmentType: 'READING',
  deadline: new Date(now + 3 * DAY + 5 * HOUR).toISOString(),
  progress: 40,
  ...extra,
});

/** The profile as the server words it at `now`: deadlines count from the moment of the answer. */
function profileAt(now: number) {
  const reading = assignment(now, { quizResult: { attemptNo: 1, percentage: 75 } });
  const memorising = assignment(now, {
    bookId: 'b2',
    chapterId: 'c9',
    bookTitle: 'Duas',
    chapterTitle: 'Morning',
    assignmentType: 'HIFZ_SINGLE',
    deadline: new Date(now + 42_000).toISOString(),
    progress: 0,
    quizResult: { attemptNo: 0, percentage: 0 },
  });
  const done = assignment(now, { chapterId: 'c2', chapterTitle: 'The well', progress: 100 });
  return {
    firstName: 'Amna',
    lastName: 'Khan',
    assignments: { active: [reading, memorising], completed: [done], deadlinePassed: [] },
  };
}
/** The profile answer, built when the request arrives. */
const PROFILE = 'profile';
const SIGNED_IN = JSON.stringify({ userId: 'u-7', token: 'tok-7', firstName: 'Amna' });
const GUEST = JSON.stringify({ userId: 1, username: 'Guest' });

let server: FakeFetch;
let profileAnswer: FakeAnswer | typeof PROFILE;
let bookAnswer: FakeAnswer;
// The student's classes as the server keeps them: one invitation, and the code "KQ7M3XPA".
let classes: { classes: object[]; invitations: object[] };
const CLASS_5 = { classId: 'k5', name: 'Class 5', teacher: 'Sara Ahmed' };
const CLASS_6 = { classId: 'k6', name: 'Class 6', teacher: 'Omar Ali' };
function classesAnswer(path: string, body?: string): FakeAnswer {
  if (path === 'api/classes') return { status: 200, json: classes };
  if (path === 'api/classes/join') {
    if (JSON.parse(body ?? '{}').code !== 'KQ7M3XPA') return { status: 404, json: {} };
    classes = { ...classes, classes: [...classes.classes, CLASS_6] };
    return { status: 200, json: CLASS_6 };
  }
  if (path === 'api/classes/invitations/k5') {
    classes = { classes: [...classes.classes, CLASS_5], invitations: [] };
    return { status: 200, json: { message: 'Joined' } };
  }
  return { status: 404, json: {} };
}
const pathOf = (url: string) => url.slice(config.baseUrl.length);
const requestsTo = (prefix: string) =>
  server.requests.filter((r) => pathOf(r.url).startsWith(prefix));

beforeEach(async () => {
  resetDatabases();
  await AsyncStorage.clear();
  jest.mocked(initializeNotifications).mockClear();
  server = installFakeFetch();
  profileAnswer = PROFILE;
  classes = { classes: [], invitations: [CLASS_5] };
  bookAnswer = { status: 500, json: { message: 'down' } };
  server.answerWith((request) => {
    const path = pathOf(request.url);
    if (path.startsWith('api/profile/')) {
      return profileAnswer === PROFILE
        ? { status: 200, json: profileAt(Date.now()) }
        : profileAnswer;
    }
    if (path.startsWith('api/books/')) return bookAnswer;
    if (path.startsWith('api/classes')) return classesAnswer(path, request.bodyText);
    return { status: 404, json: { message: 'Not found' } };
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  server.restore();
  jest.restoreAllMocks();
});

/**
 * The tab with a view of the shared state the tab screens write into; a notification is pending
 * there before the tab is created.
 */
function ProfileWithSharedState() {
  const { badgeCount, notification, setNotification } = useMyContext();
  return (
    <>
      <PendingNotification set={setNotification} />
      <UserProfile />
      <Text testID="shared-badge">{String(badgeCount)}</Text>
      <Text testID="shared-notification">{notification?.title ?? 'none'}</Text>
    </>
  );
}
function PendingNotification({ set }: { set: (n: { title: string }) => void }) {
  useEffect(() => set({ title: 'Assignment' }), [set]);
  return null;
}

async function renderProfile(user = SIGNED_IN, language: 'en' | 'ur' = 'en') {
  await renderScreen(ProfileWithSharedState as never, {
    language,
    otherRoutes: OTHER_ROUTES,
    storage: { user },
  });
}

async function openedParams(route: string) {
  const opened = await screen.findByTestId(`opened-${route}`);
  return JSON.parse(String(opened.props.children).replace(`${route} opened `, ''));
}

describe('a signed-in user', () => {
  it('sees the assigned chapters with progress, quiz score and countdown, asked for with the token', async () => {
    await renderProfile();
    expect(await screen.findByText('Amna Khan')).toBeTruthy();
    expect(initializeNotifications).toHaveBeenCalledTimes(1);
    const [request] = requestsTo('api/profile/');
    expect(pathOf(request.url)).toBe('api/profile/u-7');
    expect(request.headers.authorization).toBe('Bearer tok-7');

    const first = within(screen.getByTestId('assigned-b1-c1'));
    expect(first.getByText('Stories')).toBeTruthy();
    expect(first.getByText('40 %')).toBeTruthy();
    expect(first.getByText('75%')).toBeTruthy();
    expect(first.getByText('3 days left')).toBeTruthy();
    const second = within(screen.getByTestId('assigned-b2-c9'));
    expect(second.getByText(/^4[12] seconds left$/)).toBeTruthy();
    // Attempt number 0: the quiz was not taken.
    expect(second.queryByTestId('quiz-row')).toBeNull();
    expect(screen.getByText('Chapters')).toBeTruthy();
  });

  it('hands the assigned count to the tabs’ shared state and clears the pending notification', async () => {
    await renderProfile();
    await waitFor(() => expect(screen.getByTestId('shared-badge')).toHaveTextContent('2'));
    expect(screen.getByTestId('shared-notification')).toHaveTextContent('none');
  });

  it('switches between the three lists; an empty one shows "No Tasks Available"', async () => {
    await renderProfile();
    await screen.findByText('Amna Khan');
    await fireEvent.press(screen.getByText('Completed'));
    const finished = within(await screen.findByTestId('finished-b1-c2'));
    expect(finished.getByText('The well')).toBeTruthy();
    expect(finished.getByText('100%')).toBeTruthy();
    expect(screen.queryByText(/ left$/)).toBeNull();

    await fireEvent.press(screen.getByText('Missed'));
    expect(await screen.findByText('No Tasks Available')).toBeTruthy();

    await fireEvent.press(screen.getByText('Assigned'));
    expect(await screen.findByTestId('assigned-b1-c1')).toBeTruthy();
    // Switching keeps the fetched profile.
    expect(requestsTo('api/profile/')).toHaveLength(1);
  });

  it.each([
    [
      'a reading assignment opens the assignment reader with the author',
      'assigned-b1-c1',
      'AssignmentScreen',
      { bookId: 'b1', chapterId: 'c1', author: 'A. Writer', bookTitle: 'Stories' },
    ],
    [
      'a memorisation assignment opens the dua reader',
      'assigned-b2-c9',
      'DuaAssignment',
      { bookId: 'b2', chapterId: 'c9', bookTitle: 'Duas' },
    ],
  ])('%s after downloading its book, even when that fails', async (_case, card, route, params) => {
    await renderProfile();
    await fireEvent.press(await screen.findByTestId(card));
    expect(await openedParams(route)).toEqual(params);
    expect(requestsTo(`api/books/${params.bookId}`)).toHaveLength(1);
  });

  it('two classes giving the same chapter show two cards, each named by its own assignment', async () => {
    const now = Date.now();
    const fromClass5 = assignment(now, { _id: 'as-5', progress: 10 });
    const fromClass6 = assignment(now, { _id: 'as-6', progress: 60 });
    profileAnswer = {
      status: 200,
      json: {
        firstName: 'Amna',
        lastName: 'Khan',
        assignments: { active: [fromClass5, fromClass6], completed: [], deadlinePassed: [] },
      },
    };
    await renderProfile();
    expect(within(await screen.findByTestId('assigned-as-5')).getByText('10 %')).toBeTruthy();
    expect(within(screen.getByTestId('assigned-as-6')).getByText('60 %')).toBeTruthy();
    expect(screen.queryByTestId('assigned-b1-c1')).toBeNull();
  });

  it('shows the wait dialog while the book downloads', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await renderProfile();
    const card = await screen.findByTestId('assigned-b1-c1');
    const answering = globalThis.fetch;
    globalThis.fetch = (async (...args: Parameters<typeof fetch>) => {
      await held;
      return answering(...args);
    }) as typeof fetch;
    await fireEvent.press(card);
    expect(await screen.findByText('Logging In...')).toBeTruthy();
    // The reader opens only once the download has ended.
    expect(screen.queryByTestId('opened-AssignmentScreen')).toBeNull();
    await act(async () => release());
    await screen.findByTestId('opened-AssignmentScreen');
    await waitFor(() => expect(screen.queryByText('Logging In...')).toBeNull());
  });

  it.each([
    ['Feedback', 'Feedback'],
    ['Rankings', 'Leaderboard'],
  ])('the top bar button "%s" opens %s', async (label, route) => {
    await renderProfile();
    await fireEvent.press(await screen.findByLabelText(label));
    expect(await screen.findByTestId(`opened-${route}`)).toBeTruthy();
  });

  it('a failed first fetch shows "Please wait"; pulling down retries and shows the profile', async () => {
    profileAnswer = { status: 401, json: { message: 'Token expired' } };
    await renderProfile();
    expect(await screen.findByText('Please wait')).toBeTruthy();
    expect(screen.getByTestId('server-error-animation')).toBeTruthy();
    expect(screen.getByText('User Profile')).toBeTruthy();

    profileAnswer = PROFILE;
    const scroller = screen.getByTestId('server-error-animation').parent!.parent!;
    const pull = findRefresh(scroller);
    await act(async () => pull());
    expect(await screen.findByText('Amna Khan')).toBeTruthy();
    expect(requestsTo('api/profile/')).toHaveLength(2);
  });

  it('a failed refresh keeps the profile shown before', async () => {
    await renderProfile();
    const card = await screen.findByTestId('assigned-b1-c1');
    profileAnswer = { fail: 'Network request failed' };
    const pull = findRefresh(card);
    await act(async () => pull());
    // Without an answer the tab tries again whenever another request gets one.
    await waitFor(() => expect(requestsTo('api/profile/').length).toBeGreaterThanOrEqual(2));
    expect(await screen.findByText('Amna Khan')).toBeTruthy();
    expect(screen.getByTestId('assigned-b1-c1')).toBeTruthy();
    expect(screen.getByText(en.offlineScreen)).toBeTruthy();
  });
});

/** The pull-to-refresh handler of the nearest scrolling view holding `node`. */
function findRefresh(node: ReturnType<typeof screen.getByTestId>): () => void {
  for (let at: typeof node | null = node; at; at = at.parent) {
    const control = (at.props as { refreshControl?: { props: { onRefresh: () => void } } })
      .refreshControl;
    if (control) return control.props.onRefresh;
  }
  throw new Error('no pull to refresh around this view');
}

describe('the guest', () => {
  it('sees the invitation with English buttons in Urdu, and no top bar', async () => {
    await renderProfile(GUEST, 'ur');
    expect(await screen.findByTestId('guest-view')).toBeTruthy();
    expect(screen.getByText('• صارف کی پیش رفت محفوظ کریں')).toBeTruthy();
    expect(screen.queryByText('صارف کی پروفائل')).toBeNull();
    expect(screen.queryByLabelText('درجہ بندی')).toBeNull();
    await fireEvent.press(screen.getByText('Sign Up'));
    expect(await screen.findByTestId('opened-Register')).toBeTruthy();
  });

  it('opens the settings', async () => {
    await renderProfile(GUEST);
    await fireEvent.press(await screen.findByText('Settings'));
    expect(await screen.findByTestId('opened-Settings')).toBeTruthy();
  });
});

describe('classes', () => {
  it('a student joins by the teacher’s code or by accepting, and the assignments are asked again', async () => {
    await renderProfile();
    await fireEvent.press(await screen.findByText('My classes (1)'));
    const dialog = await screen.findByTestId('my-classes-dialog');
    expect(within(dialog).getByText('Class 5 · Sara Ahmed')).toBeTruthy();
    const profileAsks = requestsTo('api/profile/').length;

    await fireEvent.changeText(within(dialog).getByTestId('class-code'), 'WRONG123');
    await fireEvent.press(within(dialog).getByTestId('join-class'));
    expect(await within(dialog).findByText(/No class has this code/)).toBeTruthy();
    expect(requestsTo('api/profile/')).toHaveLength(profileAsks);

    await fireEvent.changeText(within(dialog).getByTestId('class-code'), 'KQ7M3XPA');
    await fireEvent.press(within(dialog).getByTestId('join-class'));
    expect(await within(dialog).findByText('Class 6 · Omar Ali')).toBeTruthy();
    const join = requestsTo('api/classes/join')[1]!;
    expect(join.headers.authorization).toBe('Bearer tok-7');
    await waitFor(() => expect(requestsTo('api/profile/').length).toBeGreaterThan(profileAsks));

    await fireEvent.press(within(dialog).getByText('Accept'));
    expect(await within(dialog).findByText('Class 5 · Sara Ahmed')).toBeTruthy();
    expect(JSON.parse(requestsTo('api/classes/invitations/k5')[0]!.bodyText!)).toEqual({
      accept: true,
    });
    // No invitation is left waiting: the button's count is gone.
    await waitFor(() =>
      expect(within(screen.getByTestId('my-classes')).getByText('My classes')).toBeTruthy(),
    );
  });
});
