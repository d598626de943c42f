// Starts the demo: builds the web app and the console when either is missing or older than its
// sources, then runs the library server with the web build at "/", the console at "/console/" and
// the API under the same origin.
import './node-check.mjs';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { consoleDist, ensureBuilds, webDist } from './builds.mjs';
import { exitCodeOf } from './child-exit.mjs';
import { root, serverEntry } from './server-entry.mjs';

ensureBuilds('demo');

const server = spawn(process.execPath, serverEntry('main'), {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env: {
    ...process.env,
    DATA_DIR: path.resolve(root, process.env.DATA_DIR ?? 'data'),
    WEB_DIR: process.env.WEB_DIR ?? webDist,
    CONSOLE_DIR: process.env.CONSOLE_DIR ?? consoleDist,
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
// A server that crashed (a signal, no code) is a failure, never success.
server.on('exit', (code, signal) => process.exit(exitCodeOf(code, signal)));
