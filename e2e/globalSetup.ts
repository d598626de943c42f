import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

/** The browser tests run against the real web build; build it once when it is missing. */
// E2E_WEB_DIR names another folder for the build (and the server to serve), so that runs side by
// side do not overwrite each other's build; E2E_SKIP_BUILD=1 reuses a build that is there.
export default function globalSetup(): void {
  const root = path.resolve(import.meta.dirname, '..');
  // The teachers' console is a small Vite build (a few seconds); the server serves it at /console/.
  const consoleDir = process.env.E2E_CONSOLE_DIR ?? path.join(root, 'console/dist');
  if (process.env.E2E_SKIP_BUILD !== '1' || !existsSync(path.join(consoleDir, 'index.html'))) {
    execSync(`npm run build -- --outDir "${path.resolve(consoleDir)}"`, {
      cwd: path.join(root, 'console'),
      stdio: 'inherit',
    });
  }
  const webDir = process.env.E2E_WEB_DIR ?? path.join(root, 'mobile/dist');
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(path.join(webDir, 'index.html'))) return;
  execSync(`npm run build:web -- --output-dir "${path.resolve(webDir)}"`, {
    cwd: path.join(root, 'mobile'),
    stdio: 'inherit',
  });
}
