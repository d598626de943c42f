/*
 * Records completed shares and ranks users by them for a month. A report passes the sign-in, user
 * and month checks, then `writeOnce` runs the write: a `share_events` row marks user, day, passage
 * and platform, and a row that is new and within the daily cap adds one to the monthly tally in
 * `share_counts`. The leaderboard reads that tally, not the events.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { assertNearMonth, bearerSecurity } from '../context.ts';
import { dataList, message, monthQuery, userIdInput } from '../contract/common.ts';
import { assertSameUser, signInRequired } from '../auth.ts';
import { SHARE_PLATFORMS } from '../library/platforms.ts';
import { idempotencyHeaders, writeOnce } from '../idempotency.ts';

/**
 * What makes two shares the same passage: the book and the shared words, spaces evened out. An
 * app that names neither shares one unnamed passage.
 */
export function passageKey(book: string | undefined, text: string | undefined): string {
  // "a  b" and " a\nb " both become "a b", while case and punctuation still count. No line break
  // survives in the words, so the last one in the hashed string marks where the book ends.
  const words = (text ?? '').trim().split(/\s+/u).join(' ');
  return createHash('sha256')
    .update(`${book ?? ''}\n${words}`)
    .digest('hex');
}

const shareAnswer = z.object({ message: z.string().optional(), counted: z.boolean().optional() });

const sharingEntry = z.object({
  _id: z.string(),
  user: z.object({ firstName: z.string(), lastName: z.string() }),
  platforms: z.array(z.object({ platform: z.string(), sharingCount: z.number() })),
  totalShares: z.number(),
});
type SharingEntry = z.infer<typeof sharingEntry>;

export async function sharingRoutes(
  root: FastifyInstance,
  { store, quotas, config, now }: AppContext,
): Promise<void> {
  const app = root.withTypeProvider<ZodTypeProvider>();
  // The hook covers both routes, so reading the leaderboard needs a sign-in as well.
  app.addHook('preHandler', signInRequired(store));
  app.post(
    '/api/sharing',
    {
      schema: {
        summary:
          'Report a completed share; it counts once per passage, platform and day, up to a daily cap',
        security: bearerSecurity,
        headers: idempotencyHeaders,
        body: z.object({
          userId: userIdInput.optional(),
          platform: z.enum(SHARE_PLATFORMS),
          ...monthQuery.shape,
          // The book shared from (its title), which with the words names the passage.
          book: z.string().max(300).optional(),
          // The shared words (at most 60 of them).
          text: z.string().max(4000).optional(),
        }),
        response: {
          201: shareAnswer,
          400: message,
          401: message,
          403: message,
          422: message,
          429: message,
        },
      },
    },
    async (request, reply) => {
      const { userId } = request;
      const { platform, month, year, book, text } = request.body;
      assertSameUser(userId, request.body.userId);
      // One clock reading serves the month check and the day below, so a request at midnight
      // cannot be checked on one day and stored under the next.
      const at = now().getTime();
      assertNearMonth(year, month, at);
      return writeOnce(store, request, reply, userId, shareAnswer, async (db) => {
        // Taken before the duplicate test, so a repeated share uses up quota too.
        await quotas.shares.take(userId);
        // The day is the server's, in UTC, while the tally uses the month and year the caller
        // sent; around a month's end the two can differ.
        const day = new Date(at).toISOString().slice(0, 10);
        const passage = passageKey(book, text);
        // With a key the write already runs in a transaction of its own.
        const inTransaction = <T>(work: (tx: typeof db) => Promise<T>) =>
          db.isTransaction ? work(db) : db.transaction().execute(work);
        // Event, cap check and tally must commit together. If the event stayed after a failed
        // tally, a retry would look like a repeat and never be counted.
        const counted = await inTransaction(async (tx) => {
          // A row comes back only when the insert took place; on a conflict the result is
          // undefined, which marks a repeat.
          const inserted = await tx
            .insertInto('share_events')
            .values({ user_id: userId, day, passage, platform })
            .onConflict((oc) => oc.doNothing())
            .returning('day')
            .executeTakeFirst();
          if (!inserted) return false;
          const { n } = await tx
            .selectFrom('share_events')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('user_id', '=', userId)
            .where('day', '=', day)
            .executeTakeFirstOrThrow();
          // The count spans all platforms and already includes the new row. With a cap of 3, the
          // third share gives 3 and counts; the fourth gives 4 and is removed.
          if (Number(n) > config.sharesCountedPerDay) {
            // Over the day's cap: shared, not counted (and not kept, so it cannot count later).
            await tx
              .deleteFrom('share_events')
              .where('user_id', '=', userId)
              .where('day', '=', day)
              .where('passage', '=', passage)
              .where('platform', '=', platform)
              .execute();
            return false;
          }
          // The first share of a month on a platform inserts 1; later ones add to the stored count
          // inside the database, without reading it here first.
          await tx
            .insertInto('share_counts')
            .values({ user_id: userId, year, month, platform, count: 1 })
            .onConflict((oc) =>
              oc
                .columns(['user_id', 'year', 'month', 'platform'])
                .doUpdateSet((eb) => ({ count: eb(eb.ref('share_counts.count'), '+', 1) })),
            )
            .execute();
          return true;
        });
        // Repeats and shares over the cap also answer 201; `counted` tells them apart.
        return {
          status: 201,
          body: { message: counted ? 'Share recorded' : 'Shared; not counted again', counted },
        };
      });
    },
  );

  app.get(
    '/api/sharing/leaderboard',
    {
      schema: {
        summary:
          'Monthly sharing ranking: shares per platform and in total per user, highest first',
        security: bearerSecurity,
        querystring: monthQuery,
        response: {
          200: dataList(sharingEntry),
          401: message,
        },
      },
    },
    async (request) => {
      // The window sum repeats a user's total on each platform row: counts of 3 and 2 give two
      // rows, both with total 5. Ordering by user after total keeps the rows of tied users from
      // mixing.
      const rows = await store
        .selectFrom('share_counts as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .select((eb) => [
          's.user_id',
          'u.first_name',
          'u.last_name',
          's.platform',
          's.count',
          eb.fn
            .sum<number>('s.count')
            .over((ob) => ob.partitionBy('s.user_id'))
            .as('total'),
        ])
        .where('s.year', '=', request.query.year)
        .where('s.month', '=', request.query.month)
        .orderBy('total', 'desc')
        .orderBy('s.user_id')
        .orderBy('s.platform')
        .execute();
      const entries: SharingEntry[] = [];
      for (const row of rows) {
        let entry = entries.at(-1);
        // Only the last entry is compared, which relies on each user's rows being adjacent;
        // otherwise a user would be listed twice.
        if (!entry || entry._id !== row.user_id) {
          entry = {
            _id: row.user_id,
            user: { firstName: row.first_name, lastName: row.last_name },
            platforms: [],
            totalShares: row.total,
          };
          entries.push(entry);
        }
        entry.platforms.push({ platform: row.platform, sharingCount: row.count });
      }
      return { data: entries };
    },
  );
}
