import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, OTHER, signIn, startServer, type TestServer } from '../test/helpers.ts';
import { userWithRole, type TestUser } from './testUsers.ts';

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
