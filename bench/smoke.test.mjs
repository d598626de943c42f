// Every bench once, at a tiny size, so that none can rot unnoticed: a bench that crashes, hangs or
// gets wrong answers fails here. Timings are not judged (BENCH_SMOKE=1: a short run on a busy
// machine says nothing about speed). The browser benches use the web build the browser tests
// made (E2E_WEB_DIR or mobile/dist). Run: npm run test:bench (from the root)
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const webDir = path.resolve(process.env.E2E_WEB_DIR ?? path.join(root, 'mobile', 'dist'));
const hasWebBuild = fs.existsSync(path.join(webDir, 'index.html'));
const tsx = ['--import', 'tsx'];

/** @type {{ name: string, args: string[], env?: Record<string, string>, limitS: number, skip?: string | false }[]} */
const benches = [
  { name: 'pagination', args: [...tsx, 'pagination.bench.mjs'], limitS: 60 },
  {
    name: 'fold',
    args: [...tsx, 'fold.bench.ts'],
    env: { BENCH_CHAPTERS: '200', BENCH_CHAPTER_CHARS: '800', BENCH_ROUNDS: '1' },
    limitS: 60,
  },
  { name: 'server', args: ['server.bench.mjs'], limitS: 90 },
  {
    name: 'search',
    args: [...tsx, 'search.bench.ts'],
    env: {
      BENCH_SECONDS: '2',
      BENCH_SEARCHES: '2',
      BENCH_CHAPTERS: '300',
      BENCH_CHAPTER_CHARS: '1000',
    },
    limitS: 90,
  },
  {
    name: 'outbox',
    args: ['outbox.bench.mjs'],
    env: { BENCH_WRITES: '30', BENCH_ROUNDS: '1' },
    limitS: 60,
  },
  { name: 'flood', args: ['flood.bench.mjs'], env: { BENCH_WEB_DIR: webDir }, limitS: 90 },
  {
    name: 'instances',
    args: [
      path.join(root, 'scripts', 'with-postgres.mjs'),
      process.execPath,
      'instances.bench.mjs',
    ],
    limitS: 120,
  },
  {
    name: 'reader',
    args: [...tsx, 'reader.bench.ts'],
    env: { BENCH_WEB_DIR: webDir },
    limitS: 180,
    skip: !hasWebBuild && `no web build in ${webDir}`,
  },
  {
    name: 'startup',
    args: [...tsx, 'startup.bench.ts'],
    env: { E2E_WEB_DIR: webDir, ROUNDS: '1', NETWORKS: '0' },
    limitS: 240,
    skip: !hasWebBuild && `no web build in ${webDir}`,
  },
  {
    name: 'lighthouse',
    args: [...tsx, 'lighthouse.bench.ts'],
    env: { E2E_WEB_DIR: webDir, ROUNDS: '1' },
    limitS: 240,
    // Not a dependency of the project: run only where someone named its command.
    skip: !process.env.LIGHTHOUSE && 'LIGHTHOUSE names no lighthouse command',
  },
];

/** Runs a bench to its end (or kills it at the limit); its exit code and the end of its output. */
function run(args, env, limitS) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, {
      cwd: here,
      env: { ...process.env, BENCH_SMOKE: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    const keep = (/** @type {Buffer} */ chunk) => {
      output = (output + chunk.toString()).slice(-8000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      // The bench's own children (servers, the browser) go with it.
      if (child.pid) process.kill(-child.pid, 'SIGKILL');
    }, limitS * 1000);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      resolve({ code, signal, timedOut, output });
    });
  });
}

for (const bench of benches) {
  test(`bench:${bench.name} runs a short round`, { skip: bench.skip }, async () => {
    const started = performance.now();
    const result = await run(bench.args, bench.env ?? {}, bench.limitS);
    const seconds = (performance.now() - started) / 1000;
    assert.ok(!result.timedOut, `still running after ${bench.limitS} s:\n${result.output}`);
    assert.equal(result.code, 0, `exited ${result.code ?? result.signal}:\n${result.output}`);
    console.log(`bench:${bench.name}: ${seconds.toFixed(0)} s`);
  });
}
