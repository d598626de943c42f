import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { pagesCount } from '../records.ts';

/** A search text must hold something besides white space. */
export const containsPattern = '\\S';

interface HitRow {
  id: string;
  book_id: string;
  title: string;
  content: string;
  book_title: string;
  author_name: string | null;
}

/** The query as one FTS5 phrase: the words are matched as plain text, never as query syntax. */
function phrase(query: string): string {
  return `"${query.replaceAll('"', '""')}"`;
}

export function chapterSearchRoutes(app: FastifyInstance, { db, config }: AppContext): void {
  const pageSize = config.searchPageSize;
  const columns = `c.id, c.book_id, c.title, c.content, b.title AS book_title, b.author_name`;
  // Trigram index for three or more characters; shorter texts cannot use it and are scanned.
  const indexed = db.prepare(
    `SELECT ${columns} FROM chapters_fts f
       JOIN chapters c ON c.rowid = f.rowid JOIN books b ON b.id = c.book_id
      WHERE chapters_fts MATCH ? ORDER BY c.book_id, c.id LIMIT ? OFFSET ?`,
  );
  const indexedCount = db
    .prepare('SELECT count(*) FROM chapters_fts WHERE chapters_fts MATCH ?')
    .pluck();
  const scanned = db.prepare(
    `SELECT ${columns} FROM chapters c JOIN books b ON b.id = c.book_id
      WHERE instr(lower(c.content), lower(?)) > 0 ORDER BY c.book_id, c.id LIMIT ? OFFSET ?`,
  );
  const scannedCount = db
    .prepare('SELECT count(*) FROM chapters WHERE instr(lower(content), lower(?)) > 0')
    .pluck();

  app.get<{ Querystring: { query: string; page: number } }>(
    '/api/chapters/search',
    {
      schema: {
        summary: 'Chapters whose text contains the search text (plain text, any script)',
        querystring: {
          type: 'object',
          required: ['query'],
          properties: {
            query: { type: 'string', minLength: 1, maxLength: 200, pattern: containsPattern },
            page: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              data: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: {
                    _id: { type: 'string' },
                    title: { type: 'string' },
                    content: { type: 'string' },
                    bookId: { type: 'string' },
                    author: { type: 'object', properties: { name: { type: 'string' } } },
                    book: { type: 'object', properties: { title: { type: 'string' } } },
                  },
                },
              },
              metadata: { type: 'object', properties: { pagesCount: { type: 'integer' } } },
            },
          },
        },
      },
    },
    async (request) => {
      const { query, page } = request.query;
      const offset = (page - 1) * pageSize;
      const useIndex = [...query].length >= 3;
      const rows = (
        useIndex
          ? indexed.all(phrase(query), pageSize, offset)
          : scanned.all(query, pageSize, offset)
      ) as HitRow[];
      const total = (
        useIndex ? indexedCount.get(phrase(query)) : scannedCount.get(query)
      ) as number;
      return {
        data: rows.map((row) => ({
          _id: row.id,
          title: row.title,
          content: row.content,
          bookId: row.book_id,
          author: { name: row.author_name ?? '' },
          book: { title: row.book_title },
        })),
        metadata: { pagesCount: pagesCount(total, pageSize) },
      };
    },
  );
}
