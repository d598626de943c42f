import { scriptOfText, type Script } from '../app/theme/typography';

/** The reading that counted towards a pace: characters read, the time it took, pages it came from. */
export interface PaceRecord {
  chars: number;
  ms: number;
  pages: number;
}

export type PaceLanguage = 'ur' | 'ar' | 'en';

/** A pace for each script of book text: Urdu is read slower than English, and not like Arabic. */
export type ReadingPaces = Partial<Record<PaceLanguage, PaceRecord>>;

/**
 * Characters a minute (spaces counted, as pages count them) until the reader has a pace of their
 * own: a usual silent-reading rate of adults for Arabic script, taken for Urdu too, and for English.
 */
export const DEFAULT_CHARS_PER_MINUTE: Record<PaceLanguage, number> = {
  ur: 610,
  ar: 610,
  en: 860,
};

/** A page turned faster than this was skimmed, not read. */
export const MAX_CHARS_PER_MINUTE = 3000;
/** A page that took longer than this rate allows had the reader away from it part of the time. */
export const MIN_CHARS_PER_MINUTE = 100;
/** Pages counted before the reader's own pace replaces the default. */
export const PAGES_BEFORE_OWN_PACE = 3;
/** The reading time a pace is averaged over: older reading fades out as new reading comes in. */
export const PACE_WINDOW_MS = 30 * 60_000;

const MINUTE_MS = 60_000;

const LANGUAGE_OF_SCRIPT: Record<Script, PaceLanguage> = {
  latin: 'en',
  naskh: 'ar',
  nastaliq: 'ur',
};

/** Whose pace a chapter is read at: its text's own script, whatever the interface language. */
export function paceLanguageOf(text: string): PaceLanguage {
  // Under the Arabic interface only Urdu's own letters make a text Urdu.
  return LANGUAGE_OF_SCRIPT[scriptOfText(text.slice(0, 2000), 'ar')];
}

/**
 * The record after one page read in `ms`: counted only at a reading rate (neither skimmed nor
 * with the reader away). A record past the window is scaled down, so it keeps its rate but
 * gives more weight to what comes next.
 */
export function addPage(record: PaceRecord | undefined, chars: number, ms: number): PaceRecord {
  const before = record ?? { chars: 0, ms: 0, pages: 0 };
  if (chars <= 0 || !(ms > 0)) return before;
  const rate = (chars * MINUTE_MS) / ms;
  if (rate > MAX_CHARS_PER_MINUTE || rate < MIN_CHARS_PER_MINUTE) return before;
  const next = { chars: before.chars + chars, ms: before.ms + ms, pages: before.pages + 1 };
  if (next.ms <= PACE_WINDOW_MS) return next;
  const scale = PACE_WINDOW_MS / next.ms;
  return { chars: next.chars * scale, ms: PACE_WINDOW_MS, pages: next.pages };
}

/** The reader's own rate once enough pages counted, else the default of the text's language. */
export function charsPerMinute(record: PaceRecord | undefined, language: PaceLanguage): number {
  if (!record || record.pages < PAGES_BEFORE_OWN_PACE || record.ms <= 0) {
    return DEFAULT_CHARS_PER_MINUTE[language];
  }
  return (record.chars * MINUTE_MS) / record.ms;
}

/** What is left of the chapter from page `page` (from 1, that page included), in characters. */
export function charsLeft(pages: readonly string[], page: number): number {
  let left = 0;
  for (let index = Math.max(0, page - 1); index < pages.length; index++) {
    left += pages[index].length;
  }
  return left;
}

/** Whole minutes left, rounded to the nearest; 0 means less than a minute, null nothing left. */
export function minutesLeft(chars: number, perMinute: number): number | null {
  if (chars <= 0 || !(perMinute > 0)) return null;
  return Math.round(chars / perMinute);
}

/** The line the reader shows, from the string table's two texts. */
export function timeLeftText(
  minutes: number | null,
  texts: { timeLeft: string; timeLeftUnderMinute: string },
): string | null {
  if (minutes === null) return null;
  if (minutes < 1) return texts.timeLeftUnderMinute;
  return texts.timeLeft.replace('{minutes}', String(minutes));
}

/** Stored paces, or none where the text is not what the app wrote. */
export function parsePaces(stored: string | null): ReadingPaces {
  if (!stored) return {};
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return {};
  }
  if (typeof value !== 'object' || value === null) return {};
  const paces: ReadingPaces = {};
  for (const language of ['ur', 'ar', 'en'] as const) {
    const record = (value as Record<string, unknown>)[language];
    if (isRecord(record)) paces[language] = record;
  }
  return paces;
}

function isRecord(value: unknown): value is PaceRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { chars, ms, pages } = value as Record<string, unknown>;
  return [chars, ms, pages].every((n) => typeof n === 'number' && Number.isFinite(n) && n >= 0);
}
