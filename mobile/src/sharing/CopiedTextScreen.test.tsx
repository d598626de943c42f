import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { stopClockAtTestNow } from '../../test/clock';
import { renderScreen } from '../../test/render';
import { installFakeFetch, type FakeFetch } from '../api/testing/fakeFetch';
import { config } from '../config';
import { displayNotification, initializeNotifications } from '../notifications/localNotifications';
import { captureCard } from './captureCard';
import { CopiedTextScreen } from './CopiedTextScreen';
import { shareImage } from './shareImage';

jest.mock('../notifications/localNotifications', () => ({
  initializeNotifications: jest.fn(async () => undefined),
  displayNotification: jest.fn(async () => undefined),
}));
jest.mock('./captureCard', () => ({ captureCard: jest.fn(async () => 'file:///tmp/card.jpg') }));
// As on phones: the share sheet reports "OTHER", a direct share its app.
jest.mock('./shareImage', () => ({
  shareImage: jest.fn(async ({ social }: { social: string }) =>
    social === 'All' ? 'OTHER' : social.toUpperCase(),
  ),
}));

const notify = jest.mocked(displayNotification);
const capture = jest.mocked(captureCard);
const share = jest.mocked(shareImage);

const params = {
  title: 'باب اول',
  selectedText: 'کتاب برسوں ساتھ دیتی ہے',
  userId: 'u-7',
  token: 'card-token',
  author: 'Amna Khan',
  bookTitle: 'Kahaniyon ki Pitari',
};

let server: FakeFetch;
const window = Dimensions.get('window');

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  server = installFakeFetch();
  server.answerWith({ status: 201, json: { message: 'Share recorded' } });
});
afterEach(() => {
  server.restore();
  Dimensions.set({ window, screen: window });
  jest.useRealTimers();
});

const open = (routeParams: object = params) =>
  renderScreen(CopiedTextScreen as never, { params: routeParams });

/** Text as drawn, line breaks and trailing spaces included. */
const asIs = (text: string) => text;
const words = () => screen.getByTestId('share-card-words');
const backgroundUri = () => screen.getByTestId('share-card-background').props.source?.uri;

async function tap(testID: string) {
  await act(async () => {
    await fireEvent.press(screen.getByTestId(testID));
  });
}

/** Lets a share that has ended run what would follow it, so that a missing report is real. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe('the card as it opens', () => {
  it('shows the selection with its book and author in white NotoReg at 15, on the second background', async () => {
    await open();
    expect(words()).toHaveTextContent(
      /^کتاب برسوں ساتھ دیتی ہے\n.?- Kahaniyon ki Pitari\n.?- Amna Khan$/u,
      { normalizer: asIs },
    );
    // The marks are icons of the app's icon font, not emoji that many phones draw as boxes.
    expect(words()).not.toHaveTextContent(/[📖👤]/u);
    expect(screen.getByTestId('card-book-open-variant')).toHaveStyle({ color: 'white' });
    expect(screen.getByTestId('card-account')).toHaveStyle({ color: 'white' });
    expect(words()).toHaveStyle({ color: 'white', fontSize: 15, fontFamily: 'NotoReg' });
    expect(screen.getByTestId('share-card-book')).toHaveStyle({ fontSize: 12 });
    expect(screen.getByTestId('share-card-text')).toHaveStyle({
      transform: [{ translateX: 0 }, { translateY: 76 }],
    });
    expect(backgroundUri()).toBe(config.cardBackgrounds[1]);
    expect(screen.getByText('متن کا سائز')).toHaveStyle({ fontSize: 13 });
    expect(screen.getByText('Share via')).toHaveStyle({ fontSize: 15 });
    for (const label of ['Instagram', 'WhatsApp', 'Facebook', 'Twitter', 'Share']) {
      expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    }
    expect(screen.getAllByRole('button', { name: /^Background / })).toHaveLength(
      config.cardBackgrounds.length,
    );
    expect(screen.getAllByRole('button', { name: /^Text colour / })).toHaveLength(9);
    expect(initializeNotifications).toHaveBeenCalledTimes(1);
  });

  it('prints the markers alone when the book has no title or author', async () => {
    await open({ title: 't', selectedText: 'words' });
    expect(words()).toHaveTextContent(/^words\n.?- \n.?- $/u, { normalizer: asIs });
  });

  it('starts at 13 and the smaller labels on a window 350 wide; the slider then sets 15 to 30', async () => {
    Dimensions.set({ window: { ...window, width: 350 }, screen: { ...window, width: 350 } });
    await open();
    expect(words()).toHaveStyle({ fontSize: 13 });
    expect(screen.getByText('متن کا سائز')).toHaveStyle({ fontSize: 10 });
    expect(screen.getByText('Share via')).toHaveStyle({ fontSize: 12 });
    const slider = screen.getByTestId('font-size-slider');
    expect(slider.props).toMatchObject({ minimumValue: 15, maximumValue: 30, step: 0 });
    await fireEvent(slider, 'valueChange', 21.5);
    expect(words()).toHaveStyle({ fontSize: 21.5 });
    expect(screen.getByTestId('share-card-author')).toHaveStyle({ fontSize: 18.5 });
  });
});

describe('styling the card', () => {
  it('a thumbnail sets the background and a colour button the text colour', async () => {
    await open();
    await tap('background-1');
    expect(backgroundUri()).toBe(config.cardBackgrounds[0]);
    await tap('colour-purple');
    expect(words()).toHaveStyle({ color: 'purple' });
    await tap('colour-#000000');
    expect(words()).toHaveStyle({ color: '#000000' });
  });

  it('names the thumbnails in the interface language', async () => {
    await renderScreen(CopiedTextScreen as never, { params, language: 'ur' });
    expect(screen.getByTestId('background-2')).toHaveProp('accessibilityLabel', 'پس منظر 2');
  });
});

describe('sharing', () => {
  it('the first tap starts the streak, then captures, shares straight to the app and reports it', async () => {
    const now = stopClockAtTestNow();
    await open();
    await tap('share-instagram');
    await waitFor(() => expect(server.requests).toHaveLength(1));

    expect(await AsyncStorage.getItem('streak')).toBe('1');
    const last = await AsyncStorage.getItem('lastSharedDate');
    expect(last).toBe(now.toISOString());
    expect(await AsyncStorage.getItem('firstShareDate')).toBe(last);
    expect(notify.mock.calls).toEqual([
      ['Congratulations!', '🎉 You just started your first Streak! Hurrah'],
    ]);
    expect(notify.mock.invocationCallOrder[0]).toBeLessThan(capture.mock.invocationCallOrder[0]!);

    expect(share).toHaveBeenCalledWith({
      title: 'Share Image',
      message: 'Information from LIRABO App',
      type: 'image/jpeg',
      url: 'file:///tmp/card.jpg',
      backgroundImage: config.cardBackgrounds[1],
      social: 'instagram',
      forceDialog: true,
    });
    const [request] = server.requests;
    expect(request!.method).toBe('POST');
    expect(request!.url).toBe(`${config.baseUrl}api/sharing`);
    expect(request!.headers.authorization).toBe('Bearer card-token');
    // The passage goes with it: the server counts one passage once a day.
    expect(server.lastBody()).toEqual({
      userId: 'u-7',
      platform: 'INSTAGRAM',
      month: now.getMonth() + 1,
      year: now.getFullYear(),
      book: 'Kahaniyon ki Pitari',
      text: 'کتاب برسوں ساتھ دیتی ہے',
    });
  });

  it.each([
    ['share-whatsapp', 'whatsapp', 'WHATSAPP'],
    ['share-facebook', 'facebook', 'FACEBOOK'],
    ['share-twitter', 'twitter', 'TWITTER'],
    ['share-All', 'All', 'OTHER'],
  ])('%s shares to "%s" and is reported as %s', async (button, social, platform) => {
    await open();
    await tap(button);
    await waitFor(() => expect(server.requests).toHaveLength(1));
    const request = share.mock.calls[0]![0];
    expect(request.social).toBe(social);
    if (social === 'facebook') expect(request).toHaveProperty('appId', config.facebookAppId);
    else expect(request).not.toHaveProperty('appId');
    expect(server.lastBody()).toMatchObject({ platform });
  });

  it('a cancelled share still advances the streak but reports nothing', async () => {
    share.mockResolvedValueOnce(null);
    await open();
    await tap('share-All');
    await waitFor(() => expect(share).toHaveBeenCalled());
    await settle();
    expect(await AsyncStorage.getItem('streak')).toBe('1');
    expect(await AsyncStorage.getItem('lastSharedDate')).not.toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it('a completed share without a user id is not reported', async () => {
    await open({ title: 't', selectedText: 'words', author: 'a', bookTitle: 'b' });
    await tap('share-whatsapp');
    await waitFor(() => expect(share).toHaveBeenCalled());
    await settle();
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['the capture fails', () => capture.mockRejectedValueOnce(new Error('no view')), false],
    ['the share fails', () => share.mockRejectedValueOnce(new Error('not installed')), true],
  ])('when %s nothing is reported and nothing is shown', async (_, fail, shared) => {
    fail();
    await open();
    await tap('share-twitter');
    await waitFor(() => expect(capture).toHaveBeenCalled());
    await settle();
    expect(share).toHaveBeenCalledTimes(shared ? 1 : 0);
    expect(server.requests).toHaveLength(0);
    expect(await AsyncStorage.getItem('streak')).toBe('1');
  });

  it('a failing streak notification does not stop the share', async () => {
    notify.mockRejectedValueOnce(new Error('refused'));
    await open();
    await tap('share-instagram');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(capture).toHaveBeenCalled();
    expect(share).toHaveBeenCalled();
    expect(await AsyncStorage.getItem('streak')).toBe('1');
    expect(await AsyncStorage.getItem('lastSharedDate')).not.toBeNull();
  });

  it('a failed report changes nothing on the screen', async () => {
    server.answerWith({ status: 500, json: { message: 'down' } });
    await open();
    await tap('share-facebook');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(screen.getByTestId('screen-SelectedTextScreen')).toBeOnTheScreen();
    expect(screen.queryByText('down')).toBeNull();
  });

  it('a screen opened on the last day of a month reports that month after midnight', async () => {
    jest.useFakeTimers({ advanceTimers: true, now: new Date(2026, 0, 31, 23, 59, 0) });
    try {
      await open();
      jest.setSystemTime(new Date(2026, 1, 1, 0, 1, 0));
      await tap('share-whatsapp');
      await waitFor(() => expect(server.requests).toHaveLength(1));
      expect(server.lastBody()).toMatchObject({ month: 1, year: 2026 });
      expect(await AsyncStorage.getItem('lastSharedDate')).toBe(
        new Date(2026, 1, 1, 0, 1, 0).toISOString(),
      );
    } finally {
      jest.useRealTimers();
    }
  });
});
