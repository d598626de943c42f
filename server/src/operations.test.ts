/*
 * Exercises running and stopping the server: its health routes, the admin command's backup and
 * restore, seeding after a restart, and what happens to half-sent requests on close. Servers run
 * inside the test process, while admin commands run as child processes pointed at the same data
 * folder. Tests that restart a server close just its app and reuse the folder, then delete it
 * themselves at the end.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { serverRoot } from './config.ts';
import { databasePath } from './db/index.ts';
import {
  call,
  databaseEnv,
  onPostgres,
  otherConnection,
  signIn,
  sqliteOnly,
  startServer,
  tempDir,
} from './test/helpers.ts';

/**
 * Runs one admin command to its end and does not reject on a failing one: the caller checks the
 * exit code, and error text is in out along with normal output.
 */
function admin(dataDir: string, args: string[]): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...args], {
      cwd: serverRoot,
      env: { ...process.env, ...databaseEnv(dataDir), INIT_CWD: dataDir },
    });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    // 'close' comes after both output streams have ended, so out is complete; 'exit' could come
    // earlier.
    child.on('close', (code) => resolve({ code, out }));
  });
}

const newUser = {
  email: 'backup@school.test',
  password: 'safe-copies-1',
  firstName: 'Sana',
  lastName: 'Mir',
};

test('health and readiness answer JSON, not the web app', async () => {
  const server = await startServer();
  try {
    for (const [route, status] of [
      ['health', 'ok'],
      ['ready', 'ready'],
    ] as const) {
      const answer = await call(server.base, 'GET', route, { headers: { Accept: 'text/html' } });
      assert.equal(answer.status, 200);
      assert.match(answer.headers.get('content-type') ?? '', /application\/json/);
      assert.equal(answer.body.status, status);
    }
  } finally {
    await server.close();
  }
});

test('on PostgreSQL, backup and restore point to pg_dump', { skip: !onPostgres }, async () => {
  const server = await startServer();
  try {
    for (const command of ['backup', 'restore']) {
      const answer = await admin(server.config.dataDir, [command, 'x.db']);
      assert.notEqual(answer.code, 0);
      assert.match(answer.out, /pg_dump and pg_restore/);
    }
  } finally {
    await server.close();
  }
});

test(
  'backup while the server runs; restore only with it stopped, only a database of ours, never re-seeded',
  sqliteOnly('backup and restore copy the SQLite file'),
  async () => {
    const work = tempDir('lirabo-backup-');
    const server = await startServer();
    const dataDir = server.config.dataDir;
    try {
      const oman = (await call(server.base, 'GET', 'api/countries')).body.find(
        (c: { name: string }) => c.name === 'Oman',
      );
      const signup = await call(server.base, 'POST', 'api/signup', {
        body: {
          ...newUser,
          confirmPassword: newUser.password,
          signUpType: 'EMAIL',
          city: oman._id,
        },
      });
      assert.equal(signup.status, 201);
      const books = (await call(server.base, 'GET', 'api/books?page=1')).body.data.length;

      const file = path.join(work, 'copy.db');
      const made = await admin(dataDir, ['backup', file]);
      assert.equal(made.code, 0, made.out);
      const copy = new Database(file, { readonly: true });
      assert.equal(
        copy.prepare('SELECT count(*) FROM users WHERE email = ?').pluck().get(newUser.email),
        1,
      );
      copy.close();
      // The mask drops the file-type bits: a regular file's mode 0o100600 becomes 0o600.
      assert.equal(fs.statSync(file).mode & 0o777, 0o600, 'only its owner may read the copy');
      assert.notEqual((await admin(dataDir, ['backup', file])).code, 0, 'an existing file is kept');

      // The server is still running here, so the refusal comes from the folder being in use, not
      // from the backup file, which the same command accepts further down.
      const refused = await admin(dataDir, ['restore', file]);
      assert.notEqual(refused.code, 0);
      assert.match(refused.out, /in use by a Lirabo server \(process \d+.*stop it first/);

      // Only the app is closed: the data folder has to survive for the restore and the second
      // server.
      await server.app.close();
      // The shutdown checkpoint leaves nothing in the WAL.
      const wal = `${databasePath(dataDir)}-wal`;
      assert.ok(!fs.existsSync(wal) || fs.statSync(wal).size === 0);

      const text = path.join(work, 'notes.db');
      fs.writeFileSync(text, 'not a database at all');
      // The first file is no SQLite database at all; this one is valid SQLite but holds only a
      // foreign table, so being able to open a file is not enough to accept it.
      const strange = path.join(work, 'strange.db');
      new Database(strange).exec('CREATE TABLE t (x)').close();
      for (const bad of [text, strange]) {
        const answer = await admin(dataDir, ['restore', bad]);
        assert.notEqual(answer.code, 0);
        assert.match(answer.out, /is not a Lirabo database/);
      }

      // Changes after the backup are undone by the restore.
      const live = new Database(databasePath(dataDir));
      live.prepare('DELETE FROM users WHERE email = ?').run(newUser.email);
      live.close();
      const restored = await admin(dataDir, ['restore', file]);
      assert.equal(restored.code, 0, restored.out);

      const again = await startServer({ dataDir });
      try {
        await signIn(again.base, newUser);
        const after = (await call(again.base, 'GET', 'api/books?page=1')).body.data.length;
        assert.equal(after, books, 'the sample library is not seeded a second time');
      } finally {
        await again.app.close();
      }
    } finally {
      // On a pass this is the second close of the same app; it matters after a failure before the
      // first, so that the folder is not deleted under a running server.
      await server.app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(work, { recursive: true, force: true });
    }
  },
);

test('an emptied database that held a library is not seeded again', async () => {
  const server = await startServer();
  const dataDir = server.config.dataDir;
  try {
    await server.app.close();
    const other = await otherConnection(server);
    // Only rows go: the schema and its record of migrations stay, so the next start finds a used
    // database, not a new one.
    for (const table of ['books', 'users', 'cities', 'countries'] as const) {
      await other.store.deleteFrom(table).execute();
    }
    await other.close();
    const again = await startServer({ dataDir });
    try {
      assert.deepEqual((await call(again.base, 'GET', 'api/books?page=1')).body.data, []);
      // With secure_delete on, SQLite overwrites deleted content with zeros instead of leaving it
      // in free pages.
      if (again.app.database.sqlite) {
        assert.equal(again.app.database.sqlite.pragma('secure_delete', { simple: true }), 1);
      }
    } finally {
      await again.app.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

/** Sends a request's head and half its body, so that it stays in flight until `finish`. */
function halfSentRequest(base: string) {
  const { hostname, port } = new URL(base);
  const socket = net.connect(Number(port), hostname);
  // 55 bytes in all, of which start sends the first 10 and finish the other 45. The text is plain
  // ASCII, so its length in characters is also the right Content-Length.
  const body = JSON.stringify({ feedback: 'x'.repeat(40) });
  let answer = '';
  socket.on('data', (c) => (answer += c));
  // The error handler only keeps a reset connection from crashing the test; 'close' follows an
  // error, so the promise resolves with whatever arrived.
  const ended = new Promise<string>((resolve) => {
    socket.on('close', () => resolve(answer));
    socket.on('error', () => undefined);
  });
  const opened = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return {
    start: async () => {
      await opened;
      socket.write(
        `POST /feedback HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
      );
      // Gives the server time to read the head and count the request before the caller stops it.
      await new Promise((r) => setTimeout(r, 100));
    },
    finish: () => socket.end(body.slice(10)),
    ended,
  };
}

test('stopping lets a request in flight finish; past the grace period it is cut', async () => {
  const server = await startServer({ shutdownGraceMs: 400 });
  try {
    const slow = halfSentRequest(server.base);
    await slow.start();
    // Not awaited yet: the close waits for the slow request, which is finished only below.
    const closed = server.app.close();
    await new Promise((r) => setTimeout(r, 100));
    slow.finish();
    // The request carries no token, so its full answer is a 401; what matters is that it came
    // although the server was closing.
    assert.match(await slow.ended, /^HTTP\/1\.1 401 /, 'the request got its answer');
    await closed;
  } finally {
    fs.rmSync(server.config.dataDir, { recursive: true, force: true });
  }

  const stuck = await startServer({ shutdownGraceMs: 300 });
  try {
    const never = halfSentRequest(stuck.base);
    await never.start();
    const t0 = Date.now();
    await stuck.app.close();
    assert.equal(await never.ended, '');
    // Timers are not exact, so 250 ms is accepted for a grace of 300.
    assert.ok(Date.now() - t0 >= 250, 'it waited for the grace period');
  } finally {
    fs.rmSync(stuck.config.dataDir, { recursive: true, force: true });
  }
});
