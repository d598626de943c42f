import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { pagedDataList } from '../context.ts';
import { pagesCount } from '../records.ts';
import { AnswerCache } from './answerCache.ts';

/** A search text must hold something besides white space. */
export const containsPattern = '\\S';

/** The query as one FTS5 phrase: the words are matched as plain text, never as query syntax. */
function phrase(query: string): string {
  return `"${query.replaceAll('"', '""')}"`;
}

export function chapterSearchRoutes(app: FastifyInstance, { db, config }: AppContext): void {
  const pageSize = config.searchPageSize;
  // The hits are turned into JSON by SQLite itself: long chapter texts then go to the socket
  // as bytes, without being decoded into JavaScript strings and encoded again.
  const hitsAsJson = (where: string) =>
    db
      .prepare(
        `SELECT CAST('[' || coalesce(group_concat(hit, ',' ORDER BY book_id, id), '') || ']' AS BLOB) FROM (
           SELECT c.book_id, c.id, json_object(
             '_id', c.id, 'title', c.title, 'content', c.content, 'bookId', c.book_id,
             'author', json_object('name', coalesce(b.author_name, '')),
             'book', json_object('title', b.title)) AS hit
             FROM chapters c JOIN books b ON b.id = c.book_id
            WHERE ${where}
            ORDER BY c.book_id, c.id LIMIT ? OFFSET ?)`,
      )
      .pluck();
  // Trigram index for three or more characters; shorter texts cannot use it and are scanned.
  const indexed = hitsAsJson(
    'c.rowid IN (SELECT rowid FROM chapters_fts WHERE chapters_fts MATCH ?)',
  );
  const indexedCount = db
    .prepare('SELECT count(*) FROM chapters_fts WHERE chapters_fts MATCH ?')
    .pluck();
  const scanned = hitsAsJson('instr(lower(c.content), lower(?)) > 0');
  const cache = new AnswerCache(db);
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
          200: pagedDataList({
            type: 'object',
            properties: {
              _id: { type: 'string' },
              title: { type: 'string' },
              content: { type: 'string' },
              bookId: { type: 'string' },
              author: { type: 'object', properties: { name: { type: 'string' } } },
              book: { type: 'object', properties: { title: { type: 'string' } } },
            },
          }),
        },
      },
    },
    async (request, reply) => {
      const { query, page } = request.query;
      const answer = cache.get(`${page}\u0000${query}`, () => {
        const offset = (page - 1) * pageSize;
        const useIndex = [...query].length >= 3;
        const hits = (
          useIndex
            ? indexed.get(phrase(query), pageSize, offset)
            : scanned.get(query, pageSize, offset)
        ) as Buffer;
        const total = (
          useIndex ? indexedCount.get(phrase(query)) : scannedCount.get(query)
        ) as number;
        const metadata = JSON.stringify({ pagesCount: pagesCount(total, pageSize) });
        return Buffer.concat([
          Buffer.from('{"data":'),
          hits,
          Buffer.from(`,"metadata":${metadata}}`),
        ]);
      });
      return reply.type('application/json; charset=utf-8').send(answer);
    },
  );
}
