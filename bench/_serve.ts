import { startServer } from '../e2e/fixtures.ts';
const srv = await startServer({ WEB_DIR: process.env.WEB_DIR ?? '../mobile/dist', LOG_LEVEL: 'warn' });
console.log('URL', srv.server.url);
process.on('SIGTERM', async () => { await srv.stop(); process.exit(0); });
setInterval(() => {}, 1 << 30);
