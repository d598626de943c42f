import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import cors from '@fastify/cors';
import swagger from '@fastify/swagger';
import { clockOf, type Config } from './config.ts';
import { databasePath, openStore, type Database } from './db/index.ts';
import type { Store } from './db/kysely.ts';
import { searchPool } from './search/index.ts';
import { DEFAULT_SCRYPT, HashGate } from './auth.ts';
import { passwordHashing } from './passwords.ts';
import { HttpError } from './errors.ts';
import { installGuards } from './guards/index.ts';
import { nestsWithin } from './guards/jsonDepth.ts';
import { openCluster } from './cluster/index.ts';
import { lockDataFolder } from './dataLock.ts';
import { followLibrary } from './library/changes.ts';
import { documentRefusals, refusalMessage } from './errorAnswers.ts';
import { PushHub } from './push/hub.ts';
import type { AppContext } from './context.ts';
import { accountRoutes } from './routes/account.ts';
import { accountChangeRoutes } from './routes/accountChanges.ts';
import { placeRoutes } from './routes/places.ts';
import { profileRoutes } from './routes/profile.ts';
import { bookRoutes } from './routes/books.ts';
import { chapterSearchRoutes } from './routes/search.ts';
import { progressRoutes } from './routes/progress.ts';
import { markRoutes } from './routes/marks.ts';
import { quizRoutes } from './routes/quizzes.ts';
import { sharingRoutes } from './routes/sharing.ts';
import { readingDayRoutes } from './routes/readingDays.ts';
import { feedbackRoutes } from './routes/feedback.ts';
import { audiobookRoutes } from './routes/audiobooks.ts';
import { pushRoutes } from './routes/push.ts';
import { staticRoutes } from './routes/static.ts';
import { operationRoutes } from './operations.ts';
import { metricsRoutes } from './metrics.ts';
import { retryWhenBusy } from './db/busy.ts';
import { isForeignKeyViolation } from './db/dialect.ts';
import { isDatabaseUnreachable } from './db/unreachable.ts';
import { consoleRoutes } from './console/routes.ts';
import { zodRouteSchemas } from './contract/jsonSchema.ts';
import { compressJsonAnswers } from './compression.ts';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    database: Database;
    push: PushHub;
  }
}

/** Drops secrets from the query before a URL goes to the log. */
export function loggableUrl(url: string): string {
  return url.replace(/([?&](?:ticket|token|password)=)[^&#]*/gi, '$1[hidden]');
}

function loggerOptions(config: Config): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    ...(config.logStream ? { stream: config.logStream } : {}),
    // Only these request fields are logged: never headers, bodies or query secrets.
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: loggableUrl(req.url),
        remoteAddress: req.ip,
      }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
    redact: {
      paths: [
        'headers.authorization',
        'req.headers',
        '*.password',
        '*.confirmPassword',
        '*.token',
        'password',
        'token',
      ],
      censor: '[hidden]',
    },
  };
}

const BODY_LIMIT = 1024 * 1024;

export async function buildServer(config: Config): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config),
    bodyLimit: BODY_LIMIT,
    // Idle connections close at once; requests in flight get the grace period (operations.ts).
    forceCloseConnections: false,
    // A stop waits up to the grace period for requests in flight (a close hook): the hooks' time
    // limit must leave room for it, or a stop at the default grace fails half-way.
    pluginTimeout: Math.max(10_000, config.shutdownGraceMs + 10_000),
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (
            (hops: number) => (_address: string, hop: number) =>
              hop < hops
          )(config.trustProxy)
        : config.trustProxy,
    routerOptions: { ignoreTrailingSlash: true },
    ajv: { customOptions: { coerceTypes: true, allErrors: false, allowUnionTypes: true } },
  });
  // Before every hook that reads a route's schema.
  zodRouteSchemas(app);
  // One server per SQLite folder: a second one, a restore or a migration would change the
  // database under it.
  const lock = config.databaseUrl ? undefined : lockDataFolder(config.dataDir, 'a Lirabo server');
  let database: Database;
  try {
    database = await openStore({
      dataDir: config.dataDir,
      databaseUrl: config.databaseUrl,
      poolSize: config.databasePoolSize,
    });
  } catch (err) {
    lock?.release();
    throw err;
  }
  if (lock) {
    const closeDatabase = database.close;
    database.close = async () => {
      await closeDatabase();
      lock.release();
    };
  }
  const cluster = openCluster(config, app.log);
  app.addHook('onClose', () => cluster.close());
  followLibrary(database, cluster.libraryEpoch);
  const push = new PushHub(database.store, config, app.log, cluster);
  // On SQLite, searches run in threads of their own over the file; on PostgreSQL, in the database.
  const search = database.sqlite
    ? searchPool(databasePath(config.dataDir), config.searchThreads, (reason) =>
        app.log.warn({ reason }, 'Search thread replaced'),
      )
    : undefined;
  if (search) app.addHook('onClose', () => search.close());
  const ctx: AppContext = {
    config,
    store: database.store,
    database,
    throttle: cluster.signInLimiter(config.signInPerAccountAddress, config.signInPerAccount),
    passwords: passwordHashing(
      new HashGate(config.hashConcurrency, config.hashQueue),
      config.passwordHashParams ?? DEFAULT_SCRYPT,
      config.rateLimitDelayMs,
    ),
    quotas: {
      quizResults: cluster.quota(
        'quiz-results',
        config.quizResultsPerHour,
        3_600_000,
        'Too many quiz results in an hour. Please try again later',
      ),
      classJoins: cluster.quota(
        'class-joins',
        30,
        3_600_000,
        'Too many class codes tried in an hour. Please try again later',
      ),
      classInvites: cluster.quota(
        'class-invites',
        60,
        3_600_000,
        'Too many invitations in an hour. Please try again later',
      ),
      shares: cluster.quota(
        'shares',
        config.sharesPerHour,
        3_600_000,
        'Too many shares in an hour. Please try again later',
      ),
    },
    cluster,
    push,
    search,
    now: clockOf(config),
  };
  app.decorate('store', database.store);
  app.decorate('database', database);
  app.decorate('push', push);
  app.decorateRequest('userId', '');

  // The app sends Content-Type: application/json with no body on DELETE; that is no body, not bad JSON.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    // Refused before parsing: whatever walks the parsed body later need not fear its depth.
    if (!nestsWithin(text)) {
      return done(new HttpError(400, 'The request body is nested too deeply.'), undefined);
    }
    // The default parser answers through `done`; it returns nothing to wait for.
    void defaultJson(request, text, done);
  });

  app.setErrorHandler(
    (error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
      if (error instanceof HttpError) {
        return reply
          .code(error.statusCode)
          .headers(error.headers)
          .send({ message: error.message, ...error.fields });
      }
      // A row the request refers to went away while it ran (e.g. the account was just deleted).
      if (isForeignKeyViolation(error)) {
        return reply.code(409).send({ message: 'This record no longer exists' });
      }
      const status = error.statusCode;
      if (error.validation || (status && status >= 400 && status < 500)) {
        return reply
          .code(status && status < 500 ? status : 400)
          .send({ message: refusalMessage(error, request.routeOptions.bodyLimit ?? BODY_LIMIT) });
      }
      if (isDatabaseUnreachable(error)) {
        request.log.warn({ err: error.message }, 'Database unreachable');
        return reply
          .code(503)
          .header('Retry-After', '5')
          .send({ message: 'The library is unavailable for a moment. Please try again shortly' });
      }
      request.log.error({ err: error }, 'Request failed');
      return reply.code(500).send({ message: 'Something went wrong on the server' });
    },
  );

  if (config.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: config.corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
    });
  }

  await installGuards(app, config, cluster.rateLimitStore);

  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: { title: 'Lirabo library server', version: '0.1.0' },
      components: {
        securitySchemes: { bearerAuth: { type: 'http', scheme: 'bearer' } },
      },
    },
  });

  documentRefusals(app);
  compressJsonAnswers(app);
  retryWhenBusy(app, config.busyRetryMs);
  // These two hook every request, so they go on the root, not in a plugin of their own.
  metricsRoutes(app, ctx);
  operationRoutes(app, ctx);
  for (const routes of [
    accountRoutes,
    accountChangeRoutes,
    placeRoutes,
    profileRoutes,
    bookRoutes,
    chapterSearchRoutes,
    progressRoutes,
    markRoutes,
    quizRoutes,
    sharingRoutes,
    readingDayRoutes,
    feedbackRoutes,
    audiobookRoutes,
    pushRoutes,
  ]) {
    await app.register(routes, ctx);
  }
  consoleRoutes(app, ctx);
  await staticRoutes(app, ctx);

  app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());

  app.addHook('onReady', async () => {
    // Migrations and seeding may wait for a lock at start; requests never do (db/busy.ts).
    database.sqlite?.pragma('busy_timeout = 0');
    // Connects only once the server is built, so that a failed build leaves nothing open; the
    // schema exists by now, and on PostgreSQL its tables get the triggers that announce changes.
    await cluster.start();
    await push.start();
  });
  return app;
}
