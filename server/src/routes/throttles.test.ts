import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, DEMO, OTHER, startServer, type TestServer } from '../test/helpers.ts';

const from = (address: string) => ({ 'X-Forwarded-For': address });

describe('sign-in throttle per account', () => {
  let server: TestServer;
  before(async () => {
    // Behind a proxy, so that the tests can sign in from several addresses.
    server = await startServer({ trustProxy: true, hashConcurrency: 64 });
  });
  after(() => server.close());

  test('40 parallel wrong passwords for one account: at most 5 are checked, the rest get 429', async () => {
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        call(server.base, 'POST', 'api/login', {
          body: { email: OTHER.email, password: `guess-${i}` },
          headers: from('198.51.100.7'),
        }),
      ),
    );
    const statuses = answers.map((a) => a.status);
    assert.ok(statuses.filter((s) => s === 401).length <= 5, statuses.join());
    assert.equal(
      statuses.filter((s) => s === 429).length,
      40 - statuses.filter((s) => s === 401).length,
    );
    const refused = answers.find((a) => a.status === 429)!;
    assert.ok(Number(refused.headers.get('retry-after')) >= 1);
    // The right password from the guessing address is refused too...
    const blocked = await call(server.base, 'POST', 'api/login', {
      body: OTHER,
      headers: from('198.51.100.7'),
    });
    assert.equal(blocked.status, 429);
    // ...but the owner, elsewhere, still signs in.
    const owner = await call(server.base, 'POST', 'api/login', {
      body: OTHER,
      headers: from('203.0.113.20'),
    });
    assert.equal(owner.status, 200);
  });

  test("guesses from many addresses hold unknown devices, never the owner's known one", async () => {
    const home = await call(server.base, 'POST', 'api/login', {
      body: DEMO,
      headers: from('203.0.113.5'),
    });
    assert.equal(home.status, 200);
    const mark = home.body.deviceMark as string;
    assert.match(mark, /^[A-Za-z0-9_-]{43}$/);
    // 20 guesses from 4 addresses: within each address's limit, at the account's ceiling.
    for (let i = 0; i < 20; i++) {
      const answer = await call(server.base, 'POST', 'api/login', {
        body: { email: DEMO.email, password: 'not-it-at-all' },
        headers: from(`192.0.2.${(i % 4) + 1}`),
      });
      assert.equal(answer.status, 401);
    }
    const fresh = from('198.51.100.99');
    const unknown = await call(server.base, 'POST', 'api/login', { body: DEMO, headers: fresh });
    assert.equal(unknown.status, 429, 'an unknown device meets the ceiling');
    const madeUp = await call(server.base, 'POST', 'api/login', {
      body: { ...DEMO, deviceMark: 'x'.repeat(43) },
      headers: fresh,
    });
    assert.equal(madeUp.status, 429, 'a mark the server never issued is no mark');
    const owner = await call(server.base, 'POST', 'api/login', {
      body: { ...DEMO, deviceMark: mark },
      headers: fresh,
    });
    assert.equal(owner.status, 200, 'the known device gets in from anywhere');
    assert.equal(owner.body.deviceMark, mark, 'and keeps its mark');

    // A known device that guesses is held on its own, as an address is.
    for (let i = 0; i < 5; i++) {
      const answer = await call(server.base, 'POST', 'api/login', {
        body: { email: DEMO.email, password: `wrong-${i}`, deviceMark: mark },
        headers: from(`198.51.100.${i + 10}`),
      });
      assert.equal(answer.status, 401);
    }
    const held = await call(server.base, 'POST', 'api/login', {
      body: { ...DEMO, deviceMark: mark },
      headers: fresh,
    });
    assert.equal(held.status, 429);
  });
});

describe('password hashes at once', () => {
  let server: TestServer;
  before(async () => {
    // A hash that takes long enough for sign-ins to overlap.
    server = await startServer({
      hashConcurrency: 1,
      hashQueue: 1,
      rateLimitDelayMs: 300,
      passwordHashParams: { logN: 15, r: 8, p: 1 },
    });
  });
  after(() => server.close());

  test('beyond the cap and its queue, sign-in and sign-up answer 503 with Retry-After', async () => {
    const started = performance.now();
    const countries = (await call(server.base, 'GET', 'api/countries')).body;
    const answers = await Promise.all([
      ...Array.from({ length: 6 }, (_, i) =>
        call(server.base, 'POST', 'api/login', {
          body: { email: `nobody-${i}@lirabo.test`, password: 'whatever-1' },
        }),
      ),
      ...Array.from({ length: 3 }, (_, i) =>
        call(server.base, 'POST', 'api/signup', {
          body: {
            firstName: 'A',
            lastName: 'B',
            email: `new-${i}@lirabo.test`,
            city: countries[0]._id,
            password: 'password-1',
            confirmPassword: 'password-1',
            signUpType: 'EMAIL',
          },
        }),
      ),
    ]);
    const statuses = answers.map((a) => a.status);
    const busy = answers.filter((a) => a.status === 503);
    assert.ok(busy.length >= 1, statuses.join());
    assert.ok(statuses.includes(401) || statuses.includes(201), statuses.join());
    // Refused without hashing, the answer held back so that a looping client costs little.
    assert.ok(performance.now() - started >= 290);
    for (const answer of busy) {
      assert.equal(answer.headers.get('retry-after'), '1');
      assert.match(answer.body.message, /busy/);
    }
  });
});

describe('per-address limits', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({
      trustProxy: ['127.0.0.1'],
      rateSignIn: 3,
      rateSignUp: 2,
      rateSearch: 2,
      rateWrites: 2,
      rateLimitDelayMs: 200,
    });
  });
  after(() => server.close());

  test('each limit holds per address and answers 429 with Retry-After', async () => {
    const token = (
      await call(server.base, 'POST', 'api/login', { body: DEMO, headers: from('10.0.0.1') })
    ).body.token;
    const cases: { name: string; limit: number; send: (address: string) => Promise<number> }[] = [
      {
        name: 'sign-in',
        limit: 3,
        send: async (address) =>
          (await call(server.base, 'POST', 'api/login', { body: OTHER, headers: from(address) }))
            .status,
      },
      {
        name: 'sign-up',
        limit: 2,
        send: async (address) =>
          (await call(server.base, 'POST', 'api/signup', { body: {}, headers: from(address) }))
            .status,
      },
      {
        name: 'search',
        limit: 2,
        send: async (address) =>
          (
            await call(server.base, 'GET', 'api/chapters/search?query=abc', {
              headers: from(address),
            })
          ).status,
      },
      {
        name: 'writes',
        limit: 2,
        send: async (address) =>
          (
            await call(server.base, 'POST', 'feedback', {
              token,
              body: { feedback: 'x' },
              headers: from(address),
            })
          ).status,
      },
    ];
    for (const c of cases) {
      const address = `10.1.0.${cases.indexOf(c) + 1}`;
      for (let i = 0; i < c.limit; i++) assert.notEqual(await c.send(address), 429, c.name);
      assert.equal(await c.send(address), 429, c.name);
      assert.notEqual(await c.send('10.2.0.1'), 429, `${c.name} from another address`);
    }
    const started = performance.now();
    const limited = await call(server.base, 'GET', 'api/books/search?query=abc', {
      headers: from('10.1.0.3'),
    });
    assert.equal(limited.status, 429, 'the search routes share one count');
    assert.ok(Number(limited.headers.get('retry-after')) >= 1);
    assert.match(limited.body.message, /too many/i);
    // Held back, so that a client sending in a loop gets few answers.
    assert.ok(performance.now() - started >= 190);
    // Reading is not limited.
    for (let i = 0; i < 5; i++) {
      assert.equal(
        (await call(server.base, 'GET', 'api/books', { headers: from('10.1.0.3') })).status,
        200,
      );
    }
  });

  test('without a trusted proxy, a forwarded address is ignored', async () => {
    const plain = await startServer({ rateSignIn: 2, rateLimitDelayMs: 0 });
    try {
      const statuses = [];
      for (let i = 0; i < 3; i++) {
        statuses.push(
          (
            await call(plain.base, 'POST', 'api/login', {
              body: OTHER,
              headers: from(`10.9.0.${i}`),
            })
          ).status,
        );
      }
      assert.deepEqual(statuses, [200, 200, 429]);
    } finally {
      await plain.close();
    }
  });
});
