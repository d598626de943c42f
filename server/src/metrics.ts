import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { AppContext } from './context.ts';
import { poolOf } from './db/kysely.ts';

function allowList(addresses: string[]): net.BlockList {
  const list = new net.BlockList();
  for (const entry of addresses) {
    const [address = '', bits] = entry.split('/');
    const type = net.isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return list;
}

function allowed(list: net.BlockList, ip: string): boolean {
  const plain = ip.startsWith('::ffff:') ? ip.slice('::ffff:'.length) : ip;
  return list.check(plain, net.isIPv6(plain) ? 'ipv6' : 'ipv4');
}

/**
 * `/metrics` in Prometheus's text format: requests by route and status, their durations, the
 * hash and search queues, open event streams and database connections. Off unless METRICS is on
 * or the client is on METRICS_ALLOW; otherwise it answers 404 like any unknown path.
 */
export function metricsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { config } = ctx;
  if (!config.metrics && config.metricsAllow.length === 0) {
    // Not the web app's page either: a scraper pointed here must see that nothing is served.
    app.get('/metrics', { schema: { hide: true } }, async (_request, reply) =>
      reply.code(404).send({ message: 'Not found' }),
    );
    return;
  }
  const list = allowList(config.metricsAllow);
  // One registry per server: tests run many in one process.
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requests = new Counter({
    name: 'lirabo_http_requests_total',
    help: 'Requests answered, by method, route and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [registry],
  });
  const durations = new Histogram({
    name: 'lirabo_http_request_duration_seconds',
    help: 'Time to answer, by method and route',
    labelNames: ['method', 'route'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const gauge = (name: string, help: string, read: () => number) =>
    new Gauge({
      name,
      help,
      registers: [registry],
      collect() {
        this.set(read());
      },
    });
  gauge(
    'lirabo_hash_running',
    'Password hashes being computed',
    () => ctx.passwords.gate.load.running,
  );
  gauge(
    'lirabo_hash_waiting',
    'Sign-ins waiting for a hash place',
    () => ctx.passwords.gate.load.waiting,
  );
  gauge(
    'lirabo_search_queued',
    'Chapter searches waiting for a thread',
    () => ctx.search?.queued ?? 0,
  );
  gauge(
    'lirabo_event_streams',
    'Notification streams open on this instance',
    () => ctx.push.openStreams,
  );
  const pool = poolOf(ctx.store);
  if (pool) {
    gauge('lirabo_db_connections', 'Database connections open', () => pool.totalCount);
    gauge('lirabo_db_connections_idle', 'Database connections idle', () => pool.idleCount);
    gauge('lirabo_db_waiting', 'Queries waiting for a connection', () => pool.waitingCount);
  }

  app.addHook('onResponse', async (request, reply) => {
    // Unmatched paths share one label, so that scanners cannot grow the series without bound.
    const route = request.routeOptions.url ?? 'unmatched';
    requests.inc({ method: request.method, route, status: String(reply.statusCode) });
    durations.observe({ method: request.method, route }, reply.elapsedTime / 1000);
  });

  app.get('/metrics', { schema: { hide: true } }, async (request, reply) => {
    if (!config.metrics && !allowed(list, request.ip)) {
      return reply.code(404).send({ message: 'Not found' });
    }
    reply.header('Cache-Control', 'no-store').type(registry.contentType);
    return registry.metrics();
  });
}
