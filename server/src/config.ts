import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Writable } from 'node:stream';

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
  /** Only tests set this, to make hashing cheap; production always uses the default cost. */
  passwordHashParams?: ScryptParams;
  /** Only tests set this, to retry failed pushes quickly; the default waits seconds. */
  pushRetryMs?: number;
  /** Only tests set this, to capture log lines. */
  logStream?: Writable;
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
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

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`Setting ${name} must be on or off, got "${raw}"`);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Config {
  const expoAccessToken = env.EXPO_ACCESS_TOKEN?.trim();
  return {
    port: integer(env, 'PORT', 8080, 0),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: path.resolve(cwd, text(env, 'DATA_DIR', './data')),
    webDir: path.resolve(cwd, text(env, 'WEB_DIR', path.join(serverRoot, '..', 'mobile', 'dist'))),
    consoleDir: path.resolve(
      cwd,
      text(env, 'CONSOLE_DIR', path.join(serverRoot, '..', 'console', 'dist')),
    ),
    demoPassword: text(env, 'DEMO_PASSWORD', 'lirabo-demo'),
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    tokenTtlDays: integer(env, 'TOKEN_TTL_DAYS', 30, 1),
    pushServiceUrl: address(env, 'PUSH_SERVICE_URL'),
    expoAccessToken: expoAccessToken ? expoAccessToken : undefined,
    pushReceiptCheckMs: integer(env, 'PUSH_RECEIPT_CHECK_MS', 900_000, 1000),
    seed: flag(env, 'SEED', true),
    seedFile: path.resolve(
      cwd,
      text(env, 'SEED_FILE', path.join(serverRoot, 'sample', 'library.json')),
    ),
    notifyPollMs: integer(env, 'NOTIFY_POLL_MS', 1000, 50),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    booksPageSize: integer(env, 'BOOKS_PAGE_SIZE', 20, 1),
    searchPageSize: integer(env, 'SEARCH_PAGE_SIZE', 10, 1),
  };
}
