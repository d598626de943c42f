/*
 * Keeps each user's bookmarks and highlights and merges changes sent by several devices. A PUT
 * carries the whole mark with the device's time; after the checks on range, clock and chapter it
 * reads the stored mark, lets laterChange choose, and either writes the new state or answers with
 * the stored one. A deletion is kept as a row with its words removed, so the GET can pass it on to
 * other devices and older edits still lose to it.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { bearerSecurity } from '../context.ts';
import { id, message } from '../contract/common.ts';
import { signInRequired } from '../auth.ts';
import { HttpError } from '../errors.ts';
import { idempotencyHeaders, writeOnce } from '../idempotency.ts';
import type { Store } from '../db/kysely.ts';

const MARK_KINDS = ['bookmark', 'highlight'] as const;
const TEXT_MAX = 2000;
const OFFSET_MAX = 10_000_000;
// A device clock this far ahead would make its changes win over every later one.
const CLOCK_AHEAD_MS = 24 * 60 * 60 * 1000;

/**
 * Devices choose the ids themselves, so the pattern bounds their length and characters.
 */
const markId = z.string().regex(/^[A-Za-z0-9_-]{8,64}$/);
/**
 * Bounds one offset by itself; that `end` must not lie before `start` is checked in the PUT
 * handler.
 */
const offset = z.int().min(0).max(OFFSET_MAX);

/** A change of a mark as a device sends it: the whole mark, nothing else. */
const markBody = z.strictObject({
  bookId: id,
  chapterId: id,
  kind: z.enum(MARK_KINDS),
  start: offset,
  end: offset,
  quote: z.string().max(TEXT_MAX),
  note: z.string().max(TEXT_MAX),
  updatedAt: z.int().min(0),
  deleted: z.boolean(),
});

export type MarkRecord = z.infer<typeof markBody> & { id: string };

/**
 * Shape of an answer. It is looser than markBody: fields are optional, `kind` is any string and
 * the limits on length and range are not applied again.
 */
const markSchema = z.object({
  id: z.string().optional(),
  bookId: z.string().optional(),
  chapterId: z.string().optional(),
  kind: z.string().optional(),
  start: z.int().optional(),
  end: z.int().optional(),
  quote: z.string().optional(),
  note: z.string().optional(),
  updatedAt: z.int().optional(),
  deleted: z.boolean().optional(),
});

/** The later change wins; at the same instant a deletion does, so a mark never comes back. */
export function laterChange(
  stored: Pick<MarkRecord, 'updatedAt' | 'deleted'>,
  incoming: Pick<MarkRecord, 'updatedAt' | 'deleted'>,
): boolean {
  // With a change stored at 10, one from 11 wins and one from 9 loses, whether either is a
  // deletion or not. An edit from 11 therefore replaces a deletion from 10.
  if (incoming.updatedAt !== stored.updatedAt) return incoming.updatedAt > stored.updatedAt;
  // Reached only on equal times. The same state sent twice gives false, so a repeat writes
  // nothing.
  return incoming.deleted && !stored.deleted;
}

/**
 * Looks up by user as well as id, because two users may hold marks with the same id.
 */
async function readMark(db: Store, userId: string, id: string): Promise<MarkRecord | undefined> {
  const row = await db
    .selectFrom('reading_marks')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row && toRecord(row);
}

/**
 * Turns a database row into the form devices send. Number() gives plain numbers even where a
 * driver returns large integers as strings, which matters because laterChange compares `updatedAt`
 * strictly; `deleted` is stored as 1 or 0.
 */
function toRecord(row: {
  id: string;
  book_id: string;
  chapter_id: string;
  kind: string;
  start_at: number;
  end_at: number;
  quote: string;
  note: string;
  updated_at: number;
  deleted: number;
}): MarkRecord {
  return {
    id: row.id,
    bookId: row.book_id,
    chapterId: row.chapter_id,
    kind: row.kind as MarkRecord['kind'],
    start: Number(row.start_at),
    end: Number(row.end_at),
    quote: row.quote,
    note: row.note,
    updatedAt: Number(row.updated_at),
    deleted: Number(row.deleted) === 1,
  };
}

/** Bookmarks, highlights and notes: each user's own, merged by the later change of each. */
export async function markRoutes(root: FastifyInstance, { store, now }: AppContext): Promise<void> {
  const app = root.withTypeProvider<ZodTypeProvider>();
  app.addHook('preHandler', signInRequired(store));
  app.get(
    '/api/marks',
    {
      schema: {
        summary:
          "The signed-in user's bookmarks and highlights in a book, deleted ones as marks of their deletion",
        security: bearerSecurity,
        querystring: z.object({ bookId: id }),
        response: {
          200: z.object({ marks: z.array(markSchema).optional() }),
          400: message,
          401: message,
        },
      },
    },
    async (request) => {
      const { userId } = request;
      // Deleted marks are not filtered out: a device that still holds one learns of the deletion
      // from this list. Sorting by id last gives marks at the same start a fixed order.
      const rows = await store
        .selectFrom('reading_marks')
        .selectAll()
        .where('user_id', '=', userId)
        .where('book_id', '=', request.query.bookId)
        .orderBy('chapter_id')
        .orderBy('start_at')
        .orderBy('id')
        .execute();
      return { marks: rows.map(toRecord) };
    },
  );

  app.put(
    '/api/marks/:id',
    {
      schema: {
        summary:
          'Keep a change of one of the signed-in user’s marks; the later change of a mark wins',
        security: bearerSecurity,
        headers: idempotencyHeaders,
        params: z.object({ id: markId }),
        body: markBody,
        response: {
          200: markSchema,
          400: message,
          401: message,
          404: message,
          422: message,
        },
      },
    },
    async (request, reply) => {
      const { userId } = request;
      const { id } = request.params;
      const mark = request.body;
      // Equal offsets pass, so a mark may be a single point, such as 10 to 10.
      if (mark.end < mark.start) throw new HttpError(400, 'end must not lie before start');
      // With the server at noon, a time up to noon the next day is accepted and one a millisecond
      // later is refused.
      if (mark.updatedAt > now().getTime() + CLOCK_AHEAD_MS) {
        throw new HttpError(400, 'updatedAt lies too far ahead of the server clock');
      }
      // Asks for chapter and book together, so a real chapter paired with the wrong book gets the
      // same 404 as an unknown one.
      const chapter = await store
        .selectFrom('chapters')
        .select('id')
        .where('id', '=', mark.chapterId)
        .where('book_id', '=', mark.bookId)
        .executeTakeFirst();
      if (!chapter) throw new HttpError(404, 'Chapter not found in this book');
      return writeOnce(store, request, reply, userId, markSchema, async (db) => {
        const stored = await readMark(db, userId, id);
        // Comes before the comparison of times: an id stays bound to its first book and chapter,
        // and even a later change can't move it.
        if (stored && (stored.bookId !== mark.bookId || stored.chapterId !== mark.chapterId)) {
          throw new HttpError(422, 'This mark belongs to another chapter');
        }
        // A losing change is no error: the device gets 200 and the winning mark, which it can take
        // over in place of its own.
        if (stored && !laterChange(stored, mark)) return { status: 200, body: stored };
        // A deleted mark keeps only its place in the merge: its words and note are gone.
        const kept = mark.deleted ? { ...mark, quote: '', note: '' } : mark;
        // Shared by insert and update, so both write the same columns. Quote and note come from
        // `kept`, which is what empties them on a deletion.
        const values = {
          book_id: mark.bookId,
          chapter_id: mark.chapterId,
          kind: mark.kind,
          start_at: mark.start,
          end_at: mark.end,
          quote: kept.quote,
          note: kept.note,
          updated_at: mark.updatedAt,
          deleted: mark.deleted ? 1 : 0,
        };
        // The pair of user and id decides between a new row and an update, so one user's write
        // can't touch another's mark of the same id.
        await db
          .insertInto('reading_marks')
          .values({ user_id: userId, id, ...values })
          .onConflict((oc) => oc.columns(['user_id', 'id']).doUpdateSet(values))
          .execute();
        return { status: 200, body: { id, ...kept } };
      });
    },
  );
}
