// The server's admin command line, on the demo's database: DATA_DIR defaults to ./data at the
// repository root (as `npm run demo` uses it), and file arguments are taken relative to the folder
// the command was typed in.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { root, serverEntry } from './server-entry.mjs';

const cwd = process.env.INIT_CWD ?? process.cwd();

const child = spawn(process.execPath, [...serverEntry('admin/cli'), ...process.argv.slice(2)], {
  cwd,
  stdio: 'inherit',
  env: {
    ...process.env,
    DATA_DIR: path.resolve(cwd, process.env.DATA_DIR ?? path.join(root, 'data')),
  },
});
child.on('exit', (code) => process.exit(code ?? 1));
