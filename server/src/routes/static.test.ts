import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { startServer, tempDir, type TestServer } from '../test/helpers.ts';
import { IMMUTABLE, REVALIDATE, webCacheControl } from './static.ts';

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET that leaves the body as sent (fetch would decode it and hide the encoding). */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

function decode(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body).toString();
  return answer.body.toString();
}

describe('the web build: precompressed and cached', () => {
  const bundleName = '_expo/static/js/web/index-3780f3932f8bdcfbc371b6f7de7a819c.js';
  const indexHtml = '<!doctype html><title>app</title>' + '<p>splash</p>'.repeat(50);
  const bundle = 'console.log("the app");'.repeat(200);
  let webDir: string;
  let server: TestServer;

  before(async () => {
    webDir = tempDir('lirabo-web-');
    const write = (name: string, text: string, compressed = true) => {
      const file = path.join(webDir, name);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, text);
      if (!compressed) return;
      fs.writeFileSync(file + '.br', zlib.brotliCompressSync(text));
      fs.writeFileSync(file + '.gz', zlib.gzipSync(text));
    };
    write('index.html', indexHtml);
    write(bundleName, bundle);
    write('sw.js', 'self.addEventListener("fetch", () => {});');
    write('manifest.webmanifest', '{"name":"Lirabo"}', false);
    server = await startServer({ webDir });
  });
  after(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('each client gets the encoding it accepts, always with Vary: Accept-Encoding', async () => {
    const cases: [string, string | undefined][] = [
      ['br, gzip, deflate', 'br'],
      ['gzip, deflate', 'gzip'],
      ['identity', undefined],
      ['', undefined],
    ];
    for (const url of [bundleName, '', 'Main/Home']) {
      const expected = url === bundleName ? bundle : indexHtml;
      for (const [accept, encoding] of cases) {
        const answer = await rawGet(server.base + url, {
          'accept-encoding': accept,
          accept: 'text/html',
        });
        const label = `${url || '/'} with "${accept}"`;
        assert.equal(answer.status, 200, label);
        assert.equal(answer.headers['content-encoding'], encoding, label);
        assert.match(String(answer.headers.vary), /accept-encoding/i, label);
        assert.equal(decode(answer), expected, label);
        if (encoding) assert.ok(answer.body.length < Buffer.byteLength(expected), label);
        assert.match(
          String(answer.headers['content-type']),
          url === bundleName ? /javascript/ : /text\/html/,
          label,
        );
      }
    }
  });

  test('hashed files are immutable for a year; the page, service worker and manifest revalidate', async () => {
    const cases: [string, string][] = [
      [bundleName, IMMUTABLE],
      ['', REVALIDATE],
      ['index.html', REVALIDATE],
      ['Settings', REVALIDATE],
      ['sw.js', REVALIDATE],
      ['manifest.webmanifest', REVALIDATE],
    ];
    for (const [url, cacheControl] of cases) {
      for (const accept of ['br', 'identity']) {
        const answer = await rawGet(server.base + url, {
          'accept-encoding': accept,
          accept: 'text/html',
        });
        assert.equal(answer.status, 200, url);
        assert.equal(answer.headers['cache-control'], cacheControl, `${url} (${accept})`);
      }
    }
    assert.equal(
      (await rawGet(server.base + 'assets/missing-0123456789abcdef0123.js')).status,
      404,
    );
  });

  test('which names count as hashed', () => {
    const cases: [string, string][] = [
      ['/_expo/static/js/web/index-3780f3932f8bdcfbc371b6f7de7a819c.js', IMMUTABLE],
      ['/_expo/static/js/web/index-3780f3932f8bdcfbc371b6f7de7a819c.js.br', IMMUTABLE],
      ['/assets/assets/fonts/NotoReg.4537f856ebf024967b0314068f623d4d.woff2', IMMUTABLE],
      ['/index.html', REVALIDATE],
      ['/index.html.gz', REVALIDATE],
      ['/sw.js', REVALIDATE],
      ['/workbox-4754cb34.js', REVALIDATE],
      ['/icons/icon-192.png', REVALIDATE],
      ['/pdfjs/pdf.worker.min.mjs', REVALIDATE],
    ];
    for (const [file, expected] of cases) assert.equal(webCacheControl(file), expected, file);
  });
});
