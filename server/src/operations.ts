/*
 * Registers the health routes and ties the server's shutdown together through Fastify hooks. A set
 * of open responses, filled as requests arrive and emptied as they close, tells the pre-close hook
 * whether it has to wait; the closing flag turns the readiness route to 503 meanwhile. On SQLite a
 * timer also truncates the write-ahead log at intervals, and it stops before the final checkpoint.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from './context.ts';
import { checkpoint } from './db/index.ts';

const STREAM_ROUTE = '/api/push/stream';

/**
 * Health and readiness answers, the WAL's upkeep, and an orderly stop: on close, requests in
 * flight get up to the grace period to finish (new ones answer 503), then the event streams end,
 * then the database is checkpointed and closed.
 */
export function operationRoutes(
  app: FastifyInstance,
  { config, database, store, push }: AppContext,
): void {
  let closing = false;
  const inFlight = new Set<object>();
  let drained: (() => void) | undefined;

  app.addHook('onRequest', async (request, reply) => {
    // An event stream may stay open until push.stop() runs, which is after the wait; counting it
    // would use up the whole grace period whenever a client is listening.
    if (request.routeOptions.url === STREAM_ROUTE) return;
    const key = reply.raw;
    inFlight.add(key);
    // 'close' fires for a finished answer and for a broken connection alike, so no entry is left
    // behind.
    reply.raw.once('close', () => {
      inFlight.delete(key);
      if (inFlight.size === 0) drained?.();
    });
  });

  const statusSchema = z.object({ status: z.string().optional(), message: z.string().optional() });
  app.get(
    '/health',
    { schema: { summary: 'The process is up', response: { 200: statusSchema } } },
    async () => ({ status: 'ok' }),
  );
  app.get(
    '/ready',
    {
      schema: {
        summary: 'The server takes requests and its database answers',
        response: { 200: statusSchema, 503: statusSchema },
      },
    },
    async (request, reply) => {
      if (closing) return reply.code(503).send({ status: 'closing', message: 'Shutting down' });
      try {
        // An empty table still counts as ready; only a failing query does not.
        await store.selectFrom('schema_migrations').select('version').limit(1).execute();
        return { status: 'ready' };
      } catch (err) {
        request.log.warn({ err: (err as Error).message }, 'Database not ready');
        return reply
          .code(503)
          .send({ status: 'unavailable', message: 'The database does not answer' });
      }
    },
  );

  const sqlite = database.sqlite;
  // The WAL's upkeep is SQLite's; PostgreSQL keeps its own log.
  const timer = setInterval(() => {
    if (!sqlite) return;
    try {
      const [result] = checkpoint(sqlite, 'TRUNCATE');
      if (result?.busy) app.log.debug({ walPages: result.log }, 'Checkpoint partly done');
    } catch (err) {
      app.log.warn({ err: (err as Error).message }, 'Checkpoint failed');
    }
  }, config.checkpointSeconds * 1000);
  // The timer alone must not keep the process alive.
  timer.unref();
  if (!sqlite) clearInterval(timer);

  app.addHook('preClose', async () => {
    closing = true;
    clearInterval(timer);
    if (inFlight.size > 0) {
      const grace = new Promise<void>((resolve) => {
        // Whichever comes first ends the wait: the last response closing or the timeout.
        drained = resolve;
        setTimeout(resolve, config.shutdownGraceMs).unref();
      });
      await grace;
      if (inFlight.size > 0) {
        app.log.warn({ requests: inFlight.size }, 'Closing unfinished requests');
        app.server.closeAllConnections();
      }
    }
    await push.stop();
  });

  app.addHook('onClose', async () => {
    if (sqlite) {
      try {
        // Runs while the database is still open, and a failure is only logged so that the close
        // below still happens.
        checkpoint(sqlite, 'TRUNCATE');
      } catch (err) {
        app.log.warn({ err: (err as Error).message }, 'Checkpoint at shutdown failed');
      }
    }
    await database.close();
  });
}
