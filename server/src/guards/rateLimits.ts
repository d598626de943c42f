import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, RouteOptions, onRequestAsyncHookHandler } from 'fastify';
import type { Config } from '../config.ts';
import { HttpError } from '../errors.ts';
import type { UserQuota } from '../cluster/types.ts';

type Group = 'signIn' | 'signUp' | 'search' | 'writes';

const SEARCH_ROUTES = new Set([
  '/api/chapters/search',
  '/api/books/search',
  '/api/audiobooks/search',
]);

/** Which per-address limit a route falls under, if any. */
export function limitGroup(method: string, url: string): Group | undefined {
  if (method === 'POST' && url === '/api/login') return 'signIn';
  if (method === 'POST' && url === '/api/signup') return 'signUp';
  if (method === 'GET' && SEARCH_ROUTES.has(url)) return 'search';
  if (method === 'POST' || method === 'PUT' || method === 'DELETE') return 'writes';
  return undefined;
}

/**
 * Per-address limits (requests per minute) on sign-in, sign-up, search and writes. Returns the
 * hook that attaches each route's limit; routes added before it is installed have none. A `store`
 * keeps the counts where several instances share them.
 */
export async function perAddressLimits(
  app: FastifyInstance,
  config: Config,
  store?: FastifyRateLimitStoreCtor,
): Promise<(route: RouteOptions) => void> {
  await app.register(rateLimit, {
    global: false,
    ...(store ? { store } : {}),
    errorResponseBuilder: (_request, context) =>
      new HttpError(429, `Too many requests. Please try again in ${context.after}`),
  });
  const perMinute: Record<Group, number> = {
    signIn: config.rateSignIn,
    signUp: config.rateSignUp,
    search: config.rateSearch,
    writes: config.rateWrites,
  };
  // One limiter per group, so that the routes of a group share one count per address.
  const limiters = new Map<Group, onRequestAsyncHookHandler>();
  for (const [group, max] of Object.entries(perMinute) as [Group, number][]) {
    if (max > 0) {
      limiters.set(
        group,
        app.rateLimit({
          max,
          timeWindow: 60_000,
          keyGenerator: (request) => `${group}:${request.ip}`,
        }),
      );
    }
  }
  const holdBack = overLimitPause(config.rateLimitDelayMs);
  for (const [group, limiter] of limiters) {
    limiters.set(group, async function (request, reply) {
      try {
        await limiter.call(this, request, reply);
      } catch (err) {
        await holdBack();
        throw err;
      }
    });
  }
  return (route) => {
    const methods = [route.method].flat();
    const group = methods
      .map((method) => limitGroup(method, route.url))
      .find((g) => g !== undefined);
    const limiter = group && limiters.get(group);
    if (!limiter) return;
    route.onRequest = [...(route.onRequest ? [route.onRequest].flat() : []), limiter];
  };
}

/** Most over-limit answers held back at once; beyond it they go out at once. */
const MAX_HELD = 1000;

/**
 * Over-limit answers wait `ms` before they go out: a client that sends in a loop then costs the
 * server a timer instead of its time, and other clients keep their share of it.
 */
export function overLimitPause(ms: number): () => Promise<void> {
  let held = 0;
  return async () => {
    if (ms <= 0 || held >= MAX_HELD) return;
    held += 1;
    try {
      await new Promise((resolve) => setTimeout(resolve, ms));
    } finally {
      held -= 1;
    }
  };
}

/** Counts per key (a user) in a sliding window; used where a rate is a rule of the data. */
export class Quota implements UserQuota {
  private times = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly refusal: string,
  ) {}

  /** Counts one more for `key`, or refuses with 429 when the window is full. */
  async take(key: string, now = Date.now()): Promise<void> {
    const recent = (this.times.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (recent.length >= this.max) {
      const wait = Math.ceil((recent[0]! + this.windowMs - now) / 1000);
      this.times.set(key, recent);
      throw new HttpError(429, this.refusal, { 'Retry-After': String(Math.max(1, wait)) });
    }
    recent.push(now);
    this.times.set(key, recent);
  }
}
