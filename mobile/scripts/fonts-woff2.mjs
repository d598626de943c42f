// Makes the web's WOFF2 copies of the app's fonts (assets/fonts/web/), one file per distinct
// TrueType file, so aliases that share a face share one download. Run after changing a font:
//   node scripts/fonts-woff2.mjs
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import wawoff2 from 'wawoff2';

const fontsDir = path.join(import.meta.dirname, '..', 'assets', 'fonts');
const seen = new Map();
for (const name of readdirSync(fontsDir)
  .filter((n) => n.endsWith('.ttf'))
  .sort()) {
  const ttf = readFileSync(path.join(fontsDir, name));
  const digest = createHash('sha256').update(ttf).digest('hex');
  if (seen.has(digest)) {
    console.log('same face as', seen.get(digest), name);
    continue;
  }
  seen.set(digest, name);
  const woff2 = Buffer.from(await wawoff2.compress(ttf));
  const target = name.replace(/\.ttf$/, '.woff2');
  writeFileSync(path.join(fontsDir, 'web', target), woff2);
  console.log('woff2', target, ttf.length, '->', woff2.length);
}
