import { createHash } from 'node:crypto';
import { z } from 'zod';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from './db/kysely.ts';
import { HttpError } from './errors.ts';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY_PATTERN = /^[A-Za-z0-9_-]{8,100}$/;

/** The schema entry that documents the header on the routes that honour it. */
export const idempotencyHeaders = z.object({
  [IDEMPOTENCY_HEADER]: z.string().regex(KEY_PATTERN).optional(),
});

export interface WriteAnswer<T> {
  status: number;
  body: T;
}

/**
 * Runs `write` at most once per user and `Idempotency-Key`: the write and the record of its
 * answer commit together, and a repeat is answered with the first answer without writing again.
 * A key reused for another request is refused. Without the header the write simply runs. A write
 * that fails keeps nothing, so its repeat runs anew. A kept answer is read back through `answers`,
 * the schema of the route's answer.
 */
export async function writeOnce<Answer extends z.ZodType>(
  store: Store,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: string,
  answers: Answer,
  write: (db: Store) => Promise<WriteAnswer<z.output<Answer>>>,
): Promise<z.output<Answer>> {
  type T = z.output<Answer>;
  const key = request.headers[IDEMPOTENCY_HEADER];
  if (key === undefined) return answer(reply, await write(store));
  if (typeof key !== 'string' || !KEY_PATTERN.test(key)) {
    throw new HttpError(400, 'Idempotency-Key must be 8 to 100 letters, digits, "-" or "_"');
  }
  const fingerprint = createHash('sha256')
    .update(`${request.method} ${request.routeOptions.url ?? ''}\n${JSON.stringify(request.body)}`)
    .digest('base64url');

  const stored = async (db: Store): Promise<WriteAnswer<T> | undefined> => {
    const row = await db
      .selectFrom('idempotent_writes')
      .select(['fingerprint', 'status', 'body_json'])
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .executeTakeFirst();
    if (!row) return undefined;
    if (row.fingerprint !== fingerprint) {
      throw new HttpError(422, 'This Idempotency-Key was used for another request');
    }
    return { status: row.status, body: answers.parse(JSON.parse(row.body_json)) };
  };

  const earlier = await stored(store);
  if (earlier) return answer(reply, earlier);
  try {
    const first = await store.transaction().execute(async (tx) => {
      // Another request with the key may have committed since the look above.
      const meanwhile = await stored(tx);
      if (meanwhile) return meanwhile;
      const done = await write(tx);
      await tx
        .insertInto('idempotent_writes')
        .values({
          user_id: userId,
          key,
          fingerprint,
          status: done.status,
          body_json: JSON.stringify(done.body),
          created_at: new Date().toISOString(),
        })
        .execute();
      return done;
    });
    return answer(reply, first);
  } catch (error) {
    // Two at once on PostgreSQL: the later one's record collides and its write rolls back.
    const winner = await stored(store).catch(() => undefined);
    if (winner) return answer(reply, winner);
    throw error;
  }
}

function answer<T>(reply: FastifyReply, { status, body }: WriteAnswer<T>): T {
  reply.code(status);
  return body;
}
