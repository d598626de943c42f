import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, Dimensions, Platform } from 'react-native';

import { hostElements, selectText } from '../../test/host';
import { renderScreen } from '../../test/render';
import { installFakeFetch, type FakeAnswer, type FakeFetch } from '../api/testing/fakeFetch';
import { config } from '../config';
import { tables } from '../i18n/strings';
import { handleDownloadAndSave } from '../store';
import { resetDatabases } from '../store/testing/storeTesting';
import { EachChapterRead } from './EachChapterRead';
import { calculatePageRanges, calculatePages, calculateWordsPerPage } from './pageModel';

const OTHER_ROUTES = ['Feedback', 'QuizPage', 'SelectedTextScreen', 'Main'];
const USER = { userId: 'u-7', firstName: 'Amna', token: 'tok-7' };
const W = Dimensions.get('window').width;
const PAGE_SIZE = calculateWordsPerPage(16, W);

/** A text of `pages` pages at font size 16: words of four units, so pages cut evenly. */
const textOfPages = (pages: number, word = 'لفظ') =>
  Array.from({ length: (pages * PAGE_SIZE) / 4 }, () => word).join(' ');

const chapters = [
  { _id: 'c1', bookId: 'b1', title: 'Chapter one', content: textOfPages(4) },
  { _id: 'c2', bookId: 'b1', title: 'Chapter two', content: textOfPages(2, 'abc') },
  { _id: 'c3', bookId: 'b1', title: 'Chapter three', content: 'short' },
];
const book = {
  _id: 'b1',
  title: 'Kitab',
  bookType: 'UNICODE',
  isArabic: false,
  coverPhotoUri: 'uploads/covers/b1.png',
};

let server: FakeFetch;
let progressAnswer: FakeAnswer;
let quizAnswer: FakeAnswer;

const pathOf = (url: string) => url.slice(config.baseUrl.length);
const sent = (method: string, prefix: string) =>
  server.requests.filter((r) => r.method === method && pathOf(r.url).startsWith(prefix));
const bodyOf = (request: { bodyText?: string }) => JSON.parse(request.bodyText ?? 'null');

beforeEach(async () => {
  resetDatabases();
  await AsyncStorage.clear();
  server = installFakeFetch();
  progressAnswer = { status: 200, json: {} };
  quizAnswer = { status: 200, json: [] };
  server.answerWith((request) => {
    const path = pathOf(request.url);
    if (path === 'api/books/b1') return { status: 200, json: { book, chapters } };
    if (path.startsWith('api/readingProgress')) {
      return request.method === 'GET' ? progressAnswer : { status: 200, json: {} };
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

async function openReader(
  options: { language?: 'en' | 'ur'; storage?: Record<string, string>; params?: object } = {},
) {
  await renderScreen(EachChapterRead as never, {
    otherRoutes: OTHER_ROUTES,
    language: options.language ?? 'en',
    storage: { user: JSON.stringify(USER), ...options.storage },
    params: {
      bookID: 'b1',
      author: 'Mualif',
      bookTitle: 'Kitab',
      chapterNumber: 1,
      lastPage: 1,
      ...options.params,
    },
  });
  await waitFor(() => expect(screen.queryByTestId('reader-cover')).toBeNull(), { timeout: 10_000 });
}

const row = () => screen.getByTestId('pages-row');
/** A swipe by a finger that comes to rest on the box at `rowIndex`. */
async function swipeTo(rowIndex: number, pageCount: number) {
  const nativeEvent = {
    contentOffset: { x: rowIndex * W, y: 0 },
    layoutMeasurement: { width: W, height: 600 },
    contentSize: { width: pageCount * W, height: 600 },
  };
  await fireEvent(row(), 'scrollBeginDrag', { nativeEvent });
  await fireEvent.scroll(row(), { nativeEvent });
  await fireEvent(row(), 'scrollEndDrag', { nativeEvent });
  await fireEvent(row(), 'momentumScrollBegin', { nativeEvent });
  await fireEvent(row(), 'momentumScrollEnd', { nativeEvent });
}
const leaveForFeedback = (language: 'en' | 'ur' = 'en') =>
  fireEvent.press(screen.getByLabelText(tables[language].feedback));

describe('opening', () => {
  it('shows chapter 1 at font size 16 with its first page, retrieves progress and starts it', async () => {
    await openReader();
    expect(screen.getAllByText('Chapter one').length).toBeGreaterThan(0);
    expect(screen.getByText('page 1 of 4')).toBeTruthy();
    const retrieve = sent('GET', 'api/readingProgress')[0];
    expect(pathOf(retrieve.url)).toBe('api/readingProgress?userId=u-7&bookId=b1&chapterId=c1');
    await waitFor(() => expect(sent('POST', 'api/readingProgress')).toHaveLength(1));
    expect(bodyOf(sent('POST', 'api/readingProgress')[0])).toEqual({
      userId: 'u-7',
      bookId: 'b1',
      chapterId: 'c1',
    });
    expect(pathOf(sent('GET', 'api/quizzes')[0].url)).toBe('api/quizzes?bookId=b1&chapterId=c1');
    expect(await AsyncStorage.getItem('b1_lastChapter')).toBe('1');
  });

  it('a valid server progress sends no start', async () => {
    progressAnswer = { status: 200, json: { progress: null } };
    await openReader();
    await waitFor(() => expect(sent('GET', 'api/readingProgress')).toHaveLength(1));
    expect(sent('POST', 'api/readingProgress')).toHaveLength(0);
  });

  it('reopens the stored chapter at the stored font size', async () => {
    await openReader({ storage: { b1_lastChapter: '2', b1_font: '20', b1_page: '0' } });
    expect(screen.getAllByText('Chapter two').length).toBeGreaterThan(0);
    const text = within(screen.getAllByTestId('mounted-page')[0]).getByTestId('page-text');
    expect(text).toHaveStyle({ fontSize: 20 });
    // Chapter two's two pages at 16 become more at 20.
    const pagesAt20 = Math.ceil(chapters[1].content.length / calculateWordsPerPage(20, W));
    expect(screen.getByText(`page 1 of ${pagesAt20}`)).toBeTruthy();
  });
});

describe('progress sent on leaving', () => {
  it('in English: the number 1 without a chapter, whatever was read', async () => {
    await openReader({ language: 'en' });
    await swipeTo(2, 4);
    await leaveForFeedback();
    await waitFor(() => expect(sent('PUT', 'api/readingProgress')).toHaveLength(1));
    expect(bodyOf(sent('PUT', 'api/readingProgress')[0])).toEqual({
      userId: 'u-7',
      bookId: 'b1',
      progress: 1,
    });
  });

  it('in Urdu: the highest percent reached, as text, with its chapter', async () => {
    await openReader({ language: 'ur' });
    // Page p of 4 lies at box 4 − p: page 3, then back to page 2.
    await swipeTo(1, 4);
    await swipeTo(2, 4);
    await leaveForFeedback('ur');
    await waitFor(() => expect(sent('PUT', 'api/readingProgress')).toHaveLength(1));
    expect(bodyOf(sent('PUT', 'api/readingProgress')[0])).toEqual({
      userId: 'u-7',
      bookId: 'b1',
      chapterId: 'c1',
      progress: '75',
    });
    expect(await AsyncStorage.getItem('b1_page')).toBe(String(2 * W));
    // ...and the place as a word of the text, which outlives a new cut of the pages.
    const unit = Number(await AsyncStorage.getItem('b1_placeUnit'));
    const [, pageTwo] = calculatePageRanges(chapters[0].content, PAGE_SIZE);
    expect(unit).toBeGreaterThanOrEqual(pageTwo.start);
    expect(unit).toBeLessThan(pageTwo.end);
  });
});

describe('the edge prompt', () => {
  it('in Urdu, a second swipe against the last page offers the next chapter', async () => {
    await openReader({ language: 'ur' });
    await swipeTo(0, 4);
    expect(screen.queryByText(/Move to/)).toBeNull();
    await swipeTo(0, 4);
    // iOS names the ends the other way about; "Yes" goes to the next chapter on both.
    const word = Platform.OS === 'ios' ? 'Previous' : 'Next';
    expect(await screen.findByText(`Move to ${word} Chapter`)).toBeTruthy();
    expect(
      screen.getByText(`Do you want to move to the ${word.toLowerCase()} chapter?`),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Yes'));
    await waitFor(() => expect(screen.getAllByText('Chapter two').length).toBeGreaterThan(0));
    expect(await AsyncStorage.getItem('b1_lastChapterTitle')).toBe('Chapter two');
    await waitFor(async () => expect(await AsyncStorage.getItem('b1_lastChapter')).toBe('2'));
  });

  it('in Urdu, the first swipe against page 1 after opening offers the previous chapter', async () => {
    await openReader({ language: 'ur', storage: { b1_lastChapter: '2' } });
    // Chapter two has two pages: page 1 lies at box 1, the row's right end.
    await swipeTo(1, 2);
    const word = Platform.OS === 'ios' ? 'Next' : 'Previous';
    expect(await screen.findByText(`Move to ${word} Chapter`)).toBeTruthy();
  });

  it('in English, swiping against either end opens none', async () => {
    await openReader({ language: 'en' });
    await swipeTo(0, 4);
    await swipeTo(0, 4);
    await swipeTo(3, 4);
    await swipeTo(3, 4);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText(/Move to/)).toBeNull();
  });
});

describe('the settings panel', () => {
  it('steps the font size, stores it for the book, and offers the quiz when there is one', async () => {
    quizAnswer = { status: 200, json: [{ _id: 'q1', displayNumber: 1, questions: [] }] };
    await openReader({ storage: { b1_font: '22' } });
    await fireEvent.press(screen.getByTestId('settings-button'));
    await fireEvent.press(screen.getByText('Increase Font Size'));
    await waitFor(async () => expect(await AsyncStorage.getItem('b1_font')).toBe('24'));
    await fireEvent.press(screen.getByText('Increase Font Size'));
    await fireEvent.press(screen.getByText('Quiz'));
    const opened = await screen.findByTestId('opened-QuizPage');
    expect(opened).toHaveTextContent(/"quizData":\[\{"_id":"q1"/);
  });

  it('"Calm" colours the pages; no "Quiz" without a quiz', async () => {
    await openReader();
    await fireEvent.press(screen.getByTestId('settings-button'));
    expect(screen.queryByText('Quiz')).toBeNull();
    await fireEvent.press(screen.getByText('Calm'));
    const text = within(screen.getAllByTestId('mounted-page')[0]).getByTestId('page-text');
    expect(text).toHaveStyle({ color: '#000' });
  });

  it('"Black" and the spacing steps restyle the pages; the spacing is kept per book', async () => {
    await openReader({ storage: { b1_spacing: '0,2' } });
    const text = () => within(screen.getAllByTestId('mounted-page')[0]).getByTestId('page-text');
    expect(text()).not.toHaveStyle({ lineHeight: expect.any(Number) as number });
    await fireEvent.press(screen.getByTestId('settings-button'));
    expect(screen.getByTestId('margins-2')).toHaveProp('accessibilityState', { selected: true });
    await fireEvent.press(screen.getByTestId('theme-black'));
    await fireEvent.press(screen.getByTestId('line-spacing-2'));
    expect(text()).toHaveStyle({ color: '#b3b3b3', lineHeight: 52 });
    await waitFor(async () => expect(await AsyncStorage.getItem('b1_spacing')).toBe('2,2'));
  });
});

describe('search and the page picker', () => {
  it('marks the term and the picker lists only the matching pages', async () => {
    await openReader({ storage: { b1_lastChapter: '2' } });
    await fireEvent.changeText(screen.getByTestId('reader-search'), 'ABC');
    await fireEvent.press(screen.getByLabelText(tables.en.search));
    expect(screen.getAllByTestId('page-mark').length).toBeGreaterThan(0);
    await fireEvent.press(screen.getAllByTestId('page-label')[0]);
    const numbers = screen.getAllByTestId('picker-page').map((b) => within(b).getByText(/\d+/));
    expect(numbers.map((n) => n.props.children)).toEqual(['1', '2']);
  });
});

describe('selection', () => {
  const select = async (text: string) => {
    // The first text input is the search field; the next is page 1's text.
    await selectText(hostElements(screen.container, 'TextInput')[1], 0, text.length);
  };

  it('up to 60 words open the share card with the chapter and user', async () => {
    await openReader({ storage: { b1_lastChapter: '2' } });
    const sixty = Array.from({ length: 60 }, () => 'abc').join(' ');
    await select(sixty);
    await fireEvent.press(screen.getByText('Share'));
    const opened = await screen.findByTestId('opened-SelectedTextScreen');
    expect(JSON.parse(opened.props.children.replace('SelectedTextScreen opened ', ''))).toEqual({
      title: 'Chapter two',
      selectedText: sixty,
      userId: 'u-7',
      token: 'tok-7',
      author: 'Mualif',
      bookTitle: 'Kitab',
    });
  });

  it('61 words are refused and the reader stays', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await openReader({ storage: { b1_lastChapter: '2' } });
    await select(Array.from({ length: 61 }, () => 'abc').join(' '));
    await fireEvent.press(screen.getByText('Share'));
    expect(alert).toHaveBeenCalledWith(
      'Too Many Words',
      'You can only copy up to 60 words at a time.',
      [{ text: 'OK' }],
    );
    expect(screen.queryByTestId('opened-SelectedTextScreen')).toBeNull();
  });
});

describe('the time left in the chapter', () => {
  const MINUTE = 60_000;
  let clock: number;
  beforeEach(() => {
    clock = 1_767_000_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => clock);
  });
  const lengths = calculatePages(chapters[0].content, PAGE_SIZE).map((page) => page.length);
  const from = (page: number) => lengths.slice(page - 1).reduce((sum, n) => sum + n, 0);
  const shown = () => screen.getByTestId('time-left').props.children as string;
  const urduLine = (minutes: number) => tables.ur.timeLeft.replace('{minutes}', String(minutes));
  // In Urdu page p of 4 lies at box 4 − p.
  const turnTo = (page: number) => swipeTo(4 - page, 4);

  it('goes by the default until three pages are read, then by the reader’s own pace', async () => {
    // The chapter's words are Arabic letters without Urdu's own: it is read at the Arabic pace.
    // Two pages already read at 250 characters a minute: not yet enough to go by.
    const stored = { ar: { chars: 1000, ms: 4 * MINUTE, pages: 2 } };
    await openReader({ language: 'ur', storage: { readingPace: JSON.stringify(stored) } });
    expect(shown()).toBe(urduLine(Math.round(from(1) / 610)));

    // An hour on page 1 is an hour away; five seconds on page 2 is a skim; going back reads nothing.
    clock += 60 * MINUTE;
    await turnTo(2);
    expect(shown()).toBe(urduLine(Math.round(from(2) / 610)));
    clock += 5_000;
    await turnTo(3);
    clock += 2 * MINUTE;
    await turnTo(2);
    expect(JSON.parse((await AsyncStorage.getItem('readingPace'))!)).toEqual(stored);

    // Page 2 read at 250 a minute makes the third page: from now on the reader's pace counts.
    clock += (lengths[1] * MINUTE) / 250;
    await turnTo(3);
    expect(shown()).toBe(urduLine(Math.round(from(3) / 250)));
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem('readingPace'))!).ar.pages).toBe(3),
    );
  });

  it('a chapter is timed at the pace of its own script under the English interface', async () => {
    const stored = {
      ar: { chars: 3000, ms: 10 * MINUTE, pages: 5 },
      en: { chars: 9000, ms: 10 * MINUTE, pages: 5 },
    };
    await openReader({ language: 'en', storage: { readingPace: JSON.stringify(stored) } });
    await waitFor(() =>
      expect(shown()).toBe(
        tables.en.timeLeft.replace('{minutes}', String(Math.round(from(1) / 300))),
      ),
    );
  });
});
