import { Kysely, SqliteDialect } from 'kysely';
import type { Db } from './index.ts';
import type { DB } from './schema.ts';

/** The typed query layer over the server's database. */
export type Store = Kysely<DB>;

/**
 * The query layer over an open SQLite database. It shares the connection with the raw handle, so
 * code moved to the layer and code not yet moved see the same data and the same transactions.
 */
export function sqliteStore(db: Db): Store {
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: db }) });
}
