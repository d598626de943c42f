/*
 * Checks that deeply nested JSON is refused with a readable 400, first on nestsWithin itself and
 * then over HTTP. The routes come from the server's own OpenAPI document, so a newly documented
 * route is covered without a change here.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { call, DEMO, signIn, startServer, type TestServer } from '../test/helpers.ts';
import { exec } from '../db/raw.ts';
import { nestsWithin } from './jsonDepth.ts';

let server: TestServer;
let admin: string;
before(async () => {
  // The loops below send many requests from one client, and a rate limit's 429 would hide the
  // expected 400.
  server = await startServer({ rateSignIn: 0, rateSignUp: 0, rateWrites: 0 });
  const me = await signIn(server.base, DEMO);
  await exec(server.app.store, "UPDATE users SET role = 'admin' WHERE id = ?", me.userId);
  admin = me.token;
});
after(() => server.close());

test('nesting is measured outside strings only', () => {
  // In the third case an escaped quote keeps the string open, so its brackets do not count. In the
  // fourth the backslash itself is escaped, the string closes, and [[ reaches depth 2.
  const cases: [string, number, boolean][] = [
    ['{"a":[1,{"b":2}]}', 3, true],
    ['{"a":[1,{"b":2}]}', 2, false],
    ['{"a":"[[[[[[\\"[[[["}', 1, true],
    ['"\\\\"[[', 1, false],
    ['[]'.repeat(1000), 1, true],
  ];
  for (const [text, max, within] of cases) assert.equal(nestsWithin(text, max), within, text);
});

test('deep bodies get 400 with a sentence on every route that takes a body', async () => {
  const document = (await call(server.base, 'GET', 'openapi.json')).body as {
    paths: Record<string, Record<string, unknown>>;
  };
  const routes = Object.entries(document.paths).flatMap(([template, operations]) =>
    Object.keys(operations)
      .filter((m) => ['post', 'put', 'patch', 'delete'].includes(m))
      .map((m): [string, string] => [
        m.toUpperCase(),
        template.replace(/\{\w+\}/g, 'x').replace(/^\//, ''),
      ]),
  );
  // Without these two checks an empty route list would let the loops pass untested.
  assert.ok(routes.some(([, p]) => p === 'api/login'));
  assert.ok(routes.some(([, p]) => p.startsWith('api/console/')));
  // The largest body is about 600,000 characters, below the 1 MB limit, so depth and not size
  // refuses it.
  const bodies = [3_000, 100_000].flatMap((n) => [
    `{"password":${'['.repeat(n)}${']'.repeat(n)}}`,
    `${'{"a":'.repeat(n)}1${'}'.repeat(n)}`,
  ]);
  for (const [method, path] of routes) {
    for (const body of bodies) {
      for (const token of [undefined, admin]) {
        const answer = await fetch(server.base + path, {
          method,
          headers: {
            'Content-Type': 'application/json',
            ...(token ? { Authorization: `Bearer ${token}` } : {}),
          },
          body,
        });
        const text = await answer.text();
        assert.equal(answer.status, 400, `${method} ${path}: ${text}`);
        assert.match(JSON.parse(text).message, /nested too deeply/, `${method} ${path}`);
      }
    }
  }
});
