/* eslint-disable @typescript-eslint/no-require-imports */
// expo-sqlite's async API over a real SQLite engine (better-sqlite3, in memory), so the
// store's SQL really runs in tests. Databases of the same name share one engine per test file.
import type BetterSqlite3 from 'better-sqlite3';

const Database: typeof BetterSqlite3 = require('better-sqlite3');
const engines = new Map<string, BetterSqlite3.Database>();

type Params = unknown[] | Record<string, unknown>;

/**
 * Runs a statement, handing its failure on as an Error of the test's own realm, as expo-sqlite
 * rejects with Errors; the engine's native errors are not always instances of that Error.
 */
function engine<T>(statement: () => T): T {
  try {
    return statement();
  } catch (cause) {
    const native = cause as { message?: string; code?: string };
    const error = new Error(native.message ?? String(cause)) as Error & { code?: string };
    error.code = native.code;
    throw error;
  }
}

function bind(args: unknown[]): unknown[] {
  if (args.length === 1 && Array.isArray(args[0])) return args[0] as unknown[];
  if (args.length === 1 && args[0] !== null && typeof args[0] === 'object') {
    // expo-sqlite names parameters with their prefix ($id); better-sqlite3 without it.
    const named: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(args[0] as Record<string, unknown>)) {
      named[k.replace(/^[$:@]/, '')] = v;
    }
    return [named];
  }
  return args;
}

class MockDatabase {
  closed = false;
  constructor(
    readonly databasePath: string,
    private readonly db: BetterSqlite3.Database,
  ) {}
  private check() {
    if (this.closed) throw new Error('Access to closed resource');
  }
  async execAsync(sql: string) {
    this.check();
    engine(() => this.db.exec(sql));
  }
  async runAsync(sql: string, ...args: unknown[]) {
    this.check();
    const r = engine(() => this.db.prepare(sql).run(...bind(args)));
    return { lastInsertRowId: Number(r.lastInsertRowid), changes: r.changes };
  }
  async getAllAsync<T>(sql: string, ...args: unknown[]): Promise<T[]> {
    this.check();
    return engine(() => this.db.prepare(sql).all(...bind(args)) as T[]);
  }
  async getFirstAsync<T>(sql: string, ...args: unknown[]): Promise<T | null> {
    this.check();
    return engine(() => (this.db.prepare(sql).get(...bind(args)) as T | undefined) ?? null);
  }
  async withTransactionAsync(task: () => Promise<void>) {
    this.check();
    this.db.exec('BEGIN');
    try {
      await task();
      this.db.exec('COMMIT');
    } catch (e) {
      this.db.exec('ROLLBACK');
      throw e;
    }
  }
  async withExclusiveTransactionAsync(task: (txn: MockDatabase) => Promise<void>) {
    await this.withTransactionAsync(() => task(this));
  }
  async closeAsync() {
    this.check();
    this.closed = true;
  }
}

export async function openDatabaseAsync(name: string): Promise<MockDatabase> {
  let engine = engines.get(name);
  if (!engine) {
    engine = new Database(':memory:');
    engines.set(name, engine);
  }
  return new MockDatabase(name, engine);
}

export async function deleteDatabaseAsync(name: string): Promise<void> {
  engines.get(name)?.close();
  engines.delete(name);
}

export function __reset(): void {
  for (const e of engines.values()) e.close();
  engines.clear();
}

export type { Params };
