// The web build: PDF.js files, the icon fonts' subsets, the export (extra arguments such as --output-dir go to it), then
// the shell around it (splash, service worker, compressed copies).
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const mobileRoot = path.join(import.meta.dirname, '..');
const args = process.argv.slice(2);
const run = (command, commandArgs, env = {}) =>
  execFileSync(command, commandArgs, {
    cwd: mobileRoot,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });

run(process.execPath, ['scripts/copy-pdfjs.mjs']);
run(process.execPath, ['scripts/icon-subsets.mjs']);
// --no-first-screen is the shell's own (see web-shell.mjs).
const exportArgs = args.filter((arg) => arg !== '--no-first-screen');
run('npx', ['expo', 'export', '--platform', 'web', ...exportArgs], {
  EXPO_OFFLINE: '1',
  EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1',
});
run(process.execPath, ['scripts/web-shell.mjs', ...args]);
