import { sql } from 'kysely';
import { migratePostgres } from '../db/index.ts';
import type { Store } from '../db/kysely.ts';
import type { DB } from '../db/schema.ts';

/** Every table, each after the tables it refers to. */
export const COPY_ORDER: readonly (keyof DB)[] = [
  'server_meta',
  'countries',
  'cities',
  'users',
  'tokens',
  'books',
  'chapters',
  'chapter_folds',
  'quizzes',
  'audiobooks',
  'reading_progress',
  'quiz_results',
  'quiz_answers',
  'share_counts',
  'feedback',
  'idempotent_writes',
  'reading_marks',
  'classes',
  'class_members',
  'class_invites',
  'class_leavers',
  'class_tasks',
  'parked_assignments',
  'assignments',
  'notifications',
  'push_devices',
  'audit_log',
];

/** Tables whose id PostgreSQL numbers itself: its counter must go on after the copied ids. */
const NUMBERED: readonly (keyof DB)[] = ['notifications', 'audit_log'];

const BATCH_ROWS = 500;

export class TargetNotEmpty extends Error {}

async function countOf(store: Store, table: keyof DB): Promise<number> {
  const { n } = await store
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(n);
}

/**
 * Copies a SQLite database into an empty PostgreSQL one (its tables made by the migrations) in
 * one transaction, then compares the row counts per table; a difference undoes the copy.
 */
export async function migrateToPostgres(
  source: Store,
  target: Store,
  onTable: (table: string, rows: number) => void = () => undefined,
): Promise<Record<string, number>> {
  await migratePostgres(target);
  for (const table of COPY_ORDER) {
    if (table !== 'server_meta' && (await countOf(target, table)) > 0) {
      throw new TargetNotEmpty(`the target database already holds ${table}; it must be empty`);
    }
  }
  const counts: Record<string, number> = {};
  await target.transaction().execute(async (tx) => {
    for (const table of COPY_ORDER) {
      for (let offset = 0; ; offset += BATCH_ROWS) {
        // rowid: the order rows were written in, which every SQLite table here has.
        const rows = (await source
          .selectFrom(table)
          .selectAll()
          .orderBy(sql`rowid`)
          .limit(BATCH_ROWS)
          .offset(offset)
          .execute()) as Record<string, unknown>[];
        if (rows.length === 0) break;
        await tx
          .insertInto(table)
          .values(rows as never)
          .onConflict((oc) => oc.doNothing())
          .execute();
        if (rows.length < BATCH_ROWS) break;
      }
      const copied = await countOf(tx, table);
      const expected = await countOf(source, table);
      if (copied !== expected) {
        throw new Error(`${table}: ${expected} rows in SQLite but ${copied} copied; nothing kept`);
      }
      counts[table] = copied;
      onTable(table, copied);
    }
    for (const table of NUMBERED) {
      await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'),
                 (SELECT coalesce(max(id), 0) + 1 FROM ${sql.table(table)}), false)`.execute(tx);
    }
  });
  return counts;
}
