import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { dataList, messageSchema, pagedDataList } from '../context.ts';
import { HttpError } from '../errors.ts';
import {
  BOOK_COLUMNS,
  bookRecord,
  bookSchema,
  chapterRecord,
  chapterSchema,
  pagesCount,
  type BookRow,
  type ChapterRow,
} from '../records.ts';
import { containsPattern } from './search.ts';

const SEARCH_LIMIT = 50;

export function bookRoutes(app: FastifyInstance, { db, config }: AppContext): void {
  const pageSize = config.booksPageSize;
  const page = db.prepare(`SELECT ${BOOK_COLUMNS} FROM books b ORDER BY b.id LIMIT ? OFFSET ?`);
  const pageOfType = db.prepare(
    `SELECT ${BOOK_COLUMNS} FROM books b WHERE b.book_type = ? ORDER BY b.id LIMIT ? OFFSET ?`,
  );
  const count = db.prepare('SELECT count(*) FROM books').pluck();
  const countOfType = db.prepare('SELECT count(*) FROM books WHERE book_type = ?').pluck();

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
      WHERE instr(lower(b.title), lower(@query)) > 0
         OR instr(lower(coalesce(b.author_name, '')), lower(@query)) > 0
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
  const chapters = db.prepare(
    'SELECT id, book_id, title, content FROM chapters WHERE book_id = ? ORDER BY id',
  );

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
    async (request) => {
      const row = book.get(request.params.bookId) as BookRow | undefined;
      if (!row) throw new HttpError(404, 'Book not found');
      const list = chapters.all(row.id) as ChapterRow[];
      return { book: bookRecord(row), chapters: list.map(chapterRecord) };
    },
  );
}
