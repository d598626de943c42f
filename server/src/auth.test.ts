import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { HashGate, SignInThrottle } from './auth.ts';
import { loadConfig } from './config.ts';

/** Work that finishes when the test says so. */
function pending() {
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return { done, finish };
}

describe('hash gate', () => {
  test('runs up to the cap, queues a few more in order, refuses the rest at once', async () => {
    const gate = new HashGate(2, 2);
    const works = Array.from({ length: 6 }, pending);
    const started: number[] = [];
    let peak = 0;
    const admitted = works.map((work, i) =>
      gate.admit(async () => {
        started.push(i);
        peak = Math.max(peak, gate.load.running);
        await work.done;
        return i;
      }),
    );
    assert.deepEqual(
      admitted.map((a) => a !== undefined),
      [true, true, true, true, false, false],
    );
    assert.deepEqual(gate.load, { running: 2, waiting: 2 });
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(started, [0, 1]);

    works[1]!.finish();
    assert.equal(await admitted[1], 1);
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(started, [0, 1, 2], 'the first in the queue takes the freed place');
    assert.deepEqual(gate.load, { running: 2, waiting: 1 });

    for (const work of works) work.finish();
    assert.deepEqual(await Promise.all(admitted.slice(0, 4)), [0, 1, 2, 3]);
    assert.equal(peak, 2);
    assert.deepEqual(gate.load, { running: 0, waiting: 0 });
  });

  test('a failed hash frees its place', async () => {
    const gate = new HashGate(1, 0);
    await assert.rejects(
      gate.admit(() => Promise.reject(new Error('boom')))!,
      /boom/,
    );
    assert.equal(await gate.admit(async () => 'next'), 'next');
  });
});

describe('sign-in throttle memory', () => {
  test('withdrawn attempts for ever new accounts leave nothing behind', async () => {
    const throttle = new SignInThrottle(5, 20);
    for (let i = 0; i < 1000; i++) {
      const started = await throttle.begin(`email:flood-${i}@example.test`, '192.0.2.1');
      assert.ok('attempt' in started);
      started.attempt.withdrawn();
    }
    assert.equal(throttle.trackedKeys, 0);
    const kept = await throttle.begin('email:real@example.test', '192.0.2.1');
    assert.ok('attempt' in kept);
    assert.equal(throttle.trackedKeys, 2, 'an attempt that was checked still counts');
  });
});

describe('hash places setting', () => {
  test('stays below the thread pool, so file reads keep a thread', () => {
    assert.equal(loadConfig({}).hashConcurrency, 2);
    assert.throws(() => loadConfig({ HASH_CONCURRENCY: '4' }), /below the thread pool/);
    assert.equal(loadConfig({ HASH_CONCURRENCY: '6', UV_THREADPOOL_SIZE: '8' }).hashConcurrency, 6);
  });
});
