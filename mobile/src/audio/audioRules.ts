import { fileUrl } from '../api/addresses';
import { type FontAlias, getFontFamily } from '../i18n/fontFamily';
import { isEnglish } from '../i18n/languageRules';

/** The jump of the forward and back buttons. */
export const SKIP_MS = 10_000;

/** How often the shown position follows the sound while it plays. */
export const POSITION_POLL_MS = 100;

/** What the player holds as the duration until the sound tells it. */
export const UNKNOWN_DURATION_MS = 1;

/** Any character counts, spaces included: only an empty field sends nothing. */
export function shouldSearch(query: string): boolean {
  return query.length > 0;
}

/**
 * The whole list is loaded again whenever this changes: the field going from empty to typed in
 * or back, not on every keystroke.
 */
export function listReloadKey(query: string): boolean {
  return query.length > 0;
}

/** The cover's address, or undefined when the record has none and a placeholder stands in. */
export function coverAddress(coverPhotoUri: string | undefined): string | undefined {
  return coverPhotoUri ? fileUrl(coverPhotoUri) : undefined;
}

/** The address the player plays: the first audio file of the book, if it has any. */
export function audioAddress(audioFilesUri: readonly string[] | undefined): string | undefined {
  const first = audioFilesUri?.[0];
  return first ? fileUrl(first) : undefined;
}

/**
 * m:ss for a number of milliseconds, minutes without an upper limit. Seconds round half up; a
 * remainder that rounds to 60 carries into the minutes, so 59.5 s reads 1:00 rather than 0:60.
 */
export function formatTime(ms: number): string {
  const totalSeconds = Math.floor(Math.max(0, ms) / 1000 + 0.5);
  const minutes = Math.floor(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  return `${minutes}:${seconds < 10 ? '0' : ''}${seconds}`;
}

/** What the position slider reads: "1:05 of 3:20" by the language's own phrase. */
export function positionText(positionMs: number, durationMs: number, phrase: string): string {
  return phrase
    .replace('{position}', formatTime(positionMs))
    .replace('{duration}', formatTime(durationMs));
}

export function forwardTarget(positionMs: number, durationMs: number): number {
  return Math.min(positionMs + SKIP_MS, durationMs);
}

export function rewindTarget(positionMs: number): number {
  return Math.max(positionMs - SKIP_MS, 0);
}

/** The speeds the speed button steps through, slowest first; 1 is the platform's own. */
export const PLAYBACK_SPEEDS = [0.75, 1, 1.25, 1.5, 1.75, 2] as const;
export type PlaybackSpeed = (typeof PLAYBACK_SPEEDS)[number];

/** The speed after a tap on the speed button: the next faster one, and after 2× back to 0.75×. */
export function nextSpeed(current: number): PlaybackSpeed {
  const faster = PLAYBACK_SPEEDS.find((speed) => speed > current);
  return faster ?? PLAYBACK_SPEEDS[0];
}

/** A stored speed, or 1 when nothing (or something that is not one of the speeds) is stored. */
export function parseSpeed(stored: string | null): PlaybackSpeed {
  const value = Number(stored);
  return PLAYBACK_SPEEDS.find((speed) => speed === value) ?? 1;
}

/** "1.25×": the speed button's text, in the digits every interface language here uses. */
export function speedLabel(speed: number): string {
  return `${speed}×`;
}

/** How often a playing sound's place is written down, so that a killed app loses little. */
export const PLACE_SAVE_MS = 5_000;

/** A place this close to the end is a book heard to the end: it starts again from the top. */
export const END_MARGIN_MS = 3_000;

/** A stored place in whole milliseconds, or null when none (or nonsense) is stored. */
export function parsePlace(stored: string | null): number | null {
  if (stored === null || stored.trim() === '') return null;
  const value = Number(stored);
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : null;
}

/**
 * Where a loaded sound starts: the stored place, unless there is none or it lies at or past the
 * last seconds of a sound whose duration is known.
 */
export function resumePlace(storedMs: number | null, durationMs: number): number {
  if (storedMs === null || storedMs <= 0) return 0;
  if (durationMs > UNKNOWN_DURATION_MS && storedMs >= durationMs - END_MARGIN_MS) return 0;
  return storedMs;
}

/** The duration a loaded sound reports, or the placeholder while it does not know it yet. */
export function knownDuration(durationMs: number): number {
  return Number.isFinite(durationMs) && durationMs > 0 ? durationMs : UNKNOWN_DURATION_MS;
}

/**
 * The player's cover box: 150 narrower and 90 less high than the window is wide, shrunk (shape
 * kept) when the upper block would not hold it with two lines of the name under it.
 */
export function listenCoverBox(
  windowWidth: number,
  blockHeight: number,
  nameLineHeight: number,
): { width: number; height: number } {
  const width = Math.max(0, windowWidth - 150);
  const height = Math.max(0, windowWidth - 90);
  const room = blockHeight - 2 * nameLineHeight - 30;
  if (blockHeight <= 0 || height <= room || height === 0) return { width, height };
  const scale = Math.max(0, room) / height;
  return { width: width * scale, height: height * scale };
}

const ARABIC_SCRIPT = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;

/**
 * A book's title or name in a face that has its script: Arabic-script text in the interface's
 * face (the Urdu one under English, as Poppins has no Arabic script), anything else in Poppins,
 * which the Nastaliq faces set poorly.
 */
export function bookTextFont(language: string, text: string, weight: 'Reg' | 'Bold'): FontAlias {
  if (!ARABIC_SCRIPT.test(text)) return getFontFamily('en', weight);
  return getFontFamily(isEnglish(language) ? 'ur' : language, weight);
}

/**
 * Hands out numbers to requests that replace the same list, so that only the answer to the latest
 * one is taken: the whole-list load that the first keystroke starts must not overwrite a search
 * that was sent after it, nor a late search result the whole list that clearing the field asked for.
 */
export function latestOnly() {
  let latest = 0;
  return {
    next: () => ++latest,
    isLatest: (ticket: number) => ticket === latest,
  };
}
