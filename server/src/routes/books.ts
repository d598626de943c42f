import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { dataList, message, pagedDataList, pageNumber, searchText } from '../contract/common.ts';
import { HttpError } from '../errors.ts';
import {
  BOOK_COLUMNS,
  bookRecord,
  bookSchema,
  chapterRecord,
  chapterSchema,
  pagesCount,
} from '../records.ts';
import { rowsHolding } from '../search/titleSearch.ts';
import { BookAnswers } from './bookAnswers.ts';
import { AnswerCache } from './answerCache.ts';

const SEARCH_LIMIT = 50;

const catalogueQuery = z.object({
  page: pageNumber,
  bookType: z.enum(['UNICODE', 'PDF']).optional(),
});
const bookParams = z.object({ bookId: z.string().max(64) });

export async function bookRoutes(
  root: FastifyInstance,
  { store, database, config }: AppContext,
): Promise<void> {
  const app = root.withTypeProvider<ZodTypeProvider>();
  const pageSize = config.booksPageSize;
  // Pages of the catalogue as sent, until the library changes (on any instance).
  const pages = new AnswerCache(database, 500);
  const published = (bookType?: string) => {
    let query = store.selectFrom('books as b').where('b.published', '=', 1);
    if (bookType) query = query.where('b.book_type', '=', bookType);
    return query;
  };

  // Answers kept as bytes go out as they are: these routes take their request types from the
  // schemas but leave the answer's type to the serialiser that made the bytes.
  root.get<{ Querystring: z.output<typeof catalogueQuery> }>(
    '/api/books',
    {
      schema: {
        summary: 'One page of the catalogue, optionally of one book type',
        querystring: catalogueQuery,
        response: {
          200: pagedDataList(bookSchema),
        },
      },
    },
    async (request, reply) => {
      const { page: n, bookType } = request.query;
      const key = `${bookType ?? ''}\u0000${n}`;
      const kept = pages.get(key);
      if (kept) return reply.type('application/json; charset=utf-8').send(kept);
      const version = pages.version();
      const [rows, { total }] = await Promise.all([
        published(bookType)
          .select(BOOK_COLUMNS)
          .orderBy('b.id')
          .limit(pageSize)
          .offset((n - 1) * pageSize)
          .execute(),
        published(bookType)
          .select((eb) => eb.fn.countAll<number>().as('total'))
          .executeTakeFirstOrThrow(),
      ]);
      const answer = Buffer.from(
        reply.serialize({
          data: rows.map(bookRecord),
          metadata: { pagesCount: pagesCount(Number(total), pageSize) },
        }) as string,
      );
      pages.set(key, answer, version);
      return reply.type('application/json; charset=utf-8').send(answer);
    },
  );

  app.get(
    '/api/books/search',
    {
      schema: {
        summary: 'Books whose title or author contains the text',
        description:
          'Compared folded, as the chapter search compares (harakat ignored, Arabic and Urdu ' +
          'letter forms alike). Books whose title holds the text come first.',
        querystring: z.object({ query: searchText }),
        response: {
          200: dataList(bookSchema),
        },
      },
    },
    async (request) => {
      const rows = await published().select(BOOK_COLUMNS).orderBy('b.id').execute();
      const found = rowsHolding(rows, request.query.query, [(b) => b.title, (b) => b.author_name]);
      return { data: found.slice(0, SEARCH_LIMIT).map(bookRecord) };
    },
  );

  const answers = new BookAnswers(database, config.bookCacheMb * 1024 * 1024);

  root.get<{ Params: z.output<typeof bookParams> }>(
    '/api/books/:bookId',
    {
      schema: {
        summary: 'A book with all its chapters',
        params: bookParams,
        response: {
          200: z.object({
            book: bookSchema.optional(),
            chapters: z.array(chapterSchema).optional(),
          }),
          404: message,
        },
      },
    },
    async (request, reply) => {
      const answer = await answers.get(request.params.bookId, async () => {
        const row = await store
          .selectFrom('books as b')
          .select(BOOK_COLUMNS)
          .where('b.id', '=', request.params.bookId)
          .executeTakeFirst();
        if (!row) return undefined;
        const chapters = await store
          .selectFrom('chapters')
          .select(['id', 'book_id', 'title', 'content'])
          .where('book_id', '=', row.id)
          .orderBy('id')
          .execute();
        // Built once per version of the library (BookAnswers), so kept as bytes.
        return Buffer.from(
          JSON.stringify({ book: bookRecord(row), chapters: chapters.map(chapterRecord) }),
        );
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
