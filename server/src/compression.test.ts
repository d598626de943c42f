/*
 * Checks answer compression at two levels. The header parser is run alone against a table of
 * headers, then a started server is queried over HTTP with different Accept-Encoding values. The
 * second test first stores long chapters through another connection, so that one search gives a
 * large answer. That answer, fetched plain, becomes the reference that every compressed one must
 * decode to.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { chooseEncoding } from './compression.ts';
import { insertChapters } from './db/writes.ts';
import { call, otherConnection, startServer } from './test/helpers.ts';

/**
 * Node's http.get neither asks for compression by itself nor undoes it, so the headers and bytes
 * arrive here as the server sent them.
 */
function rawGet(url: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      http
        .get(url, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject);
    },
  );
}

const decode = (answer: { headers: http.IncomingHttpHeaders; body: Buffer }) => {
  const encoding = answer.headers['content-encoding'];
  const bytes =
    encoding === 'br'
      ? brotliDecompressSync(answer.body)
      : encoding === 'gzip'
        ? gunzipSync(answer.body)
        : answer.body;
  return JSON.parse(bytes.toString('utf8'));
};

test('the encoding chosen for an Accept-Encoding header', () => {
  // Names and parameters are lowercased first: `BR;Q=0.0, GZIP;q=0.5` gives br 0 and gzip 0.5, so
  // gzip wins. A name's own weight goes before `*`, and a weight that is not a number counts as 0.
  const cases: [string | undefined, string | undefined][] = [
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0.0, GZIP;q=0.5', 'gzip'],
    ['gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=zero', undefined],
  ];
  for (const [header, expected] of cases) assert.equal(chooseEncoding(header), expected, header);
});

test('chapter-search answers go out compressed to a client that accepts it, plain to one that does not', async () => {
  const server = await startServer();
  try {
    const [first] = (await call(server.base, 'GET', 'api/books?page=1')).body.data;
    const other = await otherConnection(server);
    await insertChapters(
      other.store,
      Array.from({ length: 6 }, (_, n) => ({
        id: `eeeeeeeeeeeeeeeeeeeeeee${n}`,
        book_id: first._id,
        position: 90 + n,
        title: `لمبا باب ${n}`,
        content: 'کتاب پڑھنا اچھی عادت ہے۔ '.repeat(100),
      })),
    );
    await other.close();
    const url = `${server.base}api/chapters/search?query=${encodeURIComponent('کتاب پڑھنا')}&page=1`;

    const plain = await rawGet(url, {});
    assert.equal(plain.status, 200);
    assert.equal(plain.headers['content-encoding'], undefined);
    // Vary is needed on the plain answer too: without it a shared cache could give one client's
    // encoding to another.
    assert.match(String(plain.headers.vary), /accept-encoding/i);
    const record = JSON.parse(plain.body.toString('utf8'));
    assert.ok(record.data.length >= 6);
    // Far above the 1024-byte minimum, so the missing encoding comes from the request's header and
    // not from the size.
    assert.ok(plain.body.length > 10_000, `plain answer of ${plain.body.length} bytes`);

    // The second of each is the search's cached answer, compressed once and kept.
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip, deflate, br', 'br'],
      ['gzip, br;q=0', 'gzip'],
      ['gzip, br;q=0', 'gzip'],
    ] as const) {
      const answer = await rawGet(url, { 'Accept-Encoding': accept });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], encoding, accept);
      assert.match(String(answer.headers['content-type']), /^application\/json/);
      assert.ok(answer.body.length < plain.body.length / 5, `${encoding}: ${answer.body.length}`);
      assert.deepEqual(decode(answer), record);
      // The length of the uncompressed body must not survive compression, or clients would wait
      // for bytes that never come. When no length is sent, this compares the body with itself.
      assert.equal(
        Number(answer.headers['content-length'] ?? answer.body.length),
        answer.body.length,
      );
    }
    assert.deepEqual(decode(await rawGet(url, { 'Accept-Encoding': 'identity' })), record);
    assert.equal(
      (await rawGet(url, { 'Accept-Encoding': 'identity' })).headers['content-encoding'],
      undefined,
    );

    // Small answers, refusals included, stay as they are.
    for (const path of ['api/countries', 'api/chapters/search?query=%20']) {
      // The client accepts br here, so only the size keeps these answers plain.
      const small = await rawGet(`${server.base}${path}`, { 'Accept-Encoding': 'br, gzip' });
      assert.ok(small.body.length < 1024, path);
      assert.equal(small.headers['content-encoding'], undefined, path);
      assert.doesNotThrow(() => JSON.parse(small.body.toString('utf8')), path);
    }
  } finally {
    // Runs after a failed assertion too, so the server does not outlive the test.
    await server.close();
  }
});
