import type {
  QuizLeaderboardEntry,
  SharingLeaderboardEntry,
  SharingPlatform,
} from '../api/records';
import type { StringKey } from '../i18n/strings';
import { isEnglish } from '../i18n/languageRules';

/** The ranking month by the phone's own clock: month 1..12 and the four-digit year. */
export function rankingMonth(now: Date): { month: number; year: number } {
  return { month: now.getMonth() + 1, year: now.getFullYear() };
}

const MONTH_KEYS = [
  'jan',
  'feb',
  'mar',
  'apr',
  'may',
  'jun',
  'jul',
  'aug',
  'sept',
  'oct',
  'nov',
  'dec',
] as const satisfies readonly StringKey[];

/** The string key of the local month's name. */
export function monthKey(now: Date): (typeof MONTH_KEYS)[number] {
  return MONTH_KEYS[now.getMonth()];
}

/** "Contestents of <month>" in English; "<month> <text>" in Urdu and Arabic. */
export function contestantsHeading(language: string, contestants: string, month: string): string {
  return isEnglish(language) ? `${contestants} ${month}` : `${month} ${contestants}`;
}

const sameUser = (a: string | number, b: string | number) => String(a) === String(b);

/** The user's quiz points: their entry's correct answers, 0 when they are not ranked. */
export function quizPoints(
  entries: readonly QuizLeaderboardEntry[],
  userId: string | number,
): number {
  return entries.find((e) => sameUser(e.userId, userId))?.totalCorrectAnswers ?? 0;
}

/** The user's share count; a ranking without them keeps the count shown before. */
export function shareCount(
  entries: readonly SharingLeaderboardEntry[],
  userId: string | number,
  previous: number,
): number {
  return entries.find((e) => sameUser(e._id, userId))?.totalShares ?? previous;
}

/** The order of the platform icons of a sharing row. */
export const PLATFORM_ORDER: readonly SharingPlatform[] = [
  'WHATSAPP',
  'INSTAGRAM',
  'FACEBOOK',
  'TWITTER',
  'OTHER',
];

/** Shares per platform in icon order; a platform missing from the entry counts 0. */
export function platformCounts(entry: SharingLeaderboardEntry): number[] {
  return PLATFORM_ORDER.map(
    (platform) => entry.platforms.find((p) => p.platform === platform)?.sharingCount ?? 0,
  );
}

/** Rows one to three have their place's animation. */
export function placeOf(position: number): 0 | 1 | 2 | null {
  return position === 0 || position === 1 || position === 2 ? position : null;
}

export const GAUGE_MAX = 200;

/** The gauge's radius by window width. */
export function gaugeRadius(windowWidth: number): number {
  return windowWidth < 360 ? 50 : 70;
}

/** Sizes of a sharing row's texts by window width. */
export function sharingRowSizes(windowWidth: number): { name: number; count: number } {
  return { name: windowWidth < 350 ? 16 : 20, count: windowWidth < 360 ? 13 : 15 };
}

/** Share of the gauge's ring filled by these points (0..1). */
export function gaugeShare(points: number): number {
  return Math.min(1, Math.max(0, points / GAUGE_MAX));
}
