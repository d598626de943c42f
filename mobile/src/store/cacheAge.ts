/** The moment 30 calendar days before `now`, at the same local clock time. */
export function thirtyDaysBefore(now: Date): Date {
  const moment = new Date(now.getTime());
  moment.setDate(moment.getDate() - 30);
  return moment;
}

/** Whether a stored clearing date is strictly older than 30 days; unreadable text is not. */
export function isCacheDueForClearing(lastClearCacheDate: string, now: Date): boolean {
  const last = new Date(lastClearCacheDate).getTime();
  return !Number.isNaN(last) && last < thirtyDaysBefore(now).getTime();
}
