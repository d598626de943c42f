import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, OTHER, signIn, startServer, type TestServer } from '../test/helpers.ts';
import { userWithRole, type TestUser } from './testUsers.ts';
import { DEFAULT_SCRYPT } from '../auth.ts';

describe('console accounts (admin)', () => {
  let server: TestServer;
  let adminUser: TestUser;
  const asAdmin = (method: string, path: string, body?: unknown) =>
    call(server.base, method, path, { token: adminUser.token, body });
  before(async () => {
    server = await startServer();
    adminUser = await userWithRole(server, 'admin', 'admin');
  });
  after(() => server.close());

  test('find by name, e-mail or phone; LIKE wildcards match only themselves', async () => {
    const find = async (q: string) =>
      (await asAdmin('GET', `api/console/users?q=${encodeURIComponent(q)}`)).body.data.map(
        (u: { email: string }) => u.email,
      );
    assert.deepEqual(await find('bilal ahm'), [OTHER.email]);
    assert.deepEqual(await find('+92300123'), ['student@lirabo.test']);
    assert.deepEqual(await find('%'), []);
    assert.deepEqual(await find('_'), []);
  });

  test('a reset password ends old sessions and signs in once handed out', async () => {
    const before = await signIn(server.base, OTHER);
    const reset = await asAdmin('POST', `api/console/users/${before.userId}/password`);
    assert.equal(reset.status, 200);
    const old = await call(server.base, 'GET', `api/profile/${before.userId}`, {
      token: before.token,
    });
    assert.equal(old.status, 401);
    await signIn(server.base, { email: OTHER.email, password: reset.body.oneTimePassword });
    assert.ok(!server.logs().includes(reset.body.oneTimePassword));
    // The list shows until when the one-time password works, and nothing for the others.
    const listed = (await asAdmin('GET', 'api/console/users?q=lirabo.test')).body.data as {
      email: string;
      oneTimePasswordExpiresAt: string;
    }[];
    assert.equal(
      listed.find((u) => u.email === OTHER.email)?.oneTimePasswordExpiresAt,
      reset.body.oneTimePasswordExpiresAt,
    );
    assert.equal(
      listed.find((u) => u.email === 'student@lirabo.test')?.oneTimePasswordExpiresAt,
      '',
    );
  });

  test('a disabled account cannot sign in until enabled; a promoted one reaches the console', async () => {
    const target = await userWithRole(server, 'pupil', 'student');
    const login = { email: target.email, password: 'pupil-password' };
    assert.equal(
      (await asAdmin('PUT', `api/console/users/${target.userId}/disabled`, { disabled: true }))
        .status,
      200,
    );
    assert.equal((await call(server.base, 'POST', 'api/login', { body: login })).status, 401);
    assert.equal(
      (await call(server.base, 'GET', 'api/console/me', { token: target.token })).status,
      401,
    );
    await asAdmin('PUT', `api/console/users/${target.userId}/disabled`, { disabled: false });
    const again = await signIn(server.base, login);
    assert.equal(
      (await call(server.base, 'GET', 'api/console/me', { token: again.token })).status,
      403,
    );
    await asAdmin('PUT', `api/console/users/${target.userId}/role`, { role: 'teacher' });
    const me = await call(server.base, 'GET', 'api/console/me', { token: again.token });
    assert.equal(me.body.role, 'teacher');
    assert.equal(
      (await asAdmin('PUT', `api/console/users/${target.userId}/role`, { role: 'boss' })).status,
      400,
    );
    assert.equal(
      (await asAdmin('PUT', `api/console/users/${adminUser.userId}/role`, { role: 'teacher' }))
        .status,
      409,
    );
  });
});

describe('console hashing at full cost', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ passwordHashParams: DEFAULT_SCRYPT, rateWrites: 0 });
  });
  after(() => server.close());

  test('32 accounts created at once: hashes wait in the gate, memory stays in bound', async () => {
    const teacher = await userWithRole(server, 'teacher', 'teacher');
    const classId = (
      await call(server.base, 'POST', 'api/console/classes', {
        token: teacher.token,
        body: { name: 'Class 6' },
      })
    ).body.id as string;
    const rss = () => process.memoryUsage().rss / (1024 * 1024);
    const quiet = rss();
    let peak = quiet;
    const sampler = setInterval(() => (peak = Math.max(peak, rss())), 10);
    const answers = await Promise.all(
      Array.from({ length: 32 }, (_, i) =>
        call(server.base, 'POST', `api/console/classes/${classId}/accounts`, {
          token: teacher.token,
          body: { firstName: 'New', lastName: `Pupil ${i}`, email: `pupil${i}@school.test` },
        }),
      ),
    );
    clearInterval(sampler);
    const statuses = answers.map((a) => a.status);
    const { hashConcurrency, hashQueue } = server.config;
    assert.equal(statuses.filter((s) => s === 201).length, hashConcurrency + hashQueue);
    assert.ok(
      statuses.every((s) => s === 201 || s === 503),
      statuses.join(),
    );
    assert.match(answers.find((a) => a.status === 503)!.body.message, /busy/);
    // Each hash at full cost holds 128 MB while it runs.
    const bound = quiet + hashConcurrency * 128 + 64;
    assert.ok(peak <= bound, `peak ${peak.toFixed(0)} MB, bound ${bound.toFixed(0)} MB`);
  });
});
