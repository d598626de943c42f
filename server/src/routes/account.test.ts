import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEFAULT_SCRYPT, hashPassword, verifyPassword } from '../auth.ts';
import {
  call,
  DEMO,
  OTHER,
  signIn,
  startServer,
  testNow,
  type TestServer,
} from '../test/helpers.ts';
import { exec, firstValue, values } from '../db/raw.ts';

describe('accounts', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('sign-in by e-mail (any case) and by phone; the phone decides the mode', async () => {
    const byEmail = await call(server.base, 'POST', 'api/login', {
      body: { email: 'Student@Lirabo.TEST', password: DEMO.password },
    });
    assert.equal(byEmail.status, 200);
    assert.match(byEmail.body.token, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(byEmail.body.user.firstName, 'Amna');
    assert.equal(typeof byEmail.body.user.userId, 'string');
    // Phone mode still sends a (stale) e-mail field.
    const byPhone = await call(server.base, 'POST', 'api/login', {
      body: { email: 'someone@else.test', phonenumber: '+923001234567', password: DEMO.password },
    });
    assert.equal(byPhone.status, 200);
    assert.equal(byPhone.body.user.userId, byEmail.body.user.userId);
    assert.notEqual(byPhone.body.token, byEmail.body.token);
  });

  test('wrong password, unknown account and bad bodies fail with a message', async () => {
    const cases = [
      { body: { email: DEMO.email, password: 'wrong-password' }, status: 401 },
      { body: { email: 'nobody@lirabo.test', password: 'whatever1' }, status: 401 },
      { body: { email: DEMO.email }, status: 400 },
      { body: { email: 5, password: [] }, status: 400 },
      { body: 'not json', status: 400 },
    ];
    for (const c of cases) {
      const answer = await call(server.base, 'POST', 'api/login', { body: c.body });
      assert.equal(answer.status, c.status, JSON.stringify(c.body));
      assert.equal(typeof answer.body.message, 'string');
      assert.equal(answer.body.token, undefined);
    }
    const broken = await fetch(server.base + 'api/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"email":',
    });
    assert.equal(broken.status, 400);
    assert.equal(typeof ((await broken.json()) as { message: unknown }).message, 'string');
  });

  test('five failed sign-ins within a minute block the account, even with the right password', async () => {
    for (let i = 0; i < 5; i++) {
      const answer = await call(server.base, 'POST', 'api/login', {
        body: { email: OTHER.email, password: `wrong-${i}` },
      });
      assert.equal(answer.status, 401);
    }
    const blocked = await call(server.base, 'POST', 'api/login', { body: OTHER });
    assert.equal(blocked.status, 429);
    assert.match(blocked.body.message, /try again/i);
    // Other accounts are not affected.
    assert.equal((await call(server.base, 'POST', 'api/login', { body: DEMO })).status, 200);
  });

  test('sign-up by e-mail, by phone, and with a country that has no cities', async () => {
    const countries = (await call(server.base, 'GET', 'api/countries')).body;
    const pakistan = countries.find((c: { name: string }) => c.name === 'Pakistan');
    const oman = countries.find((c: { name: string }) => c.name === 'Oman');
    const cities = (await call(server.base, 'GET', `api/countries/${pakistan._id}/cities`)).body;
    assert.deepEqual(
      cities.map((c: { name: string }) => c.name),
      ['Karachi', 'Lahore'],
    );
    assert.deepEqual((await call(server.base, 'GET', `api/countries/${oman._id}/cities`)).body, []);
    assert.equal((await call(server.base, 'GET', 'api/countries/nope/cities')).status, 404);

    const base = {
      firstName: 'Sara',
      lastName: 'Ali',
      password: 'long-enough',
      confirmPassword: 'long-enough',
    };
    const byEmail = await call(server.base, 'POST', 'api/signup', {
      body: { ...base, email: 'SARA@lirabo.test', city: cities[0]._id, signUpType: 'EMAIL' },
    });
    assert.equal(byEmail.status, 201);
    assert.equal(byEmail.body.user.email, 'sara@lirabo.test');
    assert.equal(byEmail.body.user.city, 'Karachi');
    const profile = await call(server.base, 'GET', `api/profile/${byEmail.body.user.userId}`, {
      token: byEmail.body.token,
    });
    assert.equal(profile.status, 200);
    assert.deepEqual(profile.body.assignments, { active: [], completed: [], deadlinePassed: [] });

    const byPhone = await call(server.base, 'POST', 'api/signup', {
      body: { ...base, phonenumber: '+923331112222', city: oman._id, signUpType: 'PHONENUMBER' },
    });
    assert.equal(byPhone.status, 201);
    assert.equal(byPhone.body.user.city, 'Oman');
    const again = await call(server.base, 'POST', 'api/login', {
      body: { email: '', phonenumber: '+923331112222', password: 'long-enough' },
    });
    assert.equal(again.status, 200);
  });

  test('new passwords: common, own details, short, long and blank ones are refused with a reason', async () => {
    const city = (await call(server.base, 'GET', 'api/countries')).body[0]._id;
    const cases: [password: string, who: Record<string, string>, reason: string | undefined][] = [
      ['password', {}, 'common'],
      ['PassWord', {}, 'common'],
      ['12345678', {}, 'common'],
      ['iloveyou', {}, 'common'],
      ['aaaaaaaa', {}, 'common'],
      ['seven77', {}, 'tooShort'],
      ['        ', {}, 'tooShort'],
      ['x'.repeat(60) + 'y'.repeat(69), {}, 'tooLong'],
      ['farah-reads-2027', { email: 'Farah.K@lirabo.test' }, undefined],
      ['FARAH.K-reads', { email: 'farah.k@school.test' }, 'containsEmail'],
      ['my3331234567x', { phonenumber: '+923331234567' }, 'containsPhone'],
      ['a long pass phrase of words', {}, undefined],
      ['word '.repeat(25) + 'end', {}, undefined],
      ['🔑🔑🔑🔑🔑🔑🔑🔒', {}, undefined],
    ];
    for (const [i, [password, who, reason]] of cases.entries()) {
      const answer = await call(server.base, 'POST', 'api/signup', {
        body: {
          firstName: 'New',
          lastName: 'Reader',
          city,
          password,
          confirmPassword: password,
          ...(who.phonenumber
            ? { signUpType: 'PHONENUMBER', phonenumber: who.phonenumber }
            : { signUpType: 'EMAIL', email: who.email ?? `rules-${i}@lirabo.test` }),
        },
      });
      assert.equal(answer.status, reason ? 400 : 201, `${password}: ${answer.body.message}`);
      assert.equal(answer.body.reason, reason, password);
      if (reason) assert.match(answer.body.message, /^Password|^This password/, password);
    }
  });

  test('sign-up refusals', async () => {
    const city = (await call(server.base, 'GET', 'api/countries')).body[0]._id;
    const ok = {
      firstName: 'A',
      lastName: 'B',
      email: 'new@lirabo.test',
      city,
      password: 'long-enough',
      confirmPassword: 'long-enough',
      signUpType: 'EMAIL',
    };
    const cases: [string, Record<string, unknown>, number][] = [
      ['passwords differ', { confirmPassword: 'different1' }, 400],
      ['short password', { password: 'short', confirmPassword: 'short' }, 400],
      ['e-mail taken', { email: 'Student@lirabo.test' }, 409],
      ['bad e-mail', { email: 'no-at-sign' }, 400],
      ['unknown city', { city: 'nowhere' }, 400],
      ['phone missing', { signUpType: 'PHONENUMBER' }, 400],
      ['phone taken', { signUpType: 'PHONENUMBER', phonenumber: '+923001234567' }, 409],
      ['bad type', { signUpType: 'FAX' }, 400],
      ['no first name', { firstName: '' }, 400],
    ];
    for (const [name, change, status] of cases) {
      const answer = await call(server.base, 'POST', 'api/signup', { body: { ...ok, ...change } });
      assert.equal(answer.status, status, name);
      assert.equal(typeof answer.body.message, 'string', name);
      assert.equal(answer.body.token, undefined, name);
    }
  });

  test('account deletion takes an empty JSON body and removes the user and their data', async () => {
    const city = (await call(server.base, 'GET', 'api/countries')).body[0]._id;
    const signup = await call(server.base, 'POST', 'api/signup', {
      body: {
        firstName: 'Gone',
        lastName: 'Soon',
        email: 'gone@lirabo.test',
        city,
        password: 'long-enough',
        confirmPassword: 'long-enough',
        signUpType: 'EMAIL',
      },
    });
    const { token } = signup.body;
    await call(server.base, 'POST', 'feedback', { token, body: { feedback: 'bye' } });
    const month = testNow.getUTCMonth() + 1;
    const year = testNow.getUTCFullYear();
    const shared = await call(server.base, 'POST', 'api/sharing', {
      token,
      body: { platform: 'TWITTER', month, year },
    });
    assert.equal(shared.status, 201, 'the account has a share to lose');

    assert.equal((await call(server.base, 'DELETE', 'api/user')).status, 401);
    const deleted = await fetch(server.base + 'api/user', {
      method: 'DELETE',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    });
    assert.equal(deleted.status, 200);
    const db = server.app.store;
    const userId = signup.body.user.userId;
    for (const table of ['users', 'tokens', 'feedback', 'share_counts']) {
      const column = table === 'users' ? 'id' : 'user_id';
      const n = await firstValue(db, `SELECT count(*) FROM ${table} WHERE ${column} = ?`, userId);
      assert.equal(n, 0, table);
    }
    const login = await call(server.base, 'POST', 'api/login', {
      body: { email: 'gone@lirabo.test', password: 'long-enough' },
    });
    assert.equal(login.status, 401);
    assert.equal((await call(server.base, 'GET', `api/profile/${userId}`, { token })).status, 401);
  });

  test('an expired token is refused', async () => {
    const { token, userId } = await signIn(server.base, DEMO);
    assert.equal((await call(server.base, 'GET', `api/profile/${userId}`, { token })).status, 200);
    await exec(
      server.app.store,
      'UPDATE tokens SET expires_at = ? WHERE user_id = ?',
      Date.now() - 1,
      userId,
    );
    const answer = await call(server.base, 'GET', `api/profile/${userId}`, { token });
    assert.equal(answer.status, 401);
    assert.match(answer.body.message, /expired/);
  });

  test('tokens are stored only as hashes, passwords only as scrypt hashes with their parameters', async () => {
    const { token } = await signIn(server.base, DEMO);
    const db = server.app.store;
    const hashes = (await values(db, 'SELECT token_hash FROM tokens')) as string[];
    assert.ok(hashes.every((h) => /^[0-9a-f]{64}$/.test(h)));
    assert.ok(!hashes.includes(token));
    const stored = (await firstValue(
      db,
      'SELECT password_hash FROM users WHERE email = ?',
      DEMO.email,
    )) as string;
    assert.match(stored, /^scrypt\$10\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    assert.ok(!stored.includes(DEMO.password));
  });
});

describe('password hashing at the production cost', () => {
  test('OWASP scrypt parameters, random salt, verification', async () => {
    assert.deepEqual(DEFAULT_SCRYPT, { logN: 17, r: 8, p: 1 });
    const a = await hashPassword('correct horse');
    const b = await hashPassword('correct horse');
    assert.match(a, /^scrypt\$17\$8\$1\$/);
    assert.notEqual(a, b);
    assert.equal(await verifyPassword('correct horse', a), true);
    assert.equal(await verifyPassword('correct hors', a), false);
    assert.equal(await verifyPassword('x', 'plain-text'), false);
  });
});
