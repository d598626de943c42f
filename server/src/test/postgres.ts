import crypto from 'node:crypto';
import pg from 'pg';

/**
 * The throw-away cluster that `scripts/with-postgres.mjs` starts for a run, or undefined when the
 * suite runs on SQLite.
 */
export const testPostgresUrl: string | undefined = process.env.TEST_POSTGRES_URL || undefined;

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A new, empty database on the test cluster, so each test server starts from nothing. */
export async function createTestDatabase(adminUrl = testPostgresUrl): Promise<TestDatabase> {
  if (!adminUrl) throw new Error('TEST_POSTGRES_URL is not set');
  const name = `lirabo_t_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => dropTestDatabase(url.toString(), adminUrl) };
}

const TEST_DATABASE = /^lirabo_t_[0-9a-f]{12}$/;

/** Drops a database that createTestDatabase made (by its URL), and only such a one. */
export async function dropTestDatabase(url: string, adminUrl = testPostgresUrl): Promise<void> {
  if (!adminUrl) throw new Error('TEST_POSTGRES_URL is not set');
  const name = new URL(url).pathname.slice(1);
  if (!TEST_DATABASE.test(name)) throw new Error('not a test database');
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  } finally {
    await client.end();
  }
}
