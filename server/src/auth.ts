import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db/index.ts';
import type { ScryptParams } from './config.ts';
import { HttpError } from './errors.ts';

/** OWASP's scrypt recommendation: N=2^17, r=8, p=1. */
export const DEFAULT_SCRYPT: ScryptParams = { logN: 17, r: 8, p: 1 };
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

function derive(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  const N = 2 ** params.logN;
  // scrypt needs 128 * N * r bytes; leave headroom over Node's 32 MB default.
  const maxmem = 256 * N * params.r + 1024 * 1024;
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N, r: params.r, p: params.p, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** Stored form: scrypt$<logN>$<r>$<p>$<salt base64>$<key base64>. */
export async function hashPassword(
  password: string,
  params: ScryptParams = DEFAULT_SCRYPT,
): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, params);
  return [
    'scrypt',
    params.logN,
    params.r,
    params.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export function parseHashParams(stored: string): ScryptParams | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [logN, r, p] = parts.slice(1, 4).map(Number);
  if (!logN || !r || !p) return undefined;
  return { logN, r, p };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const params = parseHashParams(stored);
  const parts = stored.split('$');
  if (!params || params.logN > 22) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  if (expected.length !== KEY_LENGTH) return false;
  const actual = await derive(password, salt, params);
  return timingSafeEqual(actual, expected);
}

export function weakerThan(stored: string, wanted: ScryptParams): boolean {
  const params = parseHashParams(stored);
  return !params || params.logN < wanted.logN || params.r < wanted.r || params.p < wanted.p;
}

function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

const DAY_MS = 86_400_000;

/** Issues a 256-bit bearer token; only its SHA-256 is kept. */
export function issueToken(db: Db, userId: string, ttlDays: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, now);
  db.prepare(
    'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(sha256(token), userId, now, now + ttlDays * DAY_MS);
  return token;
}

export function userForToken(db: Db, token: string, now = Date.now()): string | undefined {
  const row = db
    .prepare('SELECT user_id FROM tokens WHERE token_hash = ? AND expires_at > ?')
    .get(sha256(token), now) as { user_id: string } | undefined;
  return row?.user_id;
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer +(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/** The signed-in user of a request, or a 401. */
export function requireUser(db: Db, request: FastifyRequest): string {
  const token = bearerToken(request);
  if (!token) throw new HttpError(401, 'Please sign in to continue');
  const userId = userForToken(db, token);
  if (!userId) throw new HttpError(401, 'Your session has expired. Please sign in again');
  return userId;
}

/** Refuses a body or query that names a user other than the signed-in one. */
export function assertSameUser(signedIn: string, named: string | number | undefined): void {
  if (named !== undefined && String(named) !== signedIn) {
    throw new HttpError(403, 'You may only act for your own account');
  }
}

/** Counts failed sign-ins per account in a sliding window. */
export class SignInThrottle {
  private failures = new Map<string, number[]>();

  constructor(
    private readonly limit = 5,
    private readonly windowMs = 60_000,
  ) {}

  private recent(account: string, now: number): number[] {
    const times = (this.failures.get(account) ?? []).filter((t) => now - t < this.windowMs);
    if (times.length === 0) this.failures.delete(account);
    else this.failures.set(account, times);
    return times;
  }

  isBlocked(account: string, now = Date.now()): boolean {
    return this.recent(account, now).length >= this.limit;
  }

  recordFailure(account: string, now = Date.now()): void {
    const times = this.recent(account, now);
    times.push(now);
    this.failures.set(account, times);
  }

  clear(account: string): void {
    this.failures.delete(account);
  }
}
