import AsyncStorage from '@react-native-async-storage/async-storage';
import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { watchConsole } from '../../test/console';
import { renderScreen } from '../../test/render';
import { config } from '../config';
import { en, ur } from '../i18n/strings';
import { ListenScreen } from './ListenScreen';
import type { MediaActions, MediaControls, MediaState, NowPlaying } from './mediaControlTypes';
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
  seekTo = (ms: number) => {
    this.calls.push(`seek ${ms}`);
    this.position = ms;
  };
  setRate = (rate: number) => void this.calls.push(`rate ${rate}`);
  /** What the system's controls were given, and what the player last told them. */
  media: { nowPlaying: NowPlaying; actions: MediaActions; states: MediaState[] } | null = null;
  showMediaControls = (nowPlaying: NowPlaying, actions: MediaActions): MediaControls => {
    const media = { nowPlaying, actions, states: [] as MediaState[] };
    this.media = media;
    return { update: (state) => void media.states.push(state), release: () => undefined };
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

let logged: jest.SpyInstance;
beforeEach(async () => {
  // The player notes each loss of focus, also when a test ends and the screen goes.
  logged = watchConsole('log');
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

  it('a screen opened over it pauses the sound and keeps its place', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await renderListen();
    await finishLoading('loaded');
    await press(audioPlay);
    sound.position = 7_000;
    await waitFor(() => expect(time()).toBe('0:07 / 2:00'), { timeout: 1000 });

    await act(async () => navigation.navigate('Feedback'));
    await screen.findByTestId('opened-Feedback');
    expect(sound.calls).toEqual(['play', 'pause']);
    expect(log).toHaveBeenCalledWith('Focus Lost');
    await waitFor(async () => expect(await AsyncStorage.getItem('a1_audioPlace')).toBe('7000'));

    await act(async () => navigation.goBack());
    expect(screen.getByLabelText(audioPlay)).toBeTruthy();
    expect(time()).toBe('0:07 / 2:00');
    await press(audioPlay);
    expect(sound.calls).toEqual(['play', 'pause', 'play']);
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
    expect(logged).toHaveBeenCalledWith('Focus Lost');
  });
});

describe('listening on another time', () => {
  const speedButton = () => screen.getByTestId('audio-speed');
  const speedShown = () => screen.getByTestId('audio-speed').props.accessibilityLabel as string;

  it('the speed button steps 1× → 2× → 0.75×, keeps the speed and applies it next time', async () => {
    const { unmount } = await renderListen();
    await fireEvent.press(speedButton());
    expect(sound.calls).toEqual([]);
    await finishLoading('loaded');
    expect(speedShown()).toBe(`${en.audioSpeed} 1×`);
    for (const next of [1.25, 1.5, 1.75, 2, 0.75]) {
      await fireEvent.press(speedButton());
      expect(speedShown()).toBe(`${en.audioSpeed} ${next}×`);
    }
    expect(sound.calls).toEqual(['rate 1.25', 'rate 1.5', 'rate 1.75', 'rate 2', 'rate 0.75']);
    await fireEvent.press(speedButton());
    expect(await AsyncStorage.getItem('audioSpeed')).toBe('1');
    await fireEvent.press(speedButton());
    await waitFor(async () => expect(await AsyncStorage.getItem('audioSpeed')).toBe('1.25'));
    await unmount();

    sound = new FakeSound(120_000);
    await renderListen(book, 'ur');
    await finishLoading('loaded');
    expect(sound.calls).toEqual(['rate 1.25']);
    expect(speedShown()).toBe(`${ur.audioSpeed} 1.25×`);
  });

  it.each([
    ['a place in the middle is resumed', '42000', ['seek 42000'], '0:42 / 2:00'],
    ['a place in the last seconds starts over', '118000', [], '0:00 / 2:00'],
    ['nonsense starts at the top', 'soon', [], '0:00 / 2:00'],
  ])('%s', async (_case, stored, calls, shown) => {
    await AsyncStorage.setItem('a1_audioPlace', stored);
    await renderListen();
    await finishLoading('loaded');
    expect(sound.calls).toEqual(calls);
    expect(time()).toBe(shown);
  });

  it('keeps the place on pause, on a jump and on closing; the end forgets it', async () => {
    const place = () => AsyncStorage.getItem('a1_audioPlace');
    const { unmount } = await renderListen();
    await finishLoading('loaded');
    await press(audioPlay);
    sound.position = 33_300;
    await press(audioPause);
    await waitFor(async () => expect(await place()).toBe('33300'));
    await press(audioForward);
    await waitFor(async () => expect(await place()).toBe('43300'));

    await press(audioPlay);
    sound.position = 120_000;
    await act(async () => playbackFinished());
    await waitFor(async () => expect(await place()).toBeNull());

    sound.position = 61_000;
    await unmount();
    await waitFor(async () => expect(await place()).toBe('61000'));
  });

  it('writes the place down every few seconds while playing', async () => {
    jest.useFakeTimers();
    try {
      await renderListen();
      await finishLoading('loaded');
      await press(audioPlay);
      sound.position = 12_000;
      await act(async () => jest.advanceTimersByTime(4_900));
      expect(await AsyncStorage.getItem('a1_audioPlace')).toBeNull();
      await act(async () => jest.advanceTimersByTime(200));
      expect(await AsyncStorage.getItem('a1_audioPlace')).toBe('12000');
    } finally {
      jest.useRealTimers();
    }
  });

  it('gives the system controls the book and follows what they do', async () => {
    await renderListen();
    expect(sound.media).toBeNull();
    await finishLoading('loaded');
    const media = sound.media!;
    expect(media.nowPlaying).toEqual({
      title: 'Letters from the Clouds',
      artworkUrl: `${config.baseUrl}files/audiobooks/a1/cover.png`,
    });

    await act(async () => media.actions.play());
    expect(screen.getByLabelText(audioPause)).toBeTruthy();
    expect(media.states.at(-1)).toEqual({
      playing: true,
      positionMs: 0,
      durationMs: 120_000,
      rate: 1,
    });
    sound.position = 50_000;
    await act(async () => media.actions.seekBy(-10_000));
    await act(async () => media.actions.seekTo(200_000));
    expect(sound.calls).toEqual(['play', 'seek 40000', 'seek 120000']);

    // A headset's button pauses the phone's player itself: the screen follows.
    sound.position = 75_000;
    await act(async () => media.actions.playingChanged(false));
    expect(screen.getByLabelText(audioPlay)).toBeTruthy();
    expect(time()).toBe('1:15 / 2:00');
    await waitFor(async () => expect(await AsyncStorage.getItem('a1_audioPlace')).toBe('75000'));

    await fireEvent.press(screen.getByTestId('audio-speed'));
    expect(media.states.at(-1)).toMatchObject({ playing: false, rate: 1.25 });
    await act(async () => media.actions.pause());
    expect(sound.calls.filter((call) => call === 'pause')).toEqual([]);
  });
});
