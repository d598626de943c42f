import type { FastifyInstance } from 'fastify';
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Config } from '../config.ts';
import { securityHeaders } from './headers.ts';
import { addInputRules } from './inputRules.ts';
import { perAddressLimits } from './rateLimits.ts';

/** Headers, per-address limits and input rules for every route added after this. */
export async function installGuards(
  app: FastifyInstance,
  config: Config,
  store?: FastifyRateLimitStoreCtor,
): Promise<void> {
  const headersFor = securityHeaders(app);
  const limitsFor = await perAddressLimits(app, config, store);
  app.addHook('onRoute', (route) => {
    headersFor(route);
    limitsFor(route);
    addInputRules(route);
  });
}
