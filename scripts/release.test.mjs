// The release runs with Node alone: unpacked into an empty folder, started with nothing but the
// node binary on PATH, it serves the app and the console, signs in and reads a book.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { root } from './server-entry.mjs';

test(
  'npm run release makes a tarball that starts with node alone, signs in and reads a book',
  { timeout: 600_000 },
  async () => {
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lirabo-release-'));
    const child = { process: undefined };
    try {
      const made = spawnSync(
        process.execPath,
        [
          path.join(root, 'scripts', 'release.mjs'),
          '--out',
          path.join(work, 'build', 'lirabo'),
          '--tar',
        ],
        { cwd: root, encoding: 'utf8' },
      );
      assert.equal(made.status, 0, made.stdout + made.stderr);
      // Unpacked far from the checkout, so nothing can be found in its node_modules.
      const unpacked = path.join(work, 'empty');
      fs.mkdirSync(unpacked);
      const untar = spawnSync('tar', [
        '-C',
        unpacked,
        '-xzf',
        path.join(work, 'build', 'lirabo.tar.gz'),
      ]);
      assert.equal(untar.status, 0, String(untar.stderr));
      const release = path.join(unpacked, 'lirabo');
      assert.ok(fs.existsSync(path.join(release, 'RUN.md')));
      assert.ok(!fs.existsSync(path.join(release, 'node_modules', 'tsx')), 'no development tools');

      const nodeOnly = path.join(work, 'bin');
      fs.mkdirSync(nodeOnly);
      fs.symlinkSync(process.execPath, path.join(nodeOnly, 'node'));
      const server = spawn(path.join(nodeOnly, 'node'), ['server/dist/main.js'], {
        cwd: release,
        env: { PATH: nodeOnly, PORT: '0', DATA_DIR: path.join(work, 'data') },
      });
      child.process = server;
      let out = '';
      server.stdout.on('data', (c) => (out += c));
      server.stderr.on('data', (c) => (out += c));
      const deadline = Date.now() + 60_000;
      let base;
      while (!base && Date.now() < deadline && server.exitCode === null) {
        base = /Lirabo is running at (http:\S+)/.exec(out)?.[1];
        await new Promise((r) => setTimeout(r, 50));
      }
      assert.ok(base, `the release did not start:\n${out}`);

      for (const page of ['', 'console/']) {
        const answer = await fetch(`${base}${page}`);
        assert.equal(answer.status, 200, page);
        assert.match(await answer.text(), /<html/i);
      }
      const login = await fetch(`${base}api/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'student@lirabo.test', password: 'lirabo-demo' }),
      });
      assert.equal(login.status, 200);
      const { token } = await login.json();
      const auth = { Authorization: `Bearer ${token}` };
      const books = await (await fetch(`${base}api/books?page=1`, { headers: auth })).json();
      const first = books.data[0];
      assert.ok(first, 'the sample library was seeded');
      const book = await (await fetch(`${base}api/books/${first._id}`, { headers: auth })).json();
      assert.ok(book.chapters.length > 0);
      assert.ok(book.chapters.some((c) => typeof c.content === 'string' && c.content.length > 0));

      server.kill('SIGTERM');
      const code = await new Promise((resolve) => server.on('exit', (c) => resolve(c)));
      assert.equal(code, 0, out);
    } finally {
      if (child.process && child.process.exitCode === null) child.process.kill('SIGKILL');
      fs.rmSync(work, { recursive: true, force: true });
    }
  },
);
