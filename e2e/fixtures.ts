import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';

import { serverDatabases } from './admin';

const root = path.resolve(import.meta.dirname, '..');

export interface LiraboServer {
  url: string;
  dataDir: string;
  /** Lines the server printed, for checks of what it received or logged. */
  output: string[];
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

async function waitForHttp(url: string, child: ChildProcess, output: string[]): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`server exited with ${child.exitCode}:\n${output.join('')}`);
    }
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not answer at ${url}:\n${output.join('')}`);
}

/**
 * Under `node scripts/with-postgres.mjs` (TEST_POSTGRES_URL set) each server gets a database of
 * its own on the throw-away cluster, so the journeys run on PostgreSQL; otherwise on SQLite.
 */
function databaseCommand(...args: string[]): string {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'src/test/databaseCommand.ts', ...args],
    {
      cwd: path.join(root, 'server'),
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) throw new Error(`test database ${args[0]} failed: ${run.stderr}`);
  return run.stdout.trim();
}

/** Starts the real library server on loopback, with a fresh data folder seeded with the sample library. */
export async function startServer(env: Record<string, string> = {}): Promise<{
  server: LiraboServer;
  stop: () => Promise<void>;
}> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lirabo-e2e-'));
  const databaseUrl = process.env.TEST_POSTGRES_URL ? databaseCommand('create') : undefined;
  if (databaseUrl) serverDatabases.set(dataDir, databaseUrl);
  const output: string[] = [];
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: process.env.E2E_WEB_DIR ?? path.join(root, 'mobile/dist'),
      CONSOLE_DIR: process.env.E2E_CONSOLE_DIR ?? path.join(root, 'console/dist'),
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d: Buffer) => output.push(d.toString()));
  child.stderr?.on('data', (d: Buffer) => output.push(d.toString()));
  const url = `http://127.0.0.1:${port}/`;
  await waitForHttp(url, child, output);
  return {
    server: { url, dataDir, output },
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
      if (databaseUrl) {
        serverDatabases.delete(dataDir);
        databaseCommand('drop', databaseUrl);
      }
    },
  };
}

/** Opens the app with these key-value store entries already in place (as the browser keeps them). */
export async function openWithStorage(
  page: Page,
  url: string,
  entries: Record<string, string>,
): Promise<void> {
  await page.addInitScript((values: Record<string, string>) => {
    // Only before the first load of the test, so that reloads see what the app wrote.
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, entries);
  await page.goto(url);
}

export async function readStorage(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

export const test = base.extend<object, { server: LiraboServer }>({
  // The server's Content-Security-Policy must let every journey run: any violation fails the test.
  page: async ({ page }, runTest) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    await runTest(page);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  },
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { server, stop } = await startServer();
      await use(server);
      await stop();
    },
    { scope: 'worker' },
  ],
});

/**
 * For tests that change what the demo student sees (classes joined, tasks given): each test gets a
 * server of its own, so the worker's shared server keeps the sample library's state for the others.
 */
export const testOnOwnServer = test.extend<{ ownServer: LiraboServer }>({
  // eslint-disable-next-line no-empty-pattern
  ownServer: async ({}, runTest) => {
    const { server, stop } = await startServer();
    try {
      await runTest(server);
    } finally {
      await stop();
    }
  },
});

export { expect };
