import { localDay } from '../state/localDay';

/** Counted shares a day, as the server counts them for the ranking. */
export const SHARES_COUNTED_PER_DAY = 10;

/** What makes two taps the same share: where it goes, the book and the words (spaces evened). */
export function passageOf(platform: string, book: string | undefined, text: string): string {
  return [platform, book ?? '', text.trim().split(/\s+/u).join(' ')].join('\n');
}

/** The day's counted passages as stored: `{ day, passages }` JSON. */
interface CountedDay {
  day: string;
  passages: string[];
}

function parse(stored: string | null): CountedDay | null {
  try {
    const value = JSON.parse(stored ?? '') as Partial<CountedDay>;
    return typeof value.day === 'string' && Array.isArray(value.passages)
      ? { day: value.day, passages: value.passages.filter((p) => typeof p === 'string') }
      : null;
  } catch {
    return null;
  }
}

/**
 * Whether a tap on a share button counts toward the streak: once per passage and platform a
 * local day, and no more than the day's cap. Gives the record to store when it counts.
 */
export function countShareTap(
  stored: string | null,
  passage: string,
  now: number,
  timeZone?: string,
): { counts: boolean; next: string } {
  const day = localDay(now, timeZone);
  const today = parse(stored);
  const passages = today?.day === day ? today.passages : [];
  const counts = !passages.includes(passage) && passages.length < SHARES_COUNTED_PER_DAY;
  const next: CountedDay = { day, passages: counts ? [...passages, passage] : passages };
  return { counts, next: JSON.stringify(next) };
}
