// Makes the web's copies of the icon fonts with only the icons the app can draw: each family's
// full file is hundreds of KB (MaterialCommunityIcons alone about 1.1 MB), and the sign-in screen
// already shows icons of two families. The names come from every string literal of the app's
// sources and of react-native-paper's (which names its own icons, such as the checkbox's), so an
// icon used anywhere is kept; a name built at run time would not be, so the app builds none.
// Metro takes these files, and the matching name tables, in place of the full ones for the web
// (metro.config.js).
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const mobileRoot = path.join(import.meta.dirname, '..');
export const ICON_SUBSET_DIR = path.join(mobileRoot, 'assets/fonts/icons');
export const ICON_FAMILIES = ['MaterialCommunityIcons', 'FontAwesome', 'MaterialIcons'];

const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
const paperSrc = path.join(path.dirname(require.resolve('react-native-paper/package.json')), 'src');

function* sourceFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__' && entry.name !== 'node_modules') yield* sourceFiles(full);
    } else if (/\.(tsx?|jsx?)$/.test(entry.name) && !/\.test\./.test(entry.name)) {
      yield full;
    }
  }
}

function stringLiterals() {
  const found = new Set();
  for (const dir of [path.join(mobileRoot, 'src'), paperSrc]) {
    for (const file of sourceFiles(dir)) {
      for (const match of readFileSync(file, 'utf8').matchAll(/(['"`])([a-z0-9-]+)\1/g)) {
        found.add(match[2]);
      }
    }
  }
  return found;
}

export async function writeIconSubsets() {
  mkdirSync(ICON_SUBSET_DIR, { recursive: true });
  const names = stringLiterals();
  for (const family of ICON_FAMILIES) {
    const glyphs = JSON.parse(
      readFileSync(path.join(vendor, 'glyphmaps', `${family}.json`), 'utf8'),
    );
    const kept = [...names].filter((name) => name in glyphs);
    const text = String.fromCodePoint(...kept.map((name) => glyphs[name]));
    const full = readFileSync(path.join(vendor, 'Fonts', `${family}.ttf`));
    const subset = await subsetFont(full, text, { targetFormat: 'truetype' });
    writeFileSync(path.join(ICON_SUBSET_DIR, `${family}.ttf`), subset);
    // The name-to-glyph table goes into the first script (MaterialCommunityIcons' is 185 KB):
    // keep the names the font still draws.
    const keptMap = Object.fromEntries(kept.sort().map((name) => [name, glyphs[name]]));
    writeFileSync(path.join(ICON_SUBSET_DIR, `${family}.json`), JSON.stringify(keptMap));
    console.log(
      'icons',
      family,
      kept.length,
      'of',
      Object.keys(glyphs).length,
      full.length,
      '->',
      subset.length,
    );
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await writeIconSubsets();
