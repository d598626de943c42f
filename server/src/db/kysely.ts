import {
  CompiledQuery,
  Kysely,
  markAsAbortedTransactionErrorOrThrow,
  PostgresAdapter,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
} from 'kysely';
import type { DatabaseConnection, Driver, QueryResult } from 'kysely';
import type { Database as SqliteHandle, Statement } from 'better-sqlite3';
import pg from 'pg';
import type { DB } from './schema.ts';

/** A raw SQLite connection (better-sqlite3's handle). */
export type Db = SqliteHandle;

/** The typed query layer over the server's database. */
export type Store = Kysely<DB>;

export type Engine = 'sqlite' | 'postgres';

const STATEMENT_CACHE = 500;

/**
 * The server's one SQLite connection as Kysely uses it. better-sqlite3 runs each statement to its
 * end at once, so a query needs no turn of its own: only a transaction, which awaits between its
 * statements, holds the connection, and queries from outside it wait until it ends. (Kysely's own
 * SQLite driver queues every query behind every other, which costs more than the queries here.)
 * Prepared statements are kept (the most recent 500): preparing costs as much as running one.
 */
class SqliteConnections implements Driver {
  private readonly statements = new Map<string, Statement>();
  private holder: SqliteLease | undefined;
  private turns: (() => void)[] = [];

  constructor(private readonly db: Db) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new SqliteLease(this);
  }

  /** A transaction ends with its lease, whatever became of it (Kysely skips the rollback of one
   * that SQLite ended itself). */
  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    if (this.holder !== connection) return;
    try {
      if (this.db.inTransaction) this.run(CompiledQuery.raw('rollback'));
    } finally {
      this.end();
    }
  }

  /** Until no transaction but `lease`'s own holds the connection. */
  async turn(lease: SqliteLease): Promise<void> {
    while (this.holder && this.holder !== lease) {
      await new Promise<void>((resolve) => this.turns.push(resolve));
    }
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const lease = connection as SqliteLease;
    await this.turn(lease);
    this.holder = lease;
    try {
      // The write lock is taken at the start: a transaction that read first and then met another
      // process's lock could not be retried by its statement alone (db/busy.ts).
      this.run(CompiledQuery.raw('begin immediate'));
    } catch (err) {
      this.end();
      throw err;
    }
  }

  async commitTransaction(): Promise<void> {
    try {
      this.run(CompiledQuery.raw('commit'));
    } finally {
      // A failed COMMIT (busy) leaves the transaction open; it is rolled back next.
      if (!this.db.inTransaction) this.end();
    }
  }

  async rollbackTransaction(): Promise<void> {
    try {
      if (this.db.inTransaction) this.run(CompiledQuery.raw('rollback'));
    } finally {
      this.end();
    }
  }

  async destroy(): Promise<void> {
    this.db.close();
  }

  private end(): void {
    this.holder = undefined;
    const waiting = this.turns;
    this.turns = [];
    for (const resume of waiting) resume();
  }

  private prepared(text: string): Statement {
    let statement = this.statements.get(text);
    if (statement) {
      this.statements.delete(text);
    } else {
      statement = this.db.prepare(text);
      if (this.statements.size >= STATEMENT_CACHE) {
        this.statements.delete(this.statements.keys().next().value!);
      }
    }
    this.statements.set(text, statement);
    return statement;
  }

  run<R>(query: CompiledQuery): QueryResult<R> {
    const statement = this.prepared(query.sql);
    const inTransactionBefore = this.db.inTransaction;
    try {
      if (statement.reader) return { rows: statement.all(query.parameters) as R[] };
      const { changes, lastInsertRowid } = statement.run(query.parameters);
      return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] };
    } catch (error) {
      // SQLite ended the transaction itself (e.g. on SQLITE_FULL): Kysely must not roll it back.
      if (inTransactionBefore && !this.db.inTransaction)
        markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
  }

  *iterate<R>(query: CompiledQuery): IterableIterator<R> {
    yield* this.prepared(query.sql).iterate(query.parameters) as IterableIterator<R>;
  }
}

/** One query's (or one transaction's) use of the connection. */
class SqliteLease implements DatabaseConnection {
  constructor(private readonly connections: SqliteConnections) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    await this.connections.turn(this);
    return this.connections.run<R>(query);
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    await this.connections.turn(this);
    for (const row of this.connections.iterate<R>(query)) yield { rows: [row] };
  }
}

/** Kysely's SQLite dialect over our connection, without Kysely's one-query-at-a-time queue. */
class ServerSqliteDialect extends SqliteDialect {
  constructor(private readonly db: Db) {
    super({ database: db });
  }

  override createDriver(): Driver {
    return new SqliteConnections(this.db);
  }

  override createAdapter(): SqliteAdapter {
    return new (class extends SqliteAdapter {
      override get supportsMultipleConnections(): boolean {
        return true;
      }
    })();
  }
}

/**
 * The query layer over an open SQLite database. It shares the connection with the raw handle
 * (checkpoints and backups use it); Kysely runs one query or transaction at a time on it.
 */
export function sqliteStore(db: Db): Store {
  return new Kysely<DB>({ dialect: new ServerSqliteDialect(db) });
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
  guardCheckedOutClients(pool);
  const store = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  pools.set(store, pool);
  return store;
}

const pools = new WeakMap<Store, pg.Pool>();

/**
 * A connection cut while a query runs on it (the network, not an orderly shutdown) also emits
 * 'error' on the client, which the pool does not listen to while the client is checked out: an
 * uncaught exception that would end the process. The query fails on its own (503), and the pool
 * drops the broken client when it comes back.
 */
export function guardCheckedOutClients(pool: pg.Pool): void {
  pool.on('connect', (client) => client.on('error', () => undefined));
}

/** The connection pool under a PostgreSQL store (for /metrics); undefined on SQLite. */
export function poolOf(store: Store): pg.Pool | undefined {
  return pools.get(store);
}

/** Which engine a store runs on. */
export function engineOf(store: Store): Engine {
  return store.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
