// Draws the sample library's pictures and its PDF book with Chromium:
//   covers/<slug>.png        (300×420, title drawn in the book's script)
//   backgrounds/<name>.png   (720×720 share-card backgrounds)
//   books/<file>.pdf         (the PDF book, A5)
// Usage: node server/sample/tools/render-assets.mjs   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright';

import { audiobooks, backgrounds, books, pdfPages } from './catalogue.mjs';

/**
 * @typedef {import('./catalogue.mjs').Look} Look
 * @typedef {import('./catalogue.mjs').Book} Book
 * @typedef {import('./catalogue.mjs').AudioBook} AudioBook
 * @typedef {'book' | 'pdf' | 'audio'} CoverKind
 */

const require = createRequire(import.meta.url);
const toolsDir = dirname(fileURLToPath(import.meta.url));
const sampleDir = dirname(toolsDir);

/**
 * @param {string} pkg
 * @param {string} file
 */
function fontFile(pkg, file) {
  // Node's own module lookup finds the package, whether it is installed beside this workspace or
  // further up. Resolving package.json gives the package root, to which the font's path is added.
  // A package that is not installed makes this throw while the module loads.
  return join(dirname(require.resolve(`${pkg}/package.json`)), file);
}

// Fonts come from the app's own font packages, embedded as data so that no file access is needed.
const fonts = {
  nastaliq: fontFile(
    '@expo-google-fonts/noto-nastaliq-urdu',
    '400Regular/NotoNastaliqUrdu_400Regular.ttf',
  ),
  nastaliqBold: fontFile(
    '@expo-google-fonts/noto-nastaliq-urdu',
    '700Bold/NotoNastaliqUrdu_700Bold.ttf',
  ),
  poppins: fontFile('@expo-google-fonts/poppins', '400Regular/Poppins_400Regular.ttf'),
  poppinsBold: fontFile('@expo-google-fonts/poppins', '600SemiBold/Poppins_600SemiBold.ttf'),
};

/** @type {[family: string, file: string, weight: number][]} */
const faces = [
  ['Nastaliq', fonts.nastaliq, 400],
  ['Nastaliq', fonts.nastaliqBold, 700],
  ['Poppins', fonts.poppins, 400],
  ['Poppins', fonts.poppinsBold, 600],
];
/**
 * Built once at load and shared by coverHtml and pdfHtml. Importing the module therefore reads the
 * font files too, even if nothing is rendered.
 */
const fontFaces = faces
  .map(([family, file, weight]) => {
    const data = readFileSync(file).toString('base64');
    // The family and weight pairs must match those asked for in the page styles: Nastaliq 400 and
    // 700, Poppins 400 and 600.
    return `@font-face{font-family:'${family}';font-weight:${weight};src:url(data:font/ttf;base64,${data}) format('truetype');}`;
  })
  .join('\n');

/** @type {Record<string, string>} */
const ENTITIES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** @param {string} text */
const escapeHtml = (text) => text.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);

/**
 * CSS background layers for a named pattern, in a given ink.
 * @param {string} pattern
 * @param {string} ink
 */
function patternLayers(pattern, ink) {
  // The results go straight into the CSS background shorthand, so a tiled layer is written as
  // image, position, slash, tile size. An unknown name gives none, which leaves the plain gradient
  // of the cover.
  switch (pattern) {
    case 'dots':
      return `radial-gradient(${ink} 1.4px, transparent 1.6px) 0 0 / 18px 18px`;
    case 'lines':
      return `repeating-linear-gradient(135deg, ${ink} 0 1px, transparent 1px 14px)`;
    case 'grid':
      // Two layers share a 22px tile: the first draws its top edge, the second, turned by 90
      // degrees, its left edge.
      return `linear-gradient(${ink} 1px, transparent 1px) 0 0 / 22px 22px, linear-gradient(90deg, ${ink} 1px, transparent 1px) 0 0 / 22px 22px`;
    case 'stars':
      // The second layer is shifted by 13px, half of the 26px tile, so its dots fall in the gaps
      // of the first.
      return `radial-gradient(${ink} 1px, transparent 1.5px) 0 0 / 26px 26px, radial-gradient(${ink} 1px, transparent 1.5px) 13px 13px / 26px 26px`;
    case 'arches':
      // The ink peaks at 12px and fades out by 11px and 13px, which makes a thin ring. Its centre
      // lies on the tile's bottom edge, so only the upper half shows, as an arch.
      return `radial-gradient(circle at 50% 100%, transparent 11px, ${ink} 12px, transparent 13px) 0 0 / 28px 28px`;
    case 'waves':
      // Here the ring is centred on the top edge, so the lower half shows, and the tiles are 24px
      // wide but only 14px high.
      return `radial-gradient(circle at 50% 0, transparent 9px, ${ink} 10px, transparent 11px) 0 0 / 24px 14px`;
    default:
      return 'none';
  }
}

/**
 * A small emblem in the middle of the cover: an open book, a sound wave or a page.
 * @param {CoverKind} kind
 * @param {string} color
 */
function emblem(kind, color) {
  const stroke = `fill="none" stroke="${color}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"`;
  if (kind === 'audio') {
    // The last move, h0, has no length. It shows as a dot only because the shared stroke has round
    // caps.
    return `<svg width="70" height="46" viewBox="0 0 70 46"><path ${stroke} d="M5 23h6M17 13v20M27 5v36M37 15v16M47 9v28M57 17v12M65 23h0"/></svg>`;
  }
  if (kind === 'pdf') {
    return `<svg width="46" height="56" viewBox="0 0 46 56"><path ${stroke} d="M6 3h24l12 12v38H6z M30 3v12h12 M13 27h20 M13 35h20 M13 43h14"/></svg>`;
  }
  return `<svg width="76" height="48" viewBox="0 0 76 48"><path ${stroke} d="M38 10C30 4 16 3 4 6v36c12-3 26-2 34 4 8-6 22-7 34-4V6C60 3 46 4 38 10z M38 10v36"/></svg>`;
}

/**
 * @param {{ title: string, subtitle?: string, author?: string, script: string, look: Look }} item
 * @param {CoverKind} kind
 */
export function coverHtml({ title, subtitle, author, script, look }, kind) {
  // Any script other than 'urdu' gets the Latin font, English as its language and left-to-right
  // layout.
  const urdu = script === 'urdu';
  // Nastaliq letters slope and stack within a word, so they need far taller lines than Poppins:
  // 1.9 against 1.25.
  const titleFont = urdu
    ? `font-family:'Nastaliq';font-weight:700;line-height:1.9;`
    : `font-family:'Poppins';font-weight:600;line-height:1.25;`;
  const textFont = urdu
    ? `font-family:'Nastaliq';line-height:1.9;`
    : `font-family:'Poppins';line-height:1.4;`;
  // fitTitle depends on this markup: the class and the id named title, and the font size set
  // inline, 44px for Urdu and 32px otherwise. The frame's inner line adds 55 to look.accent as an
  // alpha pair, about a third opaque, so the accent must be a six-digit hex colour. Texts pass
  // through escapeHtml, and a missing subtitle or author leaves an empty line.
  return `<!doctype html><html lang="${urdu ? 'ur' : 'en'}" dir="${urdu ? 'rtl' : 'ltr'}"><head><meta charset="utf-8"><style>
${fontFaces}
html,body{margin:0;width:300px;height:420px;overflow:hidden}
body{background:linear-gradient(160deg, ${look.from}, ${look.to});position:relative;color:${look.ink}}
.pattern{position:absolute;inset:0;background:${patternLayers(look.pattern, 'rgba(255,255,255,0.09)')}}
.frame{position:absolute;inset:14px;border:2px solid ${look.accent};border-radius:8px;box-shadow:inset 0 0 0 5px transparent, inset 0 0 0 6px ${look.accent}55}
.content{position:absolute;inset:30px 28px;display:flex;flex-direction:column;align-items:center;text-align:center}
.emblem{margin-top:18px;height:60px;display:flex;align-items:center}
.rule{width:90px;height:2px;background:${look.accent};margin:14px 0 4px;position:relative}
.rule::after{content:'';position:absolute;left:50%;top:-4px;width:8px;height:8px;margin-left:-4px;background:${look.accent};transform:rotate(45deg)}
.title{flex:1;display:flex;align-items:center;justify-content:center;width:100%;${titleFont}}
.title span{display:block}
.subtitle{${textFont}font-size:${urdu ? 15 : 13}px;color:${look.accent};margin-bottom:8px}
.author{${textFont}font-size:${urdu ? 16 : 13}px;opacity:.9;margin-bottom:${urdu ? 0 : 6}px}
</style></head><body>
<div class="pattern"></div><div class="frame"></div>
<div class="content">
  <div class="emblem">${emblem(kind, look.accent)}</div>
  <div class="rule"></div>
  <div class="title"><span id="title" style="font-size:${urdu ? 44 : 32}px">${escapeHtml(title)}</span></div>
  <div class="subtitle">${escapeHtml(subtitle ?? '')}</div>
  <div class="author">${escapeHtml(author ?? '')}</div>
</div>
</body></html>`;
}

/** Runs in the page once the fonts are in: shrinks the title until it fits its box. */
function fitTitle() {
  // Playwright sends the source of this function to the browser, so it can use only what the page
  // offers, not the variables or imports of this module.
  const box = document.querySelector('.title');
  const text = document.getElementById('title');
  if (!box || !text) throw new Error('the cover has no title box');
  let size = parseFloat(text.style.fontSize);
  // The scroll sizes include text that spills over, and reading them makes the browser lay out the
  // page again after each change. The loop stops at 14px even if the title is still too large, so
  // an Urdu title takes at most 30 steps from 44.
  while (
    size > 14 &&
    (text.scrollHeight > box.clientHeight || text.scrollWidth > box.clientWidth)
  ) {
    size -= 1;
    text.style.fontSize = `${size}px`;
  }
  return size;
}

/**
 * A small seeded random source, so that regenerated pictures come out the same.
 * @param {number} seed
 */
function seededRandom(seed) {
  // The unsigned shift keeps the state a whole number from 0 to 2^32 - 1, and the step below wraps
  // in the same way.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul multiplies in 32 bits. A plain product could pass 2^53 and lose its low bits,
    // which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the signed result unsigned, and dividing by 2^32 gives a number from 0 up to
    // but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The drawing of one share-card background, 1080 units square, shown at `pixels` square.
 * @param {{ design: string, from: string, to: string, ink: string }} background
 * @param {number} pixels
 */
export function backgroundSvg({ design, from, to, ink }, pixels) {
  // The drawing keeps its 1080-unit coordinates whatever the output size, because the viewBox
  // scales it. At 720 pixels the factor is 2/3, so a stroke of 6 units comes out 4 pixels wide.
  const size = 1080;
  const c = size / 2;
  const defs = `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
<radialGradient id="glow" cx="0.5" cy="0.42" r="0.6"><stop offset="0" stop-color="#ffffff" stop-opacity="0.16"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>`;
  // Stays empty for a design that no branch below knows, which leaves just the gradient and the
  // glow.
  let art = '';
  if (design === 'frame') {
    /** @type {(x: number, y: number) => string} */
    const corner = (x, y) =>
      `<rect x="${x - 14}" y="${y - 14}" width="28" height="28" transform="rotate(45 ${x} ${y})" fill="none" stroke="${ink}" stroke-width="4"/><circle cx="${x}" cy="${y}" r="5" fill="${ink}"/>`;
    // The outer frame runs from 48 to 48 + 984 = 1032, the same two numbers that place the corner
    // ornaments. Change them together.
    art = `<rect x="48" y="48" width="984" height="984" rx="22" fill="none" stroke="${ink}" stroke-width="6" opacity="0.9"/>
<rect x="72" y="72" width="936" height="936" rx="14" fill="none" stroke="${ink}" stroke-width="2" opacity="0.6"/>
${[48, 1032].flatMap((x) => [48, 1032].map((y) => corner(x, y))).join('')}
<g opacity="0.5" stroke="${ink}" stroke-width="2" fill="none"><path d="M440 120h200M500 104l40 16-40 16M580 104l-40 16 40 16"/><path d="M440 960h200M500 944l40 16-40 16M580 944l-40 16 40 16"/></g>`;
  } else if (design === 'mandala') {
    /** @type {(count: number, radius: number, rx: number, ry: number, opacity: number) => string} */
    const petals = (count, radius, rx, ry, opacity) => {
      // Each ellipse is drawn straight above the centre and then turned about it by an equal share
      // of the circle: 12 petals stand 30 degrees apart, 36 petals 10 degrees.
      const ellipses = Array.from(
        { length: count },
        (_, i) =>
          `<ellipse cx="${c}" cy="${c - radius}" rx="${rx}" ry="${ry}" transform="rotate(${(360 / count) * i} ${c} ${c})"/>`,
      );
      return `<g fill="none" stroke="${ink}" stroke-width="2" opacity="${opacity}">${ellipses.join('')}</g>`;
    };
    // The rings alternate between widths 3 and 2 by their index. The petal sets are centred 140,
    // 260 and 400 units out and get fainter towards the edge.
    const rings = [90, 190, 330, 470]
      .map(
        (r, i) =>
          `<circle cx="${c}" cy="${c}" r="${r}" fill="none" stroke="${ink}" stroke-width="${i % 2 ? 2 : 3}" opacity="0.16"/>`,
      )
      .join('');
    art = `${rings}${petals(12, 140, 30, 70, 0.2)}${petals(24, 260, 24, 80, 0.14)}${petals(36, 400, 18, 70, 0.1)}`;
  } else if (design === 'lattice') {
    // A square and its copy turned by 45 degrees about the tile's centre make an eight-pointed
    // star. The lines run into the tile's corners, where they meet those of the neighbouring
    // tiles.
    art = `<defs><pattern id="star" width="120" height="120" patternUnits="userSpaceOnUse">
<g fill="none" stroke="${ink}" stroke-width="2" opacity="0.13"><rect x="30" y="30" width="60" height="60"/><rect x="30" y="30" width="60" height="60" transform="rotate(45 60 60)"/><path d="M0 0L30 30M120 0L90 30M0 120L30 90M120 120L90 90"/></g></pattern></defs>
<rect width="${size}" height="${size}" fill="url(#star)"/>`;
  } else if (design === 'crescent') {
    // The fixed seed gives the same sky on every run. The order of the draws matters as well: each
    // star takes four, for x, y, radius and opacity, so an added draw would move the stars after
    // it.
    const random = seededRandom(1080);
    const stars = Array.from({ length: 90 }, () => {
      const x = Math.round(random() * size);
      const y = Math.round(random() * size);
      // Gives radii from 0.8 to 3.2 units. The opacity below runs from 0.25 to 0.75 in the same
      // way.
      const r = (0.8 + random() * 2.4).toFixed(1);
      return `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffffff" opacity="${(0.25 + random() * 0.5).toFixed(2)}"/>`;
    }).join('');
    // White parts of the mask show and black parts hide. The black circle sits 38 units right of
    // the moon's centre and 30 above it, so it cuts away the upper right and leaves a crescent.
    art = `${stars}<defs><mask id="moon"><rect width="${size}" height="${size}" fill="#fff"/><circle cx="858" cy="190" r="92" fill="#000"/></mask></defs>
<circle cx="820" cy="220" r="110" fill="${ink}" opacity="0.85" mask="url(#moon)"/>
<g stroke="${ink}" stroke-width="2" fill="none" opacity="0.45"><path d="M200 0v150M200 150l-34 40h68z M166 190h68v90h-68z M180 280h40l-20 26z"/><path d="M300 0v90M300 90l-24 28h48z M276 118h48v64h-48z M286 182h28l-14 18z"/></g>`;
  } else if (design === 'dunes') {
    // The three shapes all reach down to the bottom edge, so they overlap there and the ground
    // darkens towards the foot of the picture.
    art = `<g fill="#000000">
<path d="M0 760C220 690 420 700 640 770S960 840 1080 800V1080H0z" opacity="0.16"/>
<path d="M0 860C260 800 520 830 760 900S1000 950 1080 930V1080H0z" opacity="0.2"/>
<path d="M0 960C300 920 600 950 1080 1010V1080H0z" opacity="0.24"/></g>
<circle cx="300" cy="300" r="120" fill="${ink}" opacity="0.22"/><circle cx="300" cy="300" r="80" fill="${ink}" opacity="0.25"/>`;
  }
  // Later shapes cover earlier ones, so the order is background, art, then the glow, which
  // lightens the art as well.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${pixels}" height="${pixels}" viewBox="0 0 ${size} ${size}" style="display:block"><defs>${defs}</defs>
<rect width="${size}" height="${size}" fill="url(#bg)"/>${art}<rect width="${size}" height="${size}" fill="url(#glow)"/></svg>`;
}

/**
 * @param {string} title
 * @param {string} author
 * @param {{ heading: string, paragraphs: string[] }[]} pages
 */
export function pdfHtml(title, author, pages) {
  // One entry makes one section, numbered from 1 in the footer, and only the first carries the
  // author.
  const sections = pages
    .map(
      (page, index) => `<section>
  <h1>${escapeHtml(page.heading)}</h1>
  ${index === 0 ? `<p class="author">${escapeHtml(author)}</p>` : ''}
  ${page.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n  ')}
  <footer>${escapeHtml(title)} — ${(index + 1).toLocaleString('ur-PK')}</footer>
</section>`,
    )
    .join('\n');
  // A section is exactly one A5 sheet, 148 by 210 mm, and the page margin is 0 so that it fits.
  // Its height is fixed and does not grow with the text: after 18 mm of padding at top and bottom,
  // 174 mm remain for heading and paragraphs. The last section drops the page break, which could
  // otherwise add an empty page.
  return `<!doctype html><html lang="ur" dir="rtl"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>
${fontFaces}
@page{size:A5;margin:0}
html,body{margin:0}
body{font-family:'Nastaliq';color:#2b2118}
section{box-sizing:border-box;width:148mm;height:210mm;padding:18mm 16mm;position:relative;page-break-after:always;background:#fffaf0}
section:last-child{page-break-after:auto}
section::before{content:'';position:absolute;inset:8mm;border:1.5px solid #c8a46a;border-radius:4mm}
h1{font-weight:700;font-size:26pt;line-height:2;text-align:center;color:#6b4423;margin:0 0 6mm}
p{font-size:15pt;line-height:2.1;text-align:justify;margin:0 0 4mm}
.author{text-align:center;color:#8a6a45}
footer{position:absolute;bottom:12mm;left:0;right:0;text-align:center;font-size:10pt;color:#8a6a45}
</style></head><body>${sections}</body></html>`;
}

async function render() {
  // The || also falls back to the default path when CHROMIUM_PATH is set but empty.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  });
  try {
    // The viewport equals the size of the cover's body, and a scale factor of 1 makes one CSS
    // pixel one image pixel, so the screenshot is 300 by 420.
    const page = await browser.newPage({
      viewport: { width: 300, height: 420 },
      deviceScaleFactor: 1,
    });
    mkdirSync(join(sampleDir, 'covers'), { recursive: true });
    /** @type {[item: Book | AudioBook, kind: CoverKind][]} */
    const covers = [];
    // Books and audio books write into the same covers folder under their slugs, so a slug used
    // twice would overwrite the earlier picture.
    for (const book of books) covers.push([book, book.bookType === 'PDF' ? 'pdf' : 'book']);
    for (const audio of audiobooks) covers.push([audio, 'audio']);
    for (const [item, kind] of covers) {
      await page.setContent(coverHtml(item, kind), { waitUntil: 'load' });
      // The order here matters: fitTitle measures the text, and with the fonts still loading it
      // would measure a fallback font and choose the wrong size.
      await page.evaluate(() => document.fonts.ready);
      await page.evaluate(fitTitle);
      const path = join(sampleDir, 'covers', `${item.slug}.png`);
      await page.screenshot({ path });
      console.log('cover', path);
    }

    // 720 pixels square is sharp on a phone card and keeps the files small.
    const backgroundPixels = 720;
    // The same page is reused for the square pictures, so its viewport has to change before the
    // first of them is drawn.
    await page.setViewportSize({ width: backgroundPixels, height: backgroundPixels });
    mkdirSync(join(sampleDir, 'backgrounds'), { recursive: true });
    for (const background of backgrounds) {
      // Without the zero margin, the browser's default body margin would shift the drawing and cut
      // off its right and bottom edges. The drawings hold no text, so there is no wait for fonts.
      await page.setContent(
        `<body style="margin:0">${backgroundSvg(background, backgroundPixels)}</body>`,
        { waitUntil: 'load' },
      );
      const path = join(sampleDir, 'backgrounds', `${background.name}.png`);
      await page.screenshot({ path });
      console.log('background', path);
    }

    for (const book of books.filter((b) => b.bookType === 'PDF')) {
      // This stops the run only after the covers and backgrounds have been written.
      if (!book.file) throw new Error(`the PDF book "${book.title}" names no file`);
      await page.setContent(pdfHtml(book.title, book.author, pdfPages), { waitUntil: 'load' });
      await page.evaluate(() => document.fonts.ready);
      // The file is given relative to the sample folder and may name a subfolder, which is created
      // first.
      const path = join(sampleDir, book.file);
      mkdirSync(dirname(path), { recursive: true });
      await page.pdf({ path, preferCSSPageSize: true, printBackground: true });
      console.log('pdf', path);
    }
  } finally {
    // Runs after an error too, so that no browser process is left behind.
    await browser.close();
  }
}

// Renders only when Node was started with this file. A module that imports coverHtml,
// backgroundSvg or pdfHtml gets the functions without launching a browser.
if (process.argv[1] === fileURLToPath(import.meta.url)) await render();
