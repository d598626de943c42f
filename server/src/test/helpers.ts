import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { loadConfig, type Config } from '../config.ts';
import { seedIfEmpty } from '../library/seed.ts';
import { openStore, type Database } from '../db/index.ts';
import { createTestDatabase, testPostgresUrl } from './postgres.ts';

export const fixtureLibrary = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  'fixtures',
  'library',
  'library.json',
);

/**
 * The day test servers live on: the instant TEST_NOW names (the runs at the calendar's edges),
 * else an ordinary day far from today. Their date clock stands still there.
 */
export const testNow = new Date(process.env.TEST_NOW ?? '2031-06-15T12:00:00Z');
if (Number.isNaN(testNow.getTime()))
  throw new Error(`TEST_NOW is not a date: ${process.env.TEST_NOW}`);

/** Cheap hashing for tests only; the server's default is the full cost. */
export const TEST_HASH = { logN: 10, r: 8, p: 1 };

export function tempDir(prefix = 'lirabo-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export interface TestServer {
  app: FastifyInstance;
  base: string;
  config: Config;
  logs: () => string;
  close: () => Promise<void>;
}

const databaseUrls = new Map<string, string>();

/**
 * The settings that point the admin command line (run as another process) at the database of a
 * test server's data folder.
 */
export function databaseEnv(dataDir: string): { DATA_DIR: string; DATABASE_URL?: string } {
  const url = databaseUrls.get(dataDir);
  return { DATA_DIR: dataDir, ...(url ? { DATABASE_URL: url } : {}) };
}

/** The suite's engine: PostgreSQL when the run has a throw-away cluster, else SQLite. */
export const onPostgres = testPostgresUrl !== undefined;

/** Marks a test that only SQLite can run, with the reason. */
export function sqliteOnly(reason: string): { skip: string | false } {
  return { skip: onPostgres ? `SQLite only: ${reason}` : false };
}

/**
 * A server on a new data folder and, when the run has a PostgreSQL cluster, a new database there
 * (a test that names `databaseUrl` keeps its own).
 */
export async function startServer(overrides: Partial<Config> = {}): Promise<TestServer> {
  const dataDir = tempDir();
  // A data folder of an earlier server keeps that server's database.
  const known = overrides.dataDir ? databaseUrls.get(overrides.dataDir) : undefined;
  const testDatabase =
    onPostgres && !known && !('databaseUrl' in overrides) ? await createTestDatabase() : undefined;
  let logText = '';
  const logStream = new Writable({
    write(chunk, _enc, done) {
      logText += String(chunk);
      done();
    },
  });
  const config: Config = {
    ...loadConfig({}, dataDir),
    dataDir,
    webDir: path.join(dataDir, 'no-web-build'),
    seedFile: fixtureLibrary,
    notifyPollMs: 50,
    logLevel: 'trace',
    passwordHashParams: TEST_HASH,
    logStream,
    databaseUrl: known ?? testDatabase?.url,
    now: () => testNow,
    ...overrides,
  };
  if (config.databaseUrl) databaseUrls.set(config.dataDir, config.databaseUrl);
  const app = await buildServer(config);
  await seedIfEmpty(app.database, config);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('no address');
  return {
    app,
    base: `http://127.0.0.1:${address.port}/`,
    config,
    logs: () => logText,
    close: async () => {
      await app.close();
      await testDatabase?.drop();
      databaseUrls.delete(config.dataDir);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  body: any;
  headers: Headers;
}

export async function call(
  base: string,
  method: string,
  pathAndQuery: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(base + pathAndQuery, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, body, headers: response.headers };
}

export const DEMO = { email: 'student@lirabo.test', password: 'lirabo-demo' };
export const OTHER = { email: 'bilal@lirabo.test', password: 'bilal-password-1' };

export async function signIn(base: string, who: { email: string; password: string }) {
  const answer = await call(base, 'POST', 'api/login', { body: who });
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status}`);
  return { token: answer.body.token as string, userId: answer.body.user.userId as string };
}

/** Reads server-sent events from a fetch stream until `count` events have arrived. */
export async function readEvents(
  response: Response,
  count: number,
  timeoutMs = 5000,
): Promise<{ id: string; data: any }[]> {
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  const events: { id: string; data: unknown }[] = [];
  let buffer = '';
  const deadline = Date.now() + timeoutMs;
  while (events.length < count) {
    const left = deadline - Date.now();
    if (left <= 0) break;
    const chunk = await Promise.race([
      reader.read(),
      new Promise<{ done: true; value: undefined }>((resolve) =>
        setTimeout(() => resolve({ done: true, value: undefined }), left),
      ),
    ]);
    if (chunk.done) break;
    buffer += decoder.decode(chunk.value, { stream: true });
    let end: number;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const id = /^id: (.*)$/m.exec(block)?.[1];
      const data = /^data: (.*)$/m.exec(block)?.[1];
      if (id !== undefined && data !== undefined) events.push({ id, data: JSON.parse(data) });
    }
  }
  await reader.cancel().catch(() => undefined);
  return events as { id: string; data: any }[];
}

/** A connection of its own to a test server's database, as another process (the admin CLI) has. */
export function otherConnection(server: TestServer): Promise<Database> {
  return openStore({ dataDir: server.config.dataDir, databaseUrl: server.config.databaseUrl });
}

/** A clock that tests move by hand (epoch milliseconds). */
export function testClock(start: string | number) {
  let at = typeof start === 'number' ? start : Date.parse(start);
  return {
    now: () => at,
    /** The server's clock setting. */
    date: () => new Date(at),
    set: (to: string | number) => {
      at = typeof to === 'number' ? to : Date.parse(to);
    },
    advance: (ms: number) => {
      at += ms;
    },
  };
}

/**
 * Takes a quiz as the app does: an attempt, one answer per asked question (an option's position,
 * or null for time up), then the result with `result` added to its body. Gives the result answer.
 */
export async function takeQuiz(
  base: string,
  token: string | undefined,
  quizId: string,
  choices: readonly (number | null)[],
  result: Record<string, unknown> = {},
): Promise<Answer> {
  const attempt = await call(base, 'POST', 'api/quizAttempts', { token, body: { quizId } });
  if (attempt.status !== 201) return attempt;
  for (const [question, option] of choices.entries()) {
    const verdict = await call(base, 'POST', `api/quizAttempts/${attempt.body._id}/answers`, {
      token,
      body: { question, option },
    });
    if (verdict.status !== 200) return verdict;
  }
  return call(base, 'POST', 'api/quizResult', {
    token,
    body: { attemptId: attempt.body._id, ...result },
  });
}
