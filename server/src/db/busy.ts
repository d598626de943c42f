import type { FastifyInstance, RouteHandlerMethod } from 'fastify';

/** PostgreSQL's deadlock and serialization failures: the transaction was undone whole. */
const POSTGRES_RETRYABLE = new Set(['40P01', '40001']);

/**
 * A write that met another's lock and wrote nothing: SQLite's SQLITE_BUSY (and its extended
 * codes), or a PostgreSQL transaction undone for a deadlock or a serialization failure.
 */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || POSTGRES_RETRYABLE.has(code))
  );
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The server's connection never waits for a lock (busy_timeout 0): a handler that meets
 * another process's write lock (an admin import) is run again after a growing pause, so the
 * event loop keeps answering meanwhile. Handlers write in one statement or one transaction, so
 * a busy write has written nothing and running again is safe. Past the budget: 503.
 */
export function retryWhenBusy(app: FastifyInstance, budgetMs: number): void {
  app.addHook('onRoute', (route) => {
    const handler = route.handler as RouteHandlerMethod;
    route.handler = async function (request, reply) {
      const deadline = Date.now() + budgetMs;
      for (let pause = 5; ; pause = Math.min(pause * 2, 200)) {
        try {
          return await handler.call(this, request, reply);
        } catch (err) {
          if (!isBusy(err) || reply.sent) throw err;
          if (Date.now() + pause > deadline) {
            request.log.warn({ waitedMs: budgetMs }, 'Database busy, request refused');
            return reply
              .code(503)
              .header('Retry-After', '2')
              .send({ message: 'The library is busy with an update. Please try again shortly' });
          }
          await sleep(pause + Math.random() * pause);
        }
      }
    };
  });
}
