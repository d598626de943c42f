import AsyncStorage from '@react-native-async-storage/async-storage';
import { useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Pressable, Text } from 'react-native';

import {
  installFakeFetch,
  type FakeAnswer,
  type FakeFetch,
  type RecordedRequest,
} from '../api/testing/fakeFetch';
import type { QuizRecord } from '../api/records';
import { stopClockAtTestNow } from '../../test/clock';
import { watchConsole } from '../../test/console';
import { renderScreen } from '../../test/render';
import { FeedbackHeader } from '../widgets/headers';
import { QuizScreen } from './QuizScreen';

jest.mock('./AnimationPlayer', () => {
  const { View } = jest.requireActual('react-native');
  return { AnimationPlayer: ({ testID }: { testID?: string }) => <View testID={testID} /> };
});

// As the server sends it: no key. Its key, which only the fake server below knows: option n % 3.
const quiz: QuizRecord = {
  _id: 'quiz-7',
  displayNumber: 4,
  questions: [1, 2, 3, 4, 5].map((n) => ({
    question: `سوال ${n}`,
    options: ['a', 'b', 'c'].map((letter) => ({ option: `${n}${letter}` })),
  })),
};
const key = (question: number) => (question + 1) % 3;
const rightOption = (n: number) => `${n}${'abc'[n % 3]}`;
const wrongOption = (n: number) => `${n}${'abc'[(n + 1) % 3]}`;

/** A quiz server: attempts, verdicts from its key, and the score; `result` may replace the last. */
function quizServer(result?: FakeAnswer) {
  const chosen: (number | null)[] = [];
  return (request: RecordedRequest): FakeAnswer => {
    const body = request.bodyText ? JSON.parse(request.bodyText) : {};
    if (request.url.endsWith('api/quizAttempts')) {
      return { status: 201, json: { _id: 'attempt-1', startedAt: '2027-05-09T10:00:00.000Z' } };
    }
    if (request.url.endsWith('api/quizAttempts/attempt-1/answers')) {
      chosen.push(body.option ?? null);
      const correctAnswers = chosen.filter((c, i) => c === key(i)).length;
      return { status: 200, json: { correct: body.option === key(body.question), correctAnswers } };
    }
    if (request.url.endsWith('api/quizResult')) {
      if (result) return result;
      const correctAnswers = chosen.filter((c, i) => c === key(i)).length;
      return {
        status: 201,
        json: {
          _id: 'r1',
          attemptNo: 1,
          correctAnswers,
          percentage: (correctAnswers / 4) * 100,
          answers: chosen.map((c, i) => ({ chosen: c, correctOption: key(i) })),
        },
      };
    }
    return { status: 404, json: { message: 'no such route' } };
  };
}

const USER = JSON.stringify({ userId: 'u-42', firstName: 'Amna', token: 'tok-1' });

// The quiz opened from a reader below it, as in the app.
const Stack = createNativeStackNavigator();
function Reader() {
  const navigation = useNavigation<{ navigate: (name: string, params: object) => void }>();
  return (
    <Pressable onPress={() => navigation.navigate('QuizPage', { quizData: [quiz] })}>
      <Text>open the quiz</Text>
    </Pressable>
  );
}
function ReaderAndQuiz() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Reader" component={Reader} />
      <Stack.Screen
        name="QuizPage"
        component={QuizScreen}
        options={{
          headerShown: true,
          header: ({ navigation }) => <FeedbackHeader title="Quiz" navigation={navigation} />,
        }}
      />
    </Stack.Navigator>
  );
}

let server: FakeFetch;
type BackPressHandler = Parameters<typeof BackHandler.addEventListener>[1];
const backPress = { type: 'hardwareBackPress', timeStamp: 0 };
let quizBackHandler: BackPressHandler | undefined;
let backHandlers: BackPressHandler[];
let now: Date;
beforeEach(async () => {
  now = stopClockAtTestNow();
  await AsyncStorage.clear();
  server = installFakeFetch();
  server.answerWith(quizServer());
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    backHandlers.push(handler);
    return {
      remove: () => {
        if (backHandlers.includes(handler)) backHandlers.splice(backHandlers.indexOf(handler), 1);
      },
    };
  });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  server.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function openQuiz(storage: Record<string, string> = { user: USER }) {
  await renderScreen(ReaderAndQuiz, { storage });
  const before = [...backHandlers];
  await fireEvent.press(screen.getByText('open the quiz'));
  await screen.findByText('Question 1 out of 4');
  quizBackHandler = backHandlers.find((h) => !before.includes(h));
}

const resultRequests = () => server.requests.filter((r) => r.url.endsWith('api/quizResult'));
const answerRequests = () => server.requests.filter((r) => r.url.includes('/answers'));
/** Presses an option and waits for the server's verdict to move the quiz on. */
async function choose(text: string) {
  const sent = answerRequests().length;
  await fireEvent.press(screen.getByText(text));
  await act(async () => undefined);
  expect(answerRequests()).toHaveLength(sent + 1);
}

describe('answering the quiz', () => {
  it.each([
    ['all four right', [true, true, true, true], 4, 100, 'Congratulations!'],
    ['only the last right', [false, false, false, true], 1, 25, 'Better Luck Next Time.'],
    ['none right', [false, false, false, false], 1, 1, 'Better Luck Next Time.'],
  ])('%s', async (_, answers, correctAnswers, percentage, message) => {
    await openQuiz();
    expect(screen.getByText('Timer: 30 seconds')).toBeTruthy();
    for (const [i, right] of answers.entries()) {
      const n = i + 1;
      expect(screen.getByText(`Question ${n} out of 4`)).toBeTruthy();
      expect(screen.getByText(`سوال ${n}`)).toBeTruthy();
      await choose(right ? rightOption(n) : wrongOption(n));
      // The score box follows the server's verdicts.
      expect(screen.getByText(`Score: ${answers.slice(0, n).filter(Boolean).length}`)).toBeTruthy();
    }
    await screen.findByText(message);
    const score = answers.filter(Boolean).length;
    expect(screen.getByText(`Score: ${score} / 4`)).toBeTruthy();
    // Then the right answers, marked by whether they were chosen.
    for (const n of [1, 2, 3, 4]) {
      expect(
        screen.getByText(`${answers[n - 1] ? '✓' : '✗'} ${'ABC'[n % 3]}: ${rightOption(n)}`),
      ).toBeTruthy();
    }

    const answered = answerRequests().map((r) => JSON.parse(r.bodyText!));
    expect(answered).toEqual(
      answers.map((right, i) => ({
        question: i,
        option: 'abc'.indexOf((right ? rightOption(i + 1) : wrongOption(i + 1)).slice(-1)),
      })),
    );
    const [sent] = resultRequests();
    expect(resultRequests()).toHaveLength(1);
    expect(sent.method).toBe('POST');
    expect(sent.headers.authorization).toBe('Bearer tok-1');
    expect(JSON.parse(sent.bodyText!)).toEqual({
      userId: 'u-42',
      attemptId: 'attempt-1',
      quizId: 'quiz-7',
      percentage,
      correctAnswers,
      month: now.getMonth() + 1,
      year: now.getFullYear(),
    });
    expect(screen.queryByTestId('confetti')).toBe(
      percentage === 100 ? screen.getByTestId('confetti') : null,
    );
    // The fifth question of the data is never asked.
    expect(screen.queryByText('سوال 5')).toBeNull();

    await fireEvent.press(screen.getByText('Close'));
    await screen.findByText('open the quiz');
  });

  it('says a quiz needs a connection when the attempt cannot start, and starts on retry', async () => {
    let online = false;
    const serve = quizServer();
    server.answerWith((r) => (online ? serve(r) : { fail: 'Network request failed' }));
    await renderScreen(ReaderAndQuiz, { storage: { user: USER } });
    await fireEvent.press(screen.getByText('open the quiz'));
    await screen.findByText('A quiz needs an internet connection.');
    expect(screen.queryByText(rightOption(1))).toBeNull();
    online = true;
    await fireEvent.press(screen.getByText('Try again'));
    await screen.findByText(rightOption(1));
    expect(screen.getByText('Timer: 30 seconds')).toBeTruthy();
  });

  it('letters the options in order', async () => {
    await openQuiz();
    expect(screen.getAllByText(/^[A-C]$/).map((t) => t.props.children)).toEqual(['A', 'B', 'C']);
  });

  it.each([
    ['a guest', { user: JSON.stringify({ userId: 1, username: 'Guest' }) }],
    ['no stored user', {}],
  ])(
    'gives %s the verdicts and score without a token, and says results count when signed in',
    async (_, storage) => {
      await openQuiz(storage);
      for (const n of [1, 2, 3, 4]) await choose(rightOption(n));
      await screen.findByText('Congratulations!');
      expect(
        screen.getByText('Results count in the rankings only when you are signed in.'),
      ).toBeTruthy();
      expect(screen.getByText('Score: 4 / 4')).toBeTruthy();
      expect(server.requests.every((r) => r.headers.authorization === undefined)).toBe(true);
      await fireEvent.press(screen.getByText('Close'));
      await screen.findByText('open the quiz');
    },
  );

  it.each([
    ['refuses', { status: 500, json: { message: 'down' } }, 500],
    ['refuses the guest', { status: 401, json: { message: 'Sign in first' } }, 401],
    ['cannot be reached', { fail: 'Network request failed' }, 'Network request failed'],
  ] as const)(
    'shows the result when the server %s, and sends it once only',
    async (_, reply, why) => {
      const logged = watchConsole('log');
      server.answerWith(quizServer(reply));
      await openQuiz();
      for (const n of [1, 2, 3]) await choose(rightOption(n));
      await choose(wrongOption(4));
      // The last question takes one answer only.
      await fireEvent.press(screen.getByText(rightOption(4)));
      await screen.findByText('Congratulations!');
      expect(screen.getByText('Your result could not be saved.')).toBeTruthy();
      expect(screen.getByText('Score: 3 / 4')).toBeTruthy();
      expect(answerRequests()).toHaveLength(4);
      expect(resultRequests()).toHaveLength(1);
      expect(
        screen.queryByText('Results count in the rankings only when you are signed in.'),
      ).toBeNull();
      expect(logged.mock.calls).toEqual([['Quiz result not sent', why]]);
    },
  );
});

describe('the countdown', () => {
  it('gives a question up 31 seconds after it was shown, and every run-out question counts nothing', async () => {
    jest.useFakeTimers();
    await openQuiz();
    await act(async () => jest.advanceTimersByTime(30_000));
    expect(screen.getByText('Timer: 0 seconds')).toBeTruthy();
    expect(screen.getByText('Question 1 out of 4')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(screen.getByText('Question 2 out of 4')).toBeTruthy();
    expect(screen.getByText('Timer: 30 seconds')).toBeTruthy();
    for (const n of [2, 3, 4]) {
      expect(screen.getByText(`Question ${n} out of 4`)).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(31_000));
    }
    jest.useRealTimers();
    await screen.findByText('Better Luck Next Time.');
    // Time up goes out as no option.
    expect(answerRequests().map((r) => JSON.parse(r.bodyText!))).toEqual(
      [0, 1, 2, 3].map((question) => ({ question })),
    );
    expect(JSON.parse(resultRequests()[0].bodyText!)).toMatchObject({
      correctAnswers: 1,
      percentage: 1,
    });
  });

  it('starts again at 30 for the next question after an answer', async () => {
    jest.useFakeTimers();
    await openQuiz();
    await act(async () => jest.advanceTimersByTime(12_000));
    expect(screen.getByText('Timer: 18 seconds')).toBeTruthy();
    await choose(rightOption(1));
    expect(screen.getByText('Timer: 30 seconds')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(screen.getByText('Timer: 29 seconds')).toBeTruthy();
  });
});

describe('leaving the quiz', () => {
  const pressBack = () => act(() => void quizBackHandler!(backPress));

  it('asks first on the back button; "No" goes on, "Yes" leaves and sends nothing', async () => {
    await openQuiz();
    await choose(rightOption(1));
    expect(await act(() => quizBackHandler!(backPress))).toBe(true);
    await screen.findByText('Exit Quiz?');
    expect(screen.getByText('Do you really want to quit the quiz?')).toBeTruthy();
    await fireEvent.press(screen.getByText('No'));
    await choose(rightOption(2));
    expect(screen.getByText('Question 3 out of 4')).toBeTruthy();

    await pressBack();
    await fireEvent.press(await screen.findByText('Yes'));
    await screen.findByText('open the quiz');
    expect(resultRequests()).toHaveLength(0);
  });

  it("stops the header's back arrow for the dialog while the quiz runs", async () => {
    await openQuiz();
    await fireEvent.press(screen.getByTestId('header-back'));
    await screen.findByText('Exit Quiz?');
    expect(screen.getByText('Question 1 out of 4')).toBeTruthy();
    await fireEvent.press(screen.getByText('Yes'));
    await screen.findByText('open the quiz');
  });

  it.each([
    ['the back button', () => pressBack()],
    ["the header's back arrow", () => fireEvent.press(screen.getByTestId('header-back'))],
  ])('a second press of %s while the dialog asks answers "No"', async (_name, back) => {
    await openQuiz();
    await back();
    await screen.findByText('Exit Quiz?');
    await back();
    await waitFor(() => expect(screen.queryByText('Exit Quiz?')).toBeNull());
    expect(screen.getByText('Question 1 out of 4')).toBeTruthy();
    expect(screen.queryByText('open the quiz')).toBeNull();
    // The question is asked again on the next leave.
    await back();
    await fireEvent.press(await screen.findByText('Yes'));
    await screen.findByText('open the quiz');
  });

  it('leaves the back button to the screens below once the result is shown', async () => {
    await openQuiz();
    for (const n of [1, 2, 3, 4]) await choose(rightOption(n));
    await screen.findByText('Congratulations!');
    expect(quizBackHandler!(backPress)).toBe(false);
  });
});
