import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import {
  call,
  DEMO,
  OTHER,
  signIn,
  startServer,
  type TestServer,
  databaseEnv,
} from '../test/helpers.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Resolves when the stream's body ends (the server closed it), or with false after `ms`. */
async function ends(response: Response, ms = 3000): Promise<boolean> {
  const reader = response.body!.getReader();
  const deadline = Date.now() + ms;
  for (;;) {
    const left = deadline - Date.now();
    if (left <= 0) break;
    const chunk = await Promise.race([
      reader.read(),
      new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), left)),
    ]);
    if (chunk === 'late') break;
    if (chunk.done) return true;
  }
  await reader.cancel().catch(() => undefined);
  return false;
}

describe('sessions end when they should', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ streamsPerUser: 4 });
  });
  after(() => server.close());

  const stream = (token: string) =>
    fetch(`${server.base}api/push/stream`, { headers: { Authorization: `Bearer ${token}` } });
  const ticket = async (token: string) =>
    (await call(server.base, 'POST', 'api/push/ticket', { token })).body.ticket as string;
  const byTicket = (t: string) => fetch(`${server.base}api/push/stream?ticket=${t}`);

  test('logout revokes the token: 204, then 401; its streams and tickets end with it', async () => {
    const me = await signIn(server.base, DEMO);
    const kept = await signIn(server.base, DEMO);
    const open = await stream(me.token);
    const other = await stream(kept.token);
    const unused = await ticket(me.token);
    assert.equal(open.status, 200);

    const logout = await call(server.base, 'POST', 'api/logout', { token: me.token });
    assert.equal(logout.status, 204);
    assert.equal(await ends(open), true);
    assert.equal(
      (await call(server.base, 'GET', `api/profile/${me.userId}`, { token: me.token })).status,
      401,
    );
    assert.equal((await call(server.base, 'POST', 'api/logout', { token: me.token })).status, 401);
    assert.equal((await byTicket(unused)).status, 401);
    // Another session of the same user goes on.
    assert.equal(await ends(other, 300), false);
    assert.equal(
      (await call(server.base, 'GET', `api/profile/${me.userId}`, { token: kept.token })).status,
      200,
    );
  });

  test("a new password set by the admin command line ends the user's streams and tickets", async () => {
    const me = await signIn(server.base, OTHER);
    const open = await stream(me.token);
    const unused = await ticket(me.token);
    const run = await new Promise<number | null>((resolve) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', 'src/admin/cli.ts', 'set-password', '--user', OTHER.email],
        { cwd: serverDir, env: { ...process.env, ...databaseEnv(server.config.dataDir) } },
      );
      child.on('close', resolve);
      child.stdin.end('a-new-password-2\n');
    });
    assert.equal(run, 0);
    assert.equal(await ends(open), true);
    assert.equal((await byTicket(unused)).status, 401);
  });

  test('deleting the account voids a ticket issued before it', async () => {
    const countries = (await call(server.base, 'GET', 'api/countries')).body;
    const created = await call(server.base, 'POST', 'api/signup', {
      body: {
        firstName: 'Gone',
        lastName: 'Soon',
        email: 'gone@lirabo.test',
        city: countries[0]._id,
        password: 'password-1',
        confirmPassword: 'password-1',
        signUpType: 'EMAIL',
      },
    });
    const token = created.body.token as string;
    const unused = await ticket(token);
    const open = await stream(token);
    assert.equal((await call(server.base, 'DELETE', 'api/user', { token })).status, 200);
    assert.equal(await ends(open), true);
    assert.equal((await byTicket(unused)).status, 401);
  });

  test('streams per user are capped, by header or by ticket: the oldest are closed', async () => {
    const me = await signIn(server.base, DEMO);
    const streams = [];
    for (let i = 0; i < 6; i++) {
      streams.push(i % 2 ? await byTicket(await ticket(me.token)) : await stream(me.token));
      // Each stream is counted once its answer has begun.
      assert.equal(streams[i]!.status, 200);
      assert.equal(server.app.push.streamCount(me.userId), Math.min(i + 1, 4), `stream ${i}`);
    }
    assert.deepEqual(await Promise.all(streams.map((s, i) => ends(s, i < 2 ? 3000 : 300))), [
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});
