// The server on PostgreSQL against the server on SQLite, and three instances against one on
// PostgreSQL, in the same run on loopback (sample library, 32 connections):
//   node scripts/with-postgres.mjs npm run bench:instances -w bench
// Goals: PostgreSQL / SQLite >= 0.7 for reads, three instances / one >= 2.5 for reads, p99 <= 150 ms,
// 0 errors. The three instances share the clients round robin, as a balancer without sticky
// sessions would. The load comes from LOAD_THREADS worker threads, so that the client is not what
// limits three instances. The three setups run side by side and take turns round by round
// (SQLite, PostgreSQL, three instances, SQLite, …), so a slow spell of the machine falls on all.
// Settings: BENCH_SECONDS (5), BENCH_ROUNDS (3), BENCH_CONNECTIONS (32), LOAD_THREADS (6),
// TEST_POSTGRES_URL (set by with-postgres.mjs; a database is made for each PostgreSQL setup),
// BENCH_SMOKE=1 (a short run for the test suite: only errors fail it).
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import pg from 'pg';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '..', 'server');
const SMOKE = process.env.BENCH_SMOKE === '1';
const SECONDS = Number(process.env.BENCH_SECONDS ?? (SMOKE ? 1 : 5));
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? (SMOKE ? 1 : 3));
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? (SMOKE ? 4 : 32));
const ADMIN_URL = process.env.TEST_POSTGRES_URL;
const SEARCH_TEXT = 'کتاب';
const LOAD_THREADS = Number(process.env.LOAD_THREADS ?? (SMOKE ? 2 : 6));
const GOALS = { pgOverSqlite: 0.7, threeOverOne: 2.5, p99: 150 };

if (!isMainThread) {
  const { bases, spec, clients, seconds } = workerData;
  parentPort?.postMessage(await loadHere(bases, requestsOf(spec), clients, seconds));
} else if (!ADMIN_URL) {
  console.error('TEST_POSTGRES_URL is not set: run through scripts/with-postgres.mjs');
  process.exit(2);
}

async function createDatabase() {
  const name = `lirabo_bench_${crypto.randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: ADMIN_URL });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(ADMIN_URL ?? '');
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: ADMIN_URL });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

function startInstance(env) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      // One loopback address sends everything: per-address limits would measure themselves.
      RATE_SEARCH: '0',
      RATE_WRITES: '0',
      RATE_SIGNUP: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const ready = new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /Lirabo is running at (\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.stderr.on('data', (chunk) => (out += chunk));
    child.on('exit', (code) => reject(new Error(`server exited (${code}):\n${out}`)));
  });
  return { child, ready };
}

/**
 * @param {http.Agent} agent
 * @param {string} url
 * @param {{ method?: string, headers?: Record<string, string>, body?: unknown }} [options]
 */
function request(agent, url, { method = 'GET', headers = {}, body } = {}) {
  return new Promise((resolve) => {
    const data = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    const req = http.request(
      url,
      {
        method,
        agent,
        headers: data
          ? { ...headers, 'Content-Type': 'application/json', 'Content-Length': data.length }
          : headers,
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks) }));
        res.on('error', () => resolve({ status: 0 }));
      },
    );
    req.on('error', () => resolve({ status: 0 }));
    req.end(data);
  });
}

const json = (answer) => JSON.parse(answer.body.toString('utf8'));

/** The requests of a workload, made from its plain description (it crosses to worker threads). */
function requestsOf(spec) {
  if (spec.type === 'get') return () => ({ path: spec.path });
  return (i, step) => {
    const user = spec.users[i];
    const chapter = spec.chapters[step % spec.chapters.length];
    return {
      path: 'api/readingProgress',
      method: 'PUT',
      headers: { Authorization: `Bearer ${user.token}` },
      body: {
        userId: user.userId,
        bookId: spec.bookId,
        chapterId: chapter,
        progress: Math.min(100, 1 + Math.floor(step / spec.chapters.length)),
      },
    };
  };
}

/** These clients, client i on instance i mod n, each sending its next request when the last is in. */
async function loadHere(bases, makeRequest, clients, seconds) {
  const agents = bases.map(() => new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS }));
  const latencies = [];
  let errors = 0;
  const end = performance.now() + seconds * 1000;
  const client = async (i) => {
    const n = i % bases.length;
    for (let step = 0; performance.now() < end; step++) {
      const { path: p, ...options } = makeRequest(i, step);
      const t0 = performance.now();
      const { status } = await request(agents[n], bases[n] + p, options);
      latencies.push(performance.now() - t0);
      if (status !== 200) errors += 1;
    }
  };
  const started = performance.now();
  await Promise.all(clients.map((i) => client(i)));
  const elapsed = (performance.now() - started) / 1000;
  for (const agent of agents) agent.destroy();
  return { latencies, errors, elapsed };
}

/** CONNECTIONS clients spread over LOAD_THREADS threads; throughput, p99 and errors of them all. */
async function load(bases, spec, seconds) {
  const parts = await Promise.all(
    Array.from({ length: LOAD_THREADS }, (_, t) => {
      const clients = Array.from({ length: CONNECTIONS }, (_, i) => i).filter(
        (i) => i % LOAD_THREADS === t,
      );
      const worker = new Worker(fileURLToPath(import.meta.url), {
        workerData: { bases, spec, clients, seconds },
      });
      return new Promise((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const elapsed = Math.max(...parts.map((p) => p.elapsed));
  const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0;
  const errors = parts.reduce((n, p) => n + p.errors, 0);
  return { rps: latencies.length / elapsed, p99, errors, elapsed };
}

/** One account per connection, made one after another (sign-up hashes at full cost). */
async function accounts(base) {
  const agent = new http.Agent({ keepAlive: true });
  const countries = json(await request(agent, `${base}api/countries`));
  const country = countries[0];
  const cities = json(await request(agent, `${base}api/countries/${country._id}/cities`));
  const city = (cities[0] ?? country)._id;
  const made = [];
  while (made.length < CONNECTIONS) {
    const password = crypto.randomBytes(12).toString('base64url');
    const answer = await request(agent, `${base}api/signup`, {
      method: 'POST',
      body: {
        firstName: 'Bench',
        lastName: `Reader ${made.length}`,
        email: `bench-${crypto.randomBytes(6).toString('hex')}@bench.test`,
        city,
        password,
        confirmPassword: password,
        signUpType: 'EMAIL',
      },
    });
    if (answer.status === 503) continue;
    if (answer.status !== 200 && answer.status !== 201) {
      throw new Error(`sign-up answered ${answer.status}: ${answer.body}`);
    }
    const { token, user } = json(answer);
    made.push({ token, userId: user.userId });
  }
  agent.destroy();
  return made;
}

/** The requests measured: three reads and the progress write. */
async function workloads(base) {
  const agent = new http.Agent({ keepAlive: false });
  const books = json(await request(agent, `${base}api/books?page=1`)).data;
  let book;
  let chapters = [];
  for (const b of books) {
    const detail = json(await request(agent, `${base}api/books/${b._id}`));
    if (detail.chapters.length > chapters.length) [book, chapters] = [b, detail.chapters];
  }
  const users = await accounts(base);
  const search = `api/chapters/search?query=${encodeURIComponent(SEARCH_TEXT)}&page=1`;
  const hits = json(await request(agent, base + search)).data.length;
  return [
    { label: 'GET api/books?page=1', read: true, spec: { type: 'get', path: 'api/books?page=1' } },
    {
      label: `GET api/books/<id> (${chapters.length} chapters)`,
      read: true,
      spec: { type: 'get', path: `api/books/${book._id}` },
    },
    {
      label: `GET api/chapters/search?query=${SEARCH_TEXT} (${hits} hits)`,
      read: true,
      spec: { type: 'get', path: search },
    },
    {
      label: 'PUT api/readingProgress',
      read: false,
      spec: { type: 'put', users, bookId: book._id, chapters: chapters.map((c) => c._id) },
    },
  ];
}

/** Instances of one setup, started and given their accounts and workloads. */
async function startSetup(label, envs, children, dataDirs) {
  const dirs = envs.map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'lirabo-instances-')));
  dataDirs.push(...dirs);
  // The first instance migrates and seeds; the others start on what it made.
  const first = startInstance({ ...envs[0], DATA_DIR: dirs[0] });
  children.push(first.child);
  const bases = [await first.ready];
  const rest = envs.slice(1).map((env, i) => startInstance({ ...env, DATA_DIR: dirs[i + 1] }));
  children.push(...rest.map((r) => r.child));
  bases.push(...(await Promise.all(rest.map((r) => r.ready))));
  return { label, bases, runs: await workloads(bases[0]) };
}

/** Totals of a setup's rounds: throughput over all of them, the worst p99, all errors. */
function combined(rounds) {
  const requests = rounds.reduce((n, r) => n + r.rps * r.elapsed, 0);
  const elapsed = rounds.reduce((n, r) => n + r.elapsed, 0);
  return {
    rps: requests / elapsed,
    p99: Math.max(...rounds.map((r) => r.p99)),
    errors: rounds.reduce((n, r) => n + r.errors, 0),
    perRound: rounds.map((r) => r.rps),
  };
}

async function main() {
  const databases = [];
  const children = [];
  const dataDirs = [];
  try {
    const one = await createDatabase();
    databases.push(one);
    const shared = await createDatabase();
    databases.push(shared);
    const setups = [
      await startSetup('SQLite, one instance', [{}], children, dataDirs),
      await startSetup('PostgreSQL, one instance', [{ DATABASE_URL: one.url }], children, dataDirs),
      await startSetup(
        'PostgreSQL, three instances',
        [0, 1, 2].map(() => ({ DATABASE_URL: shared.url })),
        children,
        dataDirs,
      ),
    ];
    console.log(
      `Loopback load: ${CONNECTIONS} connections, ${ROUNDS} round(s) of ${SECONDS} s per setup, ` +
        `setups alternating, ${os.cpus().length} cores`,
    );
    let failed = false;
    let errors = 0;
    for (const [i, run] of setups[0].runs.entries()) {
      if (!SMOKE) for (const setup of setups) await load(setup.bases, setup.runs[i].spec, 1);
      /** @type {{ rps: number, p99: number, errors: number, elapsed: number }[][]} */
      const rounds = setups.map(() => []);
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const [k, setup] of setups.entries()) {
          rounds[k].push(await load(setup.bases, setup.runs[i].spec, SECONDS));
        }
      }
      const [s, p1, p3] = rounds.map(combined);
      const pgRatio = p1.rps / s.rps;
      const scale = p3.rps / p1.rps;
      const line = (name, r) =>
        `  ${name.padEnd(28)} ${r.rps.toFixed(0).padStart(6)} req/s  p99 ${r.p99.toFixed(1).padStart(6)} ms  ` +
        `errors ${r.errors}  (rounds ${r.perRound.map((x) => x.toFixed(0)).join(', ')})`;
      errors += s.errors + p1.errors + p3.errors;
      const clean = [s, p1, p3].every((r) => r.errors === 0 && r.p99 <= GOALS.p99);
      const ok =
        clean && (!run.read || (pgRatio >= GOALS.pgOverSqlite && scale >= GOALS.threeOverOne));
      failed ||= !ok;
      console.log(
        `${run.label}\n${line(setups[0].label, s)}\n${line(setups[1].label, p1)}\n${line(setups[2].label, p3)}\n` +
          `  PostgreSQL / SQLite ${pgRatio.toFixed(2)}${run.read ? ` (goal >= ${GOALS.pgOverSqlite})` : ''}, ` +
          `three / one ${scale.toFixed(2)}${run.read ? ` (goal >= ${GOALS.threeOverOne})` : ''}, ` +
          `p99 goal <= ${GOALS.p99} ms: ${ok ? 'met' : 'MISSED'}`,
      );
    }
    // A short run on a busy machine says nothing about speed: only errors fail it.
    process.exitCode = (SMOKE ? errors > 0 : failed) ? 1 : 0;
  } finally {
    for (const child of children) child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 500));
    for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
    for (const db of databases) await db.drop().catch(() => undefined);
  }
}

if (isMainThread) await main();
