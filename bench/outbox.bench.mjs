// How long the outbox takes to drain 1,000 waiting writes: sent one at a time, oldest first, each
// under its own Idempotency-Key, against the real server (sample library, temporary data folder,
// loopback). Baseline, in the same run: the same writes sent bare, as the app sent them before it
// kept them. Also measured: the same 1,000 sent again (a drain whose answers were lost), which
// the server answers from its record.
// Run: npm run bench:outbox -w bench    Settings: BENCH_WRITES (1000), BENCH_ROUNDS (3).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '..', 'server');
const WRITES = Number(process.env.BENCH_WRITES ?? 1000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

function startServer(dataDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      SEED_FILE: path.join(serverDir, 'sample', 'library.json'),
      LOG_LEVEL: 'warn',
      // One address sends every write: the per-address write limit would answer most of them.
      RATE_WRITES: '0',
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
    child.on('exit', (code) => reject(new Error(`server exited (${code}):\n${out}`)));
  });
  return { child, ready };
}

async function json(url, init) {
  const answer = await fetch(url, init);
  return { status: answer.status, body: await answer.json() };
}

/** Sends `writes` one after another, as the outbox does; answers the milliseconds it took. */
async function drain(base, token, writes) {
  const started = performance.now();
  for (const write of writes) {
    const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
    if (write.key) headers['Idempotency-Key'] = write.key;
    const answer = await fetch(`${base}api/readingProgress`, {
      method: 'PUT',
      headers,
      body: JSON.stringify(write.body),
    });
    await answer.arrayBuffer();
    if (answer.status !== 200) throw new Error(`write answered ${answer.status}`);
  }
  return performance.now() - started;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirabo-outbox-bench-'));
const server = startServer(dataDir);
try {
  const base = await server.ready;
  const { body: signIn } = await json(`${base}api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'student@lirabo.test', password: 'lirabo-demo' }),
  });
  const token = signIn.token;
  const books = (await json(`${base}api/books?page=1`)).body.data;
  const chapters = [];
  for (const book of books.filter((b) => b.bookType === 'UNICODE')) {
    const detail = (await json(`${base}api/books/${book._id}`)).body;
    for (const chapter of detail.chapters)
      chapters.push({ bookId: book._id, chapterId: chapter._id });
  }
  const bodies = Array.from({ length: WRITES }, (_, i) => ({
    userId: signIn.user.userId,
    ...chapters[i % chapters.length],
    progress: i % 101,
  }));

  const bare = [];
  const kept = [];
  const again = [];
  await drain(
    base,
    token,
    bodies.slice(0, 50).map((body) => ({ body })),
  ); // warm-up
  for (let round = 0; round < ROUNDS; round++) {
    bare.push(
      await drain(
        base,
        token,
        bodies.map((body) => ({ body })),
      ),
    );
    const writes = bodies.map((body) => ({ body, key: randomBytes(16).toString('hex') }));
    kept.push(await drain(base, token, writes));
    again.push(await drain(base, token, writes));
  }
  const [b, k, a] = [median(bare), median(kept), median(again)];
  console.log(`writes: ${WRITES}, rounds: ${ROUNDS} (medians)`);
  console.log(
    `baseline, sent bare:         ${b.toFixed(0)} ms  (${((b / WRITES) * 1000).toFixed(0)} µs a write)`,
  );
  console.log(
    `outbox drain, keyed:         ${k.toFixed(0)} ms  (${((k / WRITES) * 1000).toFixed(0)} µs a write)`,
  );
  console.log(
    `the same drain sent again:   ${a.toFixed(0)} ms  (${((a / WRITES) * 1000).toFixed(0)} µs a write)`,
  );
  console.log(
    `ratio drain / baseline: ${(k / b).toFixed(2)}; repeat / baseline: ${(a / b).toFixed(2)}`,
  );
} finally {
  server.child.kill('SIGTERM');
  await new Promise((resolve) => server.child.once('exit', resolve));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
