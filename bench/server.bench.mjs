// Load on the real server (sample library, temporary data folder) against a bare node:http
// server that sends the very same answer bytes, measured in the same run on loopback.
// Run: npm run bench:server -w bench      (goal: ratio >= 0.5, p99 <= 150 ms, 0 errors)
// Settings: BENCH_SECONDS (5), BENCH_CONNECTIONS (32), BENCH_LIBRARY (server/sample/library.json).
// A generated book of about BENCH_BOOK_KB (512) kilobytes is added to the library; chapter search
// is measured with one repeated text and with a new text on every request.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { Buffer } from 'node:buffer';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '..', 'server');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
/**
 * A relative BENCH_LIBRARY is taken from the current working directory.
 */
const LIBRARY = path.resolve(
  process.env.BENCH_LIBRARY ?? path.join(serverDir, 'sample', 'library.json'),
);
/**
 * The ratio is the server's requests per second divided by the bare server's; p99 is in
 * milliseconds.
 */
const GOALS = { ratio: 0.5, p99: 150 };
const SEARCH_TEXT = process.env.BENCH_QUERY ?? 'کتاب';
const BOOK_KB = Number(process.env.BENCH_BOOK_KB ?? 512);
/**
 * The book's id is looked up by this title once the server is running, so no other book in the
 * library may carry it.
 */
const BIG_BOOK = 'Bench: a long book';

/** The library with its file paths made absolute, plus one long Urdu book of generated text. */
function libraryWithBigBook(file, dir) {
  const library = JSON.parse(fs.readFileSync(file, 'utf8'));
  const base = path.dirname(file);
  // The copy lies in another folder, where relative paths would point to the wrong place, so they
  // are resolved against the original's folder.
  const absolute = (p) => path.resolve(base, p);
  for (const book of library.books ?? []) {
    if (book.cover) book.cover = absolute(book.cover);
    if (book.file) book.file = absolute(book.file);
  }
  for (const audio of library.audiobooks ?? []) {
    if (audio.cover) audio.cover = absolute(audio.cover);
    audio.audio = audio.audio.map(absolute);
  }
  // Collected before the long book is added and kept in text order, which lets the fresh searches
  // take neighbouring words.
  const words = (library.books ?? [])
    .flatMap((b) => b.chapters ?? [])
    .flatMap((c) => c.content.split(/\s+/))
    .filter((w) => w.length > 1);
  let seed = 7;
  // The fixed seed makes the same book on every run with the same library; the first value is
  // 337897.
  const next = () => (seed = (seed * 48271) % 2147483647);
  const chapters = [];
  // The size is measured in UTF-8 bytes of the JSON, since an Urdu letter takes more than one
  // byte. It is checked before each 400-word chapter, so the book ends with the chapter that
  // reaches 512 * 1024 = 524288 bytes.
  for (let n = 1; Buffer.byteLength(JSON.stringify(chapters)) < BOOK_KB * 1024; n += 1) {
    const text = Array.from({ length: 400 }, () => words[next() % words.length]).join(' ');
    chapters.push({ title: `باب ${n}`, content: text });
  }
  library.books = [...(library.books ?? []), { title: BIG_BOOK, bookType: 'UNICODE', chapters }];
  const out = path.join(dir, 'bench-library.json');
  fs.writeFileSync(out, JSON.stringify(library));
  return { file: out, words };
}

/**
 * Starts a process and hands it back at once, with a promise for the first group the pattern
 * captures in its output. The caller can thus register the child for cleanup, or write to its
 * stdin, before waiting.
 */
function startChild(command, args, options, pattern) {
  const child = spawn(command, args, { ...options, stdio: ['pipe', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  const ready = new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = pattern.exec(out);
      if (match) resolve(match[1]);
    });
    // Reading stderr keeps the pipe from filling up and blocking the child; the text is shown if
    // the child exits early.
    child.stderr.on('data', (chunk) => (err += chunk));
    child.on('exit', (code) =>
      reject(new Error(`${args.join(' ')} exited (${code}):\n${err}${out}`)),
    );
  });
  return { child, ready };
}

/**
 * Never rejects: a failed connection or a broken answer resolves with status 0, so one failure
 * counts as an error without ending the load run.
 */
function get(agent, url, headers = {}) {
  return new Promise((resolve) => {
    const req = http.get(url, { agent, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks) }));
      res.on('error', () => resolve({ status: 0 }));
    });
    req.on('error', () => resolve({ status: 0 }));
  });
}

/** CONNECTIONS clients, each sending its next request (a URL, or made by a function) when the previous answer is in. */
async function load(target, seconds) {
  const url = typeof target === 'function' ? target : () => target;
  // One socket per client, kept open between requests, so the run measures answers and not the
  // setting up of connections.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies = [];
  let errors = 0;
  const end = performance.now() + seconds * 1000;
  const client = async () => {
    while (performance.now() < end) {
      const t0 = performance.now();
      const { status } = await get(agent, url());
      // Failed requests are timed and counted as well, so the rate includes them; the error count
      // is what reveals them.
      latencies.push(performance.now() - t0);
      if (status !== 200) errors += 1;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, client));
  // Clients finish the request they have begun after the deadline, so the rate is divided by the
  // time really taken, not by the seconds asked for.
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  // With 1000 samples this is index 990 of the sorted list; with none it is 0.
  const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0;
  return { rps: latencies.length / elapsed, p99, errors, requests: latencies.length };
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirabo-bench-'));
/**
 * A child is added before its ready promise is awaited, so one that fails to start up is still
 * stopped at the end.
 */
const children = [];
try {
  const generated = libraryWithBigBook(LIBRARY, dataDir);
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

  const agent0 = new http.Agent({ keepAlive: false });
  let bigBookId;
  // Pages are read until the title turns up. An empty page means the list has ended, and throwing
  // there keeps the loop from running on for ever.
  for (let page = 1; !bigBookId; page += 1) {
    const list = JSON.parse((await get(agent0, `${liraboBase}api/books?page=${page}`)).body);
    if (list.data.length === 0) throw new Error('the generated book is missing');
    bigBookId = list.data.find((b) => b.title === BIG_BOOK)?._id;
  }
  const searchPath = `api/chapters/search?query=${encodeURIComponent(SEARCH_TEXT)}&page=1`;
  const paths = ['api/books?page=1', `api/books/${bigBookId}`, searchPath];
  // A text never asked before on every request: two neighbouring words of the library's text.
  let n = 0;
  // The index stops at the last but one word, so a neighbour always exists. The cut varies between
  // 12 and 16 characters: the first text is cut at 13, the fifth at 12.
  const freshSearch = () => {
    n += 1;
    const i = (n * 7919) % (generated.words.length - 1);
    const text = `${generated.words[i]} ${generated.words[i + 1]}`.slice(0, 12 + (n % 5));
    return `${liraboBase}api/chapters/search?query=${encodeURIComponent(text)}&page=1`;
  };
  const agent = new http.Agent({ keepAlive: false });
  const payloads = {};
  // Each answer is fetched once from the real server and stored under its path with a leading
  // slash. These are the bodies the bare server gets, so anything but 200 stops the bench before a
  // wrong baseline is measured.
  for (const p of paths) {
    const answer = await get(agent, liraboBase + p);
    if (answer.status !== 200) throw new Error(`${p} answered ${answer.status}`);
    payloads[`/${p}`] = answer.body.toString('utf8');
  }
  const bare = startChild(
    process.execPath,
    [path.join(here, 'bare-server.mjs')],
    {},
    /bare at (\S+)/,
  );
  children.push(bare.child);
  // Closing stdin marks the end of the JSON, and the bare server's address is awaited only after
  // that.
  bare.child.stdin.end(JSON.stringify(payloads));
  const bareBase = await bare.ready;

  console.log(
    `Loopback load: ${CONNECTIONS} connections, ${SECONDS} s per run, library ${path.relative(process.cwd(), LIBRARY)}`,
  );
  let failed = false;
  // The bare server was given no answers for fresh texts, so that run is compared with the stored
  // answer for the repeated search.
  const runs = [
    ...paths.map((p) => ({ label: p, target: liraboBase + p, bare: p })),
    {
      label: 'api/chapters/search?query=<a new text each time>',
      target: freshSearch,
      bare: searchPath,
    },
  ];
  for (const { label, target, bare: p } of runs) {
    const answer = JSON.parse(payloads[`/${p}`]);
    // Lists carry their records in data, a single book in chapters.
    const hits = (answer.data ?? answer.chapters).length;
    // The results of the one-second runs are thrown away. The measured runs follow one after the
    // other, so the two servers do not compete for the processor under load.
    await load(target, 1); // warm-up
    await load(bareBase + p, 1);
    const server = await load(target, SECONDS);
    const baseline = await load(bareBase + p, SECONDS);
    // For example, 6000 requests per second against 10000 give 0.60 and meet the ratio goal; p99
    // and the errors must pass as well.
    const ratio = server.rps / baseline.rps;
    const ok = ratio >= GOALS.ratio && server.p99 <= GOALS.p99 && server.errors === 0;
    // One missed run marks the whole bench as failed, though the remaining runs are still
    // measured.
    failed ||= !ok;
    console.log(
      `GET ${decodeURIComponent(label)}  (${hits} records, ${Buffer.byteLength(payloads[`/${p}`])} bytes)\n` +
        `  server   ${server.rps.toFixed(0).padStart(6)} req/s  p99 ${server.p99.toFixed(1)} ms  errors ${server.errors}\n` +
        `  bare     ${baseline.rps.toFixed(0).padStart(6)} req/s  p99 ${baseline.p99.toFixed(1)} ms  errors ${baseline.errors}\n` +
        `  ratio ${ratio.toFixed(2)} (goal >= ${GOALS.ratio}), p99 goal <= ${GOALS.p99} ms: ${ok ? 'met' : 'MISSED'}`,
    );
  }
  process.exitCode = failed ? 1 : 0;
} finally {
  // Runs after a failure too. The short wait gives the children time to exit before their data
  // folder is deleted.
  for (const child of children) child.kill('SIGTERM');
  await new Promise((r) => setTimeout(r, 300));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
