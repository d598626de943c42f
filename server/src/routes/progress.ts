import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { bearerSecurity, messageSchema } from '../context.ts';
import { assertSameUser, requireUser } from '../auth.ts';
import { HttpError } from '../errors.ts';
import { recordProgress } from '../db/writes.ts';
import { idempotencyHeaders, writeOnce } from '../idempotency.ts';

const userIdSchema = { type: ['string', 'number'] } as const;
const idSchema = { type: 'string', minLength: 1, maxLength: 64 } as const;
// Readers may send the percentage as decimal text; the validator turns it into a number.
const progressSchema = { type: 'number', minimum: 0, maximum: 100 } as const;

const recordSchema = {
  type: 'object',
  properties: {
    userId: { type: 'string' },
    bookId: { type: 'string' },
    chapterId: { type: 'string' },
    progress: { type: 'number' },
    message: { type: 'string' },
  },
} as const;

interface ProgressBody {
  userId?: string | number;
  bookId: string;
  chapterId?: string;
  progress?: number;
}

export function progressRoutes(app: FastifyInstance, { store, now }: AppContext): void {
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

  const bodySchema = (chapterRequired: boolean) => ({
    type: 'object',
    required: chapterRequired ? ['bookId', 'chapterId'] : ['bookId'],
    properties: {
      userId: userIdSchema,
      bookId: idSchema,
      chapterId: idSchema,
      progress: progressSchema,
    },
  });

  app.post<{ Body: ProgressBody & { chapterId: string } }>(
    '/api/readingProgress',
    {
      schema: {
        summary: "Start the signed-in user's progress record for a chapter",
        security: bearerSecurity,
        body: bodySchema(true),
        response: { 201: recordSchema, 401: messageSchema, 403: messageSchema, 404: messageSchema },
      },
    },
    async (request, reply) => {
      const userId = await requireUser(store, request);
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

  app.get<{ Querystring: { userId?: string; bookId: string; chapterId: string } }>(
    '/api/readingProgress',
    {
      schema: {
        summary:
          "The signed-in user's progress in a chapter; no progress field when none is recorded",
        security: bearerSecurity,
        querystring: {
          type: 'object',
          required: ['bookId', 'chapterId'],
          properties: {
            userId: { type: 'string', maxLength: 64 },
            bookId: idSchema,
            chapterId: idSchema,
          },
        },
        response: { 200: recordSchema, 401: messageSchema, 403: messageSchema, 404: messageSchema },
      },
    },
    async (request) => {
      const userId = await requireUser(store, request);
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
          200: {
            type: 'object',
            properties: {
              last: {
                type: ['object', 'null'],
                properties: {
                  bookId: { type: 'string' },
                  chapterId: { type: 'string' },
                  progress: { type: 'number' },
                  bookTitle: { type: 'string' },
                  chapterTitle: { type: 'string' },
                  isArabic: { type: 'boolean' },
                },
              },
            },
          },
          401: messageSchema,
        },
      },
    },
    async (request) => {
      const userId = await requireUser(store, request);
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

  app.put<{ Body: ProgressBody & { progress: number } }>(
    '/api/readingProgress',
    {
      schema: {
        summary: "Set the signed-in user's progress in a chapter (it never goes down)",
        security: bearerSecurity,
        headers: idempotencyHeaders,
        body: { ...bodySchema(false), required: ['bookId', 'progress'] },
        response: {
          200: recordSchema,
          400: messageSchema,
          401: messageSchema,
          403: messageSchema,
          404: messageSchema,
          422: messageSchema,
        },
      },
    },
    async (request, reply) => {
      const userId = await requireUser(store, request);
      const { bookId, chapterId, progress } = request.body;
      assertSameUser(userId, request.body.userId);
      if (chapterId === undefined) {
        // The chapter reader reports before it knows a chapter; there is nothing to key it by.
        return { userId, bookId, message: 'No chapter given; nothing was recorded' };
      }
      await checkChapter(bookId, chapterId);
      return writeOnce(store, request, reply, userId, async (db) => {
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
