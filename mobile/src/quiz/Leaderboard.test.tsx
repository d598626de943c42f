import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { installFakeFetch, type FakeFetch } from '../api/testing/fakeFetch';
import { stopClockAtTestNow } from '../../test/clock';
import { watchConsole } from '../../test/console';
import { renderScreen } from '../../test/render';
import * as pullToRefresh from '../platform/pullToRefresh';
import { Leaderboard } from './Leaderboard';

jest.mock('./AnimationPlayer', () => {
  const { View } = jest.requireActual('react-native');
  return { AnimationPlayer: ({ testID }: { testID?: string }) => <View testID={testID} /> };
});

const USER = JSON.stringify({
  userId: 'u-2',
  firstName: 'Amna',
  lastName: 'Tariq',
  token: 'tok-9',
});
const quizRanking = {
  data: [
    { _id: 'r1', userId: 'u-1', firstName: 'Bilal', lastName: 'Ahmed', totalCorrectAnswers: 7 },
    { _id: 'r2', userId: 'u-2', firstName: 'Amna', lastName: 'Tariq', totalCorrectAnswers: 2 },
  ],
};
const sharingRanking = {
  data: [
    {
      _id: 'u-2',
      user: { firstName: 'Amna', lastName: 'Tariq' },
      platforms: [
        { platform: 'WHATSAPP', sharingCount: 3 },
        { platform: 'INSTAGRAM', sharingCount: 1 },
      ],
      totalShares: 4,
    },
  ],
};

let server: FakeFetch;
let now: Date;
beforeEach(async () => {
  now = stopClockAtTestNow();
  await AsyncStorage.clear();
  server = installFakeFetch();
  server.answerWith((request) => ({
    status: 200,
    json: request.url.includes('api/quiz/leaderboard') ? quizRanking : sharingRanking,
  }));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  server.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('fetches the quiz ranking, then the sharing one, for this month with the stored token', async () => {
  await renderScreen(Leaderboard, { storage: { user: USER } });
  await screen.findByText('Bilal Ahmed');
  await waitFor(() => expect(server.requests).toHaveLength(2));
  const query = `?month=${now.getMonth() + 1}&year=${now.getFullYear()}`;
  expect(server.requests.map((r) => r.url.replace(/^.*?\/api\//, 'api/'))).toEqual([
    `api/quiz/leaderboard${query}`,
    `api/sharing/leaderboard${query}`,
  ]);
  expect(server.requests.every((r) => r.headers.authorization === 'Bearer tok-9')).toBe(true);
});

it('shows the quiz ranking with the user points, places for the first two only', async () => {
  await renderScreen(Leaderboard, { storage: { user: USER } });
  await screen.findByText('Bilal Ahmed');
  expect(screen.getByText('Score: 7')).toBeTruthy();
  expect(screen.getByTestId('gauge-points').props.children).toBe(2);
  expect(screen.getByTestId('leaderboard-user').props.children).toBe('Amna Tariq');
  expect(within(screen.getByTestId('quiz-row-0')).getByTestId('place-1')).toBeTruthy();
  expect(within(screen.getByTestId('quiz-row-1')).getByTestId('place-2')).toBeTruthy();
  expect(screen.queryByTestId('place-3')).toBeNull();
  // The app's own spelling of the months, not the platform's.
  const months = [
    ...['January', 'Feburary', 'March', 'April', 'May', 'June'],
    ...['July', 'August', 'September', 'October', 'November', 'December'],
  ];
  const month = months[now.getMonth()];
  expect(screen.getByText(`Contestents of ${month}`)).toBeTruthy();
});

it('switches to the sharing ranking: counts per platform, 0 where none, the share count', async () => {
  await renderScreen(Leaderboard, { storage: { user: USER } });
  await screen.findByText('Bilal Ahmed');
  await fireEvent.press(screen.getByText('Sharing'));
  const row = await screen.findByTestId('sharing-row-0');
  expect(within(row).getByText('کل شیئرز: 4')).toBeTruthy();
  const counts = within(row)
    .getAllByText(/^\d+$/)
    .map((t) => t.props.children);
  expect(counts).toEqual([3, 1, 0, 0, 0]);
  expect(screen.getByTestId('gauge-points').props.children).toBe(4);
});

it('sends nothing and shows empty lists without a stored user', async () => {
  await renderScreen(Leaderboard);
  await screen.findByText('Sharing');
  await act(async () => undefined);
  expect(server.requests).toHaveLength(0);
  expect(screen.queryByTestId('quiz-row-0')).toBeNull();
});

it('keeps the lists empty and shows no message when the server refuses', async () => {
  server.answerWith({ status: 500, json: { message: 'ranking down' } });
  const logged = watchConsole('log');
  await renderScreen(Leaderboard, { storage: { user: USER } });
  await waitFor(() => expect(server.requests).toHaveLength(2));
  await act(async () => undefined);
  expect(screen.queryByText('ranking down')).toBeNull();
  expect(screen.queryByTestId('quiz-row-0')).toBeNull();
  expect(logged.mock.calls).toEqual([
    ['Quiz ranking error', 'ranking down'],
    ['Sharing ranking error', 'ranking down'],
  ]);
});

it('gives the web a refresh button that fetches both rankings again', async () => {
  // Pull-to-refresh needs a touch drag, which a mouse cannot make.
  jest.replaceProperty(pullToRefresh, 'HAS_PULL_TO_REFRESH', false);
  await renderScreen(Leaderboard, { storage: { user: USER } });
  await screen.findByText('Bilal Ahmed');
  await waitFor(() => expect(server.requests).toHaveLength(2));
  server.answerWith((request) => ({
    status: 200,
    json: request.url.includes('api/quiz/leaderboard')
      ? { data: [{ ...quizRanking.data[1], totalCorrectAnswers: 9 }] }
      : sharingRanking,
  }));
  await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  await screen.findByText('Score: 9');
  await waitFor(() => expect(server.requests).toHaveLength(4));
  expect(screen.queryByText('Bilal Ahmed')).toBeNull();
});
