import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

/** The browser tests run against the real web build; build it once when it is missing. */
export default function globalSetup(): void {
  const root = path.resolve(import.meta.dirname, '..');
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(path.join(root, 'mobile/dist/index.html'))) {
    return;
  }
  execSync('npm run build:web', { cwd: root, stdio: 'inherit' });
}
