// One server instance for tests that need several in child processes (a killed one must be a
// process of its own). Settings come from the environment as for the real server; only the
// password cost and the date clock are the tests' own. Prints "listening <port>" once it takes
// requests.
import { buildServer } from '../app.ts';
import { loadConfig } from '../config.ts';
import { seedIfEmpty } from '../library/seed.ts';
import { fixtureLibrary, TEST_HASH, testNow } from './helpers.ts';

const config = {
  ...loadConfig(),
  seedFile: process.env.SEED_FILE || fixtureLibrary,
  passwordHashParams: TEST_HASH,
  now: () => testNow,
};
const app = await buildServer(config);
await seedIfEmpty(app.database, config);
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`listening ${typeof address === 'object' && address ? address.port : 0}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
