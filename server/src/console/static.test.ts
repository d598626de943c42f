import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startServer, tempDir, type TestServer } from '../test/helpers.ts';

describe('the console beside the web app', () => {
  let server: TestServer;
  let dir: string;
  before(async () => {
    dir = tempDir('lirabo-static-');
    const web = path.join(dir, 'web');
    const consoleDir = path.join(dir, 'console');
    fs.mkdirSync(path.join(consoleDir, 'assets'), { recursive: true });
    fs.mkdirSync(web);
    fs.writeFileSync(path.join(web, 'index.html'), '<p>app</p>');
    fs.writeFileSync(path.join(consoleDir, 'index.html'), '<p>console</p>');
    fs.writeFileSync(path.join(consoleDir, 'assets', 'main.js'), 'console.log(1)');
    server = await startServer({ webDir: web, consoleDir });
  });
  after(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const cases: [string, number, RegExp][] = [
    ['console', 200, /console/],
    ['console/', 200, /console/],
    ['console/classes/abc', 200, /console/],
    ['console/assets/main.js', 200, /console\.log/],
    ['console/assets/missing.js', 404, /Not found/],
    ['UserProfile', 200, /app/],
    ['some/deep/path', 200, /app/],
  ];
  for (const [url, status, body] of cases) {
    test(`GET /${url}`, async () => {
      const res = await fetch(server.base + url, { headers: { Accept: 'text/html' } });
      assert.equal(res.status, status);
      assert.match(await res.text(), body);
    });
  }
});
