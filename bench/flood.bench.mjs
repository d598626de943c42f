// A sign-in flood against the real server (full password cost, sample library): the web app's
// `/` and a cover are loaded without the flood, then while FLOOD_CONNECTIONS clients sign in
// for random e-mails; both runs in the same process, on loopback. Run twice: with the default
// settings (the per-address limit answers most of the flood) and with that limit off, as a flood
// from many addresses would meet it (only the cap on hashes at once holds).
// Run: npm run bench:flood -w bench   (goal: p99 <= 150 ms and >= 0.5x throughput under the flood,
// memory no more than the quiet peak plus what the hashes allowed at once hold, and 64 MB)
// Settings: BENCH_SECONDS (20), FLOOD_CONNECTIONS (32), READ_CONNECTIONS (8 per path),
// BENCH_WEB_DIR (mobile/dist; without a build `/` is the server's own page).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '..', 'server');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const FLOOD = Number(process.env.FLOOD_CONNECTIONS ?? 32);
const READERS = Number(process.env.READ_CONNECTIONS ?? 8);
const WEB_DIR = path.resolve(process.env.BENCH_WEB_DIR ?? path.join(here, '..', 'mobile', 'dist'));
const GOALS = { ratio: 0.5, p99: 150 };
// Each hash holds 128 MB while it runs; beyond those the flood may add little.
const HASHES = Number(process.env.HASH_CONCURRENCY ?? 2);
const memoryBound = (quietMb) => quietMb + HASHES * 128 + 64;

function startServer(env) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirabo-flood-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      WEB_DIR,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  const ready = new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /Lirabo is running at (\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.stderr.on('data', (chunk) => (err += chunk));
    child.on('exit', (code) => reject(new Error(`server exited (${code}):\n${err}${out}`)));
  });
  const stop = async () => {
    child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { child, ready, stop };
}

function send(agent, url, options = {}) {
  return new Promise((resolve) => {
    const req = http.request(
      url,
      { agent, method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        res.on('data', () => undefined);
        res.on('end', () => resolve(res.statusCode));
        res.on('error', () => resolve(0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(options.body);
  });
}

/** `connections` clients, each sending its next request once the previous answer is in. */
async function load(url, connections, until, options) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const latencies = [];
  const statuses = {};
  const client = async () => {
    while (performance.now() < until) {
      const t0 = performance.now();
      const status = await send(agent, url, typeof options === 'function' ? options() : options);
      latencies.push(performance.now() - t0);
      statuses[status] = (statuses[status] ?? 0) + 1;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: connections }, client));
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0;
  return { rps: latencies.length / elapsed, p99, statuses };
}

/** Samples the server's resident memory until stopped; gives the peak in MB. */
function memoryPeak(pid) {
  let peak = 0;
  const sample = () => {
    try {
      const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
      const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      peak = Math.max(peak, kb / 1024);
    } catch {
      // not Linux, or the process is gone
    }
  };
  const timer = setInterval(sample, 100);
  sample();
  return () => {
    clearInterval(timer);
    return peak;
  };
}

const signIn = () => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({
    email: `flood-${randomBytes(6).toString('hex')}@example.test`,
    password: 'not-the-password',
  }),
});

async function readers(base, cover, seconds) {
  const until = performance.now() + seconds * 1000;
  const [page, picture] = await Promise.all([
    load(`${base}`, READERS, until, { headers: { Accept: 'text/html' } }),
    load(`${base}${cover}`, READERS, until, {}),
  ]);
  return { page, picture };
}

const fmt = (r) =>
  `${r.rps.toFixed(0).padStart(6)} req/s  p99 ${r.p99.toFixed(1).padStart(7)} ms  ${JSON.stringify(r.statuses)}`;

async function scenario(name, env) {
  const server = startServer(env);
  try {
    const base = await server.ready;
    const books = await fetch(`${base}api/books?page=1`).then((r) => r.json());
    const cover = books.data.find((b) => b.coverPhotoUri).coverPhotoUri;
    await readers(base, cover, 1); // warm-up
    const quietPeak = memoryPeak(server.child.pid);
    const quiet = await readers(base, cover, SECONDS);
    const quietMb = quietPeak();

    const floodPeak = memoryPeak(server.child.pid);
    const until = performance.now() + SECONDS * 1000;
    const [flooded, flood] = await Promise.all([
      readers(base, cover, SECONDS),
      load(`${base}api/login`, FLOOD, until, signIn),
    ]);
    const floodMb = floodPeak();

    console.log(`\n${name}`);
    let ok = true;
    for (const key of ['page', 'picture']) {
      const label = key === 'page' ? 'GET /' : `GET ${cover}`;
      const ratio = flooded[key].rps / quiet[key].rps;
      const met = ratio >= GOALS.ratio && flooded[key].p99 <= GOALS.p99;
      ok &&= met;
      console.log(
        `${label}\n  quiet    ${fmt(quiet[key])}\n  flooded  ${fmt(flooded[key])}\n` +
          `  ratio ${ratio.toFixed(2)} (goal >= ${GOALS.ratio}), p99 goal <= ${GOALS.p99} ms: ${met ? 'met' : 'MISSED'}`,
      );
    }
    console.log(`sign-in flood (${FLOOD} connections)\n  ${fmt(flood)}`);
    const bound = memoryBound(quietMb);
    const memoryMet = floodMb <= bound;
    console.log(
      `server memory peak: ${quietMb.toFixed(0)} MB quiet, ${floodMb.toFixed(0)} MB flooded ` +
        `(goal <= ${bound.toFixed(0)} MB: quiet + ${HASHES} hashes x 128 MB + 64 MB): ${memoryMet ? 'met' : 'MISSED'}`,
    );
    return ok && memoryMet;
  } finally {
    await server.stop();
  }
}

console.log(
  `Sign-in flood on loopback: ${SECONDS} s per run, ${READERS} connections each on / and a cover` +
    (fs.existsSync(path.join(WEB_DIR, 'index.html'))
      ? ''
      : ' (no web build: / is the server page)'),
);
const results = [
  await scenario('Default settings (per-address sign-in limit on)', {}),
  await scenario('Per-address sign-in limit off (only the cap on hashes at once)', {
    RATE_SIGNIN: '0',
  }),
];
process.exitCode = results.every(Boolean) ? 0 : 1;
