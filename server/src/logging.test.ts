/*
 * Sends a series of requests that each carry a secret in a different place (login body, signup
 * body, token, query string), then searches the server's whole log output for those values. Some
 * requests succeed and some are refused, because error paths log differently from normal ones. The
 * log is read only after the last request, so that it covers them all.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { call, DEMO, signIn, startServer } from './test/helpers.ts';

test('no token, password, ticket or Authorization header reaches the log', async () => {
  const server = await startServer();
  try {
    const { token, userId } = await signIn(server.base, DEMO);
    const secretPassword = 'Very-Secret-Password-42';
    // A real account with the wrong password, so the refused login has a secret in its body.
    await call(server.base, 'POST', 'api/login', {
      body: { email: DEMO.email, password: secretPassword },
    });
    // A number where the email belongs: the password now sits in a body of the wrong shape, whose
    // error must not quote it.
    await call(server.base, 'POST', 'api/login', { body: { email: 7, password: secretPassword } });
    const city = (await call(server.base, 'GET', 'api/countries')).body[0]._id;
    const signup = await call(server.base, 'POST', 'api/signup', {
      body: {
        firstName: 'Log',
        lastName: 'Test',
        email: 'log@lirabo.test',
        city,
        password: secretPassword,
        confirmPassword: secretPassword,
        signUpType: 'EMAIL',
      },
    });
    await call(server.base, 'GET', `api/profile/${userId}`, { token });
    await call(server.base, 'GET', `api/profile/${userId}`, { token: 'forged-token-value' });
    await call(server.base, 'PUT', 'api/readingProgress', {
      token,
      body: { bookId: 'x', progress: 'abc' },
    });
    const { ticket } = (await call(server.base, 'POST', 'api/push/ticket', { token })).body;
    // The ticket travels in the URL, and URLs are logged, so this one relies on masking.
    const stream = await fetch(`${server.base}api/push/stream?ticket=${ticket}`);
    // The event stream does not end by itself; cancelling it frees the connection.
    await stream.body?.cancel();

    const logs = server.logs();
    // Without this check an empty log would pass every test below.
    assert.match(logs, /"url":"\/api\/login"/, 'request lines are logged');
    assert.match(logs, /ticket=\[hidden\]/);
    for (const secret of [
      token,
      signup.body.token,
      secretPassword,
      DEMO.password,
      ticket,
      'forged-token-value',
    ]) {
      // The message shows just the first six characters, so a failure does not print the whole
      // secret into the test output.
      assert.ok(!logs.includes(secret), `log holds a secret: ${secret.slice(0, 6)}…`);
    }
    assert.doesNotMatch(logs, /authorization|bearer/i);
  } finally {
    await server.close();
  }
});
