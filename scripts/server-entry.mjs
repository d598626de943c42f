// How the scripts start a server module: the compiled file in server/dist when it is at least as
// new as every source file, otherwise the TypeScript source through tsx (development).
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = path.join(root, 'server');

function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(full) : statSync(full).mtimeMs);
  }
  return newest;
}

/** Node arguments that run `server/src/<name>.ts`, e.g. `main` or `admin/cli`. */
export function serverEntry(name) {
  const compiled = path.join(serverDir, 'dist', `${name}.js`);
  if (
    existsSync(compiled) &&
    statSync(compiled).mtimeMs >= newestMtime(path.join(serverDir, 'src'))
  ) {
    return [compiled];
  }
  return ['--import', import.meta.resolve('tsx'), path.join(serverDir, 'src', `${name}.ts`)];
}
