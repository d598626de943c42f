import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Writable } from 'node:stream';
import os from 'node:os';
import { defaultOf } from './settings.ts';

/** Half the cores by default: searches share the machine with the event loop and SQLite's writer. */
export function defaultSearchThreads(): number {
  return Math.max(1, Math.floor(os.availableParallelism() / 2));
}

/** The clock that decides dates: the real one unless a test sets its own. */
export function clockOf(config: Config): () => Date {
  return config.now ?? (() => new Date());
}

/** The server package folder (server/), whatever the current directory. */
export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ScryptParams {
  /** log2 of the CPU/memory cost N */
  logN: number;
  r: number;
  p: number;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** A postgres:// address: the database is PostgreSQL there. Unset: SQLite in the data folder. */
  databaseUrl: string | undefined;
  /** Connections to PostgreSQL that one server opens at most. */
  databasePoolSize: number;
  webDir: string;
  /** The built teachers' console, served at /console/. */
  consoleDir: string;
  demoPassword: string;
  corsOrigins: string[];
  tokenTtlDays: number;
  /** The push service's address; unset means Expo's own. */
  pushServiceUrl: string | undefined;
  expoAccessToken: string | undefined;
  pushReceiptCheckMs: number;
  seed: boolean;
  seedFile: string;
  notifyPollMs: number;
  logLevel: string;
  booksPageSize: number;
  searchPageSize: number;
  /** How long requests in flight may take to finish once the server is told to stop. */
  shutdownGraceMs: number;
  checkpointSeconds: number;
  /** Memory for the kept answers of `api/books/<id>`. */
  bookCacheMb: number;
  /** How long a request keeps retrying a write that another process's lock holds up. */
  busyRetryMs: number;
  /** Fastify's `trustProxy`: false, true, a hop count or a list of proxy addresses. */
  trustProxy: boolean | number | string[];
  /** Password hashes running at once, and how many more may wait; beyond both, 503. */
  hashConcurrency: number;
  hashQueue: number;
  /** Sign-in attempts per minute for one account from one address, and from all addresses. */
  signInPerAccountAddress: number;
  signInPerAccount: number;
  /** Requests per minute from one address; 0 turns a limit off. */
  rateSignIn: number;
  rateSignUp: number;
  rateSearch: number;
  rateWrites: number;
  /** How long an answer over a per-address limit, or refused as busy, is held back. */
  rateLimitDelayMs: number;
  /** Ranked records per user per hour. */
  quizResultsPerHour: number;
  sharesPerHour: number;
  /** Reminders one teacher may send, and one class may be sent, in an hour. */
  remindersPerTeacherPerHour: number;
  remindersPerClassPerHour: number;
  /** How long a one-time password from the console or the command line works. */
  oneTimePasswordDays: number;
  /** Shares per user and day that count toward the ranking; further ones are taken, not counted. */
  sharesCountedPerDay: number;
  /** Notification streams per user; opening one more closes the oldest. */
  streamsPerUser: number;
  /** Worker threads that run chapter searches, each with its own read-only connection. */
  searchThreads: number;
  /** How long one chapter search may take, waiting included, before it answers 503. */
  searchBudgetMs: number;
  /** Whom the server's pages tell users to contact (e.g. "Library office, library@school.org"). */
  libraryContact: string | undefined;
  /** Console uploads: the largest PDF or audio file, the largest cover, and files per upload. */
  uploadFileMb: number;
  uploadCoverMb: number;
  uploadMaxFiles: number;
  /** `/metrics` for every client, or only for these addresses and ranges (none: off). */
  metrics: boolean;
  metricsAllow: string[];
  /** Only tests set this, to make hashing cheap; production always uses the default cost. */
  passwordHashParams?: ScryptParams;
  /** Only tests set this, to retry failed pushes quickly; the default waits seconds. */
  pushRetryMs?: number;
  /** Only tests set this, to capture log lines. */
  logStream?: Writable;
  /**
   * Only tests set this: the clock that decides dates (the month a result or share is filed
   * under, deadlines, the sample library's activity), so that a test runs on a day of its own.
   */
  now?: () => Date;
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function integer(
  env: NodeJS.ProcessEnv,
  name: string,
  min: number,
  fallback = Number(defaultOf(name)),
): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`Setting ${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return value;
}

function address(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    url = new URL('invalid:');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`Setting ${name} must be an http or https address, got "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

function databaseUrl(env: NodeJS.ProcessEnv): string | undefined {
  const raw = env.DATABASE_URL?.trim();
  if (!raw) return undefined;
  let protocol = '';
  try {
    protocol = new URL(raw).protocol;
  } catch {
    // reported below
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    // The address may hold a password: it is not repeated in the message.
    throw new Error('Setting DATABASE_URL must be a postgres:// address');
  }
  return raw;
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`Setting ${name} must be on or off, got "${raw}"`);
}

function addressList(env: NodeJS.ProcessEnv, name: string): string[] {
  const raw = env[name]?.trim() ?? '';
  const addresses = raw
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  if (addresses.some((a) => !/^[0-9A-Fa-f.:]+(\/\d{1,3})?$/.test(a))) {
    throw new Error(`Setting ${name} must be comma-separated addresses or ranges, got "${raw}"`);
  }
  return addresses;
}

/** `off`, `on`, a hop count, or a comma-separated list of proxy addresses or ranges. */
function trustProxy(env: NodeJS.ProcessEnv): boolean | number | string[] {
  const raw = env.TRUST_PROXY?.trim() ?? '';
  const lower = raw.toLowerCase();
  if (['', '0', 'off', 'false', 'no'].includes(lower)) return false;
  if (['on', 'true', 'yes'].includes(lower)) return true;
  if (/^\d+$/.test(raw)) return Number(raw);
  const addresses = raw
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  if (addresses.some((a) => !/^[0-9A-Fa-f.:]+(\/\d{1,3})?$/.test(a))) {
    throw new Error(
      `Setting TRUST_PROXY must be off, on, a hop count or proxy addresses, got "${raw}"`,
    );
  }
  return addresses;
}

/** Hashes share libuv's pool with file reads: at least one of its threads stays free for them. */
function hashConcurrency(env: NodeJS.ProcessEnv): number {
  const pool = integer(env, 'UV_THREADPOOL_SIZE', 1);
  const value = integer(env, 'HASH_CONCURRENCY', 1, Math.min(2, pool - 1) || 1);
  if (pool > 1 && value >= pool) {
    throw new Error(
      `Setting HASH_CONCURRENCY must be below the thread pool's size (${pool}), got "${value}"`,
    );
  }
  return value;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Config {
  const expoAccessToken = env.EXPO_ACCESS_TOKEN?.trim();
  return {
    port: integer(env, 'PORT', 0),
    host: text(env, 'HOST', defaultOf('HOST')),
    dataDir: path.resolve(cwd, text(env, 'DATA_DIR', defaultOf('DATA_DIR'))),
    databaseUrl: databaseUrl(env),
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 1),
    webDir: path.resolve(cwd, text(env, 'WEB_DIR', path.join(serverRoot, '..', 'mobile', 'dist'))),
    consoleDir: path.resolve(
      cwd,
      text(env, 'CONSOLE_DIR', path.join(serverRoot, '..', 'console', 'dist')),
    ),
    demoPassword: text(env, 'DEMO_PASSWORD', defaultOf('DEMO_PASSWORD')),
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    tokenTtlDays: integer(env, 'TOKEN_TTL_DAYS', 1),
    pushServiceUrl: address(env, 'PUSH_SERVICE_URL'),
    expoAccessToken: expoAccessToken ? expoAccessToken : undefined,
    pushReceiptCheckMs: integer(env, 'PUSH_RECEIPT_CHECK_MS', 1000),
    seed: flag(env, 'SEED', defaultOf('SEED') === 'on'),
    seedFile: path.resolve(
      cwd,
      text(env, 'SEED_FILE', path.join(serverRoot, 'sample', 'library.json')),
    ),
    notifyPollMs: integer(env, 'NOTIFY_POLL_MS', 50),
    logLevel: text(env, 'LOG_LEVEL', defaultOf('LOG_LEVEL')),
    booksPageSize: integer(env, 'BOOKS_PAGE_SIZE', 1),
    searchPageSize: integer(env, 'SEARCH_PAGE_SIZE', 1),
    shutdownGraceMs: integer(env, 'SHUTDOWN_GRACE_MS', 0),
    checkpointSeconds: integer(env, 'CHECKPOINT_SECONDS', 1),
    bookCacheMb: integer(env, 'BOOK_CACHE_MB', 0),
    busyRetryMs: integer(env, 'BUSY_RETRY_MS', 0),
    trustProxy: trustProxy(env),
    hashConcurrency: hashConcurrency(env),
    hashQueue: integer(env, 'HASH_QUEUE', 0),
    signInPerAccountAddress: integer(env, 'SIGNIN_PER_ACCOUNT_ADDRESS', 1),
    signInPerAccount: integer(env, 'SIGNIN_PER_ACCOUNT', 1),
    rateSignIn: integer(env, 'RATE_SIGNIN', 0),
    rateSignUp: integer(env, 'RATE_SIGNUP', 0),
    rateSearch: integer(env, 'RATE_SEARCH', 0),
    rateWrites: integer(env, 'RATE_WRITES', 0),
    rateLimitDelayMs: integer(env, 'RATE_LIMIT_DELAY_MS', 0),
    quizResultsPerHour: integer(env, 'QUIZ_RESULTS_PER_HOUR', 1),
    sharesPerHour: integer(env, 'SHARES_PER_HOUR', 1),
    remindersPerTeacherPerHour: integer(env, 'REMINDERS_PER_TEACHER_PER_HOUR', 1),
    remindersPerClassPerHour: integer(env, 'REMINDERS_PER_CLASS_PER_HOUR', 1),
    sharesCountedPerDay: integer(env, 'SHARES_COUNTED_PER_DAY', 1),
    streamsPerUser: integer(env, 'STREAMS_PER_USER', 1),
    oneTimePasswordDays: integer(env, 'ONE_TIME_PASSWORD_DAYS', 1),
    searchThreads: integer(env, 'SEARCH_THREADS', 1, defaultSearchThreads()),
    searchBudgetMs: integer(env, 'SEARCH_BUDGET_MS', 1),
    libraryContact: env.LIBRARY_CONTACT?.trim() || undefined,
    uploadFileMb: integer(env, 'UPLOAD_FILE_MB', 1),
    uploadCoverMb: integer(env, 'UPLOAD_COVER_MB', 1),
    uploadMaxFiles: integer(env, 'UPLOAD_MAX_FILES', 2),
    metrics: flag(env, 'METRICS', defaultOf('METRICS') === 'on'),
    metricsAllow: addressList(env, 'METRICS_ALLOW'),
  };
}
