// Requests made from the server's own OpenAPI document, with values a hostile or careless client
// sends: no answer may be a 5xx, and every 2xx JSON answer must match the schema it documents.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { Ajv } from 'ajv';
import * as fc from 'fast-check';
import { call, DEMO, OTHER, signIn, startServer, type TestServer } from './test/helpers.ts';
import { exec } from './db/raw.ts';

/**
 * The JSON Schema keywords that shape generated values. Limits such as a minimum or a maximum
 * length are not read, so a value of the right type can still be one the server refuses.
 */
type Schema = {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  enum?: unknown[];
  anyOf?: Schema[];
  oneOf?: Schema[];
};
interface Parameter {
  in: string;
  name: string;
  required?: boolean;
  schema?: Schema;
}
interface Operation {
  parameters?: Parameter[];
  requestBody?: { content?: Record<string, { schema?: Schema }> };
  responses?: Record<string, { content?: Record<string, { schema?: Schema }> }>;
}

// Ends the session the other requests use, or holds a stream open for good.
const SKIPPED = new Set(['DELETE /api/user', 'POST /api/logout', 'GET /api/push/stream']);
const RUNS_PER_OPERATION = 30;
const TIME_LIMIT_MS = 40_000;

const hostileText = fc.constantFrom(
  '',
  ' ',
  '\u0000',
  '%00',
  '../../etc/passwd',
  'Infinity',
  '1e999',
  '0x10',
  '-1',
  'null',
  '\u202Eevil',
  "' OR 1=1 --",
  '<script>alert(1)</script>',
  'ا'.repeat(3000),
  '00000000000000000000000x',
);
const anyText = fc.oneof(fc.string({ maxLength: 40 }), hostileText);
/**
 * NaN and the infinities can come out too. JSON.stringify turns them into null in a query, while a
 * path carries the text NaN or Infinity.
 */
const anyNumber = fc.oneof(
  fc.integer({ min: -5, max: 400 }),
  fc.double({ noNaN: false }),
  fc.constantFrom(Number.MAX_SAFE_INTEGER, -0),
);

/** Arrays or objects nested up to a thousand deep: refused before anything walks them. */
const deepValue = fc
  .tuple(fc.integer({ min: 2, max: 1000 }), fc.boolean())
  .map(([levels, asObjects]) => {
    // Built from the inside out: three levels of objects give {a: {a: {a: 'x'}}}.
    let value: unknown = 'x';
    for (let i = 0; i < levels; i++) value = asObjects ? { a: value } : [value];
    return value;
  });

/**
 * Recursive: unions, array items and object properties call it again with depth plus one, and that
 * count is what bounds the size of the generator.
 */
function valueFor(schema: Schema | undefined, depth = 0): fc.Arbitrary<unknown> {
  // A value of the wrong kind now and then: the schema's own checks must refuse it with a 4xx.
  const wrong = fc.oneof(
    anyText,
    anyNumber,
    fc.boolean(),
    fc.constant(null),
    fc.constant([]),
    deepValue,
  );
  // Depths 0 to 3 follow the schema; from 4 on, or with nothing documented, any of the wrong
  // values will do, which ends the recursion.
  if (!schema || depth > 3) return wrong;
  const choices = schema.anyOf ?? schema.oneOf;
  if (choices) return fc.oneof(...choices.map((s) => valueFor(s, depth + 1)));
  if (schema.enum) return fc.oneof(fc.constantFrom(...schema.enum), wrong);
  // With several types the first one counts: ['string', 'null'] gives text here, and null still
  // comes from the wrong values.
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  let right: fc.Arbitrary<unknown>;
  switch (type) {
    case 'string':
      right = anyText;
      break;
    case 'integer':
    case 'number':
      right = fc.oneof(anyNumber, anyNumber.map(String), hostileText);
      break;
    case 'boolean':
      right = fc.boolean();
      break;
    case 'array':
      right = fc.array(valueFor(schema.items, depth + 1), { maxLength: 4 });
      break;
    case 'object': {
      const properties = schema.properties ?? {};
      // No key is required, so a property the schema demands may be missing from the object.
      right = fc.record(
        Object.fromEntries(Object.entries(properties).map(([k, s]) => [k, valueFor(s, depth + 1)])),
        { requiredKeys: [] },
      );
      break;
    }
    default:
      right = wrong;
  }
  // About four values in five take the documented type: with wrong ones alone, few requests would
  // get past validation.
  return fc.oneof({ weight: 4, arbitrary: right }, { weight: 1, arbitrary: wrong });
}

/**
 * Bundles one operation's path values, query values, JSON body and caller into a single arbitrary,
 * so a failing request is shrunk as a whole.
 */
function requestFor(operation: Operation) {
  const parameters = operation.parameters ?? [];
  const pick = (place: string) =>
    fc.record(
      Object.fromEntries(
        parameters.filter((p) => p.in === place).map((p) => [p.name, valueFor(p.schema)]),
      ),
      { requiredKeys: [] },
    );
  const bodySchema = operation.requestBody?.content?.['application/json']?.schema;
  return fc.record({
    path: pick('path'),
    query: pick('query'),
    body: bodySchema ? fc.option(valueFor(bodySchema), { nil: undefined }) : fc.constant(undefined),
    who: fc.constantFrom('nobody', 'student', 'admin'),
  });
}

/**
 * '/api/classes/{id}' with id 'a/b' gives 'api/classes/a%2Fb': encoding keeps a slash inside its
 * segment. The leading slash goes because the server's base address already ends with one.
 */
function pathWith(template: string, values: Record<string, unknown>): string {
  // An empty segment would address another operation (…/classes/ is the list of classes), whose
  // answer is not this one's: an empty value is sent as a missing one.
  const filled = template.replace(
    /\{(\w+)\}/g,
    (_, name: string) => encodeURIComponent(String(values[name] ?? 'x')) || 'x',
  );
  return filled.replace(/^\//, '');
}

function queryWith(values: Record<string, unknown>): string {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(values)) {
    // Text goes as it is, without JSON quotes; other values are written as JSON, so [1] becomes
    // the text [1] and null the text null.
    if (value !== undefined)
      search.set(name, typeof value === 'string' ? value : JSON.stringify(value));
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}

let server: TestServer;
const tokens: Record<string, string | undefined> = { nobody: undefined };

before(async () => {
  // Limits off: the fuzzer sends far more than a person would, and a 429 would hide the route.
  server = await startServer({
    rateSignIn: 0,
    rateSignUp: 0,
    rateSearch: 0,
    rateWrites: 0,
    signInPerAccountAddress: 1_000_000,
    signInPerAccount: 1_000_000,
    quizResultsPerHour: 1_000_000,
    sharesPerHour: 1_000_000,
    hashConcurrency: 64,
  });
  const admin = await signIn(server.base, DEMO);
  // The role changes in the database after sign-in, and the token obtained before it is the one
  // the admin requests carry.
  await exec(server.app.store, "UPDATE users SET role = 'admin' WHERE id = ?", admin.userId);
  tokens.admin = admin.token;
  tokens.student = (await signIn(server.base, OTHER)).token;
});
after(() => server.close());

test('requests built from the OpenAPI document get no 5xx and no answer off its schema', async () => {
  const document = (await call(server.base, 'GET', 'openapi.json')).body as {
    paths: Record<string, Record<string, Operation>>;
  };
  const ajv = new Ajv({ strict: false, allErrors: false });
  const deadline = Date.now() + TIME_LIMIT_MS;
  let sent = 0;
  for (const [template, operations] of Object.entries(document.paths)) {
    for (const [method, operation] of Object.entries(operations)) {
      const name = `${method.toUpperCase()} ${template}`;
      if (SKIPPED.has(name)) continue;
      // Each operation may use only what is left of the total: after 15 seconds, 25,000 ms. Past
      // the deadline the limit stays at 1 ms, never zero or negative.
      await fc.assert(
        fc.asyncProperty(requestFor(operation), async (request) => {
          const url = pathWith(template, request.path) + queryWith(request.query);
          const answer = await call(server.base, method.toUpperCase(), url, {
            token: tokens[request.who],
            body: request.body,
          });
          sent += 1;
          assert.ok(answer.status < 500, `${name} ${url} answered ${answer.status}`);
          const documented = operation.responses?.[String(answer.status)];
          const schema = documented?.content?.['application/json']?.schema;
          // Error answers, and successful ones with no documented JSON schema, are checked for
          // their status alone.
          if (answer.status < 300 && schema && typeof answer.body === 'object') {
            const valid = ajv.validate(schema, answer.body);
            assert.ok(valid, `${name} ${url}: ${ajv.errorsText()}`);
          }
        }),
        {
          numRuns: RUNS_PER_OPERATION,
          interruptAfterTimeLimit: Math.max(1, deadline - Date.now()),
        },
      );
    }
  }
  // Guards against a pass that tested little, as with an empty document or time running out early.
  // At 30 runs each, 1001 requests take at least 34 operations.
  assert.ok(sent > 1000, `only ${sent} requests were sent`);
});
