// Chapter search on a big library: /api/countries latency while searches run, and whether every
// search answers within its budget or with a clear 503. The library (BENCH_CHAPTERS chapters of
// about BENCH_CHAPTER_CHARS characters of Urdu text) is generated into a temporary data folder.
// Run: npm run bench:search -w bench   (goal: countries p99 <= 50 ms, every search in budget or 503)
// Settings: BENCH_SECONDS (20), BENCH_SEARCHES (4 loops), BENCH_CHAPTERS (24000),
// BENCH_CHAPTER_CHARS (6000), SEARCH_BUDGET_MS and SEARCH_THREADS (passed on to the server),
// BENCH_SMOKE=1 (for the test suite's short run: only answers other than 200 or a clear 503 fail).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../server/src/config.ts';
import { openStore, checkpoint } from '../server/src/db/index.ts';
import { seedIfEmpty } from '../server/src/library/seed.ts';
import { importLibrary } from '../server/src/library/importer.ts';

/**
 * Fills a temporary data folder with a generated library, starts the real server on it as a child
 * process, and times requests against that server over loopback. The order matters: the library is
 * written and its store closed before the server opens the same folder, and the countries route is
 * timed alone before the searches start, to give a figure to compare with. In the loaded phase one
 * countries loop and several search loops share a single deadline, and the search loops push into
 * one shared array. The results become percentiles and an exit code, and the cleanup runs whether
 * or not a step threw.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '..', 'server');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const SEARCHES = Number(process.env.BENCH_SEARCHES ?? 4);
const CHAPTERS = Number(process.env.BENCH_CHAPTERS ?? 24_000);
const CHAPTER_CHARS = Number(process.env.BENCH_CHAPTER_CHARS ?? 6000);
const PER_BOOK = 100;
const GOAL_P99_MS = 50;

/**
 * Expects ascending input. The index is floor(length * p), capped at the last element: 200 samples
 * at p = 0.99 give index 198, the second largest. An empty array gives index -1, so the result is
 * 0 rather than undefined.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

/** The sample library's words, in a reproducible random order. */
function wordSource(): () => string {
  const library = JSON.parse(
    fs.readFileSync(path.join(serverDir, 'sample', 'library.json'), 'utf8'),
  ) as { books?: { chapters?: { content: string }[] }[] };
  // Only words of two or more characters with at least one character in the range U+0600 to U+06FF
  // are kept, so Latin words and bare numbers never reach the generated chapters.
  const words = (library.books ?? [])
    .flatMap((b) => b.chapters ?? [])
    .flatMap((c) => c.content.split(/\s+/))
    .filter((w) => w.length > 1 && /[\u0600-\u06ff]/.test(w));
  let seed = 11;
  return () => {
    // A multiplicative generator modulo 2^31 - 1: the seed goes from 11 to 530981 and so on. The
    // product stays below 2^53, so the arithmetic is exact and each run picks the same words.
    seed = (seed * 48271) % 2147483647;
    return words[seed % words.length] as string;
  };
}

async function generateLibrary(dataDir: string): Promise<{ chars: number; words: string[] }> {
  const config = { ...loadConfig({}, dataDir), dataDir };
  const database = await openStore({ dataDir });
  await seedIfEmpty(database, config);
  const word = wordSource();
  const seen = new Set<string>();
  let chars = 0;
  // One import per book keeps only PER_BOOK chapters in memory at a time. The last book takes the
  // remainder: 250 chapters become books of 100, 100 and 50.
  for (let b = 0; b * PER_BOOK < CHAPTERS; b += 1) {
    const chapters = [];
    for (let c = 0; c < PER_BOOK && b * PER_BOOK + c < CHAPTERS; c += 1) {
      const parts: string[] = [];
      let length = 0;
      while (length < CHAPTER_CHARS) {
        const w = word();
        parts.push(w);
        // The extra 1 counts the joining space, so a chapter ends with the word that reaches
        // CHAPTER_CHARS and may run over by part of that word.
        length += w.length + 1;
        // Keeps up to 5000 distinct words that really occur in the chapters; the searches are
        // built from them.
        if (seen.size < 5000) seen.add(w);
      }
      const content = parts.join(' ');
      chars += content.length;
      chapters.push({ title: `باب ${c + 1}`, content });
    }
    await importLibrary(
      database.store,
      { books: [{ title: `کتاب ${b + 1}`, bookType: 'UNICODE', chapters }] },
      { baseDir: here, dataDir, demoPassword: 'unused-here' },
    );
  }
  checkpoint(database.sqlite!);
  await database.close();
  return { chars, words: [...seen] };
}

function startServer(dataDir: string): Promise<{ base: string; stop: () => void }> {
  // Port 0 lets the system choose a free port, so the address must be read from the server's
  // output. The settings after the spread of process.env override inherited ones, while the
  // others, such as SEARCH_BUDGET_MS, pass through.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'error',
      // The loops all come from one address: the per-address search limit would answer them.
      RATE_SEARCH: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      // Output is accumulated because the line may arrive split over several chunks. An exit
      // before the match rejects with that output; after the match the promise is settled and a
      // later exit changes nothing here.
      out += chunk;
      const match = /Lirabo is running at (\S+)/.exec(out);
      if (match) resolve({ base: match[1] as string, stop: () => child.kill('SIGTERM') });
    });
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}

async function timed(url: string): Promise<{ ms: number; status: number; body: string }> {
  const t0 = performance.now();
  const res = await fetch(url);
  // The body is read before the clock stops, so the time covers the whole answer and not just its
  // headers.
  const body = await res.text();
  return { ms: performance.now() - t0, status: res.status, body };
}

/**
 * Sends one request at a time with a 5 ms pause, so it samples latency rather than adding much
 * load. Any status but 200 throws and ends the run. The result is sorted, as percentile needs.
 */
async function countriesLoop(base: string, until: number): Promise<number[]> {
  const latencies: number[] = [];
  while (Date.now() < until) {
    const { ms, status } = await timed(`${base}api/countries`);
    if (status !== 200) throw new Error(`countries answered ${status}`);
    latencies.push(ms);
    await new Promise((r) => setTimeout(r, 5));
  }
  return latencies.sort((a, b) => a - b);
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirabo-search-bench-'));
/**
 * Does nothing until the server is up, so the finally block can call it even when generating the
 * library fails.
 */
let stop = () => {};
try {
  const t0 = performance.now();
  const { chars, words } = await generateLibrary(dataDir);
  console.log(
    `Library: ${CHAPTERS} chapters, ${(chars / 1e6).toFixed(1)} M characters, generated in ${((performance.now() - t0) / 1000).toFixed(0)} s`,
  );
  const server = await startServer(dataDir);
  stop = server.stop;
  const budget = loadConfig().searchBudgetMs;

  const quiet = await countriesLoop(server.base, Date.now() + 3000);
  // Texts never asked before: one or two characters (scanned), a common word, two words.
  let n = 0;
  // The counter is shared by all search loops, and its remainder by 4 picks the kind of text: n =
  // 5 gives a whole word, 6 two words, 7 a three-character prefix followed by "7", and 8 a short
  // prefix. Spreading a word splits it by code point.
  const nextText = () => {
    n += 1;
    const w = words[(n * 7919) % words.length] as string;
    const v = words[(n * 104729) % words.length] as string;
    switch (n % 4) {
      case 0:
        return [...w].slice(0, 1 + (n % 2)).join('');
      case 1:
        return w;
      case 2:
        return `${w} ${v}`;
      default:
        return `${[...w].slice(0, 3).join('')}${n}`;
    }
  };
  const until = Date.now() + SECONDS * 1000;
  const searches: { ms: number; status: number; text: string; clear: boolean }[] = [];
  const searchLoop = async () => {
    while (Date.now() < until) {
      const text = nextText();
      // Reads n with no await since nextText, so no other loop can have advanced it. Pages run
      // from 1 to 3.
      const page = 1 + (n % 3);
      const url = `${server.base}api/chapters/search?query=${encodeURIComponent(text)}&page=${page}`;
      const { ms, status, body } = await timed(url);
      // The body is parsed only for a 503, which counts as clear when its JSON holds a message
      // string.
      const clear = status === 503 && typeof JSON.parse(body).message === 'string';
      searches.push({ ms, status, text, clear });
    }
  };
  // Only the countries latencies are taken from the results. No loop starts a request after the
  // deadline, but one already in flight is still awaited and counted.
  const [busy] = await Promise.all([
    countriesLoop(server.base, until),
    ...Array.from({ length: SEARCHES }, searchLoop),
  ]);

  // Each search falls into exactly one of these three groups, since a clear answer has status 503.
  const ok = searches.filter((s) => s.status === 200);
  const refused = searches.filter((s) => s.clear);
  const other = searches.filter((s) => s.status !== 200 && !s.clear);
  // A little slack over the budget for the HTTP round trip.
  const overBudget = ok.filter((s) => s.ms > budget + 250);
  const searchMs = ok.map((s) => s.ms).sort((a, b) => a - b);
  const p99 = percentile(busy, 0.99);
  console.log(
    `GET api/countries alone:                 p50 ${percentile(quiet, 0.5).toFixed(1)} ms  p99 ${percentile(quiet, 0.99).toFixed(1)} ms  (${quiet.length} requests)\n` +
      `GET api/countries, ${SEARCHES} searches running:  p50 ${percentile(busy, 0.5).toFixed(1)} ms  p99 ${p99.toFixed(1)} ms  (${busy.length} requests)\n` +
      `searches: ${searches.length} (budget ${budget} ms): ${ok.length} answered, p50 ${percentile(searchMs, 0.5).toFixed(0)} ms, p99 ${percentile(searchMs, 0.99).toFixed(0)} ms, max ${(searchMs.at(-1) ?? 0).toFixed(0)} ms; ` +
      `${refused.length} refused with 503 and a message; ${overBudget.length} answered past the budget; ${other.length} other answers`,
  );
  for (const [label, scanned] of [
    ['one or two characters (scanned)', true],
    ['three or more characters (index)', false],
  ] as const) {
    // The < binds tighter than ===, so this compares "shorter than three characters" with the
    // wanted group. Whole words of two characters therefore count as scanned too.
    const kind = ok.filter((s) => [...s.text].length < 3 === scanned).map((s) => s.ms);
    kind.sort((a, b) => a - b);
    console.log(
      `  ${label}: ${kind.length} answered, p50 ${percentile(kind, 0.5).toFixed(0)} ms, max ${(kind.at(-1) ?? 0).toFixed(0)} ms`,
    );
  }
  const met = p99 <= GOAL_P99_MS && overBudget.length === 0 && other.length === 0;
  console.log(
    `goal: countries p99 <= ${GOAL_P99_MS} ms, every search in budget or a clear 503: ${met ? 'met' : 'MISSED'}`,
  );
  const smoke = process.env.BENCH_SMOKE === '1';
  // A smoke run ignores latency but needs at least one 200, so a server that refuses every search
  // still fails. Setting exitCode instead of exiting lets the cleanup below run.
  process.exitCode = (smoke ? other.length === 0 && ok.length > 0 : met) ? 0 : 1;
} finally {
  stop();
  // The signal does not wait for the child to end; the pause gives it time to let go of its files
  // before the folder is deleted.
  await new Promise((r) => setTimeout(r, 500));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
