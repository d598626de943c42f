/** Sign-in expiry thresholds, in milliseconds. */
export const START_UP_EXPIRY_MS = 79_200_000; // 22 hours
export const TABS_EXPIRY_MS = 2_592_000_000; // 30 days
export const READER_EXPIRY_MS = 2_584_800_000; // 29 days 22 hours
export const READER_CHECK_INTERVAL_MS = 3_600_000;

/**
 * True when "loginTimestamp" is stored and at least `thresholdMs` old. A value that is not a
 * decimal number never expires.
 */
export function isSignInExpired(
  stored: string | null,
  nowMs: number,
  thresholdMs: number,
): boolean {
  if (stored === null) return false;
  const text = stored.trim();
  if (!/^-?\d+$/.test(text)) return false;
  return nowMs - Number(text) >= thresholdMs;
}
