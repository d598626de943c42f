import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { watchConsole } from '../../../test/console';
import { renderScreen } from '../../../test/render';
import { installFakeFetch, type FakeAnswer, type FakeFetch } from '../../api/testing/fakeFetch';
import { config } from '../../config';
import { countRecords, resetDatabases } from '../../store/testing/storeTesting';
import { BookScreen } from './BookScreen';

const book = (id: string, extra: Record<string, unknown> = {}) => ({
  _id: id,
  title: `Title ${id}`,
  bookType: 'UNICODE',
  isArabic: false,
  author: { name: `Author ${id}` },
  coverPhotoUri: `files/covers/${id}.png`,
  ...extra,
});

let server: FakeFetch;
/** Answers of api/books by page number; a page without one fails with 500. */
let pages: Record<number, FakeAnswer>;
let bookAnswer: FakeAnswer;

const pathOf = (url: string) => url.slice(config.baseUrl.length);
const listRequests = () =>
  server.requests.map((r) => pathOf(r.url)).filter((p) => p.startsWith('api/books?'));

const page = (ids: string[], pagesCount: number, extra: Record<string, unknown> = {}) => ({
  status: 200,
  json: { data: ids.map((id) => book(id, extra)), metadata: { pagesCount } },
});

beforeEach(async () => {
  resetDatabases();
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  server = installFakeFetch();
  pages = {};
  bookAnswer = { status: 200, json: { book: book('t1'), chapters: [] } };
  server.answerWith((request) => {
    const path = pathOf(request.url);
    if (path.startsWith('api/books?')) {
      const n = Number(new URLSearchParams(path.split('?')[1]).get('page'));
      return pages[n] ?? { status: 500, json: { message: 'down' } };
    }
    if (path.startsWith('api/books/')) return bookAnswer;
    return { status: 404, json: { message: 'Not found' } };
  });
});
afterEach(() => {
  server.restore();
  jest.restoreAllMocks();
});

const shownIds = () =>
  screen.queryAllByTestId(/^book-card-/).map((card) => card.props.testID.replace('book-card-', ''));

async function renderBooks(searchable: boolean, storage: Record<string, string> = {}) {
  await renderScreen(BookScreen as never, {
    params: { searchable, moreBooks: [], slicedUnicodeBooks: [] },
    otherRoutes: ['loadingScreen', 'Quran', 'Pdf'],
    storage,
  });
  await waitFor(() => expect(listRequests()).toHaveLength(1));
}

/** Scrolls the list to its end, as a user's finger would. */
async function scrollToEnd() {
  await act(async () => {
    await fireEvent.scroll(screen.getByTestId('books-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 1000 },
        contentSize: { width: 390, height: 1800 },
        layoutMeasurement: { width: 390, height: 800 },
      },
    });
  });
}

async function openedParams(route: string) {
  const opened = await screen.findByTestId(`opened-${route}`);
  return JSON.parse(String(opened.props.children).replace(`${route} opened `, ''));
}

describe('paging', () => {
  it('loads pages 1 to 3 of the text books as the end is reached, and no fourth', async () => {
    pages = { 1: page(['a', 'b'], 3), 2: page(['c', 'd'], 3), 3: page(['e'], 3) };
    await renderBooks(true);
    await waitFor(() => expect(shownIds()).toEqual(['a', 'b']));

    // Scrolled, but far from the end: nothing more.
    await act(async () => {
      await fireEvent.scroll(screen.getByTestId('books-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y: 100 },
          contentSize: { width: 390, height: 1800 },
          layoutMeasurement: { width: 390, height: 800 },
        },
      });
    });
    expect(listRequests()).toHaveLength(1);

    await scrollToEnd();
    await waitFor(() => expect(shownIds()).toEqual(['a', 'b', 'c', 'd']));
    await scrollToEnd();
    await waitFor(() => expect(shownIds()).toEqual(['a', 'b', 'c', 'd', 'e']));
    await scrollToEnd();
    await scrollToEnd();
    expect(listRequests()).toEqual([
      'api/books?bookType=UNICODE&page=1',
      'api/books?bookType=UNICODE&page=2',
      'api/books?bookType=UNICODE&page=3',
    ]);
    expect(server.requests.every((r) => !('authorization' in r.headers))).toBe(true);
  });

  it('asks for one page at a time however often the end is reached meanwhile', async () => {
    pages = { 1: page(['a'], 5) };
    await renderBooks(true);
    await waitFor(() => expect(shownIds()).toEqual(['a']));
    pages[2] = 'hang';
    await scrollToEnd();
    await scrollToEnd();
    await scrollToEnd();
    expect(listRequests()).toEqual([
      'api/books?bookType=UNICODE&page=1',
      'api/books?bookType=UNICODE&page=2',
    ]);
  });

  it('keeps the list when a page fails, and asks for that page again at the end', async () => {
    pages = { 1: page(['a'], 3), 2: { fail: 'Network request failed' } };
    await renderBooks(true);
    await waitFor(() => expect(shownIds()).toEqual(['a']));
    await scrollToEnd();
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    expect(shownIds()).toEqual(['a']);

    pages[2] = page(['b'], 3);
    await scrollToEnd();
    await waitFor(() => expect(shownIds()).toEqual(['a', 'b']));
    expect(listRequests()).toEqual([
      'api/books?bookType=UNICODE&page=1',
      'api/books?bookType=UNICODE&page=2',
      'api/books?bookType=UNICODE&page=2',
    ]);
  });

  it('counts only status 200: another success status shows nothing', async () => {
    pages = { 1: { status: 201, json: page(['a'], 1).json } };
    await renderBooks(true);
    await waitFor(() => expect(screen.queryByTestId('books-loading')).toBeNull());
    expect(shownIds()).toEqual([]);
  });
});

describe('text books', () => {
  it('shows the cover, or the placeholder for an empty thumbnail, and the full title', async () => {
    pages = {
      1: {
        status: 200,
        json: {
          data: [
            book('a', { thumbnail: '' }),
            book('b', { thumbnail: 'files/t/b.png' }),
            book('c'),
          ],
          metadata: { pagesCount: 1 },
        },
      },
    };
    await renderBooks(true);
    await waitFor(() => expect(shownIds()).toEqual(['a', 'b', 'c']));
    expect(screen.getByTestId('book-placeholder-a')).toBeTruthy();
    expect(screen.queryByTestId('book-image-a')).toBeNull();
    expect(screen.getByTestId('book-image-b').props.source).toEqual({
      uri: `${config.baseUrl}files/covers/b.png`,
    });
    expect(screen.getByTestId('book-image-c')).toBeTruthy();
    expect(screen.getByText('Title c')).toBeTruthy();
  });

  it('stores the book, then opens the loading screen with the stored chapter; the title does nothing', async () => {
    pages = { 1: page(['t1', 't2'], 1) };
    bookAnswer = {
      status: 200,
      json: {
        book: book('t1'),
        chapters: [{ _id: 'c1', bookId: 't1', title: 'One', content: 'x' }],
      },
    };
    await renderBooks(true, { t1_lastChapter: '4' });
    await waitFor(() => expect(shownIds()).toEqual(['t1', 't2']));

    await fireEvent.press(screen.getByText('Title t2'));
    await fireEvent.press(screen.getByTestId('book-cover-t1'));
    expect(await openedParams('loadingScreen')).toEqual({
      bookID: 't1',
      title: '4',
      chapterNumber: '4',
      bookTitle: 'Title t1',
      author: 'Author t1',
    });
    expect(await countRecords()).toEqual({ books: 1, chapters: 1 });
    expect(server.requests.map((r) => pathOf(r.url))).toContain('api/books/t1');
  });

  it('opens an Arabic book in the Quran reader, as Home does', async () => {
    pages = { 1: page(['a1'], 1, { isArabic: true }) };
    bookAnswer = { status: 200, json: { book: book('a1', { isArabic: true }), chapters: [] } };
    await renderBooks(true, { a1_lastChapter: '2' });
    await fireEvent.press(await screen.findByTestId('book-cover-a1'));
    expect(await openedParams('Quran')).toEqual({
      chapter: 'a1',
      title: '2',
      chapterNumber: '2',
      bookTitle: 'Title a1',
    });
  });

  it('opens the book all the same when storing it fails', async () => {
    pages = { 1: page(['t1'], 1) };
    bookAnswer = { status: 500, json: { message: 'down' } };
    const logged = watchConsole('error');
    await renderBooks(true);
    await fireEvent.press(await screen.findByTestId('book-cover-t1'));
    expect(await openedParams('loadingScreen')).toMatchObject({ bookID: 't1' });
    expect(await countRecords()).toEqual({ books: 0, chapters: 0 });
    expect(logged.mock.calls).toEqual([
      ['Error downloading and saving the file:', 'Request failed with status 500: down'],
    ]);
  });
});

describe('PDF books', () => {
  it('lists PDF books with the first ten characters of the title, a tap opening the viewer', async () => {
    pages = {
      1: {
        status: 200,
        json: {
          data: [
            book('p1', {
              bookType: 'PDF',
              title: 'کتابوں کی حفاظت',
              fileUri: 'files/books/a b.pdf',
            }),
          ],
          metadata: { pagesCount: 1 },
        },
      },
    };
    await renderBooks(false);
    expect(listRequests()).toEqual(['api/books?bookType=PDF&page=1']);
    await waitFor(() => expect(shownIds()).toEqual(['p1']));
    expect(screen.getByText('کتابوں کی ')).toBeTruthy();
    expect(screen.queryByText('کتابوں کی حفاظت')).toBeNull();

    await fireEvent.press(screen.getByTestId('book-card-p1'));
    expect(await openedParams('Pdf')).toEqual({ link: 'files/books/a b.pdf' });
    // Nothing is stored for a PDF book.
    expect(server.requests.map((r) => pathOf(r.url))).not.toContain('api/books/p1');
  });
});
