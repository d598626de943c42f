import { type AudioStatus, createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import { POSITION_POLL_MS } from './audioRules';
import { claimMediaControls } from './mediaControls';
import type { MediaActions, MediaControls, NowPlaying } from './mediaControlTypes';
import { log } from '../log';

/** A loaded sound, in milliseconds. Every operation is a no-op once the sound is unloaded. */
export interface Sound {
  positionMs(): number;
  durationMs(): number;
  play(): void;
  pause(): void;
  seekTo(ms: number): void;
  /** Playback speed; the pitch stays where it is. */
  setRate(rate: number): void;
  /** Puts the sound on the lock screen and the media keys until the controls are released. */
  showMediaControls(nowPlaying: NowPlaying, actions: MediaActions): MediaControls;
}

export interface LoadingSound {
  /** Settles once the platform has the sound ready; rejects when it cannot load it. */
  loaded: Promise<Sound>;
  /** Frees the platform player, also while it is still loading. */
  unload(): void;
}

let audioModeSet = false;

/**
 * Audio books should be heard with the phone's silent switch on and the screen locked; the lock
 * screen's controls need a session of our own, not mixed with other apps' sound.
 */
function prepareAudioMode(): void {
  if (audioModeSet) return;
  audioModeSet = true;
  setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'doNotMix',
  }).catch((error: unknown) => {
    log('Audio mode Error', error);
  });
}

/**
 * Loads a sound from an address without starting it. `onFinish` is called when playback reaches
 * the end by itself.
 */
export function loadSound(address: string, onFinish: () => void): LoadingSound {
  prepareAudioMode();
  const player = createAudioPlayer(address, { updateInterval: POSITION_POLL_MS });
  let unloaded = false;
  let held: MediaControls | null = null;
  const guarded =
    <A extends unknown[]>(action: (...args: A) => void) =>
    (...args: A) => {
      if (!unloaded) action(...args);
    };

  const sound: Sound = {
    positionMs: () => (unloaded ? 0 : player.currentTime * 1000),
    durationMs: () => (unloaded ? 0 : player.duration * 1000),
    play: guarded(() => player.play()),
    pause: guarded(() => player.pause()),
    seekTo: guarded((ms: number) => void player.seekTo(ms / 1000)),
    setRate: guarded((rate: number) => player.setPlaybackRate(rate, 'high')),
    showMediaControls: (nowPlaying, actions) => {
      if (unloaded) return { update: () => undefined, release: () => undefined };
      const controls = claimMediaControls(player, nowPlaying, actions);
      held = controls;
      return controls;
    },
  };

  let subscription: { remove(): void } | undefined;
  const loaded = new Promise<Sound>((resolve, reject) => {
    subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
      if (status.error) reject(new Error(status.error));
      else if (status.isLoaded) resolve(sound);
      if (status.didJustFinish) onFinish();
    });
    if (player.isLoaded) resolve(sound);
  });

  return {
    loaded,
    unload: () => {
      if (unloaded) return;
      unloaded = true;
      held?.release();
      subscription?.remove();
      player.remove();
    },
  };
}
