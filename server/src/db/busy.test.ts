import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { test } from 'node:test';
import { serverRoot } from '../config.ts';
import { databasePath } from './index.ts';
import { isBusy } from './busy.ts';
import { call, DEMO, signIn, sqliteOnly, startServer } from '../test/helpers.ts';

/** Another process takes the write lock, writes, and holds the lock for `holdMs`. */
function holdWriteLock(file: string, holdMs: number) {
  const script = `
    import Database from 'better-sqlite3';
    const db = new Database(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    db.prepare("INSERT INTO countries (id, name) VALUES ('ffffffffffffffffffffffff', 'Import')").run();
    console.log('locked');
    setTimeout(() => { db.exec('COMMIT'); db.close(); }, Number(process.argv[2]));`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script, file, `${holdMs}`], {
    cwd: serverRoot,
  });
  const locked = new Promise<void>((resolve, reject) => {
    child.stdout.on('data', () => resolve());
    child.on('exit', (code) => reject(new Error(`lock holder exited ${code}`)));
  });
  const done = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  return { locked, done };
}

test(
  'while another process holds the write lock, reads answer at once and a write succeeds after it',
  sqliteOnly("SQLite's file lock"),
  async () => {
    const server = await startServer();
    try {
      const demo = await signIn(server.base, DEMO);
      const holder = holdWriteLock(databasePath(server.config.dataDir), 1200);
      await holder.locked;

      const t0 = Date.now();
      const write = call(server.base, 'POST', 'feedback', {
        token: demo.token,
        body: { feedback: 'written during an import' },
      });
      const readTimes: number[] = [];
      for (let i = 0; i < 5; i += 1) {
        const r0 = Date.now();
        assert.equal((await call(server.base, 'GET', 'api/books?page=1')).status, 200);
        readTimes.push(Date.now() - r0);
        await new Promise((r) => setTimeout(r, 100));
      }
      assert.ok(Math.max(...readTimes) < 200, `reads took ${readTimes.join(', ')} ms`);
      const written = await write;
      assert.equal(written.status, 201, JSON.stringify(written.body));
      assert.ok(Date.now() - t0 >= 1000, 'the write waited for the lock');
      await holder.done;
      const rows = server.app.database
        .sqlite!.prepare('SELECT count(*) FROM feedback WHERE text = ?')
        .pluck()
        .get('written during an import');
      assert.equal(rows, 1);
    } finally {
      await server.close();
    }
  },
);

test(
  'a write held up past the retry budget answers 503 with Retry-After, not 500',
  sqliteOnly("SQLite's file lock"),
  async () => {
    const server = await startServer({ busyRetryMs: 300 });
    try {
      const demo = await signIn(server.base, DEMO);
      const holder = holdWriteLock(databasePath(server.config.dataDir), 1000);
      await holder.locked;
      const answer = await call(server.base, 'POST', 'feedback', {
        token: demo.token,
        body: { feedback: 'too late' },
      });
      assert.equal(answer.status, 503);
      assert.equal(answer.headers.get('retry-after'), '2');
      assert.match(answer.body.message, /busy/);
      await holder.done;
    } finally {
      await server.close();
    }
  },
);

test('a write is retried only when it met a lock and wrote nothing', () => {
  const cases: [unknown, boolean][] = [
    [{ code: 'SQLITE_BUSY' }, true],
    [{ code: 'SQLITE_BUSY_SNAPSHOT' }, true],
    [{ code: '40P01' }, true], // deadlock
    [{ code: '40001' }, true], // serialization failure
    [{ code: 'SQLITE_CONSTRAINT_UNIQUE' }, false],
    [{ code: '23505' }, false],
    [{ code: '57014' }, false], // statement time-out
    [new Error('plain'), false],
    [null, false],
  ];
  for (const [err, busy] of cases) assert.equal(isBusy(err), busy, JSON.stringify(err));
});
