import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, DEMO, signIn, startServer, type TestServer } from './test/helpers.ts';

const signup = (overrides: Record<string, unknown>) => ({
  firstName: 'Sana',
  lastName: 'Mir',
  email: 'sana@school.test',
  city: 'x',
  password: 'long-enough-1',
  confirmPassword: 'long-enough-1',
  signUpType: 'EMAIL',
  ...overrides,
});

describe('refused input', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('the message names the field and the rule in words a person reads', async () => {
    const { token } = await signIn(server.base, DEMO);
    for (const [name, method, path, body, status, message] of [
      [
        'too long',
        'POST',
        'api/signup',
        signup({ firstName: 'a'.repeat(101) }),
        400,
        'First name must be at most 100 characters long.',
      ],
      [
        'missing',
        'POST',
        'api/signup',
        signup({ lastName: undefined }),
        400,
        'Last name is required.',
      ],
      [
        'empty',
        'POST',
        'api/signup',
        signup({ firstName: '' }),
        400,
        'First name must not be empty.',
      ],
      [
        'too short',
        'POST',
        'api/signup',
        signup({ password: 'short' }),
        400,
        'Password must be at least 8 characters and not only spaces',
      ],
      [
        'not one of the choices',
        'POST',
        'api/signup',
        signup({ signUpType: 'FAX' }),
        400,
        'Sign-up type must be one of: EMAIL, PHONENUMBER.',
      ],
      [
        'wrong type',
        'POST',
        'api/signup',
        signup({ firstName: { a: 1 } }),
        400,
        'First name must be text.',
      ],
      ['no body at all', 'POST', 'api/signup', undefined, 400, 'The request needs a body.'],
      [
        'a query number below its least',
        'GET',
        'api/books?page=0',
        undefined,
        400,
        'Page must be at least 1.',
      ],
      [
        'a query number that is none',
        'GET',
        'api/books?page=two',
        undefined,
        400,
        'Page must be a whole number.',
      ],
      [
        'a missing query field',
        'GET',
        `api/readingProgress?bookId=b`,
        undefined,
        400,
        'Chapter id is required.',
      ],
    ] as const) {
      const answer = await call(server.base, method, path, { token, body });
      assert.equal(answer.status, status, name);
      assert.equal(answer.body.message, message, name);
    }
  });

  test('a body over the limit and a body that is not JSON are told apart', async () => {
    const tooLarge = await fetch(`${server.base}api/signup`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(signup({ firstName: 'a'.repeat(2 * 1024 * 1024) })),
    });
    assert.equal(tooLarge.status, 413);
    assert.equal(
      ((await tooLarge.json()) as { message: string }).message,
      'The request is too large: the server accepts at most 1 MB.',
    );
    const broken = await fetch(`${server.base}api/signup`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"firstName": ',
    });
    assert.equal(broken.status, 400);
    assert.equal(
      ((await broken.json()) as { message: string }).message,
      'The request body is not valid JSON.',
    );
  });

  test('/openapi.json documents the refusals of each operation', async () => {
    const doc = (await call(server.base, 'GET', 'openapi.json')).body;
    const responses = (path: string, method: string) =>
      Object.keys(doc.paths[path][method].responses).sort();
    // Input checked, signed in, the user's own record, an address with an id, a body.
    assert.deepEqual(responses('/api/readingProgress', 'put'), [
      '200',
      '400',
      '401',
      '403',
      '404',
      '413',
      '422',
    ]);
    assert.deepEqual(responses('/api/signup', 'post'), ['201', '400', '409', '413', '503']);
    assert.deepEqual(responses('/api/login', 'post'), ['200', '400', '401', '413', '429', '503']);
    assert.deepEqual(responses('/api/countries/{countryId}/cities', 'get'), ['200', '400', '404']);
    for (const status of ['400', '401', '403', '404', '409', '413', '429']) {
      const described = Object.values(doc.paths).some((operations) =>
        Object.values(operations as Record<string, { responses: Record<string, unknown> }>).some(
          (op) => {
            const answer = op.responses?.[status] as { description?: string } | undefined;
            return !!answer?.description && answer.description !== 'Default Response';
          },
        ),
      );
      assert.ok(described, `${status} is documented`);
    }
  });
});
