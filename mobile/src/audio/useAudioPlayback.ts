import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  forwardTarget,
  knownDuration,
  nextSpeed,
  parsePlace,
  parseSpeed,
  PLACE_SAVE_MS,
  type PlaybackSpeed,
  POSITION_POLL_MS,
  resumePlace,
  rewindTarget,
  UNKNOWN_DURATION_MS,
} from './audioRules';
import type { MediaActions, MediaControls, NowPlaying } from './mediaControlTypes';
import { loadSound, type Sound } from './sound';
import { log } from '../log';
import { storage } from '../state/storage';
import { useLatest } from '../widgets/useLatest';

export interface AudioPlayback {
  loaded: boolean;
  playing: boolean;
  positionMs: number;
  durationMs: number;
  speed: PlaybackSpeed;
  togglePlayback(): void;
  forward(): void;
  rewind(): void;
  /** The next speed, after the fastest the slowest. */
  cycleSpeed(): void;
  /** The thumb is being dragged: the shown position follows it, the sound stays where it is. */
  slide(valueMs: number): void;
  /** The thumb was let go: the sound moves there. */
  release(valueMs: number): void;
}

export interface AudioPlaybackOptions {
  audioSource: string | undefined;
  /** The audio book whose place is kept; without one nothing is kept. */
  bookId: string | undefined;
  nowPlaying: NowPlaying;
}

function keepPlace(bookId: string | undefined, ms: number): void {
  if (!bookId) return;
  const entry = storage.audioBookPlace(bookId);
  const write = ms > 0 ? entry.set(String(Math.floor(ms))) : entry.remove();
  write.catch((error: unknown) => log('Audio place Error', error));
}

/**
 * One sound for the life of the player: loaded from `audioSource` when created, at the place and
 * speed the listener left, paused (its place kept) when the screen loses focus, unloaded when it
 * closes. Until loading ends every control does nothing. The system's media controls drive the
 * same controls as the screen's buttons.
 */
export function useAudioPlayback({
  audioSource,
  bookId,
  nowPlaying,
}: AudioPlaybackOptions): AudioPlayback {
  const soundRef = useRef<Sound | null>(null);
  const controlsRef = useRef<MediaControls | null>(null);
  const sliding = useRef(false);
  const [loaded, setLoaded] = useState(false);
  const [playing, setPlaying] = useState(false);
  const playingRef = useRef(false);
  const [positionMs, setPositionMs] = useState(0);
  const [durationMs, setDurationMs] = useState(UNKNOWN_DURATION_MS);
  const durationRef = useRef(UNKNOWN_DURATION_MS);
  const [speed, setSpeed] = useState<PlaybackSpeed>(1);
  const speedRef = useRef<PlaybackSpeed>(1);
  const bookIdRef = useLatest(bookId);
  const nowPlayingRef = useLatest(nowPlaying);

  const tellControls = useCallback(() => {
    controlsRef.current?.update({
      playing: playingRef.current,
      positionMs: soundRef.current?.positionMs() ?? 0,
      durationMs: durationRef.current,
      rate: speedRef.current,
    });
  }, []);

  const setPlayingFlag = useCallback((value: boolean) => {
    playingRef.current = value;
    setPlaying(value);
  }, []);

  const play = useCallback(() => {
    const sound = soundRef.current;
    if (!sound || playingRef.current) return;
    sound.play();
    setPlayingFlag(true);
    tellControls();
  }, [setPlayingFlag, tellControls]);

  const pause = useCallback(() => {
    const sound = soundRef.current;
    if (!sound || !playingRef.current) return;
    sound.pause();
    setPlayingFlag(false);
    const at = sound.positionMs();
    setPositionMs(at);
    keepPlace(bookIdRef.current, at);
    tellControls();
  }, [bookIdRef, setPlayingFlag, tellControls]);

  const seekTo = useCallback(
    (ms: number) => {
      const sound = soundRef.current;
      if (!sound) return;
      const duration = durationRef.current;
      const to = Math.max(0, duration > UNKNOWN_DURATION_MS ? Math.min(ms, duration) : ms);
      sound.seekTo(to);
      setPositionMs(to);
      keepPlace(bookIdRef.current, to);
      tellControls();
    },
    [bookIdRef, tellControls],
  );

  const mediaActions = useLatest<MediaActions>({
    play,
    pause,
    seekBy: (deltaMs) => {
      const sound = soundRef.current;
      if (sound) seekTo(sound.positionMs() + deltaMs);
    },
    seekTo,
    playingChanged: (value) => {
      const sound = soundRef.current;
      if (!sound) return;
      setPlayingFlag(value);
      if (value) return;
      const at = sound.positionMs();
      setPositionMs(at);
      keepPlace(bookIdRef.current, at);
    },
  });

  useEffect(() => {
    if (!audioSource) return;
    let closed = false;
    // At the end the sound stops by itself; show that, and start again from the top next time.
    // A paused sound moved to its end has not finished playing: it stays there.
    const finished = () => {
      if (!playingRef.current) return;
      setPlayingFlag(false);
      soundRef.current?.seekTo(0);
      setPositionMs(0);
      keepPlace(bookIdRef.current, 0);
      tellControls();
    };
    const loading = loadSound(audioSource, finished);
    const id = bookIdRef.current;
    const storedPlace = id ? storage.audioBookPlace(id).get() : Promise.resolve(null);
    const storedSpeed = storage.audioSpeed.get();
    const loadAudio = async () => {
      try {
        const [sound, place, rate] = await Promise.all([
          loading.loaded,
          storedPlace.catch(() => null),
          storedSpeed.catch(() => null),
        ]);
        if (closed) return;
        const duration = knownDuration(sound.durationMs());
        const start = resumePlace(parsePlace(place), duration);
        const speedNow = parseSpeed(rate);
        if (start > 0) sound.seekTo(start);
        if (speedNow !== 1) sound.setRate(speedNow);
        soundRef.current = sound;
        durationRef.current = duration;
        speedRef.current = speedNow;
        setDurationMs(duration);
        setPositionMs(start);
        setSpeed(speedNow);
        setLoaded(true);
        controlsRef.current = sound.showMediaControls(nowPlayingRef.current, {
          play: () => mediaActions.current.play(),
          pause: () => mediaActions.current.pause(),
          seekBy: (deltaMs) => mediaActions.current.seekBy(deltaMs),
          seekTo: (ms) => mediaActions.current.seekTo(ms),
          playingChanged: (value) => mediaActions.current.playingChanged(value),
        });
        tellControls();
      } catch (error) {
        if (!closed) {
          log('Audio Error', error);
        }
      }
    };
    void loadAudio();
    return () => {
      closed = true;
      const sound = soundRef.current;
      if (sound) keepPlace(id, sound.positionMs());
      soundRef.current = null;
      controlsRef.current = null;
      loading.unload();
    };
  }, [audioSource, bookIdRef, mediaActions, nowPlayingRef, setPlayingFlag, tellControls]);

  useEffect(() => {
    if (!playing) return;
    const timer = setInterval(() => {
      const sound = soundRef.current;
      // While the thumb is held, it and not the sound decides what is shown.
      if (sound && !sliding.current) setPositionMs(sound.positionMs());
    }, POSITION_POLL_MS);
    // A phone may end the app at any moment while it plays in the background.
    const saver = setInterval(() => {
      const sound = soundRef.current;
      if (sound) keepPlace(bookIdRef.current, sound.positionMs());
    }, PLACE_SAVE_MS);
    return () => {
      clearInterval(timer);
      clearInterval(saver);
    };
  }, [playing, bookIdRef]);

  useFocusEffect(
    useCallback(
      () => () => {
        log('Focus Lost');
        // The listener comes back to the place they left, not to the start.
        pause();
      },
      [pause],
    ),
  );

  const togglePlayback = useCallback(() => {
    if (playingRef.current) pause();
    else play();
  }, [play, pause]);

  const jump = useCallback(
    (target: (position: number) => number) => {
      const sound = soundRef.current;
      if (sound) seekTo(target(sound.positionMs()));
    },
    [seekTo],
  );

  const forward = useCallback(
    () => jump((position) => forwardTarget(position, durationRef.current)),
    [jump],
  );
  const rewind = useCallback(() => jump(rewindTarget), [jump]);

  const cycleSpeed = useCallback(() => {
    const sound = soundRef.current;
    if (!sound) return;
    const next = nextSpeed(speedRef.current);
    sound.setRate(next);
    speedRef.current = next;
    setSpeed(next);
    storage.audioSpeed.set(String(next)).catch((error: unknown) => log('Audio speed Error', error));
    tellControls();
  }, [tellControls]);

  const slide = useCallback((valueMs: number) => {
    sliding.current = true;
    setPositionMs(valueMs);
  }, []);

  const release = useCallback(
    (valueMs: number) => {
      sliding.current = false;
      setPositionMs(valueMs);
      seekTo(valueMs);
    },
    [seekTo],
  );

  return {
    loaded,
    playing,
    positionMs,
    durationMs,
    speed,
    togglePlayback,
    forward,
    rewind,
    cycleSpeed,
    slide,
    release,
  };
}
