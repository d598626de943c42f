import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Store } from './db/kysely.ts';
import type { ScryptParams } from './config.ts';
import { HttpError } from './errors.ts';
import type { SignInLimiter, SignInStart } from './cluster/types.ts';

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

/** How a token is stored: a session is named by this hash wherever the server keeps one. */
export const tokenHash = sha256;

/** Ends one session; gives the token's hash. */
export async function revokeToken(store: Store, token: string): Promise<string> {
  const hash = sha256(token);
  await store.deleteFrom('tokens').where('token_hash', '=', hash).execute();
  return hash;
}

/** The user of a still-valid session, by the token's hash. */
export async function userForSession(
  store: Store,
  hash: string,
  now = Date.now(),
): Promise<string | undefined> {
  const row = await store
    .selectFrom('tokens')
    .select('user_id')
    .where('token_hash', '=', hash)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row?.user_id;
}

const DAY_MS = 86_400_000;

/** Issues a 256-bit bearer token; only its SHA-256 is kept. */
export async function issueToken(
  store: Store,
  userId: string,
  ttlDays: number,
  now = Date.now(),
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await store
    .deleteFrom('tokens')
    .where('user_id', '=', userId)
    .where('expires_at', '<=', now)
    .execute();
  await store
    .insertInto('tokens')
    .values({
      token_hash: sha256(token),
      user_id: userId,
      created_at: now,
      expires_at: now + ttlDays * DAY_MS,
    })
    .execute();
  return token;
}

export function userForToken(store: Store, token: string, now = Date.now()) {
  return userForSession(store, sha256(token), now);
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer +(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/** The signed-in user of a request, or a 401. */
export async function requireUser(store: Store, request: FastifyRequest): Promise<string> {
  const token = bearerToken(request);
  if (!token) throw new HttpError(401, 'Please sign in to continue');
  const userId = await userForToken(store, token);
  if (!userId) throw new HttpError(401, 'Your session has expired. Please sign in again');
  return userId;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, on routes behind `signInRequired`; empty elsewhere. */
    userId: string;
  }
}

/**
 * The hook of every route that needs a signed-in user: a 401 before the handler runs, else the
 * user in `request.userId`. It runs after validation, so bad input is a 400 whoever sends it.
 */
export function signInRequired(store: Store): preHandlerAsyncHookHandler {
  return async (request) => {
    request.userId = await requireUser(store, request);
  };
}

/** Refuses a body or query that names a user other than the signed-in one. */
export function assertSameUser(signedIn: string, named: string | number | undefined): void {
  if (named !== undefined && String(named) !== signedIn) {
    throw new HttpError(403, 'You may only act for your own account');
  }
}

/**
 * Sign-in attempts per account in a sliding window, counted when they start so that attempts in
 * flight count too. The tight limit is per account and address, so guessing from one address does
 * not lock the owner out elsewhere; a higher ceiling per account holds guesses from many addresses.
 */
export class SignInThrottle implements SignInLimiter {
  private attempts = new Map<string, number[]>();
  private lastSweep = 0;

  constructor(
    private readonly perAddress = 5,
    private readonly perAccount = 20,
    private readonly windowMs = 60_000,
  ) {}

  private recent(key: string, now: number): number[] {
    const times = (this.attempts.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (times.length === 0) this.attempts.delete(key);
    else this.attempts.set(key, times);
    return times;
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const key of [...this.attempts.keys()]) this.recent(key, now);
  }

  private drop(key: string, time: number): void {
    const times = this.attempts.get(key);
    const at = times?.indexOf(time) ?? -1;
    if (times && at >= 0) times.splice(at, 1);
    // A flood of refused attempts for new accounts must not leave a key behind for each.
    if (times?.length === 0) this.attempts.delete(key);
  }

  /** Accounts and account-address pairs with attempts in the window. */
  get trackedKeys(): number {
    return this.attempts.size;
  }

  /** Counts an attempt, or gives the seconds to wait when the account is blocked. */
  async begin(
    account: string,
    address: string,
    knownDevice?: string,
    now = Date.now(),
  ): Promise<SignInStart> {
    this.sweep(now);
    const pairKey = knownDevice
      ? `device\u0000${account}\u0000${knownDevice}`
      : `pair\u0000${account}\u0000${address}`;
    // A known device is neither held by the account's ceiling nor counted towards it.
    const accountKey = knownDevice ? undefined : `account\u0000${account}`;
    const ofAccount = accountKey ? this.recent(accountKey, now) : [];
    const ofPair = this.recent(pairKey, now);
    // A full list frees a place when its entry at (length - limit) leaves the window.
    const freeAt = Math.max(
      ofPair.length >= this.perAddress ? ofPair[ofPair.length - this.perAddress]! : -Infinity,
      ofAccount.length >= this.perAccount
        ? ofAccount[ofAccount.length - this.perAccount]!
        : -Infinity,
    );
    if (freeAt > -Infinity) {
      return { retryAfterSeconds: Math.max(1, Math.ceil((freeAt + this.windowMs - now) / 1000)) };
    }
    if (accountKey) this.attempts.set(accountKey, [...ofAccount, now]);
    this.attempts.set(pairKey, [...ofPair, now]);
    return {
      attempt: {
        succeeded: () => {
          if (accountKey) this.drop(accountKey, now);
          this.attempts.delete(pairKey);
        },
        withdrawn: () => {
          if (accountKey) this.drop(accountKey, now);
          this.drop(pairKey, now);
        },
      },
    };
  }
}

/** No place in the hash gate: the caller answers that the server is busy. */
export class GateFull extends Error {
  constructor() {
    super('No place to hash a password');
    this.name = 'GateFull';
  }
}

interface Waiter {
  address: string;
  start: () => void;
  refuse: () => void;
}

/** How fast an address's past hashes stop counting against its claim to a place. */
const USE_HALF_LIFE_MS = 20_000;
/** Addresses remembered at most; the least used are forgotten first. */
const MAX_ADDRESSES = 10_000;

/**
 * Bounds password hashing: each hash takes a thread of libuv's pool (which file serving shares)
 * and 128 MB, so a few run at once and a few more wait in a short queue. The place is taken
 * synchronously, before the caller awaits anything, so requests in flight count; beyond the
 * queue the caller is refused at once and nothing is spent on it.
 *
 * Places are shared fairly per address: each address's recent asks for a hash count against it
 * (fading with a half-life), a freed place goes to the waiter whose address has asked least, and
 * when the queue is full a newcomer that has asked clearly less takes the place of the newest
 * waiter of the address that has asked most. A flood from some addresses then costs others about
 * one hash's wait.
 */
export class HashGate {
  private running = 0;
  private readonly waiting: Waiter[] = [];
  private readonly use = new Map<string, { score: number; at: number }>();

  constructor(
    private readonly max: number,
    private readonly queue: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Runs `work` now or when its turn comes; rejects with GateFull when it gets no place. */
  admit<T>(work: () => Promise<T>, address = ''): Promise<T> {
    // Every ask counts, refused or not: a flood asks all the time, a person now and then.
    this.charge(address);
    const run = async () => {
      try {
        return await work();
      } finally {
        this.leave();
      }
    };
    if (this.running < this.max) {
      this.running += 1;
      return run();
    }
    if (this.waiting.length >= this.queue && !this.makeRoomFor(address)) {
      return Promise.reject(new GateFull());
    }
    return new Promise<void>((start, refuse) =>
      // A queued turn is handed its running place by leave(), so the count stays right.
      this.waiting.push({ address, start, refuse: () => refuse(new GateFull()) }),
    ).then(run);
  }

  private usage(address: string, now = this.now()): number {
    const used = this.use.get(address);
    return used ? used.score * 0.5 ** ((now - used.at) / USE_HALF_LIFE_MS) : 0;
  }

  private charge(address: string): void {
    const now = this.now();
    const score = this.usage(address, now) + 1;
    this.use.delete(address); // kept in order of last use
    this.use.set(address, { score, at: now });
    while (this.use.size > MAX_ADDRESSES) this.use.delete(this.use.keys().next().value!);
  }

  /** A claim to a place: asks lately (this one included) plus places held in the queue. */
  private claim(address: string, now: number): number {
    return this.usage(address, now) + this.waiting.filter((w) => w.address === address).length;
  }

  private makeRoomFor(address: string): boolean {
    const now = this.now();
    let worst = -1;
    let worstClaim = -Infinity;
    this.waiting.forEach((w, i) => {
      const claim = this.claim(w.address, now);
      if (claim >= worstClaim) [worst, worstClaim] = [i, claim];
    });
    // The margin keeps addresses of like use from taking each other's places in turn.
    if (worst < 0 || worstClaim <= this.claim(address, now) + 1) return false;
    this.waiting.splice(worst, 1)[0]!.refuse();
    return true;
  }

  private leave(): void {
    if (this.waiting.length === 0) {
      this.running -= 1;
      return;
    }
    const now = this.now();
    let next = 0;
    this.waiting.forEach((w, i) => {
      if (this.usage(w.address, now) < this.usage(this.waiting[next]!.address, now)) next = i;
    });
    this.waiting.splice(next, 1)[0]!.start();
  }

  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }
}
