import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { hostElements } from '../../test/host';
import { renderScreen } from '../../test/render';
import { installFakeFetch, type FakeAnswer, type FakeFetch } from '../api/testing/fakeFetch';
import { config } from '../config';
import { ur } from '../i18n/strings/ur';
import { AudioBooks } from './AudioBooks';
import { MoreAudioScreen } from './MoreAudioScreen';

const OTHER_ROUTES = ['Listen', 'MoreAudio', 'Feedback'];

const audioBook = (id: string, extra: Record<string, unknown> = {}) => ({
  _id: id,
  title: `Title ${id}`,
  bookname: `Name ${id}`,
  coverPhotoUri: `files/audiobooks/${id}/cover.png`,
  audioFilesUri: [`files/audiobooks/${id}/1.wav`],
  ...extra,
});
const everyBook = [audioBook('a1'), audioBook('a2'), audioBook('a3'), audioBook('a4')];

let server: FakeFetch;
let listAnswer: FakeAnswer;
let searchAnswer: FakeAnswer;

const pathOf = (url: string) => url.slice(config.baseUrl.length);
const requestsTo = (prefix: string) =>
  server.requests.map((r) => pathOf(r.url)).filter((path) => path.startsWith(prefix));
const wholeListRequests = () => requestsTo('api/audiobooks').filter((p) => p === 'api/audiobooks');

const shownIds = () =>
  screen
    .queryAllByTestId(/^audio-book-/)
    .map((cell) => cell.props.testID.replace('audio-book-', ''));

beforeEach(async () => {
  await AsyncStorage.clear();
  server = installFakeFetch();
  listAnswer = { status: 200, json: { data: everyBook } };
  searchAnswer = { status: 200, json: { data: [audioBook('a2')] } };
  server.answerWith((request) => {
    const path = pathOf(request.url);
    if (path === 'api/audiobooks') return listAnswer;
    if (path.startsWith('api/audiobooks/search?')) return searchAnswer;
    return { status: 404, json: { message: 'Not found' } };
  });
});
afterEach(() => {
  server.restore();
  jest.restoreAllMocks();
});

async function renderTab(
  options: { language?: 'en' | 'ur'; storage?: Record<string, string> } = {},
) {
  await renderScreen(AudioBooks as never, { otherRoutes: OTHER_ROUTES, ...options });
  await waitFor(() => expect(wholeListRequests()).toHaveLength(1));
}

/** The parameters a route was opened with, as the stand-in route shows them. */
async function openedParams(route: string) {
  const opened = await screen.findByTestId(`opened-${route}`);
  return JSON.parse(String(opened.props.children).replace(`${route} opened `, ''));
}

async function type(text: string) {
  await fireEvent.changeText(screen.getByLabelText('Search Books'), text);
}

async function pressSearch() {
  await act(async () => {
    await fireEvent.press(screen.getByTestId('search-audio-books'));
  });
}

/**
 * Holds the answers to whole-list requests until the returned function is called with how many
 * to let through, oldest first; other requests are answered at once.
 */
function holdWholeList(): (count?: number) => void {
  const held: (() => void)[] = [];
  const answering = globalThis.fetch;
  globalThis.fetch = (async (...args: Parameters<typeof fetch>) => {
    // Recorded as sent at once; only the answer waits.
    const answer = answering(...args);
    if (pathOf(String(args[0])) === 'api/audiobooks') {
      await new Promise<void>((resolve) => held.push(resolve));
    }
    return answer;
  }) as typeof fetch;
  return (count = held.length) => held.splice(0, count).forEach((release) => release());
}

describe('the audio tab', () => {
  it('shows every audio book with its cover and title, asked for without a token', async () => {
    await renderTab({ storage: { user: JSON.stringify({ userId: 'u', token: 'tok' }) } });
    await waitFor(() => expect(shownIds()).toEqual(['a1', 'a2', 'a3', 'a4']));
    expect(screen.getByText('Audio Books')).toBeTruthy();
    expect(screen.getByText('Title a3')).toBeTruthy();
    const covers = hostElements(screen.getByLabelText('Title a1'), 'Image');
    expect(covers).toHaveLength(1);
    expect(covers[0].props.source).toEqual({
      uri: `${config.baseUrl}files/audiobooks/a1/cover.png`,
    });
    expect(server.requests[0].headers).not.toHaveProperty('authorization');
    expect(screen.queryByText('Whoops! No Book Found.')).toBeNull();
    expect(screen.getByText('More Books +')).toBeTruthy();
  });

  it('shows "Whoops! No Book Found." until the list arrives', async () => {
    const release = holdWholeList();
    await renderTab();
    expect(screen.getByText('Whoops! No Book Found.')).toBeTruthy();
    await act(async () => release());
    await waitFor(() => expect(shownIds()).toHaveLength(4));
    expect(screen.queryByText('Whoops! No Book Found.')).toBeNull();
  });

  it('shows "Whoops! No Book Found." when the list request fails', async () => {
    listAnswer = { status: 500, json: { message: 'down' } };
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await renderTab();
    await waitFor(() => expect(console.log).toHaveBeenCalledWith('Audio books Error', 500));
    expect(shownIds()).toEqual([]);
    expect(screen.getByText('Whoops! No Book Found.')).toBeTruthy();
  });

  it('a search shows only its matches, and "more" hands those matches on', async () => {
    await renderTab();
    await waitFor(() => expect(shownIds()).toHaveLength(4));
    await type('Title a2');
    // The first character reloads the whole list; further ones do not.
    await waitFor(() => expect(wholeListRequests()).toHaveLength(2));
    await type('Title a2 ');
    await pressSearch();
    expect(shownIds()).toEqual(['a2']);
    expect(requestsTo('api/audiobooks/search')).toEqual([
      'api/audiobooks/search?query=Title%20a2%20',
    ]);
    expect(wholeListRequests()).toHaveLength(2);
    expect(screen.queryByTestId('audio-searching')).toBeNull();
    await fireEvent.press(screen.getByText('More Books +'));
    expect(await openedParams('MoreAudio')).toEqual({ audioBooks: [audioBook('a2')] });
  });

  it('a search that finds nothing empties the grid; clearing the field brings every book back', async () => {
    searchAnswer = { status: 200, json: { data: [] } };
    await renderTab();
    await type('zz');
    await waitFor(() => expect(wholeListRequests()).toHaveLength(2));
    await pressSearch();
    expect(shownIds()).toEqual([]);
    expect(screen.getByText('Whoops! No Book Found.')).toBeTruthy();
    await type('');
    await waitFor(() => expect(shownIds()).toHaveLength(4));
    expect(wholeListRequests()).toHaveLength(3);
  });

  it.each([
    ['a failed search', { status: 500, json: { message: 'down' } }],
    ['a search refused with another status', { status: 204 }],
    ['a malformed answer', { status: 200, json: { data: [{ title: 'no id' }] } }],
  ] as [string, FakeAnswer][])(
    '%s leaves the list as it was and the spinner goes',
    async (_c, answer) => {
      searchAnswer = answer;
      await renderTab();
      await type('a');
      await waitFor(() => expect(wholeListRequests()).toHaveLength(2));
      await waitFor(() => expect(shownIds()).toHaveLength(4));
      await pressSearch();
      expect(requestsTo('api/audiobooks/search')).toHaveLength(1);
      expect(shownIds()).toHaveLength(4);
      expect(screen.queryByTestId('audio-searching')).toBeNull();
    },
  );

  it('the magnifier on an empty field sends nothing and changes nothing', async () => {
    await renderTab();
    await waitFor(() => expect(shownIds()).toHaveLength(4));
    await pressSearch();
    expect(requestsTo('api/audiobooks/search')).toEqual([]);
    expect(shownIds()).toHaveLength(4);
  });

  it('a whole list answered after a later search does not replace the search result', async () => {
    await renderTab();
    await waitFor(() => expect(shownIds()).toHaveLength(4));
    const release = holdWholeList();
    await type('Title a2');
    await waitFor(() => expect(wholeListRequests()).toHaveLength(2));
    await pressSearch();
    expect(shownIds()).toEqual(['a2']);
    await act(async () => release());
    expect(shownIds()).toEqual(['a2']);
  });

  it('the spinner shows while a search runs', async () => {
    await renderTab();
    await waitFor(() => expect(shownIds()).toHaveLength(4));
    await type('a');
    await waitFor(() => expect(wholeListRequests()).toHaveLength(2));
    let answer!: () => void;
    const answering = globalThis.fetch;
    globalThis.fetch = (async (...args: Parameters<typeof fetch>) => {
      await new Promise<void>((resolve) => (answer = resolve));
      return answering(...args);
    }) as typeof fetch;
    await fireEvent.press(screen.getByTestId('search-audio-books'));
    expect(await screen.findByTestId('audio-searching')).toBeTruthy();
    expect(shownIds()).toEqual([]);
    await act(async () => answer());
    await waitFor(() => expect(screen.queryByTestId('audio-searching')).toBeNull());
    expect(shownIds()).toEqual(['a2']);
  });

  it('a cover opens the player with the whole record', async () => {
    await renderTab();
    await fireEvent.press(await screen.findByLabelText('Title a3'));
    expect(await openedParams('Listen')).toEqual({ clickedData: audioBook('a3') });
  });

  it('speaks Urdu under the Urdu table', async () => {
    await renderTab({ language: 'ur' });
    expect(screen.getByText(ur.audiobooks)).toBeTruthy();
    expect(screen.getByLabelText(ur.searchBooks)).toBeTruthy();
    expect(screen.getByText(`${ur.more} +`)).toBeTruthy();
    await fireEvent.press(screen.getByLabelText(ur.feedback));
    expect(await screen.findByTestId('opened-Feedback')).toBeTruthy();
  });
});

describe('the more audio books screen', () => {
  const handed = [
    audioBook('m1'),
    audioBook('m2', { coverPhotoUri: '' }),
    audioBook('m3', { coverPhotoUri: undefined }),
  ];

  it('shows the handed list, a placeholder for a missing cover, and opens the player', async () => {
    await renderScreen(MoreAudioScreen as never, {
      params: { audioBooks: handed },
      otherRoutes: ['Listen'],
    });
    expect(shownIds()).toEqual(['m1', 'm2', 'm3']);
    // The title is followed by a blank.
    expect(screen.getByText('Title m1 ')).toBeTruthy();
    expect(screen.getAllByTestId('audio-cover-placeholder')).toHaveLength(2);
    expect(server.requests).toEqual([]);
    await fireEvent.press(screen.getByLabelText('Title m2'));
    expect(await openedParams('Listen')).toEqual({ clickedData: handed[1] });
  });
});
