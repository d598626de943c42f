import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The web build resolves the app's imports of the component kit to paperKit.js: a name imported
// but not listed there would be undefined on the web only.
const srcRoot = path.join(__dirname, '..');

function* sourceFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(full);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield full;
  }
}

/** Names the app imports as values (not `import type`, not `type X`) from the kit. */
function importedNames(source: string): string[] {
  const names: string[] = [];
  for (const match of source.matchAll(
    /import\s+(type\s+)?\{([^}]*)\}\s+from\s+'react-native-paper'/g,
  )) {
    if (match[1]) continue;
    for (const part of match[2].split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0];
      if (name && !name.startsWith('type ')) names.push(name);
    }
  }
  return names;
}

function kitNames(): Set<string> {
  const kit = readFileSync(path.join(__dirname, 'paperKit.js'), 'utf8');
  return new Set([...kit.matchAll(/^\s+get (\w+)\(\)/gm)].map((match) => match[1]));
}

test('reads value imports and leaves type imports out', () => {
  const source = [
    "import { Button, type MD3Theme, Portal as P } from 'react-native-paper';",
    "import type { ThemeProp } from 'react-native-paper';",
    "import {\n  Dialog,\n  Divider,\n} from 'react-native-paper';",
  ].join('\n');
  expect(importedNames(source)).toEqual(['Button', 'Portal', 'Dialog', 'Divider']);
});

test('every component the app imports from the kit is in the web list', () => {
  const listed = kitNames();
  const missing: string[] = [];
  let seen = 0;
  for (const file of sourceFiles(srcRoot)) {
    for (const name of importedNames(readFileSync(file, 'utf8'))) {
      seen += 1;
      if (!listed.has(name)) missing.push(`${name} (${path.relative(srcRoot, file)})`);
    }
  }
  expect(seen).toBeGreaterThan(50);
  expect(missing).toEqual([]);
});

test('every entry of the web list is a component or hook of the kit', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const kit = require('./paperKit.js') as Record<string, unknown>;
  for (const name of kitNames()) {
    expect([name, typeof kit[name]]).toEqual([name, expect.stringMatching(/^(function|object)$/)]);
  }
});
