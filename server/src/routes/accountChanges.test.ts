/*
 * Tests how signed-in users change their names, sign-in details and password, and what this does
 * to their other sessions. The tests share one server, and the first two create accounts of their
 * own, so their changes do not disturb the demo accounts. The third takes over OTHER and leaves it
 * with a new password. Refusals are checked before the successful change, because that change
 * alters the password the refusals depend on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, DEMO, OTHER, signIn, startServer, type TestServer } from '../test/helpers.ts';
import { userWithRole } from '../console/testUsers.ts';

/** Resolves true when the stream's body ends (the server closed it) within `ms`. */
async function ends(response: Response, ms = 3000): Promise<boolean> {
  const reader = response.body!.getReader();
  // One timer serves the whole loop, so `ms` limits the total wait and not the gap between chunks.
  // A stream that keeps sending data still times out.
  const late = new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), ms));
  for (;;) {
    const chunk = await Promise.race([reader.read(), late]);
    if (chunk === 'late') {
      // Gives up the connection so that an open stream does not linger after the test. An error is
      // ignored because the verdict is already known.
      await reader.cancel().catch(() => undefined);
      return false;
    }
    // Chunks with data are dropped; the end of the body is what counts.
    if (chunk.done) return true;
  }
}

describe('changing one’s own account', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  const countries = async () => (await call(server.base, 'GET', 'api/countries')).body;
  // Goes through the real sign-up, so the returned token is a live session. The password comes
  // back too, since changes to sign-in details ask for it.
  const newAccount = async (email: string, password = 'reading-lamp-7') => {
    const city = (await countries())[0]._id;
    const made = await call(server.base, 'POST', 'api/signup', {
      body: {
        firstName: 'Hina',
        lastName: 'Aziz',
        email,
        city,
        password,
        confirmPassword: password,
        signUpType: 'EMAIL',
      },
    });
    assert.equal(made.status, 201);
    return { token: made.body.token as string, userId: made.body.user.userId as string, password };
  };

  test('name, e-mail and phone: checked as at sign-up, unique, sign-in details need the password', async () => {
    const me = await newAccount('hina@lirabo.test');
    const put = (body: Record<string, unknown>) =>
      call(server.base, 'PUT', 'api/account', { token: me.token, body });
    // Names are not used to sign in, so this change passes without the current password.
    const renamed = await put({ firstName: 'Hina B.', lastName: 'Aziz Khan' });
    assert.equal(renamed.status, 200);
    const profile = await call(server.base, 'GET', `api/profile/${me.userId}`, { token: me.token });
    assert.equal(`${profile.body.firstName} ${profile.body.lastName}`, 'Hina B. Aziz Khan');

    // Two zero-width spaces have a length of 2 but show nothing, so a mere length check would let
    // them through. The taken e-mail is sent in capitals and the taken phone number with spaces;
    // both must be normalised before the comparison to give 409. The last case empties the e-mail
    // of an account that has no phone number, which would leave no way to sign in.
    const cases: [string, Record<string, unknown>, number, RegExp][] = [
      ['invisible name', { firstName: '\u200B\u200B' }, 400, /seen/],
      ['bad e-mail', { email: 'no-at-sign', currentPassword: me.password }, 400, /valid email/],
      ['bad phone', { phonenumber: '0300', currentPassword: me.password }, 400, /valid phone/],
      ['e-mail without password', { email: 'hina2@lirabo.test' }, 403, /current password/],
      ['wrong password', { email: 'hina2@lirabo.test', currentPassword: 'nope' }, 403, /not right/],
      [
        'e-mail taken',
        { email: DEMO.email.toUpperCase(), currentPassword: me.password },
        409,
        /already/,
      ],
      [
        'phone taken',
        { phonenumber: '+92 300 1234567', currentPassword: me.password },
        409,
        /already/,
      ],
      ['nothing to sign in with', { email: '', currentPassword: me.password }, 400, /Keep/],
    ];
    for (const [name, body, status, message] of cases) {
      const answer = await put(body);
      assert.equal(answer.status, status, `${name}: ${answer.body.message}`);
      assert.match(answer.body.message, message, name);
    }
    // Changes both details in one request under one password. The answer must show the stored
    // forms, the address in lower case and the number without spaces.
    const moved = await put({
      email: 'Hina.Aziz@lirabo.test',
      phonenumber: '+92 333 7654321',
      currentPassword: me.password,
    });
    assert.equal(moved.status, 200, moved.body.message);
    assert.equal(moved.body.user.email, 'hina.aziz@lirabo.test');
    assert.equal(moved.body.user.phonenumber, '+923337654321');
    await signIn(server.base, { email: 'hina.aziz@lirabo.test', password: me.password });
    // The old address no longer leads to the account, even with the right password.
    const old = await call(server.base, 'POST', 'api/login', {
      body: { email: 'hina@lirabo.test', password: me.password },
    });
    assert.equal(old.status, 401);
  });

  test('a password change with the current one ends every other session and its streams', async () => {
    const me = await newAccount('farid@lirabo.test');
    // A second session of the same account. The change will be made from the first, so this is the
    // one that has to end.
    const elsewhere = await signIn(server.base, {
      email: 'farid@lirabo.test',
      password: me.password,
    });
    const stream = await fetch(`${server.base}api/push/stream`, {
      headers: { Authorization: `Bearer ${elsewhere.token}` },
    });
    assert.equal(stream.status, 200);
    // Fetched before the change and left unused, to show later that a ticket handed out earlier is
    // void as well.
    const ticket = (await call(server.base, 'POST', 'api/push/ticket', { token: elsewhere.token }))
      .body.ticket as string;
    const change = (body: Record<string, unknown>) =>
      call(server.base, 'PUT', 'api/account/password', { token: me.token, body });

    // A wrong current password gives 403 and a bad new one 400. `farid-reads` is refused for
    // containing the part of the account's e-mail before the @. The mismatch case has a good new
    // password, so the confirmation alone can be the cause.
    const refused: [Record<string, unknown>, number, string][] = [
      [{ currentPassword: 'wrong-one-9', newPassword: 'quiet-river-4' }, 403, 'currentPassword'],
      [{ currentPassword: me.password, newPassword: 'password1' }, 400, 'common'],
      [{ currentPassword: me.password, newPassword: 'farid-reads' }, 400, 'containsEmail'],
      [{ currentPassword: me.password, newPassword: me.password }, 400, 'same'],
      [
        { currentPassword: me.password, newPassword: 'quiet-river-4', confirmPassword: 'x' },
        400,
        'mismatch',
      ],
    ];
    for (const [body, status, reason] of refused) {
      const answer = await change(body);
      assert.equal(answer.status, status, reason);
      assert.equal(answer.body.reason, reason);
    }
    // The one stream belongs to the other session. A refusal that closed it would let the final
    // check pass for the wrong reason.
    assert.equal(server.app.push.streamCount(me.userId), 1, 'refusals end nothing');

    const changed = await change({ currentPassword: me.password, newPassword: 'quiet-river-4' });
    assert.equal(changed.status, 200, changed.body.message);
    // The server itself has to close the stream; a revoked token alone would not stop a connection
    // that is already open.
    assert.equal(await ends(stream), true);
    assert.equal((await fetch(`${server.base}api/push/stream?ticket=${ticket}`)).status, 401);
    const profile = (token: string) =>
      call(server.base, 'GET', `api/profile/${me.userId}`, { token });
    // The same account, two tokens: the one from elsewhere is refused, while the one that made the
    // change keeps working.
    assert.equal((await profile(elsewhere.token)).status, 401);
    assert.equal((await profile(me.token)).status, 200, 'this session goes on');
    const login = (password: string) =>
      call(server.base, 'POST', 'api/login', { body: { email: 'farid@lirabo.test', password } });
    assert.equal((await login(me.password)).status, 401);
    assert.equal((await login('quiet-river-4')).status, 200);
  });

  test('a one-time password: the user must change it, and once expired it is refused', async () => {
    const admin = await userWithRole(server, 'admin', 'admin');
    // Signs in to learn the user id, which the console route needs in its path.
    const other = await signIn(server.base, OTHER);
    const reset = await call(server.base, 'POST', `api/console/users/${other.userId}/password`, {
      token: admin.token,
    });
    const until = Date.parse(reset.body.oneTimePasswordExpiresAt);
    const days = (until - Date.now()) / 86_400_000;
    // The password lasts seven days. A little time has passed since the server set the expiry, so
    // the rest is at most 7; the lower bound of 6.9 leaves 2.4 hours of slack for a slow run.
    assert.ok(days > 6.9 && days <= 7, `${days} days`);
    const oneTime = { email: OTHER.email, password: reset.body.oneTimePassword as string };

    const first = await call(server.base, 'POST', 'api/login', { body: oneTime });
    assert.equal(first.status, 200);
    assert.equal(first.body.user.mustChangePassword, true);
    const [session] = await server.app.store
      .selectFrom('tokens')
      .select('expires_at')
      .where('user_id', '=', other.userId)
      .execute();
    // A normal session lifetime could outlast the one-time password and let the user put off the
    // change.
    assert.ok(session!.expires_at <= until, 'the session lasts no longer than the password');

    // Sets the expiry one second into the past instead of waiting a week. The password hash stays
    // untouched, so the same password still matches and the expiry is the sole reason for the
    // refusal.
    await server.app.store
      .updateTable('users')
      .set({ one_time_until: Date.now() - 1000 })
      .where('id', '=', other.userId)
      .execute();
    const expired = await call(server.base, 'POST', 'api/login', { body: oneTime });
    assert.equal(expired.status, 401);
    assert.equal(expired.body.reason, 'oneTimeExpired');
    assert.match(expired.body.message, /one-time password has expired/);
    const wrong = await call(server.base, 'POST', 'api/login', {
      body: { email: OTHER.email, password: 'not-the-one-time' },
    });
    // The expiry is revealed to someone who knows the one-time password; any other password gets
    // the plain failure without a reason.
    assert.equal(wrong.body.reason, undefined, 'a wrong password learns nothing of the expiry');

    // Puts the real expiry back, so that the change below is made with a one-time password that is
    // still valid.
    await server.app.store
      .updateTable('users')
      .set({ one_time_until: until })
      .where('id', '=', other.userId)
      .execute();
    // Uses the session that the one-time password opened, and gives that password as the current
    // one.
    const changed = await call(server.base, 'PUT', 'api/account/password', {
      token: first.body.token,
      body: { currentPassword: oneTime.password, newPassword: 'my-own-secret-5' },
    });
    assert.equal(changed.status, 200, changed.body.message);
    const again = await call(server.base, 'POST', 'api/login', {
      body: { email: OTHER.email, password: 'my-own-secret-5' },
    });
    assert.equal(again.status, 200);
    // The missing flag shows that the change also cleared the one-time mark; otherwise the user
    // would be asked to change the password again at each sign-in.
    assert.equal(again.body.user.mustChangePassword, undefined);
    assert.equal((await call(server.base, 'POST', 'api/login', { body: oneTime })).status, 401);
  });
});
