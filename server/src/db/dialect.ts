import { sql, type Expression, type RawBuilder } from 'kysely';
import { engineOf, type Store } from './kysely.ts';

/**
 * What the two engines say differently, in one place. Everything else is written once: ids and
 * chapter ids are text compared by code point (COLLATE "C" on PostgreSQL), flags are 0/1
 * integers, times are ISO texts or epoch milliseconds.
 */

/** The larger of two values (SQLite's two-argument max, PostgreSQL's GREATEST). */
export function greatest<T>(store: Store, a: Expression<T>, b: Expression<T>): RawBuilder<T> {
  return engineOf(store) === 'postgres' ? sql<T>`greatest(${a}, ${b})` : sql<T>`max(${a}, ${b})`;
}

function codeOf(err: unknown): unknown {
  return (err as { code?: unknown } | null)?.code;
}

/** A unique or primary key refused the row. */
export function isUniqueViolation(err: unknown): boolean {
  const code = codeOf(err);
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

/** A row the statement refers to is gone (or a referred-to row is still referred to). */
export function isForeignKeyViolation(err: unknown): boolean {
  const code = codeOf(err);
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}
