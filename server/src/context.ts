import type { Config } from './config.ts';
import type { Db } from './db/index.ts';
import type { HashGate, SignInThrottle } from './auth.ts';
import type { Quota } from './guards/rateLimits.ts';
import type { PushHub } from './push/hub.ts';
import type { SearchPool } from './search/index.ts';

/** What every route module needs. */
export interface AppContext {
  config: Config;
  db: Db;
  throttle: SignInThrottle;
  hashGate: HashGate;
  quotas: { quizResults: Quota; shares: Quota };
  push: PushHub;
  search: SearchPool;
}

export const bearerSecurity = [{ bearerAuth: [] }];
export const messageSchema = {
  type: 'object',
  properties: { message: { type: 'string' } },
} as const;

/** The usual list answer: `{ data: [items…] }`. */
export function dataList<const Items>(items: Items) {
  return { type: 'object', properties: { data: { type: 'array', items } } } as const;
}

/** A list answer that is one page of many: `{ data: [items…], metadata: { pagesCount } }`. */
export function pagedDataList<const Items>(items: Items) {
  return {
    type: 'object',
    properties: {
      data: { type: 'array', items },
      metadata: { type: 'object', properties: { pagesCount: { type: 'integer' } } },
    },
  } as const;
}

/** The month of a monthly ranking or count. */
export const monthQuery = {
  type: 'object',
  required: ['month', 'year'],
  properties: {
    month: { type: 'integer', minimum: 1, maximum: 12 },
    year: { type: 'integer', minimum: 1000, maximum: 9999 },
  },
} as const;
