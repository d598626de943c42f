// Finishes the web export in dist/ (or --output-dir DIR): the static splash and the manifest links in
// index.html, the service worker, then a brotli and a gzip copy beside every text file, which
// the library server sends to clients that accept them.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { generateSW } from 'workbox-build';

import { captureFirstScreens, firstScreenMarkup } from './first-screen.mjs';

const mobileRoot = path.join(import.meta.dirname, '..');
const outFlag = process.argv.indexOf('--output-dir');
const dist = path.resolve(mobileRoot, outFlag > 0 ? process.argv[outFlag + 1] : 'dist');

// Names that carry a content hash: the precache need not add a revision to them.
const HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;
const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|ttf|otf|wasm|txt|map|ico|bcmap)$/i;
const SPLASH_BACKGROUND = '#153372';
// What the first script reads of the app's storage (src/state/storage.ts; `yielded` is set by a tab
// that gave the book store to another, src/platform/storeTurn.ts); storedKeys.test.ts holds the
// file to the app's own keys.
const STORED_KEYS = JSON.parse(
  readFileSync(path.join(mobileRoot, 'scripts/storedKeys.json'), 'utf8'),
);

function splashMarkup() {
  const svg = readFileSync(path.join(mobileRoot, 'assets/brand/splash.svg'), 'utf8')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\s*\n\s*/g, ' ')
    .replace('<svg ', '<svg aria-hidden="true" ');
  return (
    // The page's own margin goes before the app's reset arrives: the body would move then.
    `<style>body{margin:0}#lirabo-splash{position:fixed;inset:0;z-index:10;display:flex;flex-direction:column;` +
    `align-items:center;justify-content:center;background:${SPLASH_BACKGROUND};color:#FBF7EC;` +
    `font:600 28px system-ui,sans-serif;transition:opacity .2s}#lirabo-splash svg{width:180px;height:180px}</style>` +
    `<div id="lirabo-splash">${svg}<p>Lirabo</p></div>`
  );
}

/**
 * The page's first script (scripts/first-script.js): preloads the first screen's faces (the
 * stored language's, as src/i18n/firstFaces.json lists them), names the static copy of the
 * sign-in screen to show where the app will open on it, and runs the app's scripts once the page
 * is drawn. An external file, so the page's Content-Security-Policy needs no inline script.
 */
function writeFirstScript({ screens, scripts, copyFaces }) {
  const fontDir = path.join(dist, 'assets/assets/fonts/web');
  const files = existsSync(fontDir) ? readdirSync(fontDir) : [];
  const faces = JSON.parse(readFileSync(path.join(mobileRoot, 'src/i18n/firstFaces.json'), 'utf8'));
  const fontUrls = {};
  for (const face of new Set(Object.values(faces).flat())) {
    const file = files.find((f) => f.startsWith(`${face}.`) && f.endsWith('.woff2'));
    if (file) fontUrls[face] = `/assets/assets/fonts/web/${file}`;
  }
  // As long as a block font's text stays invisible in the browser before it falls back.
  const facesWaitMs = 3000;
  const settings = {
    faces,
    fontUrls,
    screens,
    copyFaces,
    scripts,
    keys: STORED_KEYS,
    facesWaitMs,
  };
  const template = readFileSync(path.join(import.meta.dirname, 'first-script.js'), 'utf8');
  const source = template.replace('/* settings */ {}', JSON.stringify(settings));
  const hash = createHash('md5').update(source).digest('hex');
  const name = `_expo/static/js/web/first-${hash}.js`;
  writeFileSync(path.join(dist, name), source);
  return `/${name}`;
}

async function finishIndexHtml() {
  const file = path.join(dist, 'index.html');
  let html = readFileSync(file, 'utf8');
  if (html.includes('lirabo-splash')) return;
  // Drawn from the export as it is now, before the splash and the worker are added.
  const screens = process.argv.includes('--no-first-screen')
    ? null
    : await captureFirstScreens(dist);
  const head = [
    `<meta name="theme-color" content="${SPLASH_BACKGROUND}"/>`,
    '<meta name="description" content="Read Urdu and Arabic books and build a reading habit"/>',
    '<link rel="manifest" href="/manifest.webmanifest"/>',
    '<link rel="apple-touch-icon" href="/icons/icon-192.png"/>',
  ].join('');
  // The export's own script tags go: the first script runs them once the page is drawn.
  const scripts = [];
  html = html.replace(/<script src="([^"]+)" defer><\/script>/g, (_tag, src) => {
    scripts.push(src);
    return '';
  });
  if (scripts.length === 0) throw new Error('index.html: no app script found');
  const first = screens ? await firstScreenMarkup(screens, dist) : { markup: '', subsets: {} };
  const firstScript = writeFirstScript({
    screens: screens !== null,
    scripts,
    copyFaces: first.subsets,
  });
  html = html.replace('</head>', `${head}<script src="${firstScript}"></script></head>`);
  html = html.replace(
    '<div id="root"></div>',
    `${splashMarkup()}${first.markup}<div id="root"></div>`,
  );
  writeFileSync(file, html);
}

async function buildServiceWorker() {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    swDest: path.join(dist, 'sw.js'),
    // The shell, every script and the fonts and images the bundles name; PDF.js's own files are
    // cached when a PDF is first opened.
    globPatterns: ['**/*.{html,js,css,woff2,ttf,png,jpg,svg,ico,wasm,webmanifest}'],
    globIgnores: ['pdfjs/**', '**/*.br', '**/*.gz', 'sw.js', 'metadata.json'],
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/files\//, /^\/forget-password/, /^\/info\//],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    sourcemap: false,
    runtimeCaching: [
      // Writes to the server are fetched by the worker itself. Left to the page, a write sent as
      // the page unloads (the reader's progress, keepalive) is dropped with the page once the
      // worker has been asked and passed it on.
      ...['PUT', 'POST'].map((method) => ({
        urlPattern: /\/api\//,
        handler: 'NetworkOnly',
        method,
      })),
      {
        urlPattern: /\/files\/.*\.(?:png|jpe?g|webp|gif)$/i,
        handler: 'CacheFirst',
        options: {
          cacheName: 'covers',
          expiration: { maxEntries: 500 },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        urlPattern: /\/pdfjs\//,
        handler: 'StaleWhileRevalidate',
        options: { cacheName: 'pdfjs', cacheableResponse: { statuses: [200] } },
      },
    ],
  });
  for (const warning of warnings) console.warn('service worker:', warning);
  console.log('service worker precache', count, 'files,', Math.round(size / 1024), 'KB');
}

function* walk(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else yield full;
  }
}

function precompress() {
  let before = 0;
  let brotli = 0;
  for (const file of walk(dist)) {
    if (!COMPRESSIBLE.test(file) || statSync(file).size < 512) continue;
    const data = readFileSync(file);
    const br = zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gz = zlib.gzipSync(data, { level: 9 });
    // A copy that saves next to nothing is left out; the server then sends the file as it is.
    if (br.length > data.length * 0.95) continue;
    writeFileSync(file + '.br', br);
    writeFileSync(file + '.gz', gz);
    before += data.length;
    brotli += br.length;
  }
  console.log(
    'precompressed',
    Math.round(before / 1024),
    'KB to',
    Math.round(brotli / 1024),
    'KB (br)',
  );
}

// --compress-only: the benchmark's baseline app gets the same compression and nothing else.
if (!process.argv.includes('--compress-only')) {
  await finishIndexHtml();
  await buildServiceWorker();
}
precompress();
