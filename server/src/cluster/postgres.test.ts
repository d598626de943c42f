/*
 * Runs three cluster instances against one real PostgreSQL database and checks that they behave as
 * one. A separate admin client plays the outside writer and looks straight into the tables. Each
 * instance appends the events it hears to its own list in `heard`, which the event tests empty
 * first and then poll with `until`, since announcements arrive in the background. The tests share
 * the database and the instances, so each uses its own accounts, addresses and keys to keep counts
 * apart. Everything is skipped when no test database is configured.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import { createTestDatabase, testPostgresUrl, type TestDatabase } from '../test/postgres.ts';
import { HttpError } from '../errors.ts';
import type { Cluster, ClusterEvent } from './types.ts';
import { sha256 } from './memory.ts';
import { CHANNEL, postgresCluster } from './postgres.ts';

/**
 * Keeps each logged message with its level in front, so that a test can look for a line such as
 * "warn Event channel lost".
 */
const lines: string[] = [];
const log = {
  level: 'info',
  info: (_o: unknown, msg?: string) => void lines.push(`info ${msg}`),
  warn: (_o: unknown, msg?: string) => void lines.push(`warn ${msg}`),
  error: (_o: unknown, msg?: string) => void lines.push(`error ${msg}`),
  debug: () => undefined,
  trace: () => undefined,
  fatal: () => undefined,
  silent: () => undefined,
  child: () => log,
} as unknown as FastifyBaseLogger;

/**
 * Polls `check` every 25 ms until it holds. It runs at least once, and a check that throws rejects
 * at once instead of waiting for the deadline.
 */
function until(check: () => boolean | Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const tick = async () => {
      if (await check()) return resolve();
      if (Date.now() > deadline) return reject(new Error('timed out'));
      setTimeout(() => void tick().catch(reject), 25);
    };
    void tick().catch(reject);
  });
}

describe('what instances share, on PostgreSQL', { skip: !testPostgresUrl }, () => {
  let database: TestDatabase;
  let admin: pg.Client;
  let instances: Cluster[];
  const heard: ClusterEvent[][] = [[], [], []];

  before(async () => {
    database = await createTestDatabase();
    // This client belongs to none of the instances, so what it writes or announces must reach all
    // three.
    admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    // The tables whose writes are announced exist before the instances start, as migrations run first.
    await admin.query(`CREATE TABLE notifications (id BIGSERIAL PRIMARY KEY, user_id TEXT NOT NULL,
      title TEXT NOT NULL, body TEXT NOT NULL, created_at TEXT NOT NULL)`);
    await admin.query('CREATE TABLE books (id TEXT PRIMARY KEY, title TEXT NOT NULL)');
    // Short intervals, so that sweeps, heartbeats and reconnects happen within the time a test
    // waits.
    instances = [0, 1, 2].map(() =>
      postgresCluster(database.url, log, { sweepMs: 100, heartbeatMs: 200, retryMs: 50 }),
    );
    // Instances start at once: the schema set-up must not trip over itself.
    await Promise.all(instances.map((c) => c.start()));
    instances.forEach((c, i) => c.events.on((e) => heard[i]!.push(e)));
  });

  after(async () => {
    // Connections close before the drop, because PostgreSQL does not normally drop a database that
    // is still in use.
    await Promise.all(instances.map((c) => c.close()));
    await admin.end();
    await database.drop();
  });

  test('40 parallel sign-ins over three instances: the per-account and per-address limits hold', async () => {
    // Five per address and twenty per account in a window. The first 40 attempts each come from a
    // different address, so only the account's limit can stop them, at exactly 20.
    const limiters = instances.map((c) => c.signInLimiter(5, 20));
    const fromMany = await Promise.all(
      Array.from({ length: 40 }, (_, i) => limiters[i % 3]!.begin('email:a@x.test', `10.0.0.${i}`)),
    );
    assert.equal(fromMany.filter((s) => 'attempt' in s).length, 20);
    for (const s of fromMany.filter((s) => 'retryAfterSeconds' in s)) {
      assert.ok(s.retryAfterSeconds >= 1 && s.retryAfterSeconds <= 60);
    }

    // All twelve share one address, so five pass and seven are refused with their counts taken
    // back.
    const fromOne = await Promise.all(
      Array.from({ length: 12 }, (_, i) => limiters[i % 3]!.begin('email:b@x.test', '10.0.1.1')),
    );
    assert.equal(fromOne.filter((s) => 'attempt' in s).length, 5);
    // The seven held back at that address did not use up the account's allowance elsewhere.
    const elsewhere = await Promise.all(
      Array.from({ length: 16 }, (_, i) => limiters[i % 3]!.begin('email:b@x.test', `10.0.2.${i}`)),
    );
    // The account stands at 5 after the refusals, which leaves 15 of its 20 for the 16 new
    // addresses. Had the seven refusals stayed counted, only eight would pass.
    assert.equal(elsewhere.filter((s) => 'attempt' in s).length, 15);
  });

  test('a success frees its address and its place; a withdrawn attempt is not counted', async () => {
    // Two per address and three per account, so the third attempt below is refused by the address
    // while the account still has room.
    const [a, b] = instances.map((c) => c.signInLimiter(2, 3));
    const first = await a!.begin('email:c@x.test', '10.1.0.1');
    const second = await b!.begin('email:c@x.test', '10.1.0.1');
    assert.ok('retryAfterSeconds' in (await a!.begin('email:c@x.test', '10.1.0.1')));
    assert.ok('attempt' in first && 'attempt' in second);
    second.attempt.withdrawn();
    first.attempt.succeeded();
    // Both run in the background: wait until the counts show them.
    const keys = ['sign-in\u0000email:c@x.test', 'sign-in\u0000email:c@x.test\u000010.1.0.1'];
    // A success deletes the address row and a withdrawal lowers the counts, so the sum reaches 0
    // either with rows at zero or with no rows at all, which coalesce covers.
    await until(async () => {
      const { rows } = await admin.query(
        'SELECT coalesce(sum(count), 0)::int AS n FROM cluster_counters WHERE key = ANY($1)',
        [keys.map(sha256)],
      );
      return rows[0].n === 0;
    });
    const again = await Promise.all([0, 1, 2, 3].map(() => b!.begin('email:c@x.test', '10.1.0.1')));
    // Both counts start from zero again, so the address limit of 2 decides: two of the four pass.
    assert.equal(again.filter((s) => 'attempt' in s).length, 2);
  });

  test('a quota counts across instances, refuses with Retry-After, and opens again after its window', async () => {
    // Three takes in each window of 400 ms. The seven parallel takes are spread over three
    // instances but share one row, so three pass and four are refused.
    const quotas = instances.map((c) => c.quota('shares', 3, 400, 'Too many shares'));
    const taken = await Promise.allSettled(
      Array.from({ length: 7 }, (_, i) => quotas[i % 3]!.take('user-1')),
    );
    assert.equal(taken.filter((t) => t.status === 'fulfilled').length, 3);
    const refusal = taken.find((t) => t.status === 'rejected')!.reason as HttpError;
    assert.equal(refusal.statusCode, 429);
    // At most 400 ms remain, which rounds up to one whole second.
    assert.equal(refusal.headers['Retry-After'], '1');
    // Another key has a count of its own, so this passes while user-1 is still held back.
    await quotas[0]!.take('user-2');
    // Outlasts the 400 ms window, so the next take for user-1 restarts the count at 1.
    await new Promise((r) => setTimeout(r, 450));
    await quotas[1]!.take('user-1');
    // Expired windows are cleaned up by the sweep.
    await until(async () => {
      const { rows } = await admin.query(
        'SELECT count(*)::int AS n FROM cluster_counters WHERE window_ends < $1',
        [Date.now() - 1000],
      );
      return rows[0].n === 0;
    });
    const { rows } = await admin.query('SELECT key FROM cluster_counters');
    assert.ok(
      rows.every((r) => /^[0-9a-f]{64}$/.test(r.key)),
      'keys are stored hashed',
    );
  });

  test('the per-address store counts one address across instances', async () => {
    const stores = instances.map((c) => new c.rateLimitStore!({}));
    const results = await Promise.all(
      Array.from(
        { length: 9 },
        (_, i) =>
          new Promise<{ current: number; ttl: number }>((resolve, reject) =>
            (
              stores[i % 3]!.incr as (
                key: string,
                cb: (e: Error | null, r?: { current: number; ttl: number }) => void,
                window: number,
              ) => void
            )('search:10.2.0.1', (e, r) => (e ? reject(e) : resolve(r!)), 60_000),
          ),
      ),
    );
    // The order in which parallel calls finish is not fixed, so the counts are sorted. Each number
    // from 1 to 9 appearing once shows that no increment was lost or shared.
    assert.deepEqual(
      results.map((r) => r.current).sort((x, y) => x - y),
      [1, 2, 3, 4, 5, 6, 7, 8, 9],
    );
    // All nine calls fall in the window the first one opened, so each sees slightly less than the
    // full minute left.
    assert.ok(results.every((r) => r.ttl > 59_000 && r.ttl <= 60_000));
  });

  test('a stream ticket opens once, on any instance, and is kept only as a hash', async () => {
    const [a, b, c] = instances as [Cluster, Cluster, Cluster];
    const ticket = await a.tickets.issue({ userId: 'u1', session: 's1' });
    const { rows } = await admin.query('SELECT * FROM cluster_stream_tickets');
    assert.ok(!JSON.stringify(rows).includes(ticket));
    // Both instances try at the same moment; exactly one may get the owner and the other gets
    // undefined.
    const redeemed = await Promise.all([b.tickets.redeem(ticket), c.tickets.redeem(ticket)]);
    assert.deepEqual(
      redeemed.filter((r) => r !== undefined),
      [{ userId: 'u1', session: 's1' }],
    );

    const ofSession = await a.tickets.issue({ userId: 'u1', session: 's2' });
    const ofUser = await a.tickets.issue({ userId: 'u2', session: 's3' });
    await b.tickets.voidSession('s2');
    await c.tickets.voidUser('u2');
    assert.equal(await c.tickets.redeem(ofSession), undefined);
    assert.equal(await b.tickets.redeem(ofUser), undefined);

    const stale = await a.tickets.issue({ userId: 'u1', session: 's1' });
    // Ages the ticket in the table instead of waiting a minute for it to expire.
    await admin.query('UPDATE cluster_stream_tickets SET expires_at = 0');
    assert.equal(await b.tickets.redeem(stale), undefined);
  });

  test('receipts and phone deliveries are each taken by one instance', async () => {
    const [a, b, c] = instances as [Cluster, Cluster, Cluster];
    const now = Date.now();
    await a.receipts.add(
      Array.from({ length: 50 }, (_, i) => ({ id: `r${i}`, token: `t${i}`, sentAt: now + i })),
    );
    assert.equal(await c.receipts.count(), 50);
    // Fifty are due and each instance asks for thirty, so together they take all fifty, one
    // getting 30 and the other 20, with no id handed out twice.
    const [fromA, fromB] = await Promise.all([a.receipts.due(30), b.receipts.due(30)]);
    const ids = [...fromA, ...fromB].map((r) => r.id);
    assert.equal(ids.length, 50);
    assert.equal(new Set(ids).size, 50);
    assert.deepEqual(await c.receipts.due(30), [], 'taken receipts are not handed out again');
    const notReady = fromB.slice(0, 2).map((r) => r.id);
    await b.receipts.release(notReady);
    assert.deepEqual(
      (await c.receipts.due(30)).map((r) => r.id).sort(),
      [...notReady].sort(),
      'released receipts are due again, on any instance',
    );
    await b.receipts.done(fromA.map((r) => r.id));
    // Removes r0 to r39, whose sentAt is below now + 40, leased or not. Of the ten that stay,
    // those instance A had taken are already done, hence the subtraction below, which holds
    // whichever instance got the older batch.
    await c.receipts.prune(now + 40);
    assert.equal(await a.receipts.count(), 10 - fromA.filter((r) => r.sentAt >= now + 40).length);

    // All three ask for the same five ids. Joined together, the answers must hold each id once,
    // however they are split.
    const claims = await Promise.all(instances.map((i) => i.claimPhoneDelivery([1, 2, 3, 4, 5])));
    assert.deepEqual(
      claims.flat().sort((x, y) => x - y),
      [1, 2, 3, 4, 5],
    );
  });

  test('announcements: a new notification row, a library edit and an ended session', async () => {
    for (const h of heard) h.length = 0;
    const { rows } = await admin.query(
      `INSERT INTO notifications (user_id, title, body, created_at)
       VALUES ('u9', 'Assignment', 'Read chapter 2', '2026-01-01') RETURNING id`,
    );
    const id = Number(rows[0].id);
    await until(() => heard.every((h) => h.some((e) => e.kind === 'notification')));
    for (const h of heard) {
      // Exactly one event on every instance: the trigger's payload names no origin, so nobody
      // filters it out as its own.
      assert.deepEqual(h, [{ kind: 'notification', id, userId: 'u9' }]);
    }

    const epochs = instances.map((c) => c.libraryEpoch());
    await admin.query(`INSERT INTO books VALUES ('b1', 'One'), ('b2', 'Two')`);
    // The trigger on books was made when the instances started, so a plain INSERT by the admin
    // client is enough to move every epoch.
    await until(() => instances.every((c, i) => c.libraryEpoch() > epochs[i]!));

    await instances[0]!.events.publish({ kind: 'session-ended', session: 'abc' });
    await until(() => heard[1]!.some((e) => e.kind === 'session-ended'));
    await until(() => heard[2]!.some((e) => e.kind === 'session-ended'));
    assert.ok(
      !heard[0]!.some((e) => e.kind === 'session-ended'),
      'an instance does not hear its own announcement',
    );
  });

  test('payloads on the channel that are not our events are ignored', async () => {
    for (const h of heard) h.length = 0;
    // In turn: JSON that is no object, a bare number, text that is not JSON, an id given as a
    // string, and an unknown kind.
    for (const payload of ['null', '7', 'not json', '{"k":"n","id":"1","u":"u9"}', '{"k":"x"}']) {
      await admin.query('SELECT pg_notify($1, $2)', [CHANNEL, payload]);
    }
    // A valid event sent last serves as a marker. Notifications arrive in the order they were
    // committed, so once this one is heard the five before it have been handled, and finding it
    // alone shows they were dropped.
    await admin.query('SELECT pg_notify($1, $2)', [CHANNEL, '{"k":"u","u":"u7"}']);
    await until(() => heard.every((h) => h.length > 0));
    for (const h of heard) assert.deepEqual(h, [{ kind: 'user-ended', userId: 'u7' }]);
  });

  test('a dropped event connection is replaced and listens again', async () => {
    for (const h of heard) h.length = 0;
    const epochs = instances.map((c) => c.libraryEpoch());
    // Ends only the listening connections of this database, picked by their application name. The
    // pools use another name and keep working.
    const { rows } = await admin.query(
      `SELECT pg_terminate_backend(pid) AS gone FROM pg_stat_activity
        WHERE application_name = 'lirabo-events' AND datname = current_database()`,
    );
    assert.equal(rows.length, 3);
    await until(() => heard.every((h) => h.some((e) => e.kind === 'resubscribed')));
    // Whatever was announced while it was down may be lost: kept answers are dropped.
    assert.ok(instances.every((c, i) => c.libraryEpoch() > epochs[i]!));
    await admin.query(
      `INSERT INTO notifications (user_id, title, body, created_at) VALUES ('u9', 'T', 'B', 'x')`,
    );
    await until(() => heard.every((h) => h.some((e) => e.kind === 'notification')));
    assert.ok(lines.includes('warn Event channel lost'));
  });
});
