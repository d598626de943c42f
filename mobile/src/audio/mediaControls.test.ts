/*
 * Checks both implementations of claimMediaControls against fakes, one standing in for the
 * browser's media session and one for the phone's audio player. Each test claims the controls,
 * drives them from the outside and from the app, and compares what reached the recorded actions or
 * the fake. Releasing comes last, because afterwards the controls must be let go and later updates
 * must have no effect.
 */
import type { AudioPlayer, AudioStatus } from 'expo-audio';

import type { MediaActions } from './mediaControlTypes';
import { claimMediaControls as phoneControls } from './mediaControls.native';

// Jest resolves the phone side of the seam; the browser's side is read from its own file.
const { claimMediaControls: webControls } =
  jest.requireActual<typeof import('./mediaControls.native')>('./mediaControls.ts');

/**
 * Writes each action with its argument into one list, so a single comparison covers which actions
 * ran, their order and their values.
 */
function recordingActions() {
  const calls: string[] = [];
  const actions: MediaActions = {
    play: () => void calls.push('play'),
    pause: () => void calls.push('pause'),
    seekBy: (ms) => void calls.push(`seekBy ${ms}`),
    seekTo: (ms) => void calls.push(`seekTo ${ms}`),
    playingChanged: (playing) => void calls.push(`playingChanged ${playing}`),
  };
  return { calls, actions };
}

const book = { title: 'Letters', artworkUrl: 'http://127.0.0.1/cover.png' };

describe('the browser: the Media Session API', () => {
  /** The parts of navigator.mediaSession the app uses, keeping what it was given. */
  class FakeSession {
    metadata: unknown = null;
    playbackState = 'none';
    positions: unknown[] = [];
    /**
     * A null handler stays in the map, so a test can tell an action that was handed back from one
     * that was never registered.
     */
    handlers = new Map<string, ((details: object) => void) | null>();
    /**
     * Throws before storing anything, so claiming the controls has to survive one unsupported
     * action and still register the others.
     */
    setActionHandler(action: string, handler: ((details: object) => void) | null) {
      // Like a browser without the stop button.
      if (action === 'stop') throw new TypeError('not supported');
      this.handlers.set(action, handler);
    }
    /**
     * Refuses a position past the duration, so an update that fails to clamp breaks the test
     * instead of passing unnoticed.
     */
    setPositionState(state: { duration: number; position: number }) {
      if (state.position > state.duration) throw new TypeError('position past duration');
      this.positions.push(state);
    }
  }
  let session: FakeSession;
  const player = {} as AudioPlayer;

  beforeEach(() => {
    session = new FakeSession();
    // Has to be configurable, or afterEach could not delete the property and the next beforeEach
    // could not define it again.
    Object.defineProperty(globalThis.navigator, 'mediaSession', {
      value: session,
      configurable: true,
    });
    // Keeps its constructor argument as init, which is where the test looks for the title and
    // artwork.
    (globalThis as { MediaMetadata?: unknown }).MediaMetadata = class {
      constructor(public init: object) {}
    };
  });
  afterEach(() => {
    delete (globalThis.navigator as { mediaSession?: unknown }).mediaSession;
    delete (globalThis as { MediaMetadata?: unknown }).MediaMetadata;
  });

  it('names the book and hands the buttons and keys to the player', () => {
    const { calls, actions } = recordingActions();
    webControls(player, book, actions);
    // toEqual ignores the class of an object, so a plain object with the same init matches the
    // fake metadata.
    expect(session.metadata).toEqual({
      init: { title: 'Letters', artist: '', artwork: [{ src: book.artworkUrl }] },
    });
    const handle = (action: string, details: object = {}) => session.handlers.get(action)!(details);
    handle('play');
    handle('pause');
    handle('seekforward');
    // The browser gives offsets in seconds and the actions take milliseconds: 5 back becomes
    // -5000. The forward call above names no offset and falls back to the 10,000 ms skip.
    handle('seekbackward', { seekOffset: 5 });
    handle('seekto', { seekTime: 61.5 });
    // Without a seekTime there is nowhere to go, so six handled actions leave five calls.
    handle('seekto', {});
    expect(calls).toEqual(['play', 'pause', 'seekBy 10000', 'seekBy -5000', 'seekTo 61500']);
  });

  it('tells the browser the state and position; release takes everything back', () => {
    const controls = webControls(player, book, recordingActions().actions);
    controls.update({ playing: true, positionMs: 30_000, durationMs: 120_000, rate: 1.5 });
    expect(session.playbackState).toBe('playing');
    expect(session.positions).toEqual([{ duration: 120, position: 30, playbackRate: 1.5 }]);
    // A position past the end (a late poll) is told as the end rather than thrown at.
    controls.update({ playing: false, positionMs: 121_000, durationMs: 120_000, rate: 1 });
    expect(session.positions.at(-1)).toEqual({ duration: 120, position: 120, playbackRate: 1 });
    expect(session.playbackState).toBe('paused');
    // An unknown duration tells no position.
    controls.update({ playing: true, positionMs: 5, durationMs: 1, rate: 1 });
    // Still the two entries from before: a duration of 1 ms is the placeholder for unknown, so
    // this update added none.
    expect(session.positions).toHaveLength(2);

    controls.release();
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
    expect([...session.handlers.values()].every((handler) => handler === null)).toBe(true);
    // An update that arrives after release must not bring the playing state back.
    controls.update({ playing: true, positionMs: 0, durationMs: 120_000, rate: 1 });
    expect(session.playbackState).toBe('none');
  });

  it('a browser without media sessions plays on without them', () => {
    // Removed before claiming, so claiming, updating and releasing all run without a session.
    delete (globalThis.navigator as { mediaSession?: unknown }).mediaSession;
    const controls = webControls(player, book, recordingActions().actions);
    expect(() => {
      controls.update({ playing: true, positionMs: 0, durationMs: 1000, rate: 1 });
      controls.release();
    }).not.toThrow();
  });
});

describe('phones: the audio library’s lock screen', () => {
  // Holds one listener, which removing the subscription clears. A test can then send statuses by
  // hand and ask whether anyone is still listening.
  function fakePlayer() {
    let listener: ((status: Partial<AudioStatus>) => void) | null = null;
    const player = {
      playing: false,
      setActiveForLockScreen: jest.fn(),
      clearLockScreenControls: jest.fn(),
      addListener: jest.fn((_event: string, heard: (status: Partial<AudioStatus>) => void) => {
        listener = heard;
        return { remove: () => (listener = null) };
      }),
    };
    // Sends only the two fields the phone side reads; after removal the optional call does
    // nothing.
    const status = (playing: boolean, didJustFinish = false) =>
      listener?.({ playing, didJustFinish });
    return { player, status, listening: () => listener !== null };
  }

  it('shows the book with ten-second skips and hears the lock screen play and pause', () => {
    const { player, status, listening } = fakePlayer();
    const { calls, actions } = recordingActions();
    const controls = phoneControls(player as unknown as AudioPlayer, book, actions);
    expect(player.setActiveForLockScreen).toHaveBeenCalledWith(
      true,
      { title: 'Letters', artist: undefined, artworkUrl: book.artworkUrl },
      {
        showSeekForward: true,
        showSeekBackward: true,
        seekForwardIntervalSeconds: 10,
        seekBackwardIntervalSeconds: 10,
      },
    );
    // Only a change is news; what the app itself asked for is not.
    status(false);
    // The player starts as not playing, so the false before this was no change. This true is the
    // first news and the repeat is dropped. The update then records the app's own pause, which
    // silences the next false, and the true after it is news again. That makes two calls.
    status(true);
    status(true);
    controls.update({ playing: false, positionMs: 0, durationMs: 1000, rate: 1 });
    status(false);
    status(true);
    // The end is no pause from outside.
    status(false, true);
    expect(calls).toEqual(['playingChanged true', 'playingChanged true']);

    controls.release();
    // The second release must do nothing, so the lock screen is cleared just once.
    controls.release();
    expect(player.clearLockScreenControls).toHaveBeenCalledTimes(1);
    expect(listening()).toBe(false);
  });
});
