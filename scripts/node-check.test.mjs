import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { exitCodeOf } from './child-exit.mjs';
import { NODE_MAJOR, nodeProblem } from './node-check.mjs';
import { root } from './server-entry.mjs';

test('the Node version asked for is the one the package and .nvmrc name', () => {
  const engines = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).engines;
  assert.equal(engines.node, `>=${NODE_MAJOR}`);
  assert.equal(fs.readFileSync(path.join(root, '.nvmrc'), 'utf8').trim(), String(NODE_MAJOR));
  const server = fs.readFileSync(path.join(root, 'server', 'src', 'nodeVersion.ts'), 'utf8');
  assert.match(server, new RegExp(`NODE_MAJOR = ${NODE_MAJOR};`));
  for (const [version, refused] of [
    ['20.20.2', true],
    ['23.11.0', true],
    [`${NODE_MAJOR}.0.0`, false],
    [`${NODE_MAJOR + 1}.1.0`, false],
  ]) {
    assert.equal(nodeProblem(version) !== undefined, refused, version);
  }
});

test("a wrapper's exit code is its child's; a crash by signal is 128 + its number, never 0", () => {
  for (const [code, signal, expected] of [
    [0, null, 0],
    [3, null, 3],
    [null, 'SIGSEGV', 139],
    [null, 'SIGKILL', 137],
    [null, 'SIGTERM', 143],
  ]) {
    assert.equal(exitCodeOf(code, signal), expected, `${code} ${signal}`);
  }
  const crash = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { spawn } from 'node:child_process';
       import { exitCodeOf } from ${JSON.stringify(path.join(root, 'scripts', 'child-exit.mjs'))};
       spawn(process.execPath, ['-e', 'process.kill(process.pid, "SIGSEGV")'])
         .on('exit', (code, signal) => process.exit(exitCodeOf(code, signal)));`,
    ],
    { encoding: 'utf8' },
  );
  assert.equal(crash.status, 139);
});

test('the admin command line exits with the command’s own code', () => {
  for (const [args, expected] of [
    [['help'], 0],
    [['no-such-command'], 1],
  ]) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirabo-admin-'));
    const run = spawnSync(process.execPath, [path.join(root, 'scripts', 'admin.mjs'), ...args], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, DATA_DIR: dataDir },
    });
    fs.rmSync(dataDir, { recursive: true, force: true });
    assert.equal(run.status, expected, run.stdout + run.stderr);
  }
});

/** Node binaries on PATH older than the one asked for (this machine's own node, say). */
function olderNodes() {
  const found = new Set();
  for (const dir of (process.env.PATH ?? '')
    .split(path.delimiter)
    .concat(['/usr/bin', '/usr/local/bin'])) {
    const file = path.join(dir, 'node');
    if (!fs.existsSync(file)) continue;
    const real = fs.realpathSync(file);
    const version = spawnSync(real, ['-p', 'process.versions.node'], {
      encoding: 'utf8',
    }).stdout.trim();
    if (version && Number(version.split('.')[0]) < NODE_MAJOR) found.add(real);
  }
  return [...found];
}

const older = olderNodes();
test(
  'on an older Node every entry point stops at once with one line naming the version needed',
  { skip: older.length === 0 ? 'no older node on this machine' : false },
  () => {
    const node = older[0];
    for (const args of [
      ['scripts/demo.mjs'],
      ['scripts/admin.mjs', 'list-books'],
      ['scripts/release.mjs', '--out', '/nonexistent/never'],
      ['scripts/with-postgres.mjs', 'true'],
      ['--import', 'tsx', 'server/src/main.ts'],
      ['--import', 'tsx', 'server/src/admin/cli.ts', 'help'],
    ]) {
      const run = spawnSync(node, args, { cwd: root, encoding: 'utf8', timeout: 60_000 });
      assert.equal(run.status, 1, `${args.join(' ')}: ${run.stdout}${run.stderr}`);
      assert.equal(run.stdout, '', args.join(' '));
      assert.match(
        run.stderr,
        new RegExp(
          `^Lirabo needs Node ${NODE_MAJOR} or newer, and this is Node \\S+\\. [^\\n]+\\n$`,
        ),
      );
    }
  },
);
