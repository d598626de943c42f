/*
 * Stores and lists a signed-in user's reading per local day. A PUT carries the day's whole
 * figures; assertReadingDay first checks the date against the server's clock, then an upsert
 * merges them into the row for that user and day, keeping the larger of each. Because of that
 * merge, requests may be repeated or arrive in any order with the same outcome.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { bearerSecurity, LOCAL_OFFSET_MS } from '../context.ts';
import { dataList, message } from '../contract/common.ts';
import { signInRequired } from '../auth.ts';
import { greatest } from '../db/dialect.ts';
import { HttpError } from '../errors.ts';

/** How far back a day may still be sent (days read offline arrive late). */
export const READING_DAYS_KEPT = 60;
const DAY_MS = 86_400_000;

/**
 * Checks the shape only, so 2027-02-30 passes. The PUT route adds assertReadingDay; the list route
 * needs no more, as its bounds are merely compared with stored days.
 */
const day = z.string().regex(/^\d{4}-\d{2}-\d{2}$/);

const readingDayRecord = z.object({
  day: z.string().optional(),
  minutes: z.int().optional(),
  pages: z.int().optional(),
  goalMet: z.boolean().optional(),
});

/** A real calendar day, no later than any local clock shows now, nor older than the kept days. */
export function assertReadingDay(day: string, now: number): void {
  const parsed = Date.parse(`${day}T00:00:00.000Z`);
  // An impossible date may parse as invalid or roll over, 30 February becoming 2 March. Writing
  // the result back and comparing it with the input catches both.
  if (!Number.isFinite(parsed) || new Date(parsed).toISOString().slice(0, 10) !== day) {
    throw new HttpError(400, 'day must be a calendar day written YYYY-MM-DD');
  }
  // The server does not know the user's time zone, so the window is widened by the offset at both
  // ends. At 20:00 UTC on 9 May, an offset of 14 hours makes 10 May the latest day.
  const latest = new Date(now + LOCAL_OFFSET_MS).toISOString().slice(0, 10);
  const earliest = new Date(now - LOCAL_OFFSET_MS - READING_DAYS_KEPT * DAY_MS)
    .toISOString()
    .slice(0, 10);
  // Fixed-width YYYY-MM-DD strings sort in date order, so plain string comparison is enough.
  if (day > latest) throw new HttpError(400, 'day must not be later than the local day now');
  if (day < earliest) {
    throw new HttpError(400, `day must be within the last ${READING_DAYS_KEPT} days`);
  }
}

export async function readingDayRoutes(
  root: FastifyInstance,
  { store, now }: AppContext,
): Promise<void> {
  const app = root.withTypeProvider<ZodTypeProvider>();
  // Covers both routes below, whose handlers then read request.userId.
  app.addHook('preHandler', signInRequired(store));
  app.put(
    '/api/readingDays/:day',
    {
      schema: {
        summary:
          "The signed-in user's reading on one local day; sent again it keeps the larger figures",
        security: bearerSecurity,
        params: z.object({ day }),
        body: z.object({
          minutes: z.int().min(0).max(1440),
          pages: z.int().min(0).max(100_000),
          goalMet: z.boolean().optional(),
        }),
        response: {
          200: readingDayRecord,
          400: message,
          401: message,
        },
      },
    },
    async (request) => {
      const { userId } = request;
      const { day } = request.params;
      const at = now().getTime();
      assertReadingDay(day, at);
      // An omitted goalMet counts as false, which cannot undo a goal already met, since the merge
      // keeps the larger of 0 and 1.
      const { minutes, pages, goalMet = false } = request.body;
      // A day is sent whole (its figures so far): a repeat or a late copy never lowers it.
      const row = await store
        .insertInto('reading_days')
        .values({
          user_id: userId,
          day,
          minutes,
          pages,
          goal_met: goalMet ? 1 : 0,
          updated_at: new Date(at).toISOString(),
        })
        .onConflict((oc) =>
          oc.columns(['user_id', 'day']).doUpdateSet((eb) => ({
            minutes: greatest(store, eb.ref('reading_days.minutes'), eb.ref('excluded.minutes')),
            pages: greatest(store, eb.ref('reading_days.pages'), eb.ref('excluded.pages')),
            goal_met: greatest(store, eb.ref('reading_days.goal_met'), eb.ref('excluded.goal_met')),
            updated_at: eb.ref('excluded.updated_at'),
          })),
        )
        .returning(['day', 'minutes', 'pages', 'goal_met'])
        .executeTakeFirstOrThrow();
      // Returns the merged row, which may hold larger figures than the ones just sent.
      return {
        day: row.day,
        minutes: Number(row.minutes),
        pages: Number(row.pages),
        goalMet: Number(row.goal_met) === 1,
      };
    },
  );

  app.get(
    '/api/readingDays',
    {
      schema: {
        summary: "The signed-in user's reading days from one local day to another, in order",
        security: bearerSecurity,
        querystring: z.object({ from: day, to: day }),
        response: {
          200: dataList(readingDayRecord),
          400: message,
          401: message,
        },
      },
    },
    async (request) => {
      const { userId } = request;
      // Ordered by day before the limit, so a range with more than 400 stored days returns the
      // earliest 400; a full year fits.
      const rows = await store
        .selectFrom('reading_days')
        .select(['day', 'minutes', 'pages', 'goal_met'])
        .where('user_id', '=', userId)
        .where('day', '>=', request.query.from)
        .where('day', '<=', request.query.to)
        .orderBy('day')
        .limit(400)
        .execute();
      return {
        data: rows.map((r) => ({
          day: r.day,
          minutes: Number(r.minutes),
          pages: Number(r.pages),
          goalMet: Number(r.goal_met) === 1,
        })),
      };
    },
  );
}
