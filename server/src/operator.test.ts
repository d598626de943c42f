/*
 * Checks what an operator meets when running the server: the folder lock, refusal of a newer
 * schema, stopping on a signal, losing the database, metrics, and restoring as root. Where a
 * process's own life matters, as with locks and signals, the server is a child process whose
 * address is read from its output; elsewhere it runs inside the test. Admin commands are separate
 * processes too, aimed at a folder through DATA_DIR or an env file. For PostgreSQL outages a small
 * relay stands between server and database and can be cut.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { serverRoot } from './config.ts';
import { databasePath, LATEST_VERSION } from './db/index.ts';
import { createTestDatabase } from './test/postgres.ts';
import {
  call,
  DEMO,
  fixtureLibrary,
  onPostgres,
  signIn,
  sqliteOnly,
  startServer,
  tempDir,
} from './test/helpers.ts';

/**
 * Returns at once, with the process still running. output() gives what has been printed so far, so
 * it can be polled; after exited resolves it is complete. A process ended by a signal resolves
 * with null.
 */
function run(
  args: string[],
  env: NodeJS.ProcessEnv,
): { child: ChildProcess; output: () => string; exited: Promise<number | null> } {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: serverRoot,
    env: { ...process.env, ...env },
  });
  let out = '';
  child.stdout!.on('data', (c) => (out += c));
  child.stderr!.on('data', (c) => (out += c));
  const exited = new Promise<number | null>((resolve) =>
    child.on('close', (code) => resolve(code)),
  );
  return { child, output: () => out, exited };
}

/** The server as the service runs it, in a process of its own; resolves once it listens. */
async function serverProcess(env: NodeJS.ProcessEnv) {
  // Port 0 lets the system choose a free port, which is why the address has to come from the
  // output. The caller's env is spread last and wins over these defaults.
  const proc = run(['src/main.ts'], {
    PORT: '0',
    SEED_FILE: fixtureLibrary,
    WEB_DIR: path.join(env.DATA_DIR ?? '', 'no-web-build'),
    LOG_LEVEL: 'warn',
    ...env,
  });
  const deadline = Date.now() + 60_000;
  let base: string | undefined;
  while (!base && Date.now() < deadline) {
    base = /Lirabo is running at (http:\S+)/.exec(proc.output())?.[1];
    if (proc.child.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  if (!base) {
    proc.child.kill('SIGKILL');
    throw new Error(`the server did not start:\n${proc.output()}`);
  }
  return { ...proc, base };
}

test(
  'one server per SQLite folder: a second server, restore and migrate-to refuse, naming the holder; the lock dies with its process',
  sqliteOnly('the lock guards the SQLite file'),
  async () => {
    const dataDir = tempDir('lirabo-lock-');
    const work = tempDir('lirabo-lock-work-');
    try {
      const first = await serverProcess({ DATA_DIR: dataDir });
      const pid = first.child.pid;

      await assert.rejects(startServer({ dataDir }), (err: Error) => {
        assert.match(err.message, new RegExp(`in use by a Lirabo server \\(process ${pid}`));
        return true;
      });
      // Backup is the one command here that works while the lock is held; the file it makes also
      // serves the restores below.
      const backup = path.join(work, 'copy.db');
      const made = run(['src/admin/cli.ts', 'backup', backup], { DATA_DIR: dataDir });
      assert.equal(await made.exited, 0, made.output());
      // Nothing has to answer at the PostgreSQL address: the message about the lock must come, not
      // a connection error.
      for (const args of [
        ['restore', backup],
        ['migrate-to', 'postgres://nobody@127.0.0.1:1/none'],
      ]) {
        const refused = run(['src/admin/cli.ts', ...args], { DATA_DIR: dataDir });
        assert.equal(await refused.exited, 1);
        assert.match(
          refused.output(),
          new RegExp(`Lirabo server \\(process ${pid}.*stop it first`),
        );
      }
      // The first server is untouched by the refusals: its database still answers.
      assert.equal((await call(first.base, 'GET', 'ready')).status, 200);

      // Killed outright, it leaves no stale lock behind.
      first.child.kill('SIGKILL');
      await first.exited;
      const restored = run(['src/admin/cli.ts', 'restore', backup], { DATA_DIR: dataDir });
      assert.equal(await restored.exited, 0, restored.output());
      const again = await startServer({ dataDir });
      await again.app.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(work, { recursive: true, force: true });
    }
  },
);

test('a database with a newer schema than the release is refused at start, naming both versions', async () => {
  const server = await startServer();
  const { dataDir, databaseUrl } = server.config;
  await server.app.close();
  try {
    const future = LATEST_VERSION + 3;
    if (databaseUrl) {
      const pg = await import('pg');
      const client = new pg.default.Client({ connectionString: databaseUrl });
      await client.connect();
      await client.query(
        "INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, 'future', '2030-01-01')",
        [future],
      );
      await client.end();
    } else {
      const db = new Database(databasePath(dataDir));
      db.prepare(
        "INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, 'future', '2030-01-01')",
      ).run(future);
      db.close();
    }
    await assert.rejects(startServer({ dataDir }), (err: Error) => {
      assert.match(
        err.message,
        new RegExp(`schema version ${future}.*this release's ${LATEST_VERSION}`),
      );
      return true;
    });
    // Refused before anything was written or held: the older server can start after a restore.
    if (!databaseUrl) {
      const db = new Database(databasePath(dataDir));
      assert.equal(db.prepare('SELECT max(version) FROM schema_migrations').pluck().get(), future);
      db.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('SIGTERM at the default grace, with a slow request and an open stream in flight, exits 0', async (t) => {
  // t.skip only marks the test; the return is what keeps the rest from running.
  if (onPostgres) {
    t.skip('the stop is the same on both engines; this one runs on SQLite');
    return;
  }
  const dataDir = tempDir('lirabo-stop-');
  try {
    const server = await serverProcess({ DATA_DIR: dataDir });
    const { token } = await signIn(server.base, DEMO);
    // fetch resolves once the headers are in, so the stream stays open, unread, through the stop.
    const stream = await fetch(`${server.base}api/push/stream`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    assert.equal(stream.status, 200);
    // A request whose body never finishes stays in flight for the whole grace period.
    const { hostname, port } = new URL(server.base);
    const socket = net.connect(Number(port), hostname);
    // The server cuts this connection at the end of the grace period; without a handler a reset
    // would be thrown as an unhandled error.
    socket.on('error', () => undefined);
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    // Promises 100 bytes and sends 12, so the server keeps waiting for the other 88.
    socket.write(
      `POST /feedback HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\n` +
        'Content-Length: 100\r\n\r\n{"feedback":',
    );
    await new Promise((r) => setTimeout(r, 200));
    const t0 = Date.now();
    server.child.kill('SIGTERM');
    const code = await server.exited;
    // Zero means the process ended by itself; one killed by the signal would give null.
    assert.equal(code, 0, server.output());
    // AVV_ERR begins the error codes of avvio, which runs Fastify's close hooks, so a failure
    // reported there would show up in the output.
    assert.doesNotMatch(server.output(), /AVV_ERR|Error:/);
    assert.ok(Date.now() - t0 < 20_000, 'it stopped within the grace period and a little');
    socket.destroy();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

/** A TCP relay to PostgreSQL that can be cut, as if the database stopped, and opened again. */
async function relay(target: URL) {
  const sockets = new Set<net.Socket>();
  // Checked for each new connection: while false the port still accepts, then drops the client at
  // once, so the relay's address stays the same for restore.
  let open = true;
  const server = net.createServer((client) => {
    if (!open) {
      client.destroy();
      return;
    }
    // URL.port is empty when the address names none, and PostgreSQL's usual 5432 is used then.
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    // Either side closing takes the other with it, so no half of a link outlives its partner.
    // Errors can be ignored because 'close' follows them.
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('error', () => undefined);
      s.on('close', () => {
        sockets.delete(s);
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: (() => {
      // Copied from the target so that user, password and database name stay; only host and port
      // change to the relay's.
      const url = new URL(target);
      url.host = `127.0.0.1:${port}`;
      return url.toString();
    })(),
    cut() {
      open = false;
      for (const s of sockets) s.destroy();
    },
    restore() {
      open = true;
    },
    // Resolves only once the relay's connections have ended, so the server using it has to be
    // closed first.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

test(
  'PostgreSQL out of reach: the API answers 503 with Retry-After and /ready 503; back, both 200',
  { skip: onPostgres ? false : 'needs PostgreSQL' },
  async () => {
    const database = await createTestDatabase();
    const link = await relay(new URL(database.url));
    const server = await startServer({ databaseUrl: link.url });
    try {
      assert.equal((await call(server.base, 'GET', 'api/books?page=1')).status, 200);
      link.cut();
      for (const route of ['api/books?page=2', 'api/countries']) {
        const answer = await call(server.base, 'GET', route);
        assert.equal(answer.status, 503, `${route}: ${JSON.stringify(answer.body)}`);
        assert.ok(Number(answer.headers.get('retry-after')) > 0);
        assert.equal(typeof answer.body.message, 'string');
      }
      assert.equal((await call(server.base, 'GET', 'ready')).status, 503);
      link.restore();
      const deadline = Date.now() + 15_000;
      let ready = 0;
      // How soon the server reconnects is not fixed, so readiness is polled every 200 ms for up to
      // 15 seconds.
      while (Date.now() < deadline && ready !== 200) {
        ready = (await call(server.base, 'GET', 'ready')).status;
        if (ready !== 200) await new Promise((r) => setTimeout(r, 200));
      }
      assert.equal(ready, 200);
      assert.equal((await call(server.base, 'GET', 'api/countries')).status, 200);
    } finally {
      // The order runs from the user of the connections to their source: the relay cannot finish
      // closing while links are open, and PostgreSQL normally refuses to drop a database that
      // still has sessions.
      await server.app.close();
      await link.close();
      await database.drop();
      fs.rmSync(server.config.dataDir, { recursive: true, force: true });
    }
  },
);

test('/metrics: off it is a JSON 404 like any unknown path; on, Prometheus text by route; or for listed addresses only', async () => {
  // With an index.html in place, a fallback to the web app would have a page to answer with; the
  // JSON 404s below show that it does not step in.
  const webDir = tempDir('lirabo-web-');
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><html></html>');
  const servers = [];
  try {
    const off = await startServer({ webDir });
    servers.push(off);
    for (const route of ['metrics', 'api/no-such-thing']) {
      const answer = await call(off.base, 'GET', route, { headers: { Accept: 'text/html' } });
      assert.equal(answer.status, 404, route);
      assert.match(answer.headers.get('content-type') ?? '', /application\/json/, route);
    }

    const on = await startServer({ webDir, metrics: true });
    servers.push(on);
    await call(on.base, 'GET', 'api/books?page=1');
    const metrics = await fetch(`${on.base}metrics`);
    assert.equal(metrics.status, 200);
    assert.match(metrics.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
    const text = await metrics.text();
    // One request was made, so the count is 1. The label is the route without its query: ?page=1
    // does not make a series of its own.
    assert.match(
      text,
      /lirabo_http_requests_total\{method="GET",route="\/api\/books",status="200"\} 1/,
    );
    assert.match(text, /lirabo_http_request_duration_seconds_bucket\{.*route="\/api\/books"/);
    for (const gauge of ['lirabo_hash_waiting', 'lirabo_search_queued', 'lirabo_event_streams']) {
      assert.match(text, new RegExp(`^${gauge} 0$`, 'm'));
    }
    if (on.config.databaseUrl) assert.match(text, /^lirabo_db_connections \d+$/m);

    for (const [allow, status] of [
      [['10.0.0.0/8'], 404],
      [['10.0.0.0/8', '127.0.0.1'], 200],
    ] as const) {
      const listed = await startServer({ webDir, metricsAllow: [...allow] });
      servers.push(listed);
      assert.equal((await fetch(`${listed.base}metrics`)).status, status, allow.join(','));
    }
  } finally {
    for (const server of servers) await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
});

/** Whether the folder's owner can load the release's code: a checkout in a private folder hides it. */
function ownerCanLoadRelease(uid: number): boolean {
  // Loading the native module in a child under that uid tries the folder's permissions for real.
  // Switching uid needs root, so the caller has to check for root first.
  const probe = spawnSync(process.execPath, ['-e', "require('better-sqlite3')"], {
    cwd: serverRoot,
    uid,
    gid: uid,
  });
  return probe.status === 0;
}

const NOBODY = 65534;

// The order of the conditions matters: the probe can switch user only as root, so the uid is
// tested before it. Where process.getuid does not exist, as on Windows, the first condition skips
// the test as well.
test(
  "run as root, restore acts on the env file's folder, writing as its owner, 0600",
  process.getuid?.() !== 0
    ? { skip: 'needs root, as systemctl does' }
    : !ownerCanLoadRelease(NOBODY)
      ? { skip: 'the checkout is in a folder other users cannot read' }
      : sqliteOnly('restore copies the SQLite file'),
  async () => {
    const dataDir = tempDir('lirabo-owner-');
    const work = tempDir('lirabo-owner-work-');
    try {
      const first = await startServer({ dataDir });
      await first.app.close();
      const backup = path.join(work, 'copy.db');
      const made = run(['src/admin/cli.ts', 'backup', backup], { DATA_DIR: dataDir });
      assert.equal(await made.exited, 0, made.output());
      // Root created all of this, so ownership is handed over here, the backup and its folder
      // included: a restore acting as the owner must be able to read them.
      for (const file of [
        dataDir,
        work,
        backup,
        ...fs.readdirSync(dataDir).map((f) => path.join(dataDir, f)),
      ]) {
        fs.chownSync(file, NOBODY, NOBODY);
      }
      const envFile = path.join(work, 'lirabo.env');
      // Written after the change of owner, so it stays root's with mode 0600, readable by the
      // command only while it runs as root.
      fs.writeFileSync(envFile, `DATA_DIR=${dataDir}\n`, { mode: 0o600 });
      // The env file's folder wins over the shell's.
      const restored = run(['src/admin/cli.ts', '--env-file', envFile, 'restore', backup], {
        DATA_DIR: path.join(work, 'not-this-one'),
      });
      assert.equal(await restored.exited, 0, restored.output());
      assert.match(restored.output(), new RegExp(`data folder: ${dataDir}`));
      assert.ok(!fs.existsSync(path.join(work, 'not-this-one')));
      // Covers files the restore made as well as those handed over: one written as root would have
      // uid 0 here.
      for (const name of fs.readdirSync(dataDir)) {
        const stat = fs.statSync(path.join(dataDir, name));
        assert.equal(stat.uid, NOBODY, `${name} belongs to the folder's owner`);
      }
      assert.equal(fs.statSync(databasePath(dataDir)).mode & 0o777, 0o600);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(work, { recursive: true, force: true });
    }
  },
);
