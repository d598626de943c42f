// A sign-in flood against the real server (full password cost, sample library): the web app's
// `/` and a cover are loaded without the flood, then while FLOOD_CONNECTIONS clients sign in
// for random e-mails, each from an address of its own (127.0.0.2, .3, ...); both runs in the same
// process, on loopback. Meanwhile a real user, from another address, signs in to the demo account
// now and then, trying again when told to wait, as a person would: the time until they are in is
// compared with a quiet sign-in's. Run twice: with the default settings (the per-address limit
// answers most of the flood) and with that limit off (only the hash gate holds), the two setups
// alternating round by round, each round on a fresh server.
// Run: npm run bench:flood -w bench   (goal: p99 <= 150 ms and >= 0.5x throughput under the flood,
// memory no more than the quiet peak plus what the hashes allowed at once hold, and 64 MB, and the
// real user in within 3x a quiet sign-in's time)
// Settings: BENCH_SECONDS (20), BENCH_ROUNDS (2), FLOOD_CONNECTIONS (32), READ_CONNECTIONS (8 per
// path), BENCH_WEB_DIR (mobile/dist; without a build `/` is the server's own page), BENCH_SMOKE=1
// (a short run for the test suite: only wrong answers fail it).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '..', 'server');
const SMOKE = process.env.BENCH_SMOKE === '1';
const SECONDS = Number(process.env.BENCH_SECONDS ?? (SMOKE ? 3 : 20));
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? (SMOKE ? 1 : 2));
const FLOOD = Number(process.env.FLOOD_CONNECTIONS ?? (SMOKE ? 4 : 32));
const READERS = Number(process.env.READ_CONNECTIONS ?? (SMOKE ? 2 : 8));
const WEB_DIR = path.resolve(process.env.BENCH_WEB_DIR ?? path.join(here, '..', 'mobile', 'dist'));
const GOALS = { ratio: 0.5, p99: 150, getIn: 3 };
const REAL_USER = {
  email: 'student@lirabo.test',
  password: process.env.DEMO_PASSWORD ?? 'lirabo-demo',
};
const REAL_USER_ADDRESS = '127.0.0.250';
/** The quiet sign-ins that set the yardstick come from an address of their own. */
const QUIET_ADDRESS = '127.0.0.251';
/** The flood's addresses: one loopback address per connection. */
const floodAddress = (i) => `127.0.0.${2 + (i % 240)}`;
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

/** Like send, with the answer's Retry-After (seconds) too. */
function sendWithRetry(agent, url, options) {
  return new Promise((resolve) => {
    const req = http.request(
      url,
      { agent, method: options.method, headers: options.headers },
      (res) => {
        res.on('data', () => undefined);
        res.on('end', () =>
          resolve({ status: res.statusCode, retryAfter: Number(res.headers['retry-after'] ?? 1) }),
        );
        res.on('error', () => resolve({ status: 0, retryAfter: 1 }));
      },
    );
    req.on('error', () => resolve({ status: 0, retryAfter: 1 }));
    req.end(options.body);
  });
}

/**
 * `connections` clients, each sending its next request once the previous answer is in; with
 * `addressOf`, client i connects from its own loopback address.
 */
async function load(url, connections, until, options, addressOf) {
  const agents = Array.from({ length: addressOf ? connections : 1 }, (_, i) =>
    addressOf
      ? new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: addressOf(i) })
      : new http.Agent({ keepAlive: true, maxSockets: connections }),
  );
  const latencies = [];
  const statuses = {};
  const client = async (i) => {
    const agent = agents[addressOf ? i : 0];
    while (performance.now() < until) {
      const t0 = performance.now();
      const status = await send(agent, url, typeof options === 'function' ? options() : options);
      latencies.push(performance.now() - t0);
      statuses[status] = (statuses[status] ?? 0) + 1;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: connections }, (_, i) => client(i)));
  const elapsed = (performance.now() - started) / 1000;
  for (const agent of agents) agent.destroy();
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

const realSignIn = {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(REAL_USER),
};

/** The real user's time to get in: from the first try until signed in, waiting as told between. */
async function getIn(url, localAddress = REAL_USER_ADDRESS) {
  const agent = new http.Agent({ keepAlive: false, localAddress });
  const t0 = performance.now();
  let tries = 0;
  const statuses = [];
  for (;;) {
    tries += 1;
    const { status, retryAfter } = await sendWithRetry(agent, url, realSignIn);
    statuses.push(status);
    if (status === 200) break;
    if (status !== 503 && status !== 429) throw new Error(`real user's sign-in answered ${status}`);
    await new Promise((r) => setTimeout(r, retryAfter * 1000));
  }
  agent.destroy();
  return { ms: performance.now() - t0, tries, statuses };
}

/** The real user signs in every `everyMs` until `until`; the times and tries of each. */
async function realUser(url, until, everyMs = 2000) {
  const runs = [];
  while (performance.now() + everyMs < until) {
    await new Promise((r) => setTimeout(r, everyMs));
    runs.push(await getIn(url));
  }
  return runs;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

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

/** Answers other than these mean the bench itself is broken, whatever the timings. */
const wrongAnswers = (statuses, expected) =>
  Object.keys(statuses).filter((status) => !expected.includes(Number(status)));

async function scenario(name, env) {
  const server = startServer(env);
  try {
    const base = await server.ready;
    const books = await fetch(`${base}api/books?page=1`).then((r) => r.json());
    const cover = books.data.find((b) => b.coverPhotoUri).coverPhotoUri;
    if (!SMOKE) await readers(base, cover, 1); // warm-up
    const quietPeak = memoryPeak(server.child.pid);
    const quiet = await readers(base, cover, SECONDS);
    const quietMb = quietPeak();
    const quietSignIns = [];
    for (let i = 0; i < 5; i++)
      quietSignIns.push((await getIn(`${base}api/login`, QUIET_ADDRESS)).ms);
    const quietSignIn = median(quietSignIns);

    const floodPeak = memoryPeak(server.child.pid);
    const until = performance.now() + SECONDS * 1000;
    const [flooded, flood, real] = await Promise.all([
      readers(base, cover, SECONDS),
      load(`${base}api/login`, FLOOD, until, signIn, floodAddress),
      realUser(`${base}api/login`, until),
    ]);
    const floodMb = floodPeak();

    console.log(`\n${name}`);
    let ok = true;
    const wrong = [
      ...wrongAnswers(quiet.page.statuses, [200]),
      ...wrongAnswers(flooded.page.statuses, [200]),
      ...wrongAnswers(quiet.picture.statuses, [200]),
      ...wrongAnswers(flooded.picture.statuses, [200]),
      ...wrongAnswers(flood.statuses, [401, 429, 503]),
    ];
    if (wrong.length) console.log(`unexpected answers: ${wrong.join(', ')}`);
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
    console.log(`sign-in flood (${FLOOD} connections, one address each)\n  ${fmt(flood)}`);
    const inFlood = median(real.map((r) => r.ms));
    const getInRatio = inFlood / quietSignIn;
    const getInMet = real.length > 0 && getInRatio <= GOALS.getIn;
    ok &&= getInMet;
    console.log(
      `real user's time to get in during the flood: median ${inFlood.toFixed(0)} ms, worst ` +
        `${Math.max(...real.map((r) => r.ms)).toFixed(0)} ms, answers ${real.map((r) => r.statuses.join('/')).join(' ')} ` +
        `(${real.length} sign-ins); quiet sign-in ${quietSignIn.toFixed(0)} ms\n` +
        `  ratio ${getInRatio.toFixed(2)} (goal <= ${GOALS.getIn}): ${getInMet ? 'met' : 'MISSED'}`,
    );
    const bound = memoryBound(quietMb);
    const memoryMet = floodMb <= bound;
    console.log(
      `server memory peak: ${quietMb.toFixed(0)} MB quiet, ${floodMb.toFixed(0)} MB flooded ` +
        `(goal <= ${bound.toFixed(0)} MB: quiet + ${HASHES} hashes x 128 MB + 64 MB): ${memoryMet ? 'met' : 'MISSED'}`,
    );
    return { met: ok && memoryMet, broken: wrong.length > 0 || real.length === 0 };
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
const setups = [
  { name: 'Default settings (per-address sign-in limit on)', env: {} },
  {
    name: 'Per-address sign-in limit off (only the cap on hashes at once)',
    env: { RATE_SIGNIN: '0' },
  },
];
const results = [];
for (let round = 1; round <= ROUNDS; round += 1) {
  for (const { name, env } of setups) {
    results.push(await scenario(`${name}, round ${round} of ${ROUNDS}`, env));
  }
}
// A short run on a busy machine says nothing about speed: only wrong answers fail it.
process.exitCode = results.every((r) => !r.broken && (SMOKE || r.met)) ? 0 : 1;
