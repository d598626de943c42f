import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, ScrollView } from 'react-native';

import { hostElements, selectText } from '../../../test/host';
import { renderScreen } from '../../../test/render';
import { installFakeFetch, type FakeFetch } from '../../api/testing/fakeFetch';
import { en } from '../../i18n/strings/en';
import {
  calculateWordsPerPage,
  calculatePages,
  firstWordUnit,
  pageHoldingUnit,
  pageOffset,
} from '../pageModel';
import { ChapterScreen } from './ChapterScreen';

const W = Dimensions.get('window').width;
const N = calculateWordsPerPage(16, W);
const USER = { userId: 'u-7', firstName: 'Amna', token: 'tok-7' };

/** Four pages of "abc " words with "zzz" once, in the middle of page 3. */
function chapterWithNeedleOnPage3(): string {
  const words = Array.from({ length: Math.floor((4 * N) / 4) }, () => 'abc');
  words[Math.floor((2.5 * N) / 4)] = 'zzz';
  return words.join(' ');
}
const CONTENT = chapterWithNeedleOnPage3();

let server: FakeFetch;
let scrollTo: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  server = installFakeFetch();
  scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  server.restore();
  jest.restoreAllMocks();
});

async function open(
  options: { language?: 'en' | 'ur'; searchedWord?: string; signedIn?: boolean } = {},
) {
  await renderScreen(ChapterScreen as never, {
    language: options.language ?? 'en',
    otherRoutes: ['SelectedTextScreen', 'Feedback'],
    storage: options.signedIn === false ? {} : { user: JSON.stringify(USER) },
    params: {
      data: {
        title: 'The Borrowed Book',
        content: CONTENT,
        author: 'Maryam Haider',
        searchedWord: options.searchedWord ?? 'ZZZ',
        bookTitle: 'Letters',
      },
    },
  });
}
const lastRowOffset = () => (scrollTo.mock.calls.at(-1)?.[0] as { x: number } | undefined)?.x;
const marks = () => screen.queryAllByTestId('page-mark').map((mark) => mark.props.children);
const pickerNumbers = () =>
  screen.getAllByTestId('picker-page').map((b) => within(b).getByText(/\d+/).props.children);

it.each([
  ['en', W * 2],
  ['ur', W * 1],
] as const)(
  'in %s opens on the page that holds the word, marked, and sends nothing',
  async (language, offset) => {
    await open({ language });
    expect(screen.getByText('The Borrowed Book')).toBeTruthy();
    expect(screen.getByTestId('reader-search').props.value).toBe('ZZZ');
    await waitFor(() => expect(lastRowOffset()).toBe(offset));
    await fireEvent.press(screen.getAllByTestId('page-label')[0]);
    expect(pickerNumbers()).toEqual(['3']);
    expect(server.requests).toEqual([]);
  },
);

it('marks the word on its page', async () => {
  // Only the page in view and its neighbours are drawn: page 3 lies next to page 2 at the start.
  await open({ searchedWord: 'zzz' });
  await fireEvent.scroll(screen.getByTestId('pages-row'), {
    nativeEvent: {
      contentOffset: { x: W * 2, y: 0 },
      layoutMeasurement: { width: W, height: 600 },
      contentSize: { width: 4 * W, height: 600 },
    },
  });
  await waitFor(() => expect(marks()).toEqual(['zzz']));
});

it('a word no page holds leaves the reader on page 1 with every page offered', async () => {
  await open({ language: 'ur', searchedWord: 'absent' });
  await waitFor(() => expect(lastRowOffset()).toBe(W * 3));
  await fireEvent.press(screen.getAllByTestId('page-label')[0]);
  expect(pickerNumbers()).toEqual(['1', '2', '3', '4']);
});

it('emptying the field and pressing the magnifier offers every page, goes to page 1 and unmarks', async () => {
  await open();
  await fireEvent.changeText(screen.getByTestId('reader-search'), 'abc');
  await fireEvent.press(screen.getByLabelText(en.search));
  expect(marks().length).toBeGreaterThan(0);
  await fireEvent.changeText(screen.getByTestId('reader-search'), '');
  await fireEvent.press(screen.getByLabelText(en.search));
  expect(lastRowOffset()).toBe(0);
  expect(marks()).toEqual([]);
  await fireEvent.press(screen.getAllByTestId('page-label')[0]);
  expect(pickerNumbers()).toEqual(['1', '2', '3', '4']);
});

it('the settings panel has only the font and colour buttons; a larger font re-cuts the pages', async () => {
  await open();
  expect(screen.getAllByText('page 1 of 4').length).toBeGreaterThan(0);
  await fireEvent.press(screen.getByTestId('settings-button'));
  expect(screen.queryByText('Book Contents')).toBeNull();
  expect(screen.queryByText('Quiz')).toBeNull();
  await fireEvent.press(screen.getByText('Increase Font Size'));
  const pages = Math.ceil(CONTENT.length / calculateWordsPerPage(18, W));
  await waitFor(() => expect(screen.getAllByText(`page 1 of ${pages}`).length).toBeGreaterThan(0));
  expect(await AsyncStorage.getAllKeys()).toEqual(['language', 'user']);
});

it('larger fonts keep the first word of the page shown in view, not its page number', async () => {
  await open();
  const before = calculatePages(CONTENT, N).length;
  // The reader shows page 3, where the searched word is, and the row reports it is there.
  await waitFor(() => expect(lastRowOffset()).toBe(pageOffset(3, before, W, 'en')));
  await fireEvent.scroll(screen.getByTestId('pages-row'), {
    nativeEvent: {
      contentOffset: { x: pageOffset(3, before, W, 'en'), y: 0 },
      layoutMeasurement: { width: W, height: 600 },
      contentSize: { width: W * before, height: 600 },
    },
  });
  const firstWord = firstWordUnit(CONTENT, N, 3);
  await fireEvent.press(screen.getByTestId('settings-button'));
  for (let step = 0; step < 4; step++) {
    await fireEvent.press(screen.getByText('Increase Font Size'));
  }
  const N24 = calculateWordsPerPage(24, W);
  const after = calculatePages(CONTENT, N24).length;
  const kept = pageHoldingUnit(CONTENT, N24, firstWord);
  // Four steps of the size move the word past page 3.
  expect(kept).toBeGreaterThan(3);
  await waitFor(() => expect(lastRowOffset()).toBe(pageOffset(kept, after, W, 'en')));
});

describe('sharing a selection', () => {
  const selectAndShare = async (length: number) => {
    // The first text input is the search field; the next is a page's text.
    await selectText(hostElements(screen.container, 'TextInput')[1], 0, length);
    await fireEvent.press(screen.getByText('Share'));
  };
  const shareCardParams = async () => {
    const opened = await screen.findByTestId('opened-SelectedTextScreen');
    return JSON.parse(String(opened.props.children).replace('SelectedTextScreen opened ', ''));
  };

  it('opens the share card with the chapter, book and user', async () => {
    await open();
    await selectAndShare(11);
    expect(await shareCardParams()).toEqual({
      title: 'The Borrowed Book',
      selectedText: 'abc abc abc',
      userId: 'u-7',
      token: 'tok-7',
      author: 'Maryam Haider',
      bookTitle: 'Letters',
    });
  });

  it('opens it without a user too', async () => {
    await open({ signedIn: false });
    await selectAndShare(3);
    const params = await shareCardParams();
    expect(params.userId).toBeUndefined();
    expect(params.token).toBeUndefined();
  });
});
