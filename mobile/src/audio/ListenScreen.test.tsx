import AsyncStorage from '@react-native-async-storage/async-storage';
import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../test/render';
import { config } from '../config';
import { en, ur } from '../i18n/strings';
import { ListenScreen } from './ListenScreen';
import { loadSound, type LoadingSound, type Sound } from './sound';

jest.mock('./sound', () => ({ loadSound: jest.fn() }));

/** A sound whose position the test sets, recording what the player asked of it. */
class FakeSound implements Sound {
  position = 0;
  calls: string[] = [];
  constructor(public duration: number) {}
  positionMs = () => this.position;
  durationMs = () => this.duration;
  play = () => void this.calls.push('play');
  pause = () => void this.calls.push('pause');
  stop = () => {
    this.calls.push('stop');
    this.position = 0;
  };
  seekTo = (ms: number) => {
    this.calls.push(`seek ${ms}`);
    this.position = ms;
  };
}

let sound: FakeSound;
let finishLoading: (outcome: 'loaded' | 'failed') => Promise<void>;
let playbackFinished: () => void;
let unload: jest.Mock;
let navigation: NavigationProp<ParamListBase>;

const book = {
  _id: 'a1',
  title: 'Letters',
  bookname: 'Letters from the Clouds',
  coverPhotoUri: 'files/audiobooks/a1/cover.png',
  audioFilesUri: ['files/audiobooks/a1/1.wav', 'files/audiobooks/a1/2.wav'],
};

/** The player's screen with a handle on its navigation, to open a screen over it. */
function ListenUnderTest() {
  const current = useNavigation<NavigationProp<ParamListBase>>();
  useEffect(() => {
    navigation = current;
  }, [current]);
  return <ListenScreen />;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  sound = new FakeSound(120_000);
  unload = jest.fn();
  jest.mocked(loadSound).mockReset();
  jest.mocked(loadSound).mockImplementation((_address, onFinish): LoadingSound => {
    playbackFinished = onFinish;
    let settle!: (outcome: 'loaded' | 'failed') => void;
    const loaded = new Promise<Sound>((resolve, reject) => {
      settle = (outcome) => (outcome === 'loaded' ? resolve(sound) : reject(new Error('404')));
    });
    finishLoading = async (outcome) => {
      await act(async () => settle(outcome));
    };
    return { loaded, unload };
  });
});
afterEach(() => jest.restoreAllMocks());

async function renderListen(clickedData: object = book, language: 'en' | 'ur' = 'en') {
  return renderScreen(ListenUnderTest as never, {
    language,
    params: { clickedData },
    otherRoutes: ['Feedback'],
  });
}

const time = () => screen.getByTestId('audio-time').props.children;
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
const { audioPlay, audioPause, audioForward, audioBackward } = en;

describe('the player screen', () => {
  it('names its controls in the interface language', async () => {
    await renderListen(book, 'ur');
    await finishLoading('loaded');
    for (const label of [ur.audioPlay, ur.audioForward, ur.audioBackward, ur.audioPosition]) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    expect(screen.queryByLabelText(en.audioPlay)).toBeNull();
    await press(ur.audioPlay);
    expect(sound.calls).toEqual(['play']);
    expect(screen.getByLabelText(ur.audioPause)).toBeTruthy();
  });

  it('shows the cover and the name, and loads the first audio file', async () => {
    await renderListen();
    expect(screen.getByText('Letters from the Clouds')).toBeTruthy();
    expect(screen.getByTestId('listen-cover').props.source).toEqual({
      uri: `${config.baseUrl}files/audiobooks/a1/cover.png`,
    });
    expect(loadSound).toHaveBeenCalledTimes(1);
    expect(jest.mocked(loadSound).mock.calls[0][0]).toBe(
      `${config.baseUrl}files/audiobooks/a1/1.wav`,
    );
  });

  it('does nothing until the sound is loaded, then shows its duration', async () => {
    await renderListen();
    expect(time()).toBe('0:00 / 0:00');
    await press(audioPlay);
    await press(audioForward);
    await fireEvent(screen.getByTestId('audio-position'), 'slidingComplete', 0.5);
    expect(sound.calls).toEqual([]);
    expect(screen.getByLabelText(audioPlay)).toBeTruthy();

    await finishLoading('loaded');
    expect(time()).toBe('0:00 / 2:00');
  });

  it('a sound that cannot load leaves the controls inert', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await renderListen();
    await finishLoading('failed');
    await press(audioPlay);
    await press(audioBackward);
    expect(sound.calls).toEqual([]);
    expect(time()).toBe('0:00 / 0:00');
    expect(console.log).toHaveBeenCalledWith('Audio Error', '404');
  });

  it('a record without audio files loads nothing and shows the placeholder cover', async () => {
    await renderListen({ ...book, audioFilesUri: [], coverPhotoUri: '' });
    expect(loadSound).not.toHaveBeenCalled();
    expect(screen.getByTestId('audio-cover-placeholder')).toBeTruthy();
    await press(audioPlay);
    expect(screen.getByLabelText(audioPlay)).toBeTruthy();
  });

  it('plays, follows the position every 100 ms while playing, and pauses', async () => {
    await renderListen();
    await finishLoading('loaded');
    await press(audioPlay);
    expect(sound.calls).toEqual(['play']);
    expect(screen.getByLabelText(audioPause)).toBeTruthy();
    sound.position = 5_400;
    await waitFor(() => expect(time()).toBe('0:05 / 2:00'), { timeout: 1000 });

    await press(audioPause);
    expect(sound.calls).toEqual(['play', 'pause']);
    sound.position = 9_000;
    await act(() => new Promise((resolve) => setTimeout(resolve, 350)));
    expect(time()).toBe('0:05 / 2:00');
    expect(screen.getByLabelText(audioPlay)).toBeTruthy();
  });

  it.each([
    ['forward near the end stops at the end', 115_000, en.audioForward, 120_000, '2:00 / 2:00'],
    ['forward in the middle jumps ten seconds', 30_000, en.audioForward, 40_000, '0:40 / 2:00'],
    ['back near the start stops at the start', 4_000, en.audioBackward, 0, '0:00 / 2:00'],
    ['back in the middle jumps ten seconds', 30_000, en.audioBackward, 20_000, '0:20 / 2:00'],
  ])('%s', async (_case, from, button, to, shown) => {
    await renderListen();
    await finishLoading('loaded');
    sound.position = from;
    await press(button);
    expect(sound.calls).toEqual([`seek ${to}`]);
    expect(time()).toBe(shown);
  });

  it('dragging moves what is shown; letting go moves the sound', async () => {
    await renderListen();
    await finishLoading('loaded');
    const slider = screen.getByTestId('audio-position');
    await fireEvent(slider, 'slidingStart', 0);
    await fireEvent(slider, 'valueChange', 30_000);
    expect(time()).toBe('0:30 / 2:00');
    expect(sound.calls).toEqual([]);
    await fireEvent(slider, 'slidingComplete', 45_000);
    expect(sound.calls).toEqual(['seek 45000']);
    expect(time()).toBe('0:45 / 2:00');
  });

  it('a screen opened over it stops the sound; coming back shows the play symbol', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await renderListen();
    await finishLoading('loaded');
    await press(audioPlay);
    sound.position = 7_000;
    await waitFor(() => expect(time()).toBe('0:07 / 2:00'), { timeout: 1000 });

    await act(async () => navigation.navigate('Feedback'));
    await screen.findByTestId('opened-Feedback');
    expect(sound.calls).toEqual(['play', 'stop']);
    expect(log).toHaveBeenCalledWith('Focus Lost');

    await act(async () => navigation.goBack());
    expect(screen.getByLabelText(audioPlay)).toBeTruthy();
    expect(time()).toBe('0:00 / 2:00');
    await press(audioPlay);
    expect(sound.calls).toEqual(['play', 'stop', 'play']);
  });

  it('at the end of the track shows the play symbol and returns to the start', async () => {
    await renderListen();
    await finishLoading('loaded');
    await press(audioPlay);
    sound.position = 120_000;
    await waitFor(() => expect(time()).toBe('2:00 / 2:00'), { timeout: 1000 });
    await act(async () => playbackFinished());
    expect(screen.getByLabelText(audioPlay)).toBeTruthy();
    expect(sound.calls).toEqual(['play', 'seek 0']);
    expect(time()).toBe('0:00 / 2:00');
  });

  it('a paused sound moved to its end stays there', async () => {
    await renderListen();
    await finishLoading('loaded');
    sound.position = 115_000;
    await press(audioForward);
    await act(async () => playbackFinished());
    expect(sound.calls).toEqual(['seek 120000']);
    expect(time()).toBe('2:00 / 2:00');
  });

  it('closing the screen unloads the sound, also while it is still loading', async () => {
    const { unmount } = await renderListen();
    expect(unload).not.toHaveBeenCalled();
    await unmount();
    expect(unload).toHaveBeenCalledTimes(1);
  });
});
