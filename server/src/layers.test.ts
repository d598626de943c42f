// The import rules of `npm run lint` (.dependency-cruiser.cjs), run over small trees of files:
// each planted wrong import must be refused by its rule, and a tree without one must pass.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { serverRoot } from './config.ts';

// The package exports its API (src/main/index.mjs), not its folder: the command is two up from it.
const cruiser = fileURLToPath(
  new URL('../../bin/dependency-cruiser.mjs', import.meta.resolve('dependency-cruiser')),
);
const rules = path.join(serverRoot, '.dependency-cruiser.cjs');

/** The rules broken in a tree of files (path → source), as the checker names them. */
function brokenRules(files: Record<string, string>): string[] {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lirabo-layers-'));
  for (const [file, source] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), source);
  }
  const run = spawnSync(
    process.execPath,
    [cruiser, 'src', '--config', rules, '--output-type', 'err'],
    { cwd: root, encoding: 'utf8' },
  );
  fs.rmSync(root, { recursive: true, force: true });
  // As lint reports them: one line per broken rule, and a failing exit when there is any.
  const names = [...run.stdout.matchAll(/^\s*error ([\w-]+):/gm)].map((m) => m[1]!);
  assert.equal(run.status === 0, names.length === 0, run.stdout + run.stderr);
  return [...new Set(names)].sort();
}

const sound = {
  'src/errors.ts': 'export const a = 1;\n',
  'src/db/raw.ts': "import { a } from '../errors.ts';\nexport const b = a;\n",
  'src/routes/books.ts': "import { b } from '../db/raw.ts';\nexport const c = b;\n",
  'src/app.ts': "import { c } from './routes/books.ts';\nexport const d = c;\n",
};

describe('the import rules', () => {
  test('imports that only go down pass', () => {
    assert.deepEqual(brokenRules(sound), []);
  });

  const planted: [string, Record<string, string>, string[]][] = [
    [
      'the data layer importing a route',
      { 'src/db/writes.ts': "import { c } from '../routes/books.ts';\nexport const e = c;\n" },
      ['data-imports-upward'],
    ],
    [
      'a route importing the app',
      {
        'src/routes/books.ts':
          "import type { d } from '../app.ts';\nexport const c = 1 as typeof d;\n",
      },
      // A type is enough: the app imports the route, so this closes a circle too.
      ['http-imports-upward', 'no-circular'],
    ],
    [
      'two files of one layer importing each other',
      {
        'src/ids.ts': "import { f } from './settings.ts';\nexport const g = f;\n",
        'src/settings.ts': "import type { g } from './ids.ts';\nexport const f = 1 as typeof g;\n",
      },
      ['no-circular'],
    ],
    [
      'a file in no layer',
      { 'src/stray.ts': "import { a } from './errors.ts';\nexport const h = a;\n" },
      ['not-in-a-layer'],
    ],
  ];
  for (const [name, files, expected] of planted) {
    test(`refused: ${name}`, () => {
      assert.deepEqual(brokenRules({ ...sound, ...files }), expected);
    });
  }
});
