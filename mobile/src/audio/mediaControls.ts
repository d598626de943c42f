import type { AudioPlayer } from 'expo-audio';

import { SKIP_MS, UNKNOWN_DURATION_MS } from './audioRules';
import type { MediaActions, MediaControls, MediaState, NowPlaying } from './mediaControlTypes';

// In the browser the Media Session API feeds the system's controls and the keyboard's media keys;
// the handlers call the player's own controls, so what the screen shows stays true.

const ACTIONS = ['play', 'pause', 'stop', 'seekbackward', 'seekforward', 'seekto'] as const;

function session(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator
    ? navigator.mediaSession
    : null;
}

/** A browser that lacks an action throws when it is given a handler for it. */
function setHandler(
  media: MediaSession,
  action: MediaSessionAction,
  handler: MediaSessionActionHandler | null,
) {
  try {
    media.setActionHandler(action, handler);
  } catch {
    // that control is simply not offered
  }
}

export function claimMediaControls(
  _player: AudioPlayer,
  nowPlaying: NowPlaying,
  actions: MediaActions,
): MediaControls {
  const media = session();
  if (!media) return { update: () => undefined, release: () => undefined };

  if (typeof MediaMetadata !== 'undefined') {
    media.metadata = new MediaMetadata({
      title: nowPlaying.title,
      artist: nowPlaying.artist ?? '',
      artwork: nowPlaying.artworkUrl ? [{ src: nowPlaying.artworkUrl }] : [],
    });
  }
  const skip = (details: MediaSessionActionDetails) =>
    details.seekOffset !== undefined && details.seekOffset > 0
      ? details.seekOffset * 1000
      : SKIP_MS;
  const handlers: Record<(typeof ACTIONS)[number], MediaSessionActionHandler> = {
    play: () => actions.play(),
    pause: () => actions.pause(),
    // A stop keeps the place, like a pause: an audio book is picked up where it was left.
    stop: () => actions.pause(),
    seekbackward: (details) => actions.seekBy(-skip(details)),
    seekforward: (details) => actions.seekBy(skip(details)),
    seekto: (details) => {
      if (details.seekTime !== undefined) actions.seekTo(details.seekTime * 1000);
    },
  };
  for (const action of ACTIONS) setHandler(media, action, handlers[action]);

  let released = false;
  return {
    update({ playing, positionMs, durationMs, rate }: MediaState) {
      if (released) return;
      media.playbackState = playing ? 'playing' : 'paused';
      if (durationMs <= UNKNOWN_DURATION_MS) return;
      try {
        media.setPositionState({
          duration: durationMs / 1000,
          position: Math.min(Math.max(0, positionMs), durationMs) / 1000,
          playbackRate: rate,
        });
      } catch {
        // an older browser without position state still has the buttons
      }
    },
    release() {
      if (released) return;
      released = true;
      for (const action of ACTIONS) setHandler(media, action, null);
      media.metadata = null;
      media.playbackState = 'none';
    },
  };
}
