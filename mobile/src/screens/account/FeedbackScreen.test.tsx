import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { watchConsole } from '../../../test/console';
import { renderScreen } from '../../../test/render';
import { installFakeFetch, type FakeAnswer, type FakeFetch } from '../../api/testing/fakeFetch';
import { noteAnswer } from '../../api/network';
import { config } from '../../config';
import { en } from '../../i18n/strings/en';
import { FEEDBACK_PLACEHOLDER, FeedbackScreen } from './FeedbackScreen';

const mockGoBack = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ goBack: mockGoBack, navigate: jest.fn() }),
}));

const SIGNED_IN = JSON.stringify({ userId: 'u1', token: 'tok-123' });
const GUEST = JSON.stringify({ userId: 1, username: 'Guest' });
let server: FakeFetch;

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  server = installFakeFetch();
});
afterEach(() => server.restore());

const open = (entries: Record<string, string>) =>
  renderScreen(FeedbackScreen as never, { storage: entries });

const press = async (text: string) => {
  await act(async () => {
    await fireEvent.press(screen.getByText(text));
  });
};

describe('FeedbackScreen', () => {
  it.each([
    ['the text as typed', 'Great app  '],
    ['an empty field as an empty text', ''],
  ])('sends %s with the user id and token, then goes back', async (_label, text) => {
    server.answerWith({ status: 201, json: { message: 'Thank you for your feedback' } });
    await open({ user: SIGNED_IN });
    if (text) await fireEvent.changeText(screen.getByPlaceholderText(FEEDBACK_PLACEHOLDER), text);
    await press(en.feedbackBtn);
    // The thanks dialog comes first; nothing is sent until its button.
    expect(screen.getByText(en.FBDialogMsg)).toBeTruthy();
    expect(server.requests).toHaveLength(0);
    await press(en.FBDialogBtn);

    await waitFor(() => expect(mockGoBack).toHaveBeenCalledTimes(1));
    expect(server.requests).toHaveLength(1);
    const [sent] = server.requests;
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe(`${config.baseUrl}feedback`);
    expect(sent.headers.authorization).toBe('Bearer tok-123');
    expect(server.lastBody()).toStrictEqual({ feedback: text, userId: 'u1' });
  });

  it.each<[string, Record<string, string>, FakeAnswer, number, unknown[][]]>([
    [
      'a guest refused by the server',
      { user: GUEST },
      { status: 401, json: { message: 'no' } },
      1,
      [['Feedback Error', 401]],
    ],
    ['no stored user', {}, { status: 201, json: {} }, 0, []],
  ])('%s: the dialog stays and can send again', async (_label, entries, answer, requests, logs) => {
    const logged = watchConsole('log');
    server.answerWith(answer);
    await open(entries);
    await press(en.feedbackBtn);
    await press(en.FBDialogBtn);
    await waitFor(() => expect(server.requests).toHaveLength(requests));
    expect(screen.getByText(en.FBDialogMsg)).toBeTruthy();
    expect(mockGoBack).not.toHaveBeenCalled();
    expect(logged.mock.calls).toEqual(logs);

    if (requests === 0) return;
    server.answerWith({ status: 201, json: {} });
    await press(en.FBDialogBtn);
    await waitFor(() => expect(mockGoBack).toHaveBeenCalledTimes(1));
    expect(server.requests).toHaveLength(2);
  });

  it('without an answer keeps the feedback on the device, goes back, and sends it once the line is back', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    server.answerWith({ fail: 'Network request failed' });
    await open({ user: SIGNED_IN });
    await fireEvent.changeText(screen.getByPlaceholderText(FEEDBACK_PLACEHOLDER), 'Offline words');
    await press(en.feedbackBtn);
    await press(en.FBDialogBtn);
    await waitFor(() => expect(mockGoBack).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(server.requests).toHaveLength(1));

    server.answerWith({ status: 201, json: {} });
    noteAnswer();
    await waitFor(() => expect(server.requests).toHaveLength(2));
    const [first, again] = server.requests;
    expect(again.bodyText).toBe(first.bodyText);
    expect(again.headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
    expect(again.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
    expect(server.lastBody()).toStrictEqual({ feedback: 'Offline words', userId: 'u1' });
  });
});
