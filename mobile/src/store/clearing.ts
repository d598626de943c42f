import { storage } from '../state/storage';
import { openBookStore } from './bookStore';
import { isCacheDueForClearing } from './cacheAge';
import { log, logError } from '../log';

/** Deletes every stored book and chapter; true on success. Leaves "lastClearCacheDate" alone. */
export async function clearCache(): Promise<boolean> {
  try {
    const store = await openBookStore();
    try {
      await store.run((db) =>
        db.withTransactionAsync(async () => {
          await db.runAsync('DELETE FROM Chapter');
          await db.runAsync('DELETE FROM Book');
        }),
      );
    } finally {
      await store.release();
    }
    log('Cache cleared successfully.');
    return true;
  } catch (error) {
    logError('Error clearing cache:', error);
    return false;
  }
}

/**
 * Start-up check: clears the store when the last clearing is more than 30 days old. With no
 * date stored nothing is cleared, and none is stored here: books a reader downloaded to read
 * offline are not taken away behind their back. Never rejects.
 */
export async function checkAndClearCacheAfter30Days(
  now: () => Date = () => new Date(),
): Promise<void> {
  try {
    const stored = await storage.lastClearCacheDate.get();
    if (!stored) return;
    if (!isCacheDueForClearing(stored, now())) return;
    // A failed clearing keeps the old date, so the next start tries again.
    if (await clearCache()) await storage.lastClearCacheDate.set(now().toISOString());
  } catch (error) {
    logError('Cache age check error', error);
  }
}
