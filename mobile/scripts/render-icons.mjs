// Renders the app's icons and splash image from the SVG sources in assets/brand/. The PNGs are
// committed, so a build never needs this script; run it after changing a source:
//   npm run icons -w mobile            writes every PNG
//   npm run icons -w mobile -- --check  fails if a committed PNG differs from its source
// Each image is also checked against what its platform demands of it (safe zones, opacity,
// white-only), so a source edit that breaks one of those fails here rather than on a phone.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { crc32, deflateSync, inflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';

const mobileRoot = path.join(import.meta.dirname, '..');
const brand = path.join(mobileRoot, 'assets', 'brand');

// Android adaptive layers are 108 dp, of which a launcher mask always keeps the central 66 dp
// circle; a maskable web icon keeps the central circle of 80% of its width.
const ADAPTIVE_SAFE_RADIUS = 66 / 108 / 2;
const MASKABLE_SAFE_RADIUS = 0.8 / 2;
// Corner radius of the web icons that are shown unmasked (favicon, "any" icons).
const WEB_CORNER_RADIUS = 0.22;

/**
 * src: source SVG in assets/brand; out: PNG path from mobile/; size: width and height in px.
 * opaque: every pixel fully opaque, and written without an alpha channel (iOS refuses an icon
 *   that has one).
 * safeRadius: nothing drawn outside this circle (fraction of the width).
 * plainOutside: outside `radius`, pixels equal those of the `src` background (the art stays in).
 * frame: re-framed to the drawn bounds with this margin (fraction of the width) on each side.
 * viewBox: re-framed to this square [x, y, side] of the source's 1024 × 1024 view box.
 * rounded: corners cut round, transparent outside.
 * whiteOnly: every drawn pixel is white (Android draws notification icons from alpha only).
 */
const OUTPUTS = [
  { src: 'icon.svg', out: 'assets/icon.png', size: 1024, opaque: true },
  {
    src: 'adaptive-foreground.svg',
    out: 'assets/android-icon-foreground.png',
    size: 1024,
    safeRadius: ADAPTIVE_SAFE_RADIUS,
  },
  {
    src: 'adaptive-background.svg',
    out: 'assets/android-icon-background.png',
    size: 1024,
    opaque: true,
  },
  {
    src: 'monochrome.svg',
    out: 'assets/android-icon-monochrome.png',
    size: 1024,
    safeRadius: ADAPTIVE_SAFE_RADIUS,
  },
  { src: 'splash.svg', out: 'assets/splash-icon.png', size: 1024 },
  {
    src: 'monochrome.svg',
    out: 'assets/notification-icon.png',
    size: 96,
    frame: 0.04,
    whiteOnly: true,
  },
  // A browser tab shows the favicon at 16 to 32 px: the mark is cropped close to be legible there.
  {
    src: 'icon.svg',
    out: 'assets/favicon.png',
    size: 48,
    viewBox: [162, 162, 700],
    rounded: true,
  },
  { src: 'icon.svg', out: 'public/icons/icon-192.png', size: 192, rounded: true },
  { src: 'icon.svg', out: 'public/icons/icon-512.png', size: 512, rounded: true },
  {
    src: 'icon.svg',
    out: 'public/icons/icon-maskable-512.png',
    size: 512,
    opaque: true,
    plainOutside: { src: 'adaptive-background.svg', radius: MASKABLE_SAFE_RADIUS },
  },
];

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** 8-bit PNG from straight RGBA pixels; `rgb` drops the alpha channel. */
function encodePng({ width, height, rgba }, rgb) {
  const channels = rgb ? 3 : 4;
  const raw = Buffer.alloc((width * channels + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * channels + 1);
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < channels; c++) {
        raw[row + 1 + x * channels + c] = rgba[(y * width + x) * 4 + c];
      }
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = rgb ? 2 : 6;
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Straight RGBA pixels of a non-interlaced 8-bit RGB or RGBA PNG. */
function decodePng(file) {
  if (!file.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('not a PNG');
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat = [];
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('latin1', offset + 4, offset + 8);
    const data = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const [depth, colour, , , interlace] = data.subarray(8);
      channels = { 2: 3, 6: 4 }[colour];
      if (depth !== 8 || !channels || interlace) throw new Error('unsupported PNG format');
    } else if (type === 'IDAT') {
      idat.push(data);
    }
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? pixels[y * stride + i - channels] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      const upLeft = y > 0 && i >= channels ? pixels[(y - 1) * stride + i - channels] : 0;
      let predictor = 0;
      if (filter === 1) predictor = left;
      else if (filter === 2) predictor = up;
      else if (filter === 3) predictor = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        predictor = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      pixels[y * stride + i] = (line[i] + predictor) & 0xff;
    }
  }
  if (channels === 4) return { width, height, rgba: pixels };
  const rgba = Buffer.alloc(width * height * 4, 0xff);
  for (let p = 0; p < width * height; p++) pixels.copy(rgba, p * 4, p * 3, p * 3 + 3);
  return { width, height, rgba };
}

function readSource(name) {
  return readFileSync(path.join(brand, name), 'utf8');
}

function render(svg, size) {
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: size },
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng();
  return decodePng(png);
}

// The sources are drawn on a 1024 × 1024 view box; these re-frame or wrap one as a whole.
function withViewBox(svg, [x, y, side]) {
  return svg.replace(/viewBox="[^"]*"/, `viewBox="${x} ${y} ${side} ${side}"`);
}

function withRoundedCorners(svg, [x, y, side]) {
  const open = svg.indexOf('>', svg.indexOf('<svg')) + 1;
  const close = svg.lastIndexOf('</svg>');
  const corners = `<rect x="${x}" y="${y}" width="${side}" height="${side}" rx="${side * WEB_CORNER_RADIUS}"/>`;
  return (
    `${svg.slice(0, open)}<clipPath id="corners">${corners}</clipPath>` +
    `<g clip-path="url(#corners)">${svg.slice(open, close)}</g>${svg.slice(close)}`
  );
}

/** Square around the drawn pixels of a 1024 px render, with `margin` of its side on each side. */
function drawnFrame(svg, margin) {
  const { width, height, rgba } = render(svg, 1024);
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (rgba[(y * width + x) * 4 + 3] === 0) continue;
      left = Math.min(left, x);
      right = Math.max(right, x + 1);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y + 1);
    }
  }
  const art = Math.max(right - left, bottom - top);
  const side = art / (1 - 2 * margin);
  return [(left + right - side) / 2, (top + bottom - side) / 2, side];
}

function sourceFor(output) {
  let svg = readSource(output.src);
  const box = output.frame ? drawnFrame(svg, output.frame) : (output.viewBox ?? [0, 0, 1024]);
  svg = withViewBox(svg, box);
  return output.rounded ? withRoundedCorners(svg, box) : svg;
}

/** What the platform demands of the image; returns the first breach found, or null. */
function breach(output, { width, height, rgba }) {
  const centre = width / 2;
  const background = output.plainOutside && render(readSource(output.plainOutside.src), width);
  let drawn = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const alpha = rgba[i + 3];
      const where = `pixel (${x}, ${y})`;
      if (output.opaque && alpha !== 255) return `${where} is not opaque`;
      if (alpha === 0) continue;
      drawn++;
      // Pixel centre's distance from the image centre, less one pixel for anti-aliasing.
      const distance = Math.hypot(x + 0.5 - centre, y + 0.5 - centre) - 1;
      if (output.safeRadius && distance > output.safeRadius * width) {
        return `${where} lies outside the safe circle`;
      }
      if (
        background &&
        distance > output.plainOutside.radius * width &&
        !rgba.subarray(i, i + 4).equals(background.rgba.subarray(i, i + 4))
      ) {
        return `${where} outside the safe circle is not background`;
      }
      if (output.whiteOnly && (rgba[i] & rgba[i + 1] & rgba[i + 2]) !== 255) {
        return `${where} is not white`;
      }
    }
  }
  return drawn === 0 ? 'nothing drawn' : null;
}

const check = process.argv.includes('--check');
let failures = 0;
for (const output of OUTPUTS) {
  const image = render(sourceFor(output), output.size);
  const target = path.join(mobileRoot, output.out);
  const problem = breach(output, image);
  if (problem) {
    console.error('Icon breaks its platform rule:', `${output.out}: ${problem}`);
    failures++;
    continue;
  }
  if (check) {
    let committed = null;
    try {
      committed = decodePng(readFileSync(target));
    } catch {
      // Missing or unreadable: reported as stale below.
    }
    const same =
      committed &&
      committed.width === image.width &&
      committed.height === image.height &&
      committed.rgba.equals(image.rgba);
    if (!same) {
      console.error('Icon out of date with its source, run npm run icons:', output.out);
      failures++;
    }
  } else {
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, encodePng(image, output.opaque));
    console.log('Icon written:', `${output.out} (${output.size} px)`);
  }
}
if (failures > 0) process.exit(1);
if (check) console.log('Icons match their sources:', OUTPUTS.length);
