/** What the system's media controls show for the sound that plays. */
export interface NowPlaying {
  title: string;
  artist?: string;
  artworkUrl?: string;
}

/** What the player does when a control outside the app (lock screen, media key) is used. */
export interface MediaActions {
  play(): void;
  pause(): void;
  /** Moves by a signed number of milliseconds. */
  seekBy(deltaMs: number): void;
  seekTo(ms: number): void;
  /** The platform started or paused the sound itself (lock screen, headset, a call). */
  playingChanged(playing: boolean): void;
}

export interface MediaState {
  playing: boolean;
  positionMs: number;
  durationMs: number;
  rate: number;
}

/** The system's media controls, held by one sound until it lets them go. */
export interface MediaControls {
  update(state: MediaState): void;
  release(): void;
}
