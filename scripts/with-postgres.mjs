#!/usr/bin/env node
// Runs a command with a throw-away PostgreSQL cluster on loopback:
//   node scripts/with-postgres.mjs npm test -w server
// The cluster lives in a temporary folder, listens on 127.0.0.1 at a free port with a generated
// password, and is removed when the command ends. The command sees its address as
// TEST_POSTGRES_URL (a superuser URL of the maintenance database; tests create a database each).
// PostgreSQL refuses to run as root, so as root the cluster runs as the `postgres` user.
import './node-check.mjs';
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { exitCodeOf } from './child-exit.mjs';

const command = process.argv.slice(2);
if (command.length === 0) {
  console.error('usage: with-postgres.mjs <command> [args…]');
  process.exit(2);
}

function findBin(name) {
  const fromEnv = process.env.POSTGRES_BIN;
  const dirs = fromEnv ? [fromEnv] : [];
  const base = '/usr/lib/postgresql';
  if (fs.existsSync(base)) {
    const versions = fs
      .readdirSync(base)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) dirs.push(path.join(base, v, 'bin'));
  }
  for (const dir of dirs) {
    const file = path.join(dir, name);
    if (fs.existsSync(file)) return file;
  }
  const which = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  if (which.status === 0) return which.stdout.trim();
  throw new Error(`${name} not found: install PostgreSQL or set POSTGRES_BIN`);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const asRoot = process.getuid?.() === 0;
const runAs = (argv) =>
  asRoot ? ['runuser', ['-u', 'postgres', '--', ...argv]] : [argv[0], argv.slice(1)];

const initdb = findBin('initdb');
const postgres = findBin('postgres');
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lirabo-pg-'));
const dataDir = path.join(root, 'data');
const password = crypto.randomBytes(18).toString('base64url');
const pwfile = path.join(root, 'pw');
fs.writeFileSync(pwfile, password, { mode: 0o600 });
if (asRoot) spawnSync('chown', ['-R', 'postgres', root], { stdio: 'inherit' });

const [initCmd, initArgs] = runAs([
  initdb,
  '-D',
  dataDir,
  '-U',
  'postgres',
  '--pwfile',
  pwfile,
  '--auth',
  'scram-sha-256',
  '-E',
  'UTF8',
  '--locale',
  'C.UTF-8',
  '--no-sync',
]);
const init = spawnSync(initCmd, initArgs, { encoding: 'utf8' });
if (init.status !== 0) {
  console.error(init.stdout, init.stderr);
  fs.rmSync(root, { recursive: true, force: true });
  process.exit(1);
}
fs.rmSync(pwfile);

const port = await freePort();
const [pgCmd, pgArgs] = runAs([
  postgres,
  '-D',
  dataDir,
  '-p',
  String(port),
  '-c',
  'listen_addresses=127.0.0.1',
  '-c',
  `unix_socket_directories=${root}`,
  '-c',
  'fsync=off',
  '-c',
  'synchronous_commit=off',
  '-c',
  'full_page_writes=off',
  '-c',
  'max_connections=300',
  '-c',
  'shared_buffers=256MB',
]);
const server = spawn(pgCmd, pgArgs, { stdio: ['ignore', 'ignore', 'pipe'] });
let serverLog = '';
server.stderr.on('data', (chunk) => {
  serverLog += chunk;
  if (serverLog.length > 200_000) serverLog = serverLog.slice(-100_000);
});

// runuser does not pass signals on, so the cluster is stopped by pg_ctl as its own user.
const pgCtl = findBin('pg_ctl');
function cleanUp() {
  if (server.exitCode !== null) return;
  const [cmd, args] = runAs([pgCtl, '-D', dataDir, 'stop', '-m', 'fast', '-s']);
  const stop = spawnSync(cmd, args, { stdio: 'ignore' });
  if (stop.status !== 0) server.kill('SIGKILL');
}

async function waitReady() {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`postgres exited:\n${serverLog}`);
    const ok = await new Promise((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (ok && /ready to accept connections/.test(serverLog)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`postgres did not start:\n${serverLog}`);
}

let status = 1;
try {
  await waitReady();
  const url = `postgres://postgres:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres`;
  console.log(`with-postgres: PostgreSQL on 127.0.0.1:${port}`);
  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, TEST_POSTGRES_URL: url },
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  status = await new Promise((resolve) =>
    child.on('exit', (code, signal) => resolve(exitCodeOf(code, signal))),
  );
} catch (error) {
  console.error(String(error));
} finally {
  cleanUp();
  await new Promise((resolve) =>
    server.exitCode === null ? server.once('exit', resolve) : resolve(),
  );
  fs.rmSync(root, { recursive: true, force: true });
}
process.exit(status);
