import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { bearerSecurity, messageSchema } from '../context.ts';
import { assertSameUser, requireUser } from '../auth.ts';
import { HttpError } from '../errors.ts';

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

export function progressRoutes(app: FastifyInstance, { db }: AppContext): void {
  const chapterOfBook = db.prepare('SELECT 1 FROM chapters WHERE id = ? AND book_id = ?');
  const read = db
    .prepare(
      'SELECT progress FROM reading_progress WHERE user_id = ? AND book_id = ? AND chapter_id = ?',
    )
    .pluck();
  // Progress only rises: readers also report lower figures (a fresh opening sends 0 or 1),
  // which must not undo a chapter already read.
  const upsert = db.prepare(
    `INSERT INTO reading_progress (user_id, book_id, chapter_id, progress, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT DO UPDATE SET progress = max(progress, excluded.progress), updated_at = excluded.updated_at`,
  );

  const checkChapter = (bookId: string, chapterId: string) => {
    if (!chapterOfBook.get(chapterId, bookId))
      throw new HttpError(404, 'Chapter not found in this book');
  };
  const record = (userId: string, bookId: string, chapterId: string) => {
    const progress = read.get(userId, bookId, chapterId) as number | undefined;
    return { userId, bookId, chapterId, ...(progress === undefined ? {} : { progress }) };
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
      const userId = requireUser(db, request);
      const { bookId, chapterId, progress } = request.body;
      assertSameUser(userId, request.body.userId);
      checkChapter(bookId, chapterId);
      upsert.run(userId, bookId, chapterId, progress ?? 0, new Date().toISOString());
      reply.code(201);
      return record(userId, bookId, chapterId);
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
      const userId = requireUser(db, request);
      const { bookId, chapterId } = request.query;
      assertSameUser(userId, request.query.userId);
      checkChapter(bookId, chapterId);
      return record(userId, bookId, chapterId);
    },
  );

  app.put<{ Body: ProgressBody & { progress: number } }>(
    '/api/readingProgress',
    {
      schema: {
        summary: "Set the signed-in user's progress in a chapter (it never goes down)",
        security: bearerSecurity,
        body: { ...bodySchema(false), required: ['bookId', 'progress'] },
        response: { 200: recordSchema, 401: messageSchema, 403: messageSchema, 404: messageSchema },
      },
    },
    async (request) => {
      const userId = requireUser(db, request);
      const { bookId, chapterId, progress } = request.body;
      assertSameUser(userId, request.body.userId);
      if (chapterId === undefined) {
        // The chapter reader reports before it knows a chapter; there is nothing to key it by.
        return { userId, bookId, message: 'No chapter given; nothing was recorded' };
      }
      checkChapter(bookId, chapterId);
      upsert.run(userId, bookId, chapterId, progress, new Date().toISOString());
      return record(userId, bookId, chapterId);
    },
  );
}
