import type { AudioPlayer, AudioStatus } from 'expo-audio';

import { SKIP_MS } from './audioRules';
import type { MediaActions, MediaControls, NowPlaying } from './mediaControlTypes';

// On phones the audio library runs the lock screen and the notification's controls itself and
// they act on the player directly; the app hears of it through the player's status.

export function claimMediaControls(
  player: AudioPlayer,
  nowPlaying: NowPlaying,
  actions: MediaActions,
): MediaControls {
  const seconds = SKIP_MS / 1000;
  player.setActiveForLockScreen(
    true,
    { title: nowPlaying.title, artist: nowPlaying.artist, artworkUrl: nowPlaying.artworkUrl },
    {
      showSeekForward: true,
      showSeekBackward: true,
      seekForwardIntervalSeconds: seconds,
      seekBackwardIntervalSeconds: seconds,
    },
  );
  let playing = player.playing;
  const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
    // The end of the track is the player's own business (it starts over from the top).
    if (status.didJustFinish) {
      playing = false;
      return;
    }
    if (status.playing === playing) return;
    playing = status.playing;
    actions.playingChanged(playing);
  });
  let released = false;
  return {
    update: (state) => {
      // What the app asked for is not news from outside.
      playing = state.playing;
    },
    release: () => {
      if (released) return;
      released = true;
      subscription.remove();
      player.clearLockScreenControls();
    },
  };
}
