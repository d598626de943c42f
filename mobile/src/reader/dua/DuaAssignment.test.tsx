import AsyncStorage from '@react-native-async-storage/async-storage';
import { useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Alert, Text } from 'react-native';

import { renderScreen } from '../../../test/render';
import { installFakeFetch, type FakeAnswer, type FakeFetch } from '../../api/testing/fakeFetch';
import { config } from '../../config';
import { DuaAssignment } from './DuaAssignment';

const USER = { userId: 'u-7', firstName: 'Amna', token: 'tok-7' };
const chapters = [
  { _id: 'd1', bookId: 'b5', title: 'Morning', content: 'Say in the morning' },
  { _id: 'd2', bookId: 'b5', title: 'Before study', content: '<arabic>رَبِّ زِدْنِي</arabic>My Lord' },
];
const book = { _id: 'b5', title: 'Duas', bookType: 'UNICODE', isArabic: true, coverPhotoUri: '' };

let server: FakeFetch;
let progressAnswer: FakeAnswer;
let updateAnswer: FakeAnswer;

const pathOf = (url: string) => url.slice(config.baseUrl.length);
const sent = (method: string, prefix: string) =>
  server.requests.filter((r) => r.method === method && pathOf(r.url).startsWith(prefix));
const bodyOf = (request: { bodyText?: string }) => JSON.parse(request.bodyText ?? 'null');

beforeEach(async () => {
  await AsyncStorage.clear();
  server = installFakeFetch();
  progressAnswer = { status: 200, json: { progress: 0 } };
  updateAnswer = { status: 200, json: {} };
  server.answerWith((request) => {
    const path = pathOf(request.url);
    if (path === 'api/books/b5') return { status: 200, json: { book, chapters } };
    if (path.startsWith('api/readingProgress')) {
      if (request.method === 'GET') return progressAnswer;
      return request.method === 'PUT' ? updateAnswer : { status: 201, json: {} };
    }
    return { status: 404, json: { message: 'Not found' } };
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  server.restore();
  jest.restoreAllMocks();
});

const Inner = createNativeStackNavigator();
function withScreenBelow(params: object) {
  function Below() {
    const navigation = useNavigation<{ navigate: (name: string, params: object) => void }>();
    useEffect(() => navigation.navigate('DuaAssignment', params), [navigation]);
    return <Text>below the reader</Text>;
  }
  return function WithScreenBelow() {
    return (
      <Inner.Navigator screenOptions={{ headerShown: false }}>
        <Inner.Screen name="Below" component={Below} />
        <Inner.Screen name="DuaAssignment" component={DuaAssignment} />
      </Inner.Navigator>
    );
  };
}

async function openReader(params: object = { bookId: 'b5', chapterId: 'd2', bookTitle: 'Duas' }) {
  await renderScreen(withScreenBelow(params) as never, { storage: { user: JSON.stringify(USER) } });
  await waitFor(() => expect(screen.queryByTestId('dua-loading')).toBeNull());
}

it('shows the assigned chapter, its Arabic apart, and starts a progress that stands at 0', async () => {
  await openReader();
  expect(screen.getByTestId('chapter-title')).toHaveTextContent('Before study');
  expect(screen.getByTestId('arabic-passage')).toHaveTextContent('رَبِّ زِدْنِي');
  expect(screen.getByTestId('plain-passage')).toHaveTextContent('My Lord');
  expect(screen.queryByText('More Content')).toBeNull();
  expect(pathOf(sent('GET', 'api/readingProgress')[0].url)).toBe(
    'api/readingProgress?userId=u-7&bookId=b5&chapterId=d2',
  );
  await waitFor(() => expect(sent('POST', 'api/readingProgress')).toHaveLength(1));
  expect(bodyOf(sent('POST', 'api/readingProgress')[0])).toEqual({
    userId: 'u-7',
    bookId: 'b5',
    chapterId: 'd2',
    progress: 0,
  });
});

it.each([
  ['a progress of 30', { progress: 30 }],
  ['no progress at all', {}],
])('starts nothing after %s', async (_case, answer) => {
  progressAnswer = { status: 200, json: answer };
  await openReader();
  await waitFor(() =>
    expect(console.log).toHaveBeenCalledWith('Reading progress exists, initiating continuation.'),
  );
  expect(sent('POST', 'api/readingProgress')).toHaveLength(0);
});

it('"Mark as Completed" records 100 and goes back; a refusal shows its own reason', async () => {
  updateAnswer = { status: 403, json: { message: 'Not your progress' } };
  await openReader();
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await fireEvent.press(screen.getByText('Mark as Completed'));
  await waitFor(() => expect(screen.queryByTestId('screen-DuaAssignment')).toBeNull());
  await waitFor(() => expect(alert).toHaveBeenCalledWith('', 'Not your progress'));
  expect(bodyOf(sent('PUT', 'api/readingProgress')[0])).toEqual({
    userId: 'u-7',
    bookId: 'b5',
    chapterId: 'd2',
    progress: 100,
  });
});

it('shows nothing without a chapter id, and asks about the book alone', async () => {
  await openReader({ bookId: 'b5', bookTitle: 'Duas' });
  expect(screen.getByTestId('chapter-title')).toHaveTextContent('');
  expect(screen.queryAllByTestId('plain-passage')).toHaveLength(0);
  expect(pathOf(sent('GET', 'api/readingProgress')[0].url)).toBe(
    'api/readingProgress?userId=u-7&bookId=b5',
  );
  await fireEvent.press(screen.getByText('Mark as Completed'));
  await waitFor(() => expect(sent('PUT', 'api/readingProgress')).toHaveLength(1));
  expect(bodyOf(sent('PUT', 'api/readingProgress')[0])).toEqual({
    userId: 'u-7',
    bookId: 'b5',
    progress: 100,
  });
});
