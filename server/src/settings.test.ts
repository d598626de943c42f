import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { loadConfig, serverRoot } from './config.ts';
import { proxyBodyLimitMb, SETTINGS, withSettingsTable } from './settings.ts';

const guidePath = path.join(serverRoot, '..', 'docs', 'operating.md');
const guide = fs.readFileSync(guidePath, 'utf8');

test('every setting the server reads is described, and nothing described goes unread', () => {
  const read = new Set<string>();
  const env = new Proxy({} as NodeJS.ProcessEnv, {
    get: (_target, name) => {
      if (typeof name === 'string') read.add(name);
      return undefined;
    },
  });
  loadConfig(env, '/srv');
  assert.deepEqual([...read].sort(), SETTINGS.map((s) => s.name).sort());
});

test('the settings table in docs/operating.md is the one the settings make', () => {
  assert.equal(
    guide,
    withSettingsTable(guide),
    'docs/operating.md is out of date: run npm run docs:settings',
  );
});

test('the guide names only settings the server reads', () => {
  const known = new Set(SETTINGS.map((s) => s.name));
  // Names of other programs' settings that the guide rightly mentions.
  const others = new Set(['NODE_ENV', 'PGPASSWORD', 'INIT_CWD']);
  const named = new Set(
    [...guide.matchAll(/`([A-Z][A-Z0-9]*_[A-Z0-9_]+)(?:=[^`]*)?`/g)].map((m) => m[1] ?? ''),
  );
  for (const line of guide.split('\n')) {
    const assignment = /^([A-Z][A-Z0-9_]+)=/.exec(line.replace(/^#\s*/, ''));
    if (assignment?.[1]) named.add(assignment[1]);
  }
  const unknown = [...named].filter((n) => !known.has(n) && !others.has(n) && !n.endsWith('_'));
  assert.deepEqual(unknown, []);
});

test('both proxy setups let the largest upload through and send HSTS', () => {
  const blocks = [...guide.matchAll(/```(nginx|caddy)\n([\s\S]*?)```/g)].map((m) => ({
    kind: m[1],
    text: m[2] ?? '',
  }));
  assert.ok(blocks.some((b) => b.kind === 'nginx'));
  assert.ok(blocks.some((b) => b.kind === 'caddy'));
  const limit = proxyBodyLimitMb();
  for (const { kind, text } of blocks) {
    if (kind === 'nginx') {
      // Each HTTPS server block, apart from the plain-HTTP redirect.
      for (const server of text.split(/^server \{/m).filter((s) => s.includes('listen 443'))) {
        assert.match(server, new RegExp(`client_max_body_size ${limit}m;`));
        assert.match(server, /add_header Strict-Transport-Security "max-age=\d+[^"]*" always;/);
      }
    } else {
      assert.match(text, new RegExp(`max_size ${limit}MB`));
      assert.match(text, /Strict-Transport-Security "max-age=\d+/);
    }
  }
});

test('every build or upgrade step in the guide builds the console beside the web app', () => {
  const readme = fs.readFileSync(path.join(serverRoot, '..', 'README.md'), 'utf8');
  // Paragraphs and code blocks alike are separated by blank lines.
  const steps = `${guide}\n\n${readme}`.split(/\n\s*\n/).filter((p) => p.includes('build:web'));
  assert.ok(steps.length > 0);
  for (const step of steps) {
    if (/needs Chromium|draws its sign-in/.test(step)) continue;
    assert.match(step, /build:console/, step);
  }
});
