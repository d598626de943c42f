// The sign-in screen a visitor without an account meets first, drawn once at build time by the
// built app itself in Chromium (one copy per interface language) and kept as static markup.
// index.html paints the copy before any script has arrived; the app draws the same screen beneath
// it and, once its own is up, moves into it what a person typed or tapped on the copy and removes
// the copy (src/platform/firstScreen.web.ts).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import path from 'node:path';

import { chromium } from 'playwright-core';
import subsetFont from 'subset-font';

/** The interface languages, as the app's language rule names their tables. */
export const FIRST_SCREEN_LANGUAGES = ['ur', 'en', 'ar'];

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};

function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'the web build draws its first screen in Chromium: put chromium on PATH or set CHROMIUM_PATH',
  );
}

/** The export as a site on loopback: its files, index.html for every other page, no API. */
function serve(dist) {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (url.pathname.startsWith('/api/')) {
      response.writeHead(404, { 'content-type': 'application/json' }).end('{"message":"offline"}');
      return;
    }
    let file = path.join(dist, path.normalize(decodeURIComponent(url.pathname)));
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(dist, 'index.html');
    }
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    response.writeHead(200, { 'content-type': type }).end(readFileSync(file));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

/**
 * What the page shows once its first screen is up: the markup under #root, the style rules
 * (font faces apart: they only work in the document's own scope) and the root's direction.
 */
function readScreen() {
  // The colour the screen is drawn on: the first box under the root that paints one.
  function firstBackground(root) {
    const queue = [root];
    while (queue.length > 0) {
      const element = queue.shift();
      const colour = getComputedStyle(element).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      queue.push(...element.children);
    }
    return '#ffffff';
  }
  const rules = [];
  const faces = [];
  for (const sheet of document.styleSheets) {
    for (const rule of sheet.cssRules) {
      (rule instanceof CSSFontFaceRule ? faces : rules).push(rule.cssText);
    }
  }
  const root = document.getElementById('root');
  // Each box that holds text (or a field's placeholder) keeps the size it has in its face, should
  // the copy be laid out before the face is in (its text is invisible meanwhile but takes the
  // fallback's room): nothing moves when the face arrives. A box that spans its parent keeps only
  // its height, so that it still fits a narrower screen.
  for (const element of root.querySelectorAll('*')) {
    const hasText =
      element instanceof HTMLInputElement ||
      element instanceof HTMLTextAreaElement ||
      [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent.trim() !== '',
      );
    if (!hasText) continue;
    const box = element.getBoundingClientRect();
    element.style.height = `${box.height}px`;
    const parent = element.parentElement?.getBoundingClientRect();
    // An icon (a glyph of the private use area) takes another width in the fallback.
    const icon = /^[\uE000-\uF8FF\u{F0000}-\u{10FFFD}\s]+$/u.test(element.textContent);
    if (icon || (parent && box.width < parent.width - 1)) element.style.width = `${box.width}px`;
    if (icon) element.style.flexShrink = '0';
    // A field's line (its placeholder, what is typed) is as high as the face makes it.
    if (
      (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) &&
      getComputedStyle(element).lineHeight === 'normal'
    ) {
      const probe = document.createElement('span');
      probe.style.font = getComputedStyle(element).font;
      probe.style.lineHeight = 'normal';
      probe.textContent = element.placeholder || 'x';
      document.body.appendChild(probe);
      element.style.lineHeight = `${probe.getBoundingClientRect().height}px`;
      probe.remove();
    }
  }
  // The text each face draws (its first family names it, whether an inline style or a class
  // sets it), and the face's ascent and descent per unit of size, for a fallback that takes the
  // same line height while the face is on the way.
  const byFace = {};
  const metrics = {};
  const canvas = document.createElement('canvas').getContext('2d');
  for (const element of root.querySelectorAll('*')) {
    const own = [...element.childNodes]
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.textContent)
      .join('');
    const text = own + (element.placeholder ?? '');
    if (text.trim() === '') continue;
    const face = getComputedStyle(element)
      .fontFamily.split(',')[0]
      .trim()
      .replace(/^["']|["']$/g, '');
    byFace[face] = (byFace[face] ?? '') + text;
    if (!metrics[face]) {
      canvas.font = `100px "${face}"`;
      const m = canvas.measureText(text);
      metrics[face] = { ascent: m.fontBoundingBoxAscent, descent: m.fontBoundingBoxDescent };
    }
  }
  return {
    byFace,
    metrics,
    html: root.innerHTML,
    css: rules.join('\n'),
    faces,
    dir: document.documentElement.dir || 'ltr',
    lang: document.documentElement.lang || 'en',
    background: firstBackground(root),
  };
}

/** Draws the sign-in screen of every interface language from the export in `dist`. */
export async function captureFirstScreens(dist) {
  const server = await serve(path.resolve(dist));
  const origin = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const screens = {};
    for (const language of FIRST_SCREEN_LANGUAGES) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      if (language !== 'ur') {
        await page.addInitScript((stored) => localStorage.setItem('language', stored), language);
      }
      await page.goto(`${origin}/`);
      await page.locator('[data-testid="screen-Login"]').waitFor({ timeout: 60_000 });
      // The first start's restart has settled and every face the screen draws with is in.
      await page.waitForFunction(() => !document.getElementById('lirabo-splash'), null, {
        timeout: 60_000,
      });
      await page.waitForTimeout(500);
      await page.evaluate(() => document.fonts.ready);
      const screen = await page.evaluate(readScreen);
      const local = (text) => text.split(origin).join('');
      screens[language] = {
        ...screen,
        html: local(screen.html),
        css: local(screen.css),
        faces: screen.faces.map(local),
      };
      await context.close();
    }
    return screens;
  } finally {
    await browser.close();
    server.close();
  }
}

const escapeAttribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

const decodeEntities = (text) =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&nbsp;/g, '\u00a0')
    .replace(/&amp;/g, '&');

// What a person may type into the copy's fields before the app is up (an address, a password):
// drawn in the copy's own faces like the rest.
const TYPED = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).join('');

/** The family a declaration names first, without quotes. */
const firstFamily = (value) =>
  decodeEntities(value)
    .split(',')[0]
    .trim()
    .replace(/^["']|["']$/g, '');

/** Gives the faces named in `names` their copy's own family in every font-family declaration. */
export function renameFaces(text, names) {
  return text.replace(/font-family:\s*([^;"}]+)/g, (whole, value) => {
    const face = firstFamily(value);
    return names.has(face) ? `font-family: ${names.get(face)}` : whole;
  });
}

/** The file behind a face rule's first url(), in the export `dist`. */
function faceFile(rule, dist) {
  const url = /url\("?([^")]+)"?\)/.exec(rule)?.[1];
  if (!url || !url.startsWith('/')) return null;
  const file = path.join(dist, decodeURIComponent(url));
  return file.startsWith(dist) && existsSync(file) ? file : null;
}

/**
 * The copies as markup for index.html: each in a closed shadow root of its own (its style rules
 * reach nothing of the app's, and the app's nothing of it; the page's first script makes the host
 * an element that hands its root to the app), hidden until that script names the language to
 * show; its fields take typing and its buttons taps, which the app adopts when it takes over. The copy draws its text in subsets of its faces holding just the glyphs its strings
 * (and typed ASCII) need, with their shaping rules, written beside the export's fonts: a few dozen
 * KB the first script preloads, where the full faces are hundreds.
 * Returns the markup and, per language, the subsets' URLs.
 */
export async function firstScreenMarkup(screens, dist) {
  const root = path.resolve(dist);
  const outDir = path.join(root, 'assets/assets/fonts/web/first');
  mkdirSync(outDir, { recursive: true });
  const faceRules = [];
  const shown = [];
  const hosts = [];
  const subsets = {};
  const otherFaces = new Set();
  for (const [language, screen] of Object.entries(screens)) {
    const byFace = new Map(Object.entries(screen.byFace));
    const names = new Map();
    subsets[language] = [];
    for (const rule of screen.faces) {
      const face = firstFamily(/font-family:\s*([^;]+)/.exec(rule)?.[1] ?? '');
      const text = byFace.get(face);
      const file = faceFile(rule, root);
      // A face the copy does not draw with is left out; icon faces are subsets already.
      if (text === undefined) continue;
      if (!file || /icon|community|awesome/i.test(face)) {
        otherFaces.add(rule.replace(/font-display:\s*\w+/, 'font-display: block'));
        continue;
      }
      const subset = await subsetFont(readFileSync(file), text + TYPED, { targetFormat: 'woff2' });
      const hash = createHash('md5').update(subset).digest('hex');
      const name = `${face}-${language}.${hash}.woff2`;
      writeFileSync(path.join(outDir, name), subset);
      const family = `${face}-first-${language}`;
      const url = `/assets/assets/fonts/web/first/${name}`;
      // Unquoted (a plain identifier): it goes into style attributes too.
      const metrics = screen.metrics[face];
      // A local face stretched to this face's ascent and descent: while the subset is on the way
      // its invisible text takes the same line height.
      const fallback = metrics ? `${family}-fallback` : null;
      names.set(face, fallback ? `${family}, ${fallback}` : family);
      if (fallback) {
        faceRules.push(
          `@font-face{font-family:"${fallback}";` +
            `src:local("DejaVu Sans"),local("Arial"),local("Liberation Sans"),local("Roboto");` +
            `ascent-override:${metrics.ascent.toFixed(1)}%;descent-override:${metrics.descent.toFixed(1)}%;` +
            `line-gap-override:0%}`,
        );
      }
      subsets[language].push({ face, family, url });
      // Block: the subset is preloaded and small, so its text shows in its face at once; the
      // line boxes are held (readScreen) should it ever come late.
      faceRules.push(
        `@font-face{font-family:"${family}";src:url("${url}") format("woff2");font-display:block}`,
      );
    }
    const html = renameFaces(screen.html, names);
    const css = renameFaces(screen.css, names);
    shown.push(`html[data-first-screen="${language}"] #lirabo-first-${language}{display:block}`);
    // The app's own screen draws beneath the copy unseen until it takes over
    // (src/platform/firstScreen.web.ts): what moves there while its faces come moves for no one.
    shown.push(`html[data-first-screen="${language}"] #root{visibility:hidden}`);
    const style =
      `:host{position:fixed;inset:0;z-index:11;overflow:hidden;background:${screen.background}}` +
      `#root{display:flex;flex-direction:column;height:100%}${css}` +
      // A tap taken before the app is up: shown as pressed until the app carries it out.
      `[data-first-tapped]{opacity:.6;cursor:progress}` +
      // The placeholder keeps the field's held line (readScreen), in the fallback too.
      `input::placeholder,textarea::placeholder{line-height:inherit}`;
    hosts.push(
      `<lirabo-first-copy id="lirabo-first-${language}">` +
        `<template shadowrootmode="closed"><style>${style.replace(/<\//g, '<\\/')}</style>` +
        `<div id="root" dir="${escapeAttribute(screen.dir)}" lang="${escapeAttribute(screen.lang)}">` +
        `${html}</div></template></lirabo-first-copy>`,
    );
  }
  // All of it inside #lirabo-first, which the app removes as a whole: its faces then give way to
  // the app's own.
  const markup =
    `<div id="lirabo-first"><style>${faceRules.join('')}${[...otherFaces].join('')}` +
    `#lirabo-first>lirabo-first-copy{display:none}` +
    `${shown.join('')}html[data-first-screen] #lirabo-splash{display:none}</style>` +
    `${hosts.join('')}</div>`;
  return { markup, subsets };
}
