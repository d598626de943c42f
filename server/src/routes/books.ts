import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { dataList, messageSchema, pagedDataList } from '../context.ts';
import { HttpError } from '../errors.ts';
import {
  BOOK_COLUMNS,
  bookRecord,
  bookSchema,
  chapterSchema,
  pagesCount,
  type BookRow,
} from '../records.ts';
import { containsPattern } from './search.ts';
import { BookAnswers } from './bookAnswers.ts';

const SEARCH_LIMIT = 50;

export function bookRoutes(app: FastifyInstance, { db, config }: AppContext): void {
  const pageSize = config.booksPageSize;
  const page = db.prepare(
    `SELECT ${BOOK_COLUMNS} FROM books b WHERE b.published = 1 ORDER BY b.id LIMIT ? OFFSET ?`,
  );
  const pageOfType = db.prepare(
    `SELECT ${BOOK_COLUMNS} FROM books b WHERE b.published = 1 AND b.book_type = ? ORDER BY b.id LIMIT ? OFFSET ?`,
  );
  const count = db.prepare('SELECT count(*) FROM books WHERE published = 1').pluck();
  const countOfType = db
    .prepare('SELECT count(*) FROM books WHERE published = 1 AND book_type = ?')
    .pluck();

  app.get<{ Querystring: { page: number; bookType?: 'UNICODE' | 'PDF' } }>(
    '/api/books',
    {
      schema: {
        summary: 'One page of the catalogue, optionally of one book type',
        querystring: {
          type: 'object',
          properties: {
            page: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
            bookType: { type: 'string', enum: ['UNICODE', 'PDF'] },
          },
        },
        response: {
          200: pagedDataList(bookSchema),
        },
      },
    },
    async (request) => {
      const { page: n, bookType } = request.query;
      const offset = (n - 1) * pageSize;
      const rows = (
        bookType ? pageOfType.all(bookType, pageSize, offset) : page.all(pageSize, offset)
      ) as BookRow[];
      const total = (bookType ? countOfType.get(bookType) : count.get()) as number;
      return { data: rows.map(bookRecord), metadata: { pagesCount: pagesCount(total, pageSize) } };
    },
  );

  const search = db.prepare(
    `SELECT ${BOOK_COLUMNS} FROM books b
      WHERE b.published = 1 AND (instr(lower(b.title), lower(@query)) > 0
         OR instr(lower(coalesce(b.author_name, '')), lower(@query)) > 0)
      ORDER BY b.id LIMIT @limit`,
  );

  app.get<{ Querystring: { query: string } }>(
    '/api/books/search',
    {
      schema: {
        summary: 'Books whose title or author contains the text',
        querystring: {
          type: 'object',
          required: ['query'],
          properties: {
            query: { type: 'string', minLength: 1, maxLength: 200, pattern: containsPattern },
          },
        },
        response: {
          200: dataList(bookSchema),
        },
      },
    },
    async (request) => {
      const rows = search.all({ query: request.query.query, limit: SEARCH_LIMIT }) as BookRow[];
      return { data: rows.map(bookRecord) };
    },
  );

  const book = db.prepare(`SELECT ${BOOK_COLUMNS} FROM books b WHERE b.id = ?`);
  // The chapters become JSON in SQLite: long texts go out as bytes, never decoded into strings.
  const chaptersJson = db
    .prepare(
      `SELECT CAST('[' || coalesce(group_concat(chapter, ',' ORDER BY id), '') || ']' AS BLOB) FROM (
         SELECT id, json_object('_id', id, 'bookId', book_id, 'title', title, 'content', content)
           AS chapter FROM chapters WHERE book_id = ?)`,
    )
    .pluck();
  const answers = new BookAnswers(db, config.bookCacheMb * 1024 * 1024);

  app.get<{ Params: { bookId: string } }>(
    '/api/books/:bookId',
    {
      schema: {
        summary: 'A book with all its chapters',
        params: {
          type: 'object',
          required: ['bookId'],
          properties: { bookId: { type: 'string', maxLength: 64 } },
        },
        response: {
          200: {
            type: 'object',
            properties: { book: bookSchema, chapters: { type: 'array', items: chapterSchema } },
          },
          404: messageSchema,
        },
      },
    },
    async (request, reply) => {
      const answer = answers.get(request.params.bookId, () => {
        const row = book.get(request.params.bookId) as BookRow | undefined;
        if (!row) return undefined;
        return Buffer.concat([
          Buffer.from(`{"book":${JSON.stringify(bookRecord(row))},"chapters":`),
          chaptersJson.get(row.id) as Buffer,
          Buffer.from('}'),
        ]);
      });
      if (!answer) throw new HttpError(404, 'Book not found');
      reply.header('ETag', answer.etag).header('Vary', 'Accept-Encoding');
      if (request.headers['if-none-match']?.split(/\s*,\s*/).includes(answer.etag)) {
        return reply.code(304).send();
      }
      const { body, encoding } = answers.encoded(answer, request.headers['accept-encoding']);
      if (encoding) reply.header('Content-Encoding', encoding);
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );
}
