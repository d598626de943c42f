// The web app's and the console's builds: made again when missing or older than their sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { exitCodeOf } from './child-exit.mjs';
import { root } from './server-entry.mjs';

export const webDist = path.join(root, 'mobile', 'dist');
export const consoleDist = path.join(root, 'console', 'dist');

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

/** Runs an npm script at the root; a failed one ends this process with its code. */
export function npmRun(args, why) {
  console.log(why);
  const build = spawnSync('npm', ['run', ...args], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(exitCodeOf(build.status, build.signal));
}

export function ensureBuilds(prefix) {
  for (const [name, folder, sources, script] of [
    ['the web app', webDist, path.join(root, 'mobile'), 'build:web'],
    ['the console', consoleDist, path.join(root, 'console'), 'build:console'],
  ]) {
    const at = builtAt(folder);
    if (at === 0 || newestMtime(sources) > at) npmRun([script], `${prefix}: building ${name}`);
  }
}
