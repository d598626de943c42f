import './nodeVersion.ts';
import { loadConfig } from './config.ts';
import { buildServer } from './app.ts';
import { seedIfEmpty } from './library/seed.ts';

async function main(): Promise<void> {
  // The database and its WAL hold password hashes: the service's own, whatever the shell's umask.
  process.umask(0o077);
  const config = loadConfig();
  const app = await buildServer(config);
  const seeded = await seedIfEmpty(app.database, config);
  if (seeded) {
    app.log.info(
      { books: seeded.books.length, users: seeded.users.length },
      'Seeded sample library',
    );
  }
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Lirabo is running at http://${host}:${port}/`);

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'Shutting down');
    // A close that hangs past the grace period (a stuck hook) must not keep the process alive.
    setTimeout(() => {
      app.log.error({ graceMs: config.shutdownGraceMs }, 'Shutdown took too long');
      process.exit(1);
    }, config.shutdownGraceMs + 5000).unref();
    try {
      await app.close();
    } catch (err) {
      app.log.error({ err }, 'Shutdown failed');
      process.exit(1);
    }
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error('Server failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
