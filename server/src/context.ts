import type { Config } from './config.ts';
import type { Db } from './db/index.ts';
import type { SignInThrottle } from './auth.ts';
import type { PushHub } from './push/hub.ts';

/** What every route module needs. */
export interface AppContext {
  config: Config;
  db: Db;
  throttle: SignInThrottle;
  push: PushHub;
}

export const bearerSecurity = [{ bearerAuth: [] }];
export const messageSchema = {
  type: 'object',
  properties: { message: { type: 'string' } },
} as const;
