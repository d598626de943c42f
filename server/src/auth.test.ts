import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { GateFull, HashGate, SignInThrottle } from './auth.ts';
import { loadConfig } from './config.ts';

/** Work that finishes when the test says so. */
function pending() {
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return { done, finish };
}

describe('hash gate', () => {
  const turn = () => new Promise((r) => setImmediate(r));
  const settled = (p: Promise<unknown>) =>
    p.then(
      () => 'done',
      (err: Error) => err.name,
    );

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
    assert.deepEqual(gate.load, { running: 2, waiting: 2 });
    await assert.rejects(admitted[4]!, GateFull);
    await assert.rejects(admitted[5]!, GateFull);
    await turn();
    assert.deepEqual(started, [0, 1]);

    works[1]!.finish();
    assert.equal(await admitted[1], 1);
    await turn();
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
      gate.admit(() => Promise.reject(new Error('boom'))),
      /boom/,
    );
    assert.equal(await gate.admit(async () => 'next'), 'next');
  });

  test("a flood from one address: a newcomer takes the flooder's newest place and goes next", async () => {
    let now = 0;
    const gate = new HashGate(1, 2, () => now);
    const held = pending();
    const order: string[] = [];
    const hash = (address: string) =>
      gate.admit(async () => {
        order.push(address);
        await held.done;
      }, address);
    const [first, second, third] = [hash('flood'), hash('flood'), hash('flood')];
    now += 1000;
    const person = hash('person');
    assert.equal(await settled(third!), 'GateFull');
    assert.deepEqual(gate.load, { running: 1, waiting: 2 });
    assert.equal(await settled(hash('flood')), 'GateFull', 'the flooder gets no place back');
    held.finish();
    assert.deepEqual(await Promise.all([first!, second!, person].map(settled)), [
      'done',
      'done',
      'done',
    ]);
    assert.deepEqual(order, ['flood', 'person', 'flood']);
  });

  test('addresses of like use keep their places', async () => {
    const gate = new HashGate(1, 1, () => 0);
    const held = pending();
    const running = gate.admit(() => held.done, 'a');
    const waiting = gate.admit(() => held.done, 'b');
    assert.equal(await settled(gate.admit(() => held.done, 'c')), 'GateFull');
    held.finish();
    assert.deepEqual(await Promise.all([running, waiting].map(settled)), ['done', 'done']);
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
