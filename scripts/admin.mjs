// The server's admin command line. With `--env-file FILE` it takes its settings from the file the
// service reads (DATA_DIR included); without one, on the demo's database: DATA_DIR defaults to
// ./data at the repository root (as `npm run demo` uses it). File arguments are taken relative to
// the folder the command was typed in.
import './node-check.mjs';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { exitCodeOf } from './child-exit.mjs';
import { root, serverEntry } from './server-entry.mjs';

const cwd = process.env.INIT_CWD ?? process.cwd();

const args = process.argv.slice(2);
const withEnvFile = args.some((a) => a === '--env-file' || a.startsWith('--env-file='));
const child = spawn(process.execPath, [...serverEntry('admin/cli'), ...args], {
  cwd,
  stdio: 'inherit',
  env: withEnvFile
    ? process.env
    : {
        ...process.env,
        DATA_DIR: path.resolve(cwd, process.env.DATA_DIR ?? path.join(root, 'data')),
      },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(exitCodeOf(code, signal)));
