import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
} from 'kysely';
import type { DatabaseConnection, Driver } from 'kysely';
import pg from 'pg';
import type { Db } from './index.ts';
import type { DB } from './schema.ts';

/** The typed query layer over the server's database. */
export type Store = Kysely<DB>;

export type Engine = 'sqlite' | 'postgres';

/**
 * SQLite transactions take the write lock when they begin (BEGIN IMMEDIATE): one that read first
 * and then met another process's lock could not be retried by its statement alone.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly database: Db) {
    super({ database });
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.database });
  }
}

/**
 * The query layer over an open SQLite database. It shares the connection with the raw handle
 * (checkpoints and backups use it); Kysely runs one query or transaction at a time on it.
 */
export function sqliteStore(db: Db): Store {
  return new Kysely<DB>({ dialect: new ImmediateSqliteDialect(db) });
}

// Counts, sums and epoch milliseconds come back as int8 or numeric; ours all fit a double.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

export interface PostgresOptions {
  /** Connections the pool opens at most. */
  poolSize?: number;
}

/** The query layer over a PostgreSQL database (a pool of connections). */
export function postgresStore(url: string, { poolSize = 10 }: PostgresOptions = {}): Store {
  // A database that does not answer fails requests within seconds instead of holding them.
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types,
    connectionTimeoutMillis: 5000,
  });
  // An idle connection that the server drops (a restart) must not take the process down.
  pool.on('error', () => undefined);
  return new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
}

/** Which engine a store runs on. */
export function engineOf(store: Store): Engine {
  return store.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
