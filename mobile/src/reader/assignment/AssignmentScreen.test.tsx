import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { renderScreen } from '../../../test/render';
import { installFakeFetch, type FakeAnswer, type FakeFetch } from '../../api/testing/fakeFetch';
import { config } from '../../config';
import { handleDownloadAndSave } from '../../store';
import { resetDatabases } from '../../store/testing/storeTesting';
import { calculateWordsPerPage } from '../pageModel';
import { AssignmentScreen } from './AssignmentScreen';

const USER = { userId: 'u-7', firstName: 'Amna', token: 'tok-shared' };
const W = Dimensions.get('window').width;
const PAGE_SIZE = calculateWordsPerPage(16, W);
/** Words of four units, so that pages cut evenly. */
const textOfPages = (pages: number) =>
  Array.from({ length: (pages * PAGE_SIZE) / 4 }, () => 'abc').join(' ');

const chapters = [
  { _id: 'c1', bookId: 'b1', title: 'Four pages', content: textOfPages(4) },
  { _id: 'c2', bookId: 'b1', title: 'One page', content: 'short text' },
];
const book = { _id: 'b1', title: 'Kitab', bookType: 'UNICODE', coverPhotoUri: '' };
const QUIZ = { _id: 'z1', displayNumber: 1, questions: [] };

let server: FakeFetch;
let quizAnswer: FakeAnswer;

const pathOf = (url: string) => url.slice(config.baseUrl.length);
const sent = (method: string, prefix: string) =>
  server.requests.filter((r) => r.method === method && pathOf(r.url).startsWith(prefix));
const bodyOf = (request: { bodyText?: string }) => JSON.parse(request.bodyText ?? 'null');
const updates = () => sent('PUT', 'api/readingProgress').map((r) => bodyOf(r).progress);

beforeEach(async () => {
  resetDatabases();
  await AsyncStorage.clear();
  server = installFakeFetch();
  quizAnswer = { status: 200, json: [] };
  server.answerWith((request) => {
    const path = pathOf(request.url);
    if (path === 'api/books/b1') return { status: 200, json: { book, chapters } };
    if (path.startsWith('api/readingProgress')) {
      return request.method === 'GET'
        ? { status: 200, json: { progress: 40 } }
        : { status: 200, json: {} };
    }
    if (path.startsWith('api/quizzes')) return quizAnswer;
    return { status: 404, json: { message: 'Not found' } };
  });
  expect(await handleDownloadAndSave('b1')).toBe(true);
  server.requests.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  server.restore();
  jest.restoreAllMocks();
});

async function openReader(chapterId = 'c1') {
  await renderScreen(AssignmentScreen as never, {
    otherRoutes: ['QuizPage', 'SelectedTextScreen', 'Feedback'],
    storage: { user: JSON.stringify(USER) },
    params: { bookId: 'b1', chapterId, author: 'Mualif', bookTitle: 'Kitab' },
  });
  await waitFor(() => expect(sent('GET', 'api/readingProgress')).toHaveLength(1));
}

/** A finger drags the row to the box at `rowIndex`, lets go there, and the row settles. */
async function swipeTo(rowIndex: number, pageCount: number) {
  const nativeEvent = {
    contentOffset: { x: rowIndex * W, y: 0 },
    layoutMeasurement: { width: W, height: 600 },
    contentSize: { width: pageCount * W, height: 600 },
  };
  const row = screen.getByTestId('pages-row');
  await fireEvent(row, 'scrollBeginDrag', { nativeEvent });
  await fireEvent.scroll(row, { nativeEvent });
  await fireEvent(row, 'scrollEndDrag', { nativeEvent });
  await fireEvent(row, 'momentumScrollBegin', { nativeEvent });
  await fireEvent(row, 'momentumScrollEnd', { nativeEvent });
}

it('opens with start, an update of 0 and a retrieve, all with the shared token', async () => {
  await openReader();
  expect(await screen.findByText('page 1 of 4')).toBeTruthy();
  await waitFor(() => expect(sent('POST', 'api/readingProgress')).toHaveLength(1));
  const ids = { userId: 'u-7', bookId: 'b1', chapterId: 'c1' };
  expect(bodyOf(sent('POST', 'api/readingProgress')[0])).toEqual(ids);
  expect(bodyOf(sent('PUT', 'api/readingProgress')[0])).toEqual({ ...ids, progress: 0 });
  expect(pathOf(sent('GET', 'api/readingProgress')[0].url)).toBe(
    'api/readingProgress?userId=u-7&bookId=b1&chapterId=c1',
  );
  const progressRequests = server.requests.filter((r) =>
    pathOf(r.url).startsWith('api/readingProgress'),
  );
  expect(progressRequests.map((r) => r.headers.authorization)).toEqual(
    Array(3).fill('Bearer tok-shared'),
  );
});

it('reports the highest page once per settled page change, and 100 on "End?"', async () => {
  await openReader();
  await screen.findByText('page 1 of 4');
  // Drags that turn no page (small wheel turns, a swipe against page 1) send nothing.
  for (let n = 0; n < 5; n++) await swipeTo(0, 4);
  await swipeTo(1, 4);
  await swipeTo(1, 4);
  await swipeTo(2, 4);
  await swipeTo(1, 4);
  await swipeTo(3, 4);
  await waitFor(() => expect(updates()).toEqual([0, '50', '75', '75', '100']));
  // Each page change retrieves again.
  expect(sent('GET', 'api/readingProgress')).toHaveLength(5);

  await fireEvent.press(await screen.findByText('End?'));
  expect(await screen.findByText('Choose Option')).toBeTruthy();
  expect(screen.getByText('Keep Reading')).toBeTruthy();
  await waitFor(() => expect(updates()).toHaveLength(6));
  expect(updates()[5]).toBe(100);
  await waitFor(() => expect(sent('GET', 'api/quizzes')).toHaveLength(1));
  expect(screen.queryByText('Take Quiz')).toBeNull();
});

it('puts "End?" on the only page of a short chapter and offers its quiz', async () => {
  quizAnswer = { status: 200, json: [QUIZ] };
  await openReader('c2');
  expect(await screen.findByText('page 1 of 1')).toBeTruthy();
  await fireEvent.press(screen.getByText('End?'));
  await fireEvent.press(await screen.findByText('Take Quiz'));
  expect(await screen.findByTestId('opened-QuizPage')).toHaveTextContent(
    `QuizPage opened ${JSON.stringify({ quizData: [QUIZ] })}`,
  );
});

it('checks for a quiz as the settings panel opens; "Book Contents" only closes it', async () => {
  quizAnswer = { status: 200, json: [QUIZ] };
  await openReader();
  await fireEvent.press(screen.getByTestId('settings-button'));
  await waitFor(() => expect(sent('GET', 'api/quizzes')).toHaveLength(1));
  expect(await screen.findByText('Quiz')).toBeTruthy();
  await fireEvent.press(screen.getByText('Book Contents'));
  await waitFor(() => expect(screen.queryByTestId('settings-panel')).toBeNull());
  expect(sent('GET', 'api/quizzes')).toHaveLength(1);
  expect(screen.queryByTestId('opened-QuizPage')).toBeNull();
});

it('shows no pages when the chapter is not in the offline store', async () => {
  await openReader('missing');
  expect(screen.queryByTestId('pages-row')).toBeNull();
  expect(screen.getByTestId('reader-search')).toBeTruthy();
});
