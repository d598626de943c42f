// Load on the real server (sample library, temporary data folder) against a bare node:http
// server that sends the very same answer bytes, measured in the same run on loopback. The load
// comes from autocannon in worker threads, so the client is not what limits either side (the
// bare side's figure shows what the client reaches); server and bare alternate round by round.
// Run: npm run bench:server -w bench      (goal: ratio >= 0.5, p99 <= 150 ms, 0 errors)
// Settings: BENCH_SECONDS (5 per round), BENCH_ROUNDS (3), BENCH_CONNECTIONS (64),
// BENCH_WORKERS (8, fewer on a machine of fewer cores), BENCH_LIBRARY (server/sample/library.json),
// BENCH_SMOKE=1 (a short run that fails only on errors, for the test suite). A generated book of about BENCH_BOOK_KB (512)
// kilobytes is added to the library; chapter search is measured with one repeated text, with a
// new text on every request, and with the answer compressed for a client that accepts it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { Buffer } from 'node:buffer';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '..', 'server');
const SMOKE = process.env.BENCH_SMOKE === '1';
const SECONDS = Number(process.env.BENCH_SECONDS ?? (SMOKE ? 1 : 5));
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? (SMOKE ? 1 : 3));
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? (SMOKE ? 8 : 64));
// Four threads were still the limit for the bare side on large and compressed answers; eight are
// not, and leave a core or two for the side measured.
const WORKERS = Number(
  process.env.BENCH_WORKERS ??
    (SMOKE ? 1 : Math.max(2, Math.min(8, os.availableParallelism() - 2))),
);
const LIBRARY = path.resolve(
  process.env.BENCH_LIBRARY ?? path.join(serverDir, 'sample', 'library.json'),
);
const GOALS = { ratio: 0.5, p99: 150 };
const SEARCH_TEXT = process.env.BENCH_QUERY ?? 'کتاب';
const BOOK_KB = Number(process.env.BENCH_BOOK_KB ?? (SMOKE ? 32 : 512));
const BIG_BOOK = 'Bench: a long book';
const COMPRESSED = { 'Accept-Encoding': 'br, gzip' };

/** The library with its file paths made absolute, plus one long Urdu book of generated text. */
function libraryWithBigBook(file, dir) {
  const library = JSON.parse(fs.readFileSync(file, 'utf8'));
  const base = path.dirname(file);
  const absolute = (p) => path.resolve(base, p);
  for (const book of library.books ?? []) {
    if (book.cover) book.cover = absolute(book.cover);
    if (book.file) book.file = absolute(book.file);
  }
  for (const audio of library.audiobooks ?? []) {
    if (audio.cover) audio.cover = absolute(audio.cover);
    audio.audio = audio.audio.map(absolute);
  }
  /** @type {string[]} */
  const words = (library.books ?? [])
    .flatMap((b) => b.chapters ?? [])
    .flatMap((c) => c.content.split(/\s+/))
    .filter((w) => w.length > 1);
  let seed = 7;
  const next = () => (seed = (seed * 48271) % 2147483647);
  const chapters = [];
  for (let n = 1; Buffer.byteLength(JSON.stringify(chapters)) < BOOK_KB * 1024; n += 1) {
    const text = Array.from({ length: 400 }, () => words[next() % words.length]).join(' ');
    chapters.push({ title: `باب ${n}`, content: text });
  }
  library.books = [...(library.books ?? []), { title: BIG_BOOK, bookType: 'UNICODE', chapters }];
  const out = path.join(dir, 'bench-library.json');
  fs.writeFileSync(out, JSON.stringify(library));
  const wordsFile = path.join(dir, 'words.json');
  fs.writeFileSync(wordsFile, JSON.stringify(words));
  return { file: out, wordsFile };
}

/**
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnOptions} options
 * @param {RegExp} pattern
 */
function startChild(command, args, options, pattern) {
  const child = spawn(command, args, { ...options, stdio: ['pipe', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  /** @type {Promise<string>} */
  const ready = new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk) => {
      out += chunk;
      const match = pattern.exec(out);
      if (match) resolve(match[1] ?? '');
    });
    child.stderr?.on('data', (chunk) => (err += chunk));
    child.on('exit', (code) =>
      reject(new Error(`${args.join(' ')} exited (${code}):\n${err}${out}`)),
    );
  });
  return { child, ready };
}

/** @returns {Promise<{ status: number, body: Buffer, encoding?: string }>} */
function get(url, headers = {}) {
  return new Promise((resolve) => {
    const req = http.get(url, { agent: false, headers }, (res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          body: Buffer.concat(chunks),
          encoding: res.headers['content-encoding'],
        }),
      );
      res.on('error', () => resolve({ status: 0, body: Buffer.alloc(0) }));
    });
    req.on('error', () => resolve({ status: 0, body: Buffer.alloc(0) }));
  });
}

/**
 * CONNECTIONS keep-alive connections from WORKERS autocannon threads for `seconds`.
 * @param {{ base: string, path: string, headers?: Record<string, string>, setupRequest?: string }} target
 */
async function load(target, seconds) {
  const result = await autocannon({
    url: target.base,
    connections: CONNECTIONS,
    workers: WORKERS > 1 ? WORKERS : undefined,
    duration: seconds,
    headers: target.headers ?? {},
    requests: [
      {
        method: 'GET',
        path: `/${target.path}`,
        ...(target.setupRequest ? { setupRequest: target.setupRequest } : {}),
      },
    ],
  });
  return {
    rps: result.requests.total / (result.duration || seconds),
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
    requests: result.requests.total,
  };
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirabo-bench-'));
/** @type {import('node:child_process').ChildProcess[]} */
const children = [];
try {
  const generated = libraryWithBigBook(LIBRARY, dataDir);
  process.env.BENCH_WORDS_FILE = generated.wordsFile;
  const lirabo = startChild(
    process.execPath,
    ['--import', 'tsx', 'src/main.ts'],
    {
      cwd: serverDir,
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        PORT: '0',
        HOST: '127.0.0.1',
        SEED_FILE: generated.file,
        LOG_LEVEL: 'warn',
        // Every request comes from one address: the per-address search limit would answer them.
        RATE_SEARCH: '0',
      },
    },
    /Lirabo is running at (\S+)/,
  );
  children.push(lirabo.child);
  const liraboBase = await lirabo.ready;

  let bigBookId;
  for (let page = 1; !bigBookId; page += 1) {
    const list = JSON.parse((await get(`${liraboBase}api/books?page=${page}`)).body.toString());
    if (list.data.length === 0) throw new Error('the generated book is missing');
    bigBookId = list.data.find((/** @type {{ title: string }} */ b) => b.title === BIG_BOOK)?._id;
  }
  const searchPath = `api/chapters/search?query=${encodeURIComponent(SEARCH_TEXT)}&page=1`;
  /** @type {{ label: string, path: string, headers?: Record<string, string>, setupRequest?: string }[]} */
  const runs = [
    { label: 'api/countries', path: 'api/countries' },
    { label: 'api/books?page=1', path: 'api/books?page=1' },
    { label: `api/books/${bigBookId}`, path: `api/books/${bigBookId}` },
    { label: searchPath, path: searchPath },
    { label: `${searchPath}  (br)`, path: searchPath, headers: COMPRESSED },
    {
      label: 'api/chapters/search?query=<a new text each time>',
      path: searchPath,
      setupRequest: path.join(here, 'freshSearch.cjs'),
    },
  ];
  // The bare server answers each path (and encoding) with the bytes the server sent for it.
  /** @type {Record<string, { body: string, encoding?: string }>} */
  const payloads = {};
  /** @type {Map<string, { bytes: number, hits: number, encoding?: string }>} */
  const shapes = new Map();
  for (const run of runs) {
    if (run.setupRequest) continue;
    const answer = await get(liraboBase + run.path, run.headers);
    if (answer.status !== 200) throw new Error(`${run.path} answered ${answer.status}`);
    const key = `/${run.path}${answer.encoding ? `\u0000${answer.encoding}` : ''}`;
    payloads[key] = { body: answer.body.toString('base64'), encoding: answer.encoding };
    const plain = JSON.parse((await get(liraboBase + run.path)).body.toString());
    shapes.set(run.label, {
      bytes: answer.body.length,
      hits: Array.isArray(plain) ? plain.length : (plain.data ?? plain.chapters ?? []).length,
      encoding: answer.encoding,
    });
    if (run.headers && !answer.encoding) throw new Error(`${run.path} was not compressed`);
  }
  const bare = startChild(
    process.execPath,
    [path.join(here, 'bare-server.mjs')],
    {},
    /bare at (\S+)/,
  );
  children.push(bare.child);
  bare.child.stdin?.end(JSON.stringify(payloads));
  const bareBase = await bare.ready;

  console.log(
    `Loopback load: autocannon, ${CONNECTIONS} connections in ${WORKERS} worker thread(s), ` +
      `${ROUNDS} round(s) of ${SECONDS} s each side, alternating; library ${path.relative(process.cwd(), LIBRARY)}`,
  );
  let failed = false;
  let errors = 0;
  for (const run of runs) {
    const server = { base: liraboBase, ...run };
    // The bare side has no search: a new text each time is compared with the repeated one's bytes.
    const baseline = { base: bareBase, path: run.path, headers: run.headers };
    if (!SMOKE) {
      await load(server, 1); // warm-up
      await load(baseline, 1);
    }
    const rounds = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      rounds.push({ server: await load(server, SECONDS), bare: await load(baseline, SECONDS) });
    }
    const sum = (/** @type {'server' | 'bare'} */ side) =>
      rounds.reduce((total, r) => total + r[side].requests, 0);
    const ratio = sum('server') / sum('bare');
    const perRound = rounds.map((r) => r.server.rps / r.bare.rps);
    const worst = (/** @type {'server' | 'bare'} */ side) => ({
      rps: sum(side) / (ROUNDS * SECONDS),
      p99: Math.max(...rounds.map((r) => r[side].p99)),
      errors: rounds.reduce((total, r) => total + r[side].errors, 0),
    });
    const s = worst('server');
    const b = worst('bare');
    errors += s.errors + b.errors;
    const ok = ratio >= GOALS.ratio && s.p99 <= GOALS.p99 && s.errors === 0;
    failed ||= !ok;
    const shape = shapes.get(run.label) ?? shapes.get(searchPath);
    console.log(
      `GET ${decodeURIComponent(run.label)}  (${shape?.hits} records, ${shape?.bytes} bytes` +
        `${shape?.encoding ? ` ${shape.encoding}` : ''})\n` +
        `  server   ${s.rps.toFixed(0).padStart(6)} req/s  p99 ${s.p99.toFixed(1)} ms  errors ${s.errors}\n` +
        `  bare     ${b.rps.toFixed(0).padStart(6)} req/s  p99 ${b.p99.toFixed(1)} ms  errors ${b.errors}\n` +
        `  ratio ${ratio.toFixed(2)} (rounds ${perRound.map((r) => r.toFixed(2)).join(', ')}; ` +
        `goal >= ${GOALS.ratio}), p99 goal <= ${GOALS.p99} ms: ${ok ? 'met' : 'MISSED'}`,
    );
  }
  // A short run on a busy machine says nothing about speed: only errors fail it.
  process.exitCode = (SMOKE ? errors > 0 : failed) ? 1 : 0;
} finally {
  for (const child of children) child.kill('SIGTERM');
  await new Promise((r) => setTimeout(r, 300));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
