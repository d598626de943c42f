/** An entry of the notification list built into the app. */
export interface NotificationEntry {
  id: number;
  title: string;
  description: string;
  /** The month's English name. */
  month: string;
  day: number;
  year: number;
}

const UPDATE: Omit<NotificationEntry, 'id'> = {
  title: 'New Update Available',
  description:
    'A new app update is now available. Please update your app to access the latest features.',
  month: 'August',
  day: 8,
  year: 2023,
};

const WELCOME_BONUS: Omit<NotificationEntry, 'id'> = {
  title: 'Welcome Bonus',
  description: 'Congratulations! You have received a welcome bonus of $50 for joining our app.',
  month: 'August',
  day: 5,
  year: 2023,
};

/** The twelve entries, in order: the update notice, then eleven welcome bonuses. */
export const NOTIFICATION_ENTRIES: readonly NotificationEntry[] = [
  { id: 1, ...UPDATE },
  ...Array.from({ length: 11 }, (_, i) => ({ id: i + 2, ...WELCOME_BONUS })),
];

/** "August 8, 2023". */
export function dateLine(entry: Pick<NotificationEntry, 'month' | 'day' | 'year'>): string {
  return `${entry.month} ${entry.day}, ${entry.year}`;
}

/**
 * The picture every entry shows: the configured address, else the one the app carries (the
 * list must not depend on a third party's server being reachable).
 */
export function notificationImageSource(
  configured: string | undefined,
  bundled: number,
): { uri: string } | number {
  const address = configured?.trim();
  return address ? { uri: address } : bundled;
}
