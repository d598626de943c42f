/*
 * Serves one page of chapter hits for a search text. The text is folded, then looked up in a cache
 * of finished answer bytes. On a miss the search runs within the configured budget, through the
 * `search` runner where there is one and in PostgreSQL otherwise, and its bytes are kept. The
 * runner path also keeps match lists by text alone. A search without a result becomes a 503 and is
 * not cached.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { pagedDataList, pageNumber, searchText } from '../contract/common.ts';
import { AnswerCache } from './answerCache.ts';
import { searchChaptersInPostgres } from '../search/postgresSearch.ts';
import { foldForSearch } from '@lirabo/contract/fold';
import { pagesCount } from '../records.ts';

const chapterHit = z.object({
  _id: z.string().optional(),
  title: z.string().optional(),
  content: z.string().optional(),
  bookId: z.string().optional(),
  author: z.object({ name: z.string().optional() }).optional(),
  book: z.object({ title: z.string().optional() }).optional(),
});

const searchQuery = z.object({ query: searchText, page: pageNumber });

const TOO_LONG = 'This search took too long. Please try a longer or more specific text';

export async function chapterSearchRoutes(
  root: FastifyInstance,
  { database, store, config, search }: AppContext,
): Promise<void> {
  const pageSize = config.searchPageSize;
  const answers = new AnswerCache(database);
  // The matches of a text, so that its other pages are cut from them without a new scan.
  const matchLists = new AnswerCache<number[]>(database, 100, 256 * 1024);

  // Answers kept as bytes go out as they are: the request's type comes from the schema, the
  // answer's from the serialiser that made the bytes.
  root.get<{ Querystring: z.output<typeof searchQuery> }>(
    '/api/chapters/search',
    {
      schema: {
        summary: 'Chapters whose text contains the search text (plain text, any script)',
        description:
          'The text and the chapters are compared folded: harakat, Quranic marks, tatweel and ' +
          'zero-width joiners are ignored; Arabic and Urdu forms of kaf, yeh, heh, teh marbuta ' +
          'and the hamza seats match each other (ے and ھ stay apart), as do the three digit sets ' +
          'and Latin capitals and small letters. A text of marks alone finds nothing. Hits come ' +
          'in order of relevance: chapters whose title holds the text first, then by book and ' +
          'chapter.',
        querystring: searchQuery,
        response: {
          200: pagedDataList(chapterHit),
        },
      },
    },
    async (request, reply) => {
      const { page } = request.query;
      // Texts that fold alike are one search, with one cached answer.
      const query = foldForSearch(request.query.query);
      // Returning here keeps an empty text out of both caches and both engines.
      if (query === '') return { data: [], metadata: { pagesCount: pagesCount(0, pageSize) } };
      // The page is all digits, so the first NUL ends it: page 1 of "2x" and page 12 of "x" get
      // different keys.
      const key = `${page}\u0000${query}`;
      const kept = answers.get(key);
      if (kept) return reply.type('application/json; charset=utf-8').send(kept);

      // Read before the search starts. Read afterwards, it could label matches found before an
      // import with the version that follows it.
      const version = answers.version();
      if (!search) {
        const found = await searchChaptersInPostgres(
          store,
          { query, page, pageSize },
          config.searchBudgetMs,
        );
        if (!found) {
          request.log.warn({ budgetMs: config.searchBudgetMs, outcome: 'late' }, 'Search refused');
          return reply.code(503).header('Retry-After', '2').send({ message: TOO_LONG });
        }
        answers.set(key, found, version);
        return reply.type('application/json; charset=utf-8').send(found);
      }
      const matches = matchLists.get(query);
      // The budget becomes a point in time, so whatever the runner does before it starts scanning
      // uses up the same allowance.
      const deadline = Date.now() + config.searchBudgetMs;
      const outcome = await search.run({ query, page, pageSize, matches }, deadline);
      // A search reported as done but carrying no result is refused too.
      if (outcome.status !== 'done' || !outcome.result) {
        request.log.warn(
          { budgetMs: config.searchBudgetMs, outcome: outcome.status },
          'Search refused',
        );
        const message =
          outcome.status === 'full'
            ? 'Too many searches are running. Please try again shortly'
            : TOO_LONG;
        return reply.code(503).header('Retry-After', '2').send({ message });
      }
      const { body, matches: found } = outcome.result;
      // Wraps the same memory without a copy. The offset and length matter because `body` may be a
      // view into a larger buffer, which would otherwise be sent whole.
      const answer = Buffer.from(body.buffer, body.byteOffset, body.byteLength);
      answers.set(key, answer, version);
      if (found) matchLists.set(query, found, version);
      return reply.type('application/json; charset=utf-8').send(answer);
    },
  );
}
