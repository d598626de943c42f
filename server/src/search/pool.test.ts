import assert from 'node:assert/strict';
import { test } from 'node:test';
import { WorkerPool, type PoolOutcome } from './pool.ts';

const spinWorker = new URL('../test/fixtures/spinWorker.ts', import.meta.url);
type Job = { spinMs: number; fail?: boolean };

function pool(size: number, maxQueued = 8, onReplace?: (reason: string) => void) {
  return new WorkerPool<Job, number>(spinWorker, { size, maxQueued, killGraceMs: 100, onReplace });
}

const threadOf = (outcome: PoolOutcome<number>) => {
  assert.equal(outcome.status, 'done');
  return outcome.status === 'done' ? outcome.result : -1;
};

test('jobs run side by side on separate threads, never more threads than the size', async () => {
  const workers = pool(2);
  try {
    const far = Date.now() + 10_000;
    const outcomes = await Promise.all([1, 2, 3, 4].map(() => workers.run({ spinMs: 150 }, far)));
    const threads = new Set(outcomes.map(threadOf));
    assert.equal(threads.size, 2);
    assert.equal(workers.threads, 2);
  } finally {
    await workers.close();
  }
});

test('a job past its deadline answers late at the deadline; a stuck thread is replaced', async () => {
  const replaced: string[] = [];
  const workers = pool(1, 8, (reason) => replaced.push(reason));
  try {
    const first = threadOf(await workers.run({ spinMs: 0 }, Date.now() + 5000));
    const t0 = Date.now();
    const late = await workers.run({ spinMs: 1500 }, Date.now() + 100);
    const waited = Date.now() - t0;
    assert.equal(late.status, 'late');
    assert.ok(waited < 1000, `answered after ${waited} ms`);
    // Queued behind the stuck thread: served by its replacement once the grace period is over.
    const next = threadOf(await workers.run({ spinMs: 0 }, Date.now() + 5000));
    assert.notEqual(next, first);
    assert.ok(Date.now() - t0 < 1000, 'the replacement did not wait for the stuck thread');
    assert.deepEqual(replaced, ['worker past its deadline']);
  } finally {
    await workers.close();
  }
});

test('a job still queued at its deadline is late and never runs; a full queue refuses at once', async () => {
  const workers = pool(1, 1);
  try {
    const busy = workers.run({ spinMs: 300 }, Date.now() + 5000);
    const queued = workers.run({ spinMs: 0 }, Date.now() + 50);
    const refused = await workers.run({ spinMs: 0 }, Date.now() + 5000);
    assert.equal(refused.status, 'full');
    assert.equal((await queued).status, 'late');
    threadOf(await busy);
  } finally {
    await workers.close();
  }
});

test('a failing job rejects with its message and the thread serves the next job', async () => {
  const workers = pool(1);
  try {
    const far = Date.now() + 5000;
    await assert.rejects(workers.run({ spinMs: 0, fail: true }, far), /asked to fail/);
    threadOf(await workers.run({ spinMs: 0 }, far));
    await workers.close();
    await assert.rejects(workers.run({ spinMs: 0 }, far), /closed/);
  } finally {
    await workers.close();
  }
});

test('a job that would wait past its deadline behind slow ones is refused at once; quick ones queue deep', async () => {
  const slow = pool(1, 100);
  try {
    threadOf(await slow.run({ spinMs: 300 }, Date.now() + 5000));
    const busy = slow.run({ spinMs: 300 }, Date.now() + 5000);
    const t0 = Date.now();
    const hopeless = await slow.run({ spinMs: 0 }, Date.now() + 400);
    assert.equal(hopeless.status, 'full');
    assert.ok(Date.now() - t0 < 50, 'refused without waiting for its deadline');
    const patient = slow.run({ spinMs: 0 }, Date.now() + 5000);
    threadOf(await busy);
    threadOf(await patient);
  } finally {
    await slow.close();
  }

  const quick = pool(1, 100);
  try {
    const far = Date.now() + 5000;
    for (let i = 0; i < 10; i++) threadOf(await quick.run({ spinMs: 0 }, far));
    const burst = await Promise.all(
      Array.from({ length: 40 }, () => quick.run({ spinMs: 0 }, Date.now() + 2000)),
    );
    assert.deepEqual(new Set(burst.map((o) => o.status)), new Set(['done']));
  } finally {
    await quick.close();
  }
});
