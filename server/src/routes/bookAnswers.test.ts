import assert from 'node:assert/strict';
import http from 'node:http';
import { test } from 'node:test';
import { gunzipSync } from 'node:zlib';
import { call, otherConnection, startServer } from '../test/helpers.ts';
import { insertChapters } from '../db/writes.ts';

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

test("a book's answer carries an ETag, answers 304 to it, compresses when asked, and changes with an import", async () => {
  const server = await startServer();
  try {
    const [first] = (await call(server.base, 'GET', 'api/books?page=1')).body.data;
    const url = `${server.base}api/books/${first._id}`;
    const plain = await rawGet(url, {});
    assert.equal(plain.status, 200);
    const etag = plain.headers.etag!;
    assert.match(etag, /^"[\w-]+"$/);
    const record = JSON.parse(plain.body.toString('utf8'));
    assert.equal(record.book._id, first._id);
    assert.ok(record.chapters.length > 0);

    const again = await rawGet(url, { 'If-None-Match': etag });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);

    // Another process (an import) adds a long chapter: a new answer, a new tag.
    const other = await otherConnection(server);
    await insertChapters(other.store, [
      {
        id: 'ffffffffffffffffffffffff',
        book_id: first._id,
        position: 99,
        title: 'آخری',
        content: 'کتاب پڑھنا اچھی عادت ہے۔ '.repeat(400),
      },
    ]);
    await other.close();
    // SQLite sees another connection's commit at once; PostgreSQL announces it through its
    // notification channel, which reaches this server a moment after the commit.
    const ask = () => rawGet(url, { 'If-None-Match': etag, 'Accept-Encoding': 'gzip' });
    let changed = await ask();
    for (const until = Date.now() + 5000; server.config.databaseUrl && changed.status === 304;) {
      assert.ok(Date.now() < until, 'the import was never announced');
      await new Promise((resolve) => setTimeout(resolve, 20));
      changed = await ask();
    }
    assert.equal(changed.status, 200);
    assert.notEqual(changed.headers.etag, etag);
    assert.equal(changed.headers['content-encoding'], 'gzip');
    const unpacked = JSON.parse(gunzipSync(changed.body).toString('utf8'));
    assert.equal(unpacked.chapters.length, record.chapters.length + 1);
    assert.ok(changed.body.length < 4000, `compressed to ${changed.body.length} bytes`);

    const refused = await rawGet(url, { 'Accept-Encoding': 'gzip;q=0' });
    assert.equal(refused.headers['content-encoding'], undefined);
    assert.deepEqual(JSON.parse(refused.body.toString('utf8')), unpacked);
    assert.equal((await call(server.base, 'GET', 'api/books/unknown')).status, 404);
  } finally {
    await server.close();
  }
});
