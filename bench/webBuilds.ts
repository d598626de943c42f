// The two web builds the start-up benchmarks compare: the app's (reused when there) and the
// baseline app's (bench/baseline), exported and compressed by the same build step.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

/** The app's web build: mobile/dist, or E2E_WEB_DIR; built first when it is not there. */
export function appBuild(): string {
  const dist = process.env.E2E_WEB_DIR ?? path.join(root, 'mobile/dist');
  if (!existsSync(path.join(dist, 'index.html'))) {
    execFileSync('npm', ['run', 'build:web', '--', '--output-dir', dist], {
      cwd: path.join(root, 'mobile'),
      stdio: 'inherit',
    });
  }
  return dist;
}

/** Exports the baseline app for the web into `dist`, with the app's compressed copies. */
export function buildBaseline(dist: string): string {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
    cwd: path.join(import.meta.dirname, 'baseline'),
    stdio: 'ignore',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1' },
  });
  execFileSync(
    process.execPath,
    ['scripts/web-shell.mjs', '--compress-only', '--output-dir', dist],
    {
      cwd: path.join(root, 'mobile'),
      stdio: 'inherit',
    },
  );
  return dist;
}
