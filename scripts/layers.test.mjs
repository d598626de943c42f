// The console's and the contract's import rules (their .dependency-cruiser.cjs, run by
// `npm run lint`), over small trees of files: each planted wrong import must be refused by its
// rule, and a tree without one must pass. The server's rules have their own test beside them.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { root } from './server-entry.mjs';

// The package exports its API (src/main/index.mjs), not its folder: the command is two up from it.
const cruiser = fileURLToPath(
  new URL('../../bin/dependency-cruiser.mjs', import.meta.resolve('dependency-cruiser')),
);

/**
 * The rules broken in a tree of files (path → source) placed as `folder` of the checkout, so that
 * what lies beside it (../server/…) is what the rules see; as the checker names them.
 */
function brokenRules(folder, files) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lirabo-layers-'));
  for (const [file, source] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(work, file)), { recursive: true });
    fs.writeFileSync(path.join(work, file), source);
  }
  const rules = path.join(root, folder, '.dependency-cruiser.cjs');
  const run = spawnSync(
    process.execPath,
    [cruiser, 'src', '--config', rules, '--output-type', 'err'],
    { cwd: path.join(work, folder), encoding: 'utf8' },
  );
  fs.rmSync(work, { recursive: true, force: true });
  const names = [...run.stdout.matchAll(/^\s*error ([\w-]+):/gm)].map((m) => m[1]);
  assert.equal(run.status === 0, names.length === 0, run.stdout + run.stderr);
  return [...new Set(names)].sort();
}

const consoleTree = {
  'console/src/i18n/strings.ts': 'export const a = 1;\n',
  'console/src/api.ts': "import { a } from './i18n/strings';\nexport const b = a;\n",
  'console/src/pages/ClassPage.tsx': "import { b } from '../api';\nexport const c = b;\n",
  'console/src/App.tsx': "import { c } from './pages/ClassPage';\nexport const d = c;\n",
  'server/src/errors.ts': 'export const s = 1;\n',
  'contract/src/console.ts': 'export const k = 1;\n',
};

const contractTree = {
  'contract/src/names.ts': 'export const a = 1;\n',
  'contract/src/console.ts': "import { a } from './names.ts';\nexport const b = a;\n",
  'server/src/errors.ts': 'export const s = 1;\n',
};

describe("the console's import rules", () => {
  test('imports that only go down pass', () => {
    assert.deepEqual(brokenRules('console', consoleTree), []);
  });

  const planted = [
    [
      'a page importing the console that composes it',
      {
        'console/src/pages/SignInPage.tsx':
          "import type { d } from '../App';\nexport const e = 1 as typeof d;\n",
        'console/src/App.tsx':
          "import { c } from './pages/ClassPage';\nimport { e } from './pages/SignInPage';\nexport const d = c + e;\n",
      },
      // A type is enough: the console imports the page, so this closes a circle too.
      ['no-circular', 'pages-imports-upward'],
    ],
    [
      'the client importing a page',
      {
        'console/src/rules/grid.ts':
          "import { c } from '../pages/ClassPage';\nexport const f = c;\n",
      },
      ['client-imports-upward'],
    ],
    [
      "the server's source instead of the contract",
      {
        'console/src/rules/upload.ts':
          "import { s } from '../../../server/src/errors.ts';\nexport const g = s;\n",
      },
      ['through-the-contract'],
    ],
    [
      'a file in no layer',
      { 'console/src/stray.ts': "import { a } from './i18n/strings';\nexport const h = a;\n" },
      ['not-in-a-layer'],
    ],
  ];
  for (const [name, files, expected] of planted) {
    test(`refused: ${name}`, () => {
      assert.deepEqual(brokenRules('console', { ...consoleTree, ...files }), expected);
    });
  }
});

describe("the contract's import rules", () => {
  test('imports within the contract pass', () => {
    assert.deepEqual(brokenRules('contract', contractTree), []);
  });

  const planted = [
    [
      "the server's code",
      {
        'contract/src/console.ts':
          "import { s } from '../../server/src/errors.ts';\nexport const b = s;\n",
      },
      ['within-the-contract'],
    ],
    [
      'two of its files importing each other',
      {
        'contract/src/names.ts':
          "import type { b } from './console.ts';\nexport const a = 1 as typeof b;\n",
      },
      ['no-circular'],
    ],
  ];
  for (const [name, files, expected] of planted) {
    test(`refused: ${name}`, () => {
      assert.deepEqual(brokenRules('contract', { ...contractTree, ...files }), expected);
    });
  }
});
