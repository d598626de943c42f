// The sign-in screen a visitor without an account meets first, drawn once at build time by the
// built app itself in Chromium (one copy per interface language) and kept as static markup.
// index.html paints the copy before any script has arrived; the app draws the same screen beneath
// it and removes the copy when its own is up (src/platform/firstScreen.ts).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import path from 'node:path';

import { chromium } from 'playwright-core';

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
  return {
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

/**
 * The copies as markup for index.html: each in a closed shadow root of its own (its style rules
 * reach nothing of the app's, and the app's nothing of it), inert, hidden until the page's first
 * script names the language to show; the font faces once, in the document.
 */
export function firstScreenMarkup(screens) {
  const faces = new Set();
  const shown = [];
  const hosts = [];
  for (const [language, screen] of Object.entries(screens)) {
    // Text of the copy stays invisible until its face is in (as the app's own waits for it),
    // rather than drawn in another face first and moved when it arrives.
    screen.faces.forEach((face) =>
      faces.add(face.replace(/font-display:\s*\w+/, 'font-display: block')),
    );
    shown.push(`html[data-first-screen="${language}"] #lirabo-first-${language}{display:block}`);
    const style =
      `:host{position:fixed;inset:0;z-index:11;overflow:hidden;background:${screen.background}}` +
      `#root{display:flex;flex-direction:column;height:100%}${screen.css}`;
    hosts.push(
      `<div id="lirabo-first-${language}" inert>` +
        `<template shadowrootmode="closed"><style>${style.replace(/<\//g, '<\\/')}</style>` +
        `<div id="root" dir="${escapeAttribute(screen.dir)}" lang="${escapeAttribute(screen.lang)}">` +
        `${screen.html}</div></template></div>`,
    );
  }
  // All of it inside #lirabo-first, which the app removes as a whole: its faces then give way to
  // the app's own.
  return (
    `<div id="lirabo-first"><style>${[...faces].join('')}#lirabo-first>div{display:none}` +
    `${shown.join('')}html[data-first-screen] #lirabo-splash{display:none}</style>` +
    `${hosts.join('')}</div>`
  );
}
