import { isValidProgress } from '../progressRules';

/** The Quran reader starts a record when the retrieved progress is absent or out of 0..100. */
export function quranNeedsStart(progress: unknown): boolean {
  return !isValidProgress(progress);
}

/** The dua reader starts a record only when the retrieved progress is exactly the number 0. */
export function duaNeedsStart(progress: unknown): boolean {
  return progress === 0;
}

/** The progress both readers record when a chapter is marked as completed. */
export const COMPLETED_PROGRESS = 100;

export const SIGN_UP_MESSAGE = 'Please Sign Up or Login.';
