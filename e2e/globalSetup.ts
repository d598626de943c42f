import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

/** The browser tests run against the real web build; build it once when it is missing. */
// E2E_WEB_DIR names another folder for the build (and the server to serve), so that runs side by
// side do not overwrite each other's build; E2E_SKIP_BUILD=1 reuses a build that is there.
export default function globalSetup(): void {
  const root = path.resolve(import.meta.dirname, '..');
  const webDir = process.env.E2E_WEB_DIR ?? path.join(root, 'mobile/dist');
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(path.join(webDir, 'index.html'))) return;
  execSync(`npm run build:web -- --output-dir "${path.resolve(webDir)}"`, {
    cwd: path.join(root, 'mobile'),
    stdio: 'inherit',
  });
}
