import { createHash, randomBytes } from 'node:crypto';
import type { Store } from './db/kysely.ts';

/** A mark unused this long no longer makes its device known. */
const MARK_TTL_MS = 180 * 86_400_000;
/** Devices remembered per account; the least recently used are forgotten first. */
const MARKS_PER_USER = 20;
const MARK = /^[A-Za-z0-9_-]{43}$/;

const markHash = (mark: string) => createHash('sha256').update(mark).digest('hex');

/**
 * The hash of `mark` when it names a device that has signed in to this account lately; such a
 * device is not held by the account-wide sign-in limit (docs/operating.md).
 */
export async function knownDevice(
  store: Store,
  userId: string,
  mark: string | undefined,
  now = Date.now(),
): Promise<string | undefined> {
  if (!mark || !MARK.test(mark)) return undefined;
  const hash = markHash(mark);
  const row = await store
    .selectFrom('device_marks')
    .select('mark_hash')
    .where('mark_hash', '=', hash)
    .where('user_id', '=', userId)
    .where('used_at', '>', now - MARK_TTL_MS)
    .executeTakeFirst();
  return row ? hash : undefined;
}

/**
 * Remembers the device of a sign-in that knew the password: the mark it brought when the server
 * issued it (for this account or another on the same device), else a new one. Gives the mark the
 * device keeps from now on.
 */
export async function rememberDevice(
  store: Store,
  userId: string,
  brought: string | undefined,
  now = Date.now(),
): Promise<string> {
  const issued =
    brought && MARK.test(brought)
      ? await store
          .selectFrom('device_marks')
          .select('mark_hash')
          .where('mark_hash', '=', markHash(brought))
          .executeTakeFirst()
      : undefined;
  const mark = issued ? brought! : randomBytes(32).toString('base64url');
  await store
    .insertInto('device_marks')
    .values({ mark_hash: markHash(mark), user_id: userId, used_at: now })
    .onConflict((oc) => oc.columns(['mark_hash', 'user_id']).doUpdateSet({ used_at: now }))
    .execute();
  const stale = await store
    .selectFrom('device_marks')
    .select('mark_hash')
    .where('user_id', '=', userId)
    .orderBy('used_at', 'desc')
    .orderBy('mark_hash')
    .offset(MARKS_PER_USER)
    .limit(1000)
    .execute();
  if (stale.length > 0) {
    await store
      .deleteFrom('device_marks')
      .where('user_id', '=', userId)
      .where(
        'mark_hash',
        'in',
        stale.map((r) => r.mark_hash),
      )
      .execute();
  }
  return mark;
}
