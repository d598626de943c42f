import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { bearerSecurity } from '../context.ts';
import { id, message, userIdInput } from '../contract/common.ts';
import { assertSameUser, signInRequired } from '../auth.ts';
import { HttpError } from '../errors.ts';
import { recordProgress } from '../db/writes.ts';
import { idempotencyHeaders, writeOnce } from '../idempotency.ts';

// Readers may send the percentage as decimal text; the validator turns it into a number.
const percentage = z.number().min(0).max(100);

const progressRecord = z.object({
  userId: z.string().optional(),
  bookId: z.string().optional(),
  chapterId: z.string().optional(),
  progress: z.number().optional(),
  message: z.string().optional(),
});

const progressBody = z.object({
  userId: userIdInput.optional(),
  bookId: id,
  chapterId: id.optional(),
  progress: percentage.optional(),
});

const lastRead = z.object({
  last: z
    .object({
      bookId: z.string().optional(),
      chapterId: z.string().optional(),
      progress: z.number().optional(),
      bookTitle: z.string().optional(),
      chapterTitle: z.string().optional(),
      isArabic: z.boolean().optional(),
    })
    .nullable()
    .optional(),
});

export async function progressRoutes(
  root: FastifyInstance,
  { store, now }: AppContext,
): Promise<void> {
  const app = root.withTypeProvider<ZodTypeProvider>();
  app.addHook('preHandler', signInRequired(store));
  const checkChapter = async (bookId: string, chapterId: string) => {
    const found = await store
      .selectFrom('chapters')
      .select('id')
      .where('id', '=', chapterId)
      .where('book_id', '=', bookId)
      .executeTakeFirst();
    if (!found) throw new HttpError(404, 'Chapter not found in this book');
  };
  const record = async (userId: string, bookId: string, chapterId: string) => {
    const row = await store
      .selectFrom('reading_progress')
      .select('progress')
      .where('user_id', '=', userId)
      .where('book_id', '=', bookId)
      .where('chapter_id', '=', chapterId)
      .executeTakeFirst();
    return { userId, bookId, chapterId, ...(row === undefined ? {} : { progress: row.progress }) };
  };

  app.post(
    '/api/readingProgress',
    {
      schema: {
        summary: "Start the signed-in user's progress record for a chapter",
        security: bearerSecurity,
        body: progressBody.required({ chapterId: true }),
        response: { 201: progressRecord, 401: message, 403: message, 404: message },
      },
    },
    async (request, reply) => {
      const { userId } = request;
      const { bookId, chapterId, progress } = request.body;
      assertSameUser(userId, request.body.userId);
      await checkChapter(bookId, chapterId);
      const stored = await recordProgress(store, {
        userId,
        bookId,
        chapterId,
        progress: progress ?? 0,
        at: now(),
      });
      reply.code(201);
      return { userId, bookId, chapterId, progress: stored };
    },
  );

  app.get(
    '/api/readingProgress',
    {
      schema: {
        summary:
          "The signed-in user's progress in a chapter; no progress field when none is recorded",
        security: bearerSecurity,
        querystring: z.object({ userId: z.string().max(64).optional(), bookId: id, chapterId: id }),
        response: { 200: progressRecord, 401: message, 403: message, 404: message },
      },
    },
    async (request) => {
      const { userId } = request;
      const { bookId, chapterId } = request.query;
      assertSameUser(userId, request.query.userId);
      await checkChapter(bookId, chapterId);
      return record(userId, bookId, chapterId);
    },
  );

  app.get(
    '/api/lastRead',
    {
      schema: {
        summary: 'Where the signed-in user read last, on any device; last is null before any',
        security: bearerSecurity,
        response: {
          200: lastRead,
          401: message,
        },
      },
    },
    async (request) => {
      const { userId } = request;
      const row = await store
        .selectFrom('reading_progress as p')
        .innerJoin('books as b', 'b.id', 'p.book_id')
        .innerJoin('chapters as c', 'c.id', 'p.chapter_id')
        .select([
          'p.book_id',
          'p.chapter_id',
          'p.progress',
          'b.title as book_title',
          'b.is_arabic',
          'c.title as chapter_title',
        ])
        .where('p.user_id', '=', userId)
        .orderBy('p.updated_at', 'desc')
        .orderBy('p.book_id')
        .orderBy('p.chapter_id')
        .executeTakeFirst();
      if (!row) return { last: null };
      return {
        last: {
          bookId: row.book_id,
          chapterId: row.chapter_id,
          progress: row.progress,
          bookTitle: row.book_title,
          chapterTitle: row.chapter_title,
          isArabic: Number(row.is_arabic) === 1,
        },
      };
    },
  );

  app.put(
    '/api/readingProgress',
    {
      schema: {
        summary: "Set the signed-in user's progress in a chapter (it never goes down)",
        security: bearerSecurity,
        headers: idempotencyHeaders,
        body: progressBody.required({ progress: true }),
        response: {
          200: progressRecord,
          400: message,
          401: message,
          403: message,
          404: message,
          422: message,
        },
      },
    },
    async (request, reply) => {
      const { userId } = request;
      const { bookId, chapterId, progress } = request.body;
      assertSameUser(userId, request.body.userId);
      if (chapterId === undefined) {
        // The chapter reader reports before it knows a chapter; there is nothing to key it by.
        return { userId, bookId, message: 'No chapter given; nothing was recorded' };
      }
      await checkChapter(bookId, chapterId);
      return writeOnce(store, request, reply, userId, progressRecord, async (db) => {
        const stored = await recordProgress(db, {
          userId,
          bookId,
          chapterId,
          progress,
          at: now(),
        });
        return { status: 200, body: { userId, bookId, chapterId, progress: stored } };
      });
    },
  );
}
