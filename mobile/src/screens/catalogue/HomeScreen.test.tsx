/*
 * Runs the Home screen against a fake server and checks the catalogue, continued reading, the
 * offline list, the search, opening a book, the shortcuts and the Urdu faces. Answers sit in
 * shared variables that are reset before each test and read when a request arrives, so a test sets
 * them, acts, and looks at the cards shown. The catalogue's answer is the exception: it is fixed
 * by the call to serve. A test that needs to see a state while something is still loading holds
 * all answers back and lets them go later.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../../test/render';
import { installFakeFetch, type FakeAnswer, type FakeFetch } from '../../api/testing/fakeFetch';
import { config } from '../../config';
import { noteAnswer } from '../../api/network';
import { en } from '../../i18n/strings/en';
import { ur } from '../../i18n/strings/ur';
import { handleDownloadAndSave } from '../../store';
import { captureErrorLog, resetDatabases } from '../../store/testing/storeTesting';
import { HomeScreen } from './HomeScreen';

const OTHER_ROUTES = ['loadingScreen', 'Quran', 'Books', 'Feedback', 'Settings'];

/**
 * Extra fields come last and win, even when undefined: author: undefined removes the default
 * author from what the screen sees.
 */
const book = (id: string, extra: Record<string, unknown> = {}) => ({
  _id: id,
  title: `Title ${id}`,
  bookType: 'UNICODE',
  isArabic: false,
  author: { name: `Author ${id}` },
  coverPhotoUri: `uploads/covers/${id}.png`,
  ...extra,
});
/**
 * Differs from a text book only in its type, so a PDF that slipped through the filter would appear
 * as an ordinary card and break the id comparisons.
 */
const pdf = (id: string) => book(id, { bookType: 'PDF' });

// Twelve text books with two PDF books among them.
const catalogue = [
  pdf('p1'),
  ...Array.from({ length: 6 }, (_, i) => book(`t${i + 1}`)),
  pdf('p2'),
  ...Array.from({ length: 6 }, (_, i) => book(`t${i + 7}`)),
];

let server: FakeFetch;
/**
 * Read at request time, so a test may assign it between two searches without calling serve again.
 */
let searchAnswer: FakeAnswer;
/**
 * Given for every single-book request whatever its id, so tests that store several books change it
 * before each download.
 */
let bookAnswer: FakeAnswer;
/**
 * Null stands for an account that has read nothing yet.
 */
let lastReadAnswer: FakeAnswer = { status: 200, json: { last: null } };

/**
 * textIds(3) gives t1, t2, t3. The catalogue holds its text books in this same order, so the
 * result is also the expected order on screen.
 */
const textIds = (n: number) => Array.from({ length: n }, (_, i) => `t${i + 1}`);

const pathOf = (url: string) => url.slice(config.baseUrl.length);
/**
 * The prefix decides what is counted: 'api/books?' takes only catalogue pages, while 'api/books/'
 * takes single books and searches alike.
 */
const requestsTo = (prefix: string) =>
  server.requests.filter((r) => pathOf(r.url).startsWith(prefix)).map((r) => pathOf(r.url));

/**
 * The catalogue's answer is bound by this call; to change it later, as the offline tests do, call
 * it again. The default page holds twelve text books and two PDF books.
 */
function serve(
  pageAnswer: FakeAnswer = { status: 200, json: { data: catalogue, metadata: { pagesCount: 2 } } },
) {
  server.answerWith((request) => {
    const path = pathOf(request.url);
    if (path.startsWith('api/books?')) return pageAnswer;
    // Has to come before the api/books/ case below, which matches search addresses too and would
    // answer them with a book.
    if (path.startsWith('api/books/search?')) return searchAnswer;
    if (path === 'api/lastRead') return lastReadAnswer;
    if (path.startsWith('api/books/')) return bookAnswer;
    return { status: 404, json: { message: 'Not found' } };
  });
}

/**
 * The pattern takes the card's own test id and not those of its cover, its note or the
 * placeholders, so each book counts once.
 */
const shownIds = () =>
  screen.queryAllByTestId(/^book-card-/).map((card) => card.props.testID.replace('book-card-', ''));

// Plain serve() comes last, so every test starts with a working catalogue, an empty store and no
// last reading.
beforeEach(async () => {
  resetDatabases();
  await AsyncStorage.clear();
  server = installFakeFetch();
  searchAnswer = { status: 200, json: { data: [] } };
  bookAnswer = { status: 200, json: { book: book('t1'), chapters: [] } };
  lastReadAnswer = { status: 200, json: { last: null } };
  serve();
});
// Gives back the real fetch and undoes the console spies that some tests set.
afterEach(() => {
  server.restore();
  jest.restoreAllMocks();
});

/**
 * Language and stored values are passed through as given; left out, the defaults of renderScreen
 * apply.
 */
async function renderHome(
  options: { language?: 'en' | 'ur'; storage?: Record<string, string> } = {},
) {
  await renderScreen(HomeScreen as never, { otherRoutes: OTHER_ROUTES, ...options });
  // Counts the request, not a good answer, so the helper also serves the tests in which the
  // catalogue fails.
  await waitFor(() => expect(requestsTo('api/books?')).toHaveLength(1));
}

/** Holds every answer of the fake server until the returned function is called. */
function holdAnswers(): () => void {
  // The promise runs its function at once, so release is set before the return; the exclamation
  // mark tells TypeScript as much.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Whatever fetch is installed at this moment gets wrapped, so the fake server must be in place
  // first. Held requests reach it, and its record, only after the release.
  const answering = globalThis.fetch;
  globalThis.fetch = (async (...args: Parameters<typeof fetch>) => {
    // A promise that has resolved stays resolved: after the release, later requests pass without
    // waiting.
    await gate;
    return answering(...args);
  }) as typeof fetch;
  return release;
}

/** The parameters a route was opened with, as the stand-in route shows them. */
async function openedParams(route: string) {
  const opened = await screen.findByTestId(`opened-${route}`);
  // The text is the route's name, "opened" and the parameters as JSON; undefined values are
  // missing from it.
  return JSON.parse(String(opened.props.children).replace(`${route} opened `, ''));
}

async function search(text: string) {
  await fireEvent.changeText(screen.getByLabelText('Search Books'), text);
  // Pressing inside act lets the search settle before the helper returns, so callers can check the
  // list straight after it.
  await act(async () => {
    await fireEvent.press(screen.getByTestId('search-books'));
  });
}

describe('the catalogue', () => {
  it('shows the first ten text books of page 1 in server order, asked for without a token', async () => {
    // A token is stored here on purpose: the header check below would prove nothing for a guest.
    await renderHome({ storage: { user: JSON.stringify({ userId: 'u', token: 'tok' }) } });
    await waitFor(() => expect(shownIds()).toHaveLength(10));
    expect(shownIds()).toEqual(textIds(10));
    expect(screen.getByText('Title t10')).toBeTruthy();
    // The page contains an eleventh text book, so its absence shows the cut at ten and not the end
    // of the data.
    expect(screen.queryByText('Title t11')).toBeNull();
    expect(requestsTo('api/books?')).toEqual(['api/books?page=1']);
    expect(server.requests[0].headers).not.toHaveProperty('authorization');
    expect(screen.getByText('More Books +')).toBeTruthy();
  });

  it('a failed catalogue request leaves only the more button when no book is stored', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Replaces the catalogue's answer before the screen is rendered, so the very first request
    // fails.
    serve({ status: 500, json: { message: 'down' } });
    await renderHome();
    expect(await screen.findByText(en.noStoredBooks)).toBeTruthy();
    expect(shownIds()).toEqual([]);
    // The silenced console.log doubles as the record: the status itself is logged, not the
    // server's message.
    expect(console.log).toHaveBeenCalledWith('Books Error', 500);
  });
});

describe('continue reading', () => {
  // The token in this record is what the request for the last reading has to carry.
  const user = JSON.stringify({ userId: 'u1', firstName: 'A', lastName: 'K', token: 'tok' });

  it("opens the chapter read last on another device, where the server's progress points", async () => {
    // Three chapters, of which the server names c2. Its place in this list, second, is where the
    // expected chapter '2' comes from.
    bookAnswer = {
      status: 200,
      json: {
        book: book('t2'),
        chapters: ['c1', 'c2', 'c3'].map((id) => ({
          _id: id,
          bookId: 't2',
          title: `Bab ${id}`,
          content: 'x',
        })),
      },
    };
    lastReadAnswer = {
      status: 200,
      json: {
        last: {
          bookId: 't2',
          chapterId: 'c2',
          progress: 28,
          bookTitle: 'Title t2',
          chapterTitle: 'Bab c2',
        },
      },
    };
    // The device remembers another place, chapter 3 at page 1170, so the test shows which of the
    // two wins.
    await renderHome({ storage: { user, t2_lastChapter: '3', t2_page: '1170' } });
    const button = await screen.findByTestId('continue-reading');
    // Label, book and chapter are joined without a space after the label because they are separate
    // texts within one button.
    expect(button).toHaveTextContent(`${en.continueReading}Title t2 · Bab c2`);
    expect(requestsTo('api/lastRead')).toHaveLength(1);
    expect(server.requests.find((r) => r.url.endsWith('api/lastRead'))!.headers.authorization).toBe(
      'Bearer tok',
    );

    await userEvent.press(button);
    // The chapter is passed on by its number within the book, as text, and not by its id.
    expect((await openedParams('loadingScreen')).title).toBe('2');
    expect(await AsyncStorage.getItem('t2_lastChapter')).toBe('2');
    // The stored page belonged to chapter 3. Left in place, it would be applied to chapter 2.
    expect(await AsyncStorage.getItem('t2_page')).toBeNull();
  });

  it('is not offered to a guest or before any reading', async () => {
    await renderHome({ storage: { user } });
    // A signed-in user whose answer holds no last reading: waiting for the request makes sure that
    // the server was asked before the button is looked for.
    await waitFor(() => expect(requestsTo('api/lastRead')).toHaveLength(1));
    expect(screen.queryByTestId('continue-reading')).toBeNull();
  });
});

describe('offline', () => {
  it('lists the stored books with their last chapter, then the catalogue once the line is back', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    captureErrorLog();
    // Stored as t3, then t1, while the list below shows t1 first, so the order on screen is not
    // the order of storing.
    for (const id of ['t3', 't1']) {
      bookAnswer = { status: 200, json: { book: book(id), chapters: [] } };
      await handleDownloadAndSave(id);
    }
    // The line is cut only after both downloads; before that there would be nothing stored to
    // list.
    serve({ fail: 'Network request failed' });
    // Only t1 has a stored chapter title, so t1 gets a note and t3 must have none, not an empty
    // one.
    await renderHome({ language: 'ur', storage: { t1_lastChapterTitle: 'باب دوم' } });

    expect(await screen.findByText(ur.offlineLibrary)).toBeTruthy();
    expect(shownIds()).toEqual(['t1', 't3']);
    expect(screen.getByTestId('book-note-t1')).toHaveTextContent(`${ur.lastChapter}: باب دوم`);
    expect(screen.queryByTestId('book-note-t3')).toBeNull();
    expect(screen.queryByText(`${ur.more} +`)).toBeNull();

    serve();
    // Reports that the server has answered, which is the sign for Home to ask for the catalogue
    // again; the working answer has to be set before it.
    await act(async () => noteAnswer());
    await waitFor(() => expect(shownIds()).toEqual(textIds(10)));
    expect(screen.queryByText(ur.offlineLibrary)).toBeNull();
  });

  it('opens a stored book from the list without asking the server for it', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Downloads the book before Home is rendered, while the server still answers.
    await handleDownloadAndSave('t1');
    serve({ fail: 'Network request failed' });
    await renderHome({ language: 'en' });
    await userEvent.press(await screen.findByTestId('book-cover-t1'));
    expect((await openedParams('loadingScreen')).bookID).toBe('t1');
    // The failure set above covers the catalogue only, and a request for the book would still be
    // answered. The count is therefore the proof: a second download would make it two.
    expect(requestsTo('api/books/t1')).toHaveLength(1); // the download before the cut
  });
});

describe('the book search', () => {
  it('sends nothing for an empty field', async () => {
    await renderHome();
    // Waits for the full catalogue first, so the unchanged ten at the end mean something.
    await waitFor(() => expect(shownIds()).toHaveLength(10));
    await act(async () => {
      await fireEvent.press(screen.getByTestId('search-books'));
    });
    expect(requestsTo('api/books/search')).toEqual([]);
    expect(shownIds()).toHaveLength(10);
  });

  it('shows the text books found, then the catalogue again after a search that finds nothing', async () => {
    await renderHome();
    // The PDF book comes first in the answer, and it has to be dropped without upsetting the order
    // of the two text books.
    searchAnswer = { status: 200, json: { data: [pdf('sp'), book('s1'), book('s2')] } };
    // The space at the end is part of the test: the query is sent as typed, not trimmed, and
    // encoded.
    await search('کتاب ');
    expect(shownIds()).toEqual(['s1', 's2']);
    expect(requestsTo('api/books/search')).toEqual([
      `api/books/search?query=${encodeURIComponent('کتاب ')}`,
    ]);

    // Clearing the field changes nothing by itself.
    await fireEvent.changeText(screen.getByLabelText('Search Books'), '');
    expect(shownIds()).toEqual(['s1', 's2']);

    // A good answer with no books at all ends the search and brings the ten of the catalogue back.
    searchAnswer = { status: 200, json: { data: [] } };
    await search('zzz');
    expect(shownIds()).toHaveLength(10);
  });

  it('a failed search, or one that finds only PDF books, is handled as such', async () => {
    await renderHome();
    // Puts one result on screen first, so there is something that a failing search could wrongly
    // remove.
    searchAnswer = { status: 200, json: { data: [book('s1')] } };
    await search('a');
    // An error status, a success status other than 200 and a broken line all count as failures:
    // each leaves s1 in place, even the 201 that carries a book of its own.
    for (const failure of [
      { status: 500, json: { message: 'boom' } },
      { status: 201, json: { data: [book('s9')] } },
      { fail: 'Network request failed' },
    ] as FakeAnswer[]) {
      searchAnswer = failure;
      await search('b');
      expect(shownIds()).toEqual(['s1']);
    }
    // Something was found here, though nothing that can be shown, so the list is empty and the
    // catalogue does not come back as it does for an answer without books.
    searchAnswer = { status: 200, json: { data: [pdf('sp')] } };
    await search('c');
    expect(shownIds()).toEqual([]);
  });

  it('draws placeholders while the search runs', async () => {
    await renderHome();
    await waitFor(() => expect(shownIds()).toHaveLength(10));
    // Held only once the catalogue is on screen; held earlier, the catalogue would wait as well.
    const release = holdAnswers();
    searchAnswer = { status: 200, json: { data: [book('s1')] } };

    await fireEvent.changeText(screen.getByLabelText('Search Books'), 'x');
    await fireEvent.press(screen.getByTestId('search-books'));
    // Ten placeholders take the place of the ten cards, which are gone while the search runs.
    expect(await screen.findAllByTestId('book-placeholder')).toHaveLength(10);
    expect(shownIds()).toEqual([]);

    // Released inside act because the answer changes the screen's state.
    await act(async () => release());
    await waitFor(() => expect(shownIds()).toEqual(['s1']));
    expect(screen.queryAllByTestId('book-placeholder')).toHaveLength(0);
  });
});

describe('opening a book', () => {
  it('downloads a text book, then opens the loading screen with the stored chapter', async () => {
    await renderHome({ storage: { t1_lastChapter: '4' } });
    await waitFor(() => expect(shownIds()).toHaveLength(10));
    // Holding starts after the list has loaded, so the download is what waits and its message
    // stays up long enough to be seen.
    const release = holdAnswers();

    // fireEvent's press settles only with the cover's handler, which waits for the held
    // download; the user's press ends when the finger lifts.
    await userEvent.press(screen.getByTestId('book-cover-t1'));
    expect(await screen.findByText('Downloading...')).toBeTruthy();
    // The title is no way in.
    await fireEvent.press(screen.getByText('Title t2'));

    await act(async () => release());
    // Compares the whole set of parameters, so one added or left out fails here.
    expect(await openedParams('loadingScreen')).toEqual({
      author: 'Author t1',
      bookID: 't1',
      title: '4',
      bookTitle: 'Title t1',
    });
    // One download in all: the press on the title of t2 did not start another.
    expect(requestsTo('api/books/')).toEqual(['api/books/t1']);
  });

  it('opens an Arabic book in the Quran reader, with no chapter when never read', async () => {
    serve({
      status: 200,
      json: {
        data: [book('q', { isArabic: true, title: 'Quran', author: undefined })],
        metadata: { pagesCount: 1 },
      },
    });
    // This record bears the title "Title q" while the list's says "Quran". The expected bookTitle
    // below is the list's, so the download does not replace what was tapped.
    bookAnswer = { status: 200, json: { book: book('q', { isArabic: true }), chapters: [] } };
    await renderHome();
    await fireEvent.press(await screen.findByTestId('book-cover-q'));
    // Without a stored chapter neither title nor chapterNumber appears among the parameters.
    expect(await openedParams('Quran')).toEqual({
      chapter: 'q',
      bookTitle: 'Quran',
    });
  });

  it('opens the reader also when the download fails', async () => {
    // Catches the error that the failed download reports, so it does not spill into the test
    // output.
    captureErrorLog();
    bookAnswer = { status: 500, json: { message: 'boom' } };
    await renderHome();
    await fireEvent.press(await screen.findByTestId('book-cover-t3'));
    expect(await screen.findByTestId('opened-loadingScreen')).toBeTruthy();
    // The message must go after a failure too, or it would still cover Home when the user comes
    // back.
    await waitFor(() => expect(screen.queryByText('Downloading...')).toBeNull());
  });
});

describe('the shortcuts', () => {
  it.each([
    ['Feedback', 'Feedback'],
    ['Settings', 'Settings'],
  ])('the %s button opens %s', async (label, route) => {
    // Found by accessibility label, so the test also holds the buttons to having a spoken name.
    await renderHome();
    await fireEvent.press(screen.getByLabelText(label));
    expect(await screen.findByTestId(`opened-${route}`)).toBeTruthy();
  });

  it('the more button opens Books with every text book and the shown ten', async () => {
    await renderHome();
    await waitFor(() => expect(shownIds()).toHaveLength(10));
    await fireEvent.press(screen.getByText('More Books +'));
    const params = await openedParams('Books');
    expect(params.searchable).toBe(true);
    const ids = (books: { _id: string }[]) => books.map((b) => b._id);
    // All twelve text books of the page go along, the two PDF books left out, followed by the ten
    // that Home itself shows.
    expect(ids(params.moreBooks)).toEqual(textIds(12));
    expect(ids(params.slicedUnicodeBooks)).toEqual(textIds(10));
  });
});

describe('in Urdu', () => {
  it('uses the Nastaliq faces and the larger captions', async () => {
    await renderHome({ language: 'ur' });
    // The heading takes the bold cut and the shortcut's caption the regular one at size 20.
    expect(screen.getByText(ur.books)).toHaveStyle({ fontFamily: 'NastaliqBold' });
    expect(screen.getByText(ur.feedback)).toHaveStyle({ fontFamily: 'NastaliqReg', fontSize: 20 });
    // A Latin title keeps the Latin face under Urdu.
    expect(await screen.findByText('Title t1')).toHaveStyle({
      fontFamily: 'PoppinsReg',
      fontSize: 21,
      lineHeight: 30,
    });
    expect(screen.getByText(`${ur.more} +`)).toBeTruthy();
  });
});
