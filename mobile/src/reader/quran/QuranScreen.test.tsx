import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Alert, Text } from 'react-native';

import { pressHandlerOf, renderScreen } from '../../../test/render';
import { installFakeFetch, type FakeAnswer, type FakeFetch } from '../../api/testing/fakeFetch';
import { config } from '../../config';
import { QuranScreen } from './QuranScreen';

const USER = { userId: 'u-7', firstName: 'Amna', token: 'tok-7' };
const chapters = [
  {
    _id: 'q1',
    bookId: 'b9',
    title: 'Al-Fatiha',
    content: 'In the name of God\n<arabic>بِسْمِ اللَّهِ</arabic>Praise be\n<arabic>unclosed',
  },
  { _id: 'q2', bookId: 'b9', title: 'Al-Ikhlas', content: '<arabic>قُلْ هُوَ</arabic>Say: He' },
];
const book = { _id: 'b9', title: 'Quran', bookType: 'UNICODE', isArabic: true, coverPhotoUri: '' };

let server: FakeFetch;
let bookAnswer: FakeAnswer;
let progressAnswer: FakeAnswer;
let updateAnswer: FakeAnswer;

const pathOf = (url: string) => url.slice(config.baseUrl.length);
const sent = (method: string, prefix: string) =>
  server.requests.filter((r) => r.method === method && pathOf(r.url).startsWith(prefix));
const bodyOf = (request: { bodyText?: string }) => JSON.parse(request.bodyText ?? 'null');

beforeEach(async () => {
  await AsyncStorage.clear();
  server = installFakeFetch();
  bookAnswer = { status: 200, json: { book, chapters } };
  progressAnswer = { status: 200, json: {} };
  updateAnswer = { status: 200, json: {} };
  server.answerWith((request) => {
    const path = pathOf(request.url);
    if (path === 'api/books/b9') return bookAnswer;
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
/** A screen below the reader, so that going back can be seen. */
function Below() {
  const navigation = useNavigation<{ navigate: (name: string, params: object) => void }>();
  useEffect(() => {
    navigation.navigate('Quran', { chapter: 'b9', bookTitle: 'Quran' });
  }, [navigation]);
  return <Text>below the reader</Text>;
}
function WithScreenBelow() {
  return (
    <Inner.Navigator screenOptions={{ headerShown: false }}>
      <Inner.Screen name="Below" component={Below} />
      <Inner.Screen name="Quran" component={QuranScreen} />
    </Inner.Navigator>
  );
}

async function openReader(storage: Record<string, string> = { user: JSON.stringify(USER) }) {
  await renderScreen(WithScreenBelow as never, { storage });
  await waitFor(() => expect(screen.queryByTestId('quran-loading')).toBeNull());
}

it('opens on the first chapter with its Arabic passages apart, and retrieves its progress', async () => {
  await openReader();
  expect(screen.getByTestId('chapter-title')).toHaveTextContent('Al-Fatiha');
  const arabic = screen.getAllByTestId('arabic-passage');
  expect(arabic.map((a) => a.props.children)).toEqual(['بِسْمِ اللَّهِ']);
  expect(arabic[0]).toHaveStyle({ fontFamily: 'arabic2', fontSize: 26 });
  const plain = screen.getAllByTestId('plain-passage').map((p) => p.props.children);
  // The unclosed tag stays in the text as it stands.
  expect(plain).toEqual(['In the name of God', 'Praise be\n<arabic>unclosed']);

  expect(sent('GET', 'api/books/b9')[0].headers.authorization).toBeUndefined();
  const retrieve = sent('GET', 'api/readingProgress');
  expect(retrieve.map((r) => pathOf(r.url))).toEqual([
    'api/readingProgress?userId=u-7&bookId=b9&chapterId=q1',
  ]);
  expect(retrieve[0].headers.authorization).toBe('Bearer tok-7');
  // No progress on record: one is started at 0.
  await waitFor(() => expect(sent('POST', 'api/readingProgress')).toHaveLength(1));
  expect(bodyOf(sent('POST', 'api/readingProgress')[0])).toEqual({
    userId: 'u-7',
    bookId: 'b9',
    chapterId: 'q1',
    progress: 0,
  });
});

it('starts no record when the server holds a valid progress', async () => {
  progressAnswer = { status: 200, json: { progress: 40 } };
  await openReader();
  await waitFor(() => expect(console.log).toHaveBeenCalledWith('Valid reading progress:', 40));
  expect(sent('POST', 'api/readingProgress')).toHaveLength(0);
});

it('shows a chapter chosen from the list, without retrieving its progress', async () => {
  await openReader();
  await fireEvent.press(screen.getByText('More Content'));
  const list = screen.getByTestId('chapter-list');
  await fireEvent.press(within(list).getByText('Al-Ikhlas'));
  await waitFor(() => expect(screen.queryByTestId('chapter-list')).toBeNull());
  expect(screen.getByTestId('chapter-title')).toHaveTextContent('Al-Ikhlas');
  expect(screen.getAllByTestId('arabic-passage').map((a) => a.props.children)).toEqual(['قُلْ هُوَ']);
  expect(sent('GET', 'api/readingProgress')).toHaveLength(1);
});

it('closes the chapter list on a tap beside the chapters', async () => {
  await openReader();
  await fireEvent.press(screen.getByText('More Content'));
  await fireEvent.press(screen.getByTestId('chapter-list'));
  await waitFor(() => expect(screen.queryByTestId('chapter-list')).toBeNull());
  expect(screen.getByTestId('chapter-title')).toHaveTextContent('Al-Fatiha');
});

it('"Mark as Completed" records 100 for the chapter shown and goes back at once', async () => {
  await openReader();
  await fireEvent.press(screen.getByText('More Content'));
  await fireEvent.press(within(screen.getByTestId('chapter-list')).getByText('Al-Ikhlas'));
  const alert = jest.spyOn(Alert, 'alert');
  await fireEvent.press(screen.getByText('Mark as Completed'));
  await waitFor(() => expect(screen.queryByTestId('screen-Quran')).toBeNull());
  await waitFor(() => expect(sent('PUT', 'api/readingProgress')).toHaveLength(1));
  expect(bodyOf(sent('PUT', 'api/readingProgress')[0])).toEqual({
    userId: 'u-7',
    bookId: 'b9',
    chapterId: 'q2',
    progress: 100,
  });
  await waitFor(() => expect(console.log).toHaveBeenCalledWith('Reading progress updated:', 200));
  expect(alert).not.toHaveBeenCalled();
});

it('a hurried double tap on "Mark as Completed" sends one update and leaves only the reader', async () => {
  await openReader();
  // Both taps land before React draws again, as a hurried double tap on a phone does.
  await act(async () => {
    const press = pressHandlerOf(screen.getByText('Mark as Completed'));
    press();
    press();
  });
  await waitFor(() => expect(screen.queryByTestId('screen-Quran')).toBeNull());
  expect(screen.getByText('below the reader')).toBeTruthy();
  await waitFor(() => expect(console.log).toHaveBeenCalledWith('Reading progress updated:', 200));
  expect(sent('PUT', 'api/readingProgress')).toHaveLength(1);
});

it('asks a refused user to sign up, after the reader has gone', async () => {
  updateAnswer = { status: 401, json: { message: 'Invalid token' } };
  const guest = JSON.stringify({ userId: 1, username: 'Guest' });
  await openReader({ user: guest });
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await fireEvent.press(screen.getByText('Mark as Completed'));
  await waitFor(() => expect(alert).toHaveBeenCalledWith('', 'Please Sign Up or Login.'));
  expect(screen.queryByTestId('screen-Quran')).toBeNull();
  expect(sent('PUT', 'api/readingProgress')[0].headers.authorization).toBeUndefined();
});

it('shows an empty chapter when the book cannot be fetched', async () => {
  bookAnswer = { status: 500, json: { message: 'Server error' } };
  await openReader();
  expect(screen.getByTestId('chapter-title')).toHaveTextContent('');
  expect(screen.queryAllByTestId('plain-passage')).toHaveLength(0);
  expect(screen.getByText('Mark as Completed')).toBeTruthy();
  expect(sent('GET', 'api/readingProgress')).toHaveLength(0);
});
