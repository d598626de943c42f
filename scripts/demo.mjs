// Starts the demo: builds the web app and the console when either is missing or older than its
// sources, then runs the library server with the web build at "/", the console at "/console/" and
// the API under the same origin.
import './node-check.mjs';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { exitCodeOf } from './child-exit.mjs';
import { root, serverEntry } from './server-entry.mjs';

const dist = path.join(root, 'mobile', 'dist');
const consoleDist = path.join(root, 'console', 'dist');
const builtAt = (folder) =>
  existsSync(path.join(folder, 'index.html'))
    ? statSync(path.join(folder, 'index.html')).mtimeMs
    : 0;

function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name.startsWith('.'))
      continue;
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(full) : statSync(full).mtimeMs);
  }
  return newest;
}

for (const [name, folder, sources, script] of [
  ['the web app', dist, path.join(root, 'mobile'), 'build:web'],
  ['the console', consoleDist, path.join(root, 'console'), 'build:console'],
]) {
  const at = builtAt(folder);
  if (at === 0 || newestMtime(sources) > at) {
    console.log(`demo: building ${name}`);
    const build = spawnSync('npm', ['run', script], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) process.exit(exitCodeOf(build.status, build.signal));
  }
}

const server = spawn(process.execPath, serverEntry('main'), {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env: {
    ...process.env,
    DATA_DIR: path.resolve(root, process.env.DATA_DIR ?? 'data'),
    WEB_DIR: process.env.WEB_DIR ?? dist,
    CONSOLE_DIR: process.env.CONSOLE_DIR ?? consoleDist,
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
// A server that crashed (a signal, no code) is a failure, never success.
server.on('exit', (code, signal) => process.exit(exitCodeOf(code, signal)));
