import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  forwardTarget,
  knownDuration,
  POSITION_POLL_MS,
  rewindTarget,
  UNKNOWN_DURATION_MS,
} from './audioRules';
import { loadSound, type Sound } from './sound';
import { log } from '../log';

export interface AudioPlayback {
  loaded: boolean;
  playing: boolean;
  positionMs: number;
  durationMs: number;
  togglePlayback(): void;
  forward(): void;
  rewind(): void;
  /** The thumb is being dragged: the shown position follows it, the sound stays where it is. */
  slide(valueMs: number): void;
  /** The thumb was let go: the sound moves there. */
  release(valueMs: number): void;
}

/**
 * One sound for the life of the player: loaded from `audioSource` when created, stopped when the
 * screen loses focus, unloaded when it closes. Until loading ends every control does nothing.
 */
export function useAudioPlayback(audioSource: string | undefined): AudioPlayback {
  const soundRef = useRef<Sound | null>(null);
  const sliding = useRef(false);
  const [loaded, setLoaded] = useState(false);
  const [playing, setPlaying] = useState(false);
  const playingRef = useRef(false);
  const [positionMs, setPositionMs] = useState(0);
  const [durationMs, setDurationMs] = useState(UNKNOWN_DURATION_MS);

  useEffect(() => {
    if (!audioSource) return;
    let closed = false;
    // At the end the sound stops by itself; show that, and start again from the top next time.
    // A paused sound moved to its end has not finished playing: it stays there.
    const finished = () => {
      if (!playingRef.current) return;
      playingRef.current = false;
      setPlaying(false);
      soundRef.current?.seekTo(0);
      setPositionMs(0);
    };
    const loading = loadSound(audioSource, finished);
    const loadAudio = async () => {
      try {
        const sound = await loading.loaded;
        if (closed) return;
        soundRef.current = sound;
        setDurationMs(knownDuration(sound.durationMs()));
        setLoaded(true);
      } catch (error) {
        if (!closed) {
          log('Audio Error', error);
        }
      }
    };
    void loadAudio();
    return () => {
      closed = true;
      soundRef.current = null;
      loading.unload();
    };
  }, [audioSource]);

  useEffect(() => {
    if (!playing) return;
    const timer = setInterval(() => {
      const sound = soundRef.current;
      // While the thumb is held, it and not the sound decides what is shown.
      if (sound && !sliding.current) setPositionMs(sound.positionMs());
    }, POSITION_POLL_MS);
    return () => clearInterval(timer);
  }, [playing]);

  useFocusEffect(
    useCallback(
      () => () => {
        log('Focus Lost');
        const sound = soundRef.current;
        if (!sound) return;
        sound.stop();
        playingRef.current = false;
        setPlaying(false);
        // The sound is back at its start; so is what the slider shows.
        setPositionMs(0);
      },
      [],
    ),
  );

  const togglePlayback = useCallback(() => {
    const sound = soundRef.current;
    if (!sound) return;
    if (playing) sound.pause();
    else sound.play();
    playingRef.current = !playing;
    setPlaying(!playing);
  }, [playing]);

  const jump = useCallback((target: (position: number) => number) => {
    const sound = soundRef.current;
    if (!sound) return;
    const to = target(sound.positionMs());
    sound.seekTo(to);
    setPositionMs(to);
  }, []);

  const forward = useCallback(
    () => jump((position) => forwardTarget(position, durationMs)),
    [jump, durationMs],
  );
  const rewind = useCallback(() => jump(rewindTarget), [jump]);

  const slide = useCallback((valueMs: number) => {
    sliding.current = true;
    setPositionMs(valueMs);
  }, []);

  const release = useCallback((valueMs: number) => {
    sliding.current = false;
    setPositionMs(valueMs);
    soundRef.current?.seekTo(valueMs);
  }, []);

  return {
    loaded,
    playing,
    positionMs,
    durationMs,
    togglePlayback,
    forward,
    rewind,
    slide,
    release,
  };
}
