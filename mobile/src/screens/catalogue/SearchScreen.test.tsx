import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../../test/render';
import { installFakeFetch, type FakeAnswer, type FakeFetch } from '../../api/testing/fakeFetch';
import { config } from '../../config';
import { en } from '../../i18n/strings/en';
import { ur } from '../../i18n/strings/ur';
import { SearchScreen } from './SearchScreen';

const hit = (id: string, content: string) => ({
  _id: id,
  title: `Chapter ${id}`,
  content,
  bookId: 'b1',
  author: { name: 'Maryam Haider' },
  book: { title: 'Letters' },
});
const pageOf = (pagesCount: number, ...hits: ReturnType<typeof hit>[]) => ({
  status: 200,
  json: { data: hits, metadata: { pagesCount } },
});

let server: FakeFetch;
let answers: Record<string, FakeAnswer>;

const pathOf = (url: string) => url.slice(config.baseUrl.length);
const searches = () =>
  server.requests
    .map((r) => pathOf(r.url))
    .filter((path) => path.startsWith('api/chapters/search'));

beforeEach(async () => {
  await AsyncStorage.clear();
  server = installFakeFetch();
  answers = {};
  server.answerWith(
    (request) => answers[pathOf(request.url)] ?? { status: 404, json: { message: 'Not found' } },
  );
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  server.restore();
  jest.restoreAllMocks();
});

const open = (language: 'en' | 'ur' = 'en') =>
  renderScreen(SearchScreen as never, { language, otherRoutes: ['ChapterScreen', 'Feedback'] });
const type = (text: string) =>
  fireEvent.changeText(screen.getByTestId('chapter-search-field'), text);
const pressSearch = () => fireEvent.press(screen.getByTestId('chapter-search-button'));
const reachEnd = () => fireEvent(screen.getByTestId('chapter-search-results'), 'endReached');
const cards = () => screen.queryAllByTestId('excerpt-card');
/** Holds the answers to requests whose address contains `part` until the returned function runs. */
function holdAnswers(part: string): () => void {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const answering = globalThis.fetch;
  globalThis.fetch = (async (input: unknown, init?: RequestInit) => {
    const answer = answering(input as string, init); // recorded as sent at once
    if (String(input).includes(part)) await held;
    return answer;
  }) as typeof fetch;
  return release;
}
const marks = () => screen.queryAllByTestId('excerpt-mark').map((mark) => mark.props.children);

it('searches as typed, shows a card per line found with the word marked, and opens the chapter', async () => {
  answers['api/chapters/search?query=Book%20&page=1'] = pageOf(
    1,
    hit('c1', 'The Book is old.\nno match\nA book and a BOOK here'),
    hit('c2', 'the book\nends'),
  );
  await open();
  expect(screen.getByPlaceholderText(en.searchIn)).toBeTruthy();
  await type('Book ');
  await pressSearch();

  await waitFor(() => expect(cards()).toHaveLength(2));
  expect(searches()).toEqual(['api/chapters/search?query=Book%20&page=1']);
  expect(server.requests[0].headers.authorization).toBeUndefined();
  // The blank of the query finds "book " only, but marks the word without it.
  expect(marks()).toEqual(['Book', 'book', 'BOOK']);
  expect(screen.getAllByText('Chapter c1')).toHaveLength(2);
  expect(screen.queryByText('Chapter c2')).toBeNull();

  await fireEvent.press(cards()[1]);
  const opened = await screen.findByTestId('opened-ChapterScreen');
  expect(JSON.parse(String(opened.props.children).replace('ChapterScreen opened ', ''))).toEqual({
    data: {
      title: 'Chapter c1',
      content: 'The Book is old.\nno match\nA book and a BOOK here',
      author: 'Maryam Haider',
      searchedWord: 'Book ',
      bookTitle: 'Letters',
    },
  });
});

it('loads the next page at the end of the list until the page count is reached', async () => {
  for (const page of [1, 2, 3]) {
    answers[`api/chapters/search?query=%DA%A9%D8%AA%D8%A7%D8%A8&page=${page}`] = pageOf(
      3,
      hit(`c${page}`, `کتاب ${page}`),
    );
  }
  await open('ur');
  expect(screen.getByPlaceholderText(ur.searchIn)).toBeTruthy();
  await reachEnd();
  expect(searches()).toEqual([]);

  await type('کتاب');
  await pressSearch();
  await waitFor(() => expect(cards()).toHaveLength(1));
  const releasePage2 = holdAnswers('page=2');
  await reachEnd();
  // While page 2 is on its way a second end asks for nothing more.
  await reachEnd();
  releasePage2();
  await waitFor(() => expect(cards()).toHaveLength(2));
  await reachEnd();
  await waitFor(() => expect(cards()).toHaveLength(3));
  await reachEnd();
  expect(searches().map((path) => path.slice(-6))).toEqual(['page=1', 'page=2', 'page=3']);
  expect(screen.getByText('Chapter c3')).toBeTruthy();
});

it('its own end watch asks for the next page once, and only at the end of laid-out entries', async () => {
  for (const page of [1, 2]) {
    answers[`api/chapters/search?query=rain&page=${page}`] = pageOf(
      3,
      hit(`p${page}a`, 'rain'),
      hit(`p${page}b`, 'rain'),
    );
  }
  await open();
  await type('rain');
  await pressSearch();
  await waitFor(() => expect(cards()).toHaveLength(2));
  const list = screen.getByTestId('chapter-search-results');
  const scrollTo = (offset: number, content: number) =>
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        layoutMeasurement: { width: 390, height: 500 },
        contentSize: { width: 390, height: content },
      },
    });
  const layOutLast = () =>
    fireEvent(screen.getAllByTestId('result-entry').at(-1)!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 300 } },
    });
  const pages = () => searches().map((path) => path.slice(-6));

  // The end of a length the list has only estimated so far: the last entry is not laid out.
  await scrollTo(700, 1200);
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(pages()).toEqual(['page=1']);
  // Laid out while the reader stands at the end: that is the end.
  await layOutLast();
  await waitFor(() => expect(pages()).toEqual(['page=1', 'page=2']));
  await waitFor(() => expect(cards()).toHaveLength(4));
  // The old end, and the same end again, ask for nothing more.
  await scrollTo(700, 1200);
  await scrollTo(700, 1200);
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(pages()).toEqual(['page=1', 'page=2']);
  await layOutLast();
  await scrollTo(1700, 2200);
  await waitFor(() => expect(pages()).toEqual(['page=1', 'page=2', 'page=3']));
});

it('starts over from page 1 when the text changed before the end of the list', async () => {
  answers['api/chapters/search?query=rain&page=1'] = pageOf(2, hit('r1', 'rain'));
  answers['api/chapters/search?query=road&page=1'] = pageOf(2, hit('d1', 'road'));
  await open();
  await type('rain');
  await pressSearch();
  await screen.findByText('Chapter r1');
  await type('road');
  await reachEnd();
  await screen.findByText('Chapter d1');
  await act(async () => undefined); // the list's last update after the answer
  expect(screen.queryByText('Chapter r1')).toBeNull();
  expect(searches()).toEqual([
    'api/chapters/search?query=rain&page=1',
    'api/chapters/search?query=road&page=1',
  ]);
});

it('disables the button for a blank text, and a load with the field emptied alerts and empties the list', async () => {
  answers['api/chapters/search?query=rain&page=1'] = pageOf(2, hit('r1', 'rain'));
  await open();
  expect(screen.getByTestId('chapter-search-button')).toBeDisabled();
  await type('   ');
  expect(screen.getByTestId('chapter-search-button')).toBeDisabled();
  await type('rain');
  await pressSearch();
  await screen.findByText('Chapter r1');

  await type('');
  await reachEnd();
  expect(await screen.findByText('Please enter a valid search query')).toBeTruthy();
  expect(screen.queryByText('Chapter r1')).toBeNull();
  await fireEvent.press(screen.getByText('OK'));
  await waitFor(() => expect(screen.queryByText('Please enter a valid search query')).toBeNull());
  expect(searches()).toHaveLength(1);
});

it.each([
  ['an error status', { status: 500, json: { message: 'down' } }],
  ['no network', { fail: 'Network request failed' }],
  ['a body without the paging', { status: 200, json: { data: [] } }],
])('keeps the list empty after %s, and the button works again', async (_, failure) => {
  answers['api/chapters/search?query=rain&page=1'] = failure as FakeAnswer;
  await open();
  await type('rain');
  await pressSearch();
  await waitFor(() => expect(searches()).toHaveLength(1));
  expect(cards()).toHaveLength(0);
  answers['api/chapters/search?query=rain&page=1'] = pageOf(1, hit('r1', 'rain'));
  await pressSearch();
  expect(await screen.findByText('Chapter r1')).toBeTruthy();
  await reachEnd();
  expect(searches()).toHaveLength(2);
});

it('an answer to an older search does not replace a newer one', async () => {
  let releaseOld: (() => void) | undefined;
  const oldAnswer = new Promise<void>((resolve) => (releaseOld = resolve));
  const original = globalThis.fetch;
  globalThis.fetch = (async (input: unknown, init?: RequestInit) => {
    if (String(input).includes('query=rain')) await oldAnswer;
    return original(input as string, init);
  }) as typeof fetch;
  answers['api/chapters/search?query=rain&page=1'] = pageOf(1, hit('r1', 'rain'));
  answers['api/chapters/search?query=road&page=1'] = pageOf(1, hit('d1', 'road'));
  await open();
  await type('rain');
  await pressSearch();
  await type('road');
  await pressSearch();
  await screen.findByText('Chapter d1');
  releaseOld?.();
  await waitFor(() => expect(searches()).toHaveLength(2));
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(screen.queryByText('Chapter r1')).toBeNull();
  globalThis.fetch = original;
});

it('says in the interface language when nothing is found, and only then', async () => {
  answers['api/chapters/search?query=%D8%B2%DA%98&page=1'] = pageOf(1);
  answers['api/chapters/search?query=%D9%83%D8%AA%D8%A7%D8%A8&page=1'] = pageOf(
    1,
    hit('c1', 'یہ کـتـاب ہے'),
  );
  await open('ur');
  await type('زژ');
  await pressSearch();
  await waitFor(() => expect(screen.getByText(ur.noResults)).toBeTruthy());
  expect(screen.queryByText(en.noResults)).toBeNull();

  // An Arabic kaf: the card marks the Urdu word as written, tatweel and all.
  await type('كتاب');
  await pressSearch();
  await waitFor(() => expect(cards()).toHaveLength(1));
  expect(screen.queryByText(ur.noResults)).toBeNull();
  expect(marks()).toEqual(['کـتـاب']);
  expect(screen.getByTestId('excerpt-book').props.children).toBe('Letters');
});

it('shows "…" where an excerpt is cut from its line', async () => {
  const long = Array.from({ length: 80 }, () => 'word').join(' ');
  answers['api/chapters/search?query=needle&page=1'] = pageOf(
    1,
    hit('c1', `${long} needle ${long}\nneedle alone`),
  );
  await open();
  await type('needle');
  await pressSearch();
  await waitFor(() => expect(cards()).toHaveLength(2));
  const [cut, whole] = screen.getAllByTestId('excerpt-text').map((t) => t.props.children);
  expect(cut[0]).toBe('…');
  expect(cut[cut.length - 1]).toBe('…');
  expect(whole[0]).toBeNull();
  expect(whole[whole.length - 1]).toBeNull();
});
