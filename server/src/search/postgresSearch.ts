import { sql } from 'kysely';
import type { Store } from '../db/kysely.ts';
import { pagesCount } from '../records.ts';
import type { SearchJob } from './chapterSearch.ts';

/** A LIKE pattern that matches `text` anywhere, its own %, _ and \ taken literally. */
export function containsLike(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** PostgreSQL's "canceling statement due to statement timeout". */
function isTimeout(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === '57014';
}

class PastBudget extends Error {}

/**
 * Chapter search in PostgreSQL: LIKE over the trigram index of the folded texts (the job's text
 * is folded too), in SQLite's order: chapters whose title holds the text first. The budget covers the wait for a connection and both
 * statements, each of which gets what is left of it as its statement time-out (SET LOCAL);
 * past it, undefined.
 */
export async function searchChaptersInPostgres(
  store: Store,
  job: SearchJob,
  budgetMs: number,
): Promise<Buffer | undefined> {
  const deadline = Date.now() + budgetMs;
  const pattern = containsLike(job.query);
  try {
    return await store.transaction().execute(async (tx) => {
      const withinBudget = async () => {
        const left = deadline - Date.now();
        if (left < 1) throw new PastBudget();
        await sql`SELECT set_config('statement_timeout', ${String(left)}, true)`.execute(tx);
      };
      const matching = tx
        .selectFrom('chapter_folds as f')
        .innerJoin('chapters as c', 'c.id', 'f.chapter_id')
        .innerJoin('books as b', 'b.id', 'c.book_id')
        .where('b.published', '=', 1)
        .where(sql<boolean>`f.content LIKE ${pattern} ESCAPE '\\'`);
      await withinBudget();
      const { total } = await matching
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .executeTakeFirstOrThrow();
      await withinBudget();
      const rows = await matching
        .select([
          'c.id',
          'c.title',
          'c.content',
          'c.book_id',
          'b.author_name',
          'b.title as book_title',
        ])
        .orderBy(sql`strpos(f.title, ${job.query}) = 0`)
        .orderBy('c.book_id')
        .orderBy('c.id')
        .limit(job.pageSize)
        .offset((job.page - 1) * job.pageSize)
        .execute();
      const data = rows.map((r) => ({
        _id: r.id,
        title: r.title,
        content: r.content,
        bookId: r.book_id,
        author: { name: r.author_name ?? '' },
        book: { title: r.book_title },
      }));
      return Buffer.from(
        JSON.stringify({ data, metadata: { pagesCount: pagesCount(Number(total), job.pageSize) } }),
      );
    });
  } catch (err) {
    if (err instanceof PastBudget || isTimeout(err)) return undefined;
    throw err;
  }
}
