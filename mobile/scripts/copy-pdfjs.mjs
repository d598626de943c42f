// Copies PDF.js's worker, fonts and decoders into public/pdfjs/, which the web build serves, so
// the browser's PDF viewer loads them from our own server, at the version the app was built with.
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const pdfjsRoot = path.dirname(require.resolve('pdfjs-dist/package.json'));
const { version } = JSON.parse(readFileSync(path.join(pdfjsRoot, 'package.json'), 'utf8'));
const mobileRoot = path.join(import.meta.dirname, '..');
const target = path.join(mobileRoot, 'public', 'pdfjs');
const marker = path.join(target, 'VERSION');

if (existsSync(marker) && readFileSync(marker, 'utf8') === version) {
  console.log('PDF.js files in place, version', version);
} else {
  // Built aside and moved in at once, so a build running beside this one never sees half a copy.
  const staging = path.join(mobileRoot, `.pdfjs-${process.pid}`);
  rmSync(staging, { recursive: true, force: true });
  cpSync(
    path.join(pdfjsRoot, 'build', 'pdf.worker.min.mjs'),
    path.join(staging, 'pdf.worker.min.mjs'),
  );
  for (const folder of ['cmaps', 'standard_fonts', 'wasm', 'iccs']) {
    cpSync(path.join(pdfjsRoot, folder), path.join(staging, folder), { recursive: true });
  }
  writeFileSync(path.join(staging, 'VERSION'), version);
  rmSync(target, { recursive: true, force: true });
  // A fresh clone has no public/ folder: only the copied files live there, and git ignores them.
  mkdirSync(path.dirname(target), { recursive: true });
  renameSync(staging, target);
  console.log('PDF.js files copied, version', version);
}
