import AsyncStorage from '@react-native-async-storage/async-storage';
import { useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Pressable, Text } from 'react-native';

import { installFakeFetch, type FakeFetch } from '../api/testing/fakeFetch';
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

const quiz: QuizRecord = {
  _id: 'quiz-7',
  displayNumber: 4,
  questions: [1, 2, 3, 4, 5].map((n) => ({
    question: `سوال ${n}`,
    options: ['a', 'b', 'c'].map((letter, i) => ({
      option: `${n}${letter}`,
      isCorrectOption: i === n % 3,
    })),
  })),
};
const rightOption = (n: number) => `${n}${'abc'[n % 3]}`;
const wrongOption = (n: number) => `${n}${'abc'[(n + 1) % 3]}`;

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
  server.answerWith({ status: 201, json: {} });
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
      await fireEvent.press(screen.getByText(right ? rightOption(n) : wrongOption(n)));
    }
    expect(screen.getByText(`Score: ${answers.filter(Boolean).length}`)).toBeTruthy();
    await screen.findByText(message);

    const [sent] = resultRequests();
    expect(resultRequests()).toHaveLength(1);
    expect(sent.method).toBe('POST');
    expect(sent.headers.authorization).toBe('Bearer tok-1');
    expect(JSON.parse(sent.bodyText!)).toEqual({
      userId: 'u-42',
      quizId: 'quiz-7',
      percentage,
      correctAnswers,
      answers: answers.map((right, i) => ({
        question: i,
        option: 'abc'.indexOf((right ? rightOption(i + 1) : wrongOption(i + 1)).slice(-1)),
      })),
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

  it('letters the options in order', async () => {
    await openQuiz();
    expect(screen.getAllByText(/^[A-C]$/).map((t) => t.props.children)).toEqual(['A', 'B', 'C']);
  });

  it.each([
    ['a guest', { user: JSON.stringify({ userId: 1, username: 'Guest' }) }],
    ['no stored user', {}],
  ])(
    'shows %s the result, sends nothing, and says results count when signed in',
    async (_, storage) => {
      await openQuiz(storage);
      for (const n of [1, 2, 3, 4]) await fireEvent.press(screen.getByText(rightOption(n)));
      await screen.findByText('Congratulations!');
      expect(
        screen.getByText('Results count in the rankings only when you are signed in.'),
      ).toBeTruthy();
      expect(resultRequests()).toHaveLength(0);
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
      server.answerWith(reply);
      await openQuiz();
      for (const n of [1, 2, 3]) await fireEvent.press(screen.getByText(rightOption(n)));
      await fireEvent.press(screen.getByText(wrongOption(4)));
      await fireEvent.press(screen.getByText(rightOption(4)));
      await screen.findByText('Congratulations!');
      expect(screen.getByText('Your result could not be saved.')).toBeTruthy();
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
    await fireEvent.press(screen.getByText(rightOption(1)));
    expect(screen.getByText('Timer: 30 seconds')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(screen.getByText('Timer: 29 seconds')).toBeTruthy();
  });
});

describe('leaving the quiz', () => {
  const pressBack = () => act(() => void quizBackHandler!(backPress));

  it('asks first on the back button; "No" goes on, "Yes" leaves and sends nothing', async () => {
    await openQuiz();
    await fireEvent.press(screen.getByText(rightOption(1)));
    expect(await act(() => quizBackHandler!(backPress))).toBe(true);
    await screen.findByText('Exit Quiz?');
    expect(screen.getByText('Do you really want to quit the quiz?')).toBeTruthy();
    await fireEvent.press(screen.getByText('No'));
    await fireEvent.press(screen.getByText(rightOption(2)));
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

  it('leaves the back button to the screens below once the result is shown', async () => {
    await openQuiz();
    for (const n of [1, 2, 3, 4]) await fireEvent.press(screen.getByText(rightOption(n)));
    await screen.findByText('Congratulations!');
    expect(quizBackHandler!(backPress)).toBe(false);
  });
});
