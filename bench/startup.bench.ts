// Web start-up of the app against a baseline app of the same SDK (bench/baseline: Paper, React
// Navigation, two faces, one screen), both exported for the web, compressed by the same build
// step and served by the library server. Cold loads alternate app and baseline in Chromium at
// 390×844 with 4× CPU slowdown, without network throttling and at 9 Mbps / 40 ms.
// Run: npm run bench:startup -w bench   (ROUNDS=n for more rounds; the app's build in mobile/dist
// is reused when there, E2E_WEB_DIR names another)
// Goals: first paint ≤ 1.1×, first screen drawn ≤ 1.25× (the page's static copy of the sign-in
// screen where it shows one; the app's own screen is printed beside it), longest task ≤ 1.5×,
// bytes ≤ 1.5×.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from '@playwright/test';

import { findChromium } from '../e2e/chromium.ts';
import { startServer } from '../e2e/fixtures.ts';
import { ur } from '../e2e/strings.ts';
import { appBuild, buildBaseline } from './webBuilds.ts';

const ROUNDS = Number(process.env.ROUNDS ?? 5);

interface Load {
  firstPaint: number;
  /** The first screen drawn: the page's static copy of it where one is shown, else the app's. */
  screen: number;
  text: number;
  longestTask: number;
  bytes: number;
}

interface Subject {
  name: string;
  url: string;
  /** Text of the first screen: drawn once an element holds it. */
  text: string;
}

const NETWORKS = [
  { name: 'no throttling', conditions: null },
  {
    name: '9 Mbps / 40 ms',
    conditions: {
      offline: false,
      latency: 40,
      downloadThroughput: (9 * 1024 * 1024) / 8,
      uploadThroughput: (9 * 1024 * 1024) / 8,
    },
  },
] as const;

// Runs in every document of the load (a restart reloads the page): sessionStorage carries what
// earlier documents measured, so the figures cover the whole start.
function probe(text: string) {
  const s = sessionStorage;
  const num = (key: string) => Number(s.getItem(key) ?? 0);
  const bytesSoFar = (until: number) =>
    (performance.getEntriesByType('navigation') as PerformanceResourceTiming[])
      .concat(performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.responseEnd <= until)
      .reduce((sum, e) => sum + e.transferSize, 0);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'first-paint' && !s.getItem('b_fp')) {
        s.setItem('b_fp', String(performance.timeOrigin + e.startTime));
      }
    }
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.duration > num('b_longest')) s.setItem('b_longest', String(e.duration));
    }
  }).observe({ type: 'longtask', buffered: true });
  addEventListener('pagehide', () => {
    if (s.getItem('b_text')) return;
    s.setItem('b_bytes', String(num('b_bytes') + bytesSoFar(Infinity)));
  });
  // The page's first script marks its static copy of the first screen once the copy's text has
  // been drawn in its faces.
  // (The document has no root element yet when this runs: the whole document is watched.)
  new MutationObserver((_changes, watcher) => {
    if (!document.documentElement?.hasAttribute('data-first-screen-drawn')) return;
    watcher.disconnect();
    if (!s.getItem('b_copy'))
      s.setItem('b_copy', String(performance.timeOrigin + performance.now()));
  }).observe(document, {
    attributes: true,
    subtree: true,
    attributeFilter: ['data-first-screen-drawn'],
  });
  const check = () => {
    if (s.getItem('b_text') || !document.body?.textContent?.includes(text)) return;
    const found = [...document.querySelectorAll('div')].some(
      (d) => d.childElementCount === 0 && d.textContent?.includes(text),
    );
    if (!found) return;
    observer.disconnect();
    requestAnimationFrame(() =>
      setTimeout(() => {
        const now = performance.now();
        s.setItem('b_text', String(performance.timeOrigin + now));
        s.setItem('b_bytes', String(num('b_bytes') + bytesSoFar(now)));
      }),
    );
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function coldLoad(
  browser: Browser,
  subject: Subject,
  network: (typeof NETWORKS)[number],
): Promise<Load> {
  // A fresh context is a first visit: empty cache and storage, no service worker yet.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    if (network.conditions) {
      await cdp.send('Network.emulateNetworkConditions', network.conditions);
    }
    // As source text: the TypeScript loader wraps named functions in a helper the page lacks.
    await page.addInitScript({
      content: `var __name = (f) => f; (${probe.toString()})(${JSON.stringify(subject.text)});`,
    });
    const start = Date.now();
    await page.goto(subject.url);
    await page.waitForFunction(() => sessionStorage.getItem('b_text') !== null, null, {
      timeout: 120_000,
      polling: 250,
    });
    const got = await page.evaluate(() => ({
      fp: Number(sessionStorage.getItem('b_fp')),
      copy: Number(sessionStorage.getItem('b_copy') ?? 0),
      text: Number(sessionStorage.getItem('b_text')),
      longest: Number(sessionStorage.getItem('b_longest') ?? 0),
      bytes: Number(sessionStorage.getItem('b_bytes')),
    }));
    return {
      firstPaint: got.fp - start,
      screen: (got.copy || got.text) - start,
      text: got.text - start,
      longestTask: got.longest,
      bytes: got.bytes,
    };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function report(network: string, app: Load[], baseline: Load[]) {
  const rows: [string, keyof Load, string, number][] = [
    ['first paint', 'firstPaint', 'ms', 1.1],
    ['first screen drawn', 'screen', 'ms', 1.25],
    ["the app's own first screen's text", 'text', 'ms', 1.25],
    ['longest main-thread task', 'longestTask', 'ms', 1.5],
    ['bytes before the first screen', 'bytes', 'KB', 1.5],
  ];
  console.log(`\n${network} (4× CPU, ${app.length} rounds each)`);
  for (const [label, key, unit, goal] of rows) {
    const scale = unit === 'KB' ? 1 / 1024 : 1;
    const fmt = (v: number) => (v * scale).toFixed(unit === 'KB' ? 1 : 0);
    const a = app.map((l) => l[key]);
    const b = baseline.map((l) => l[key]);
    const ratios = a.map((v, i) => v / b[i]);
    const ratio = median(a) / median(b);
    console.log(
      `  ${label}: ratio ${ratio.toFixed(2)} (goal ≤ ${goal}) ` +
        `app ${fmt(median(a))} ${unit} [${fmt(Math.min(...a))}–${fmt(Math.max(...a))}], ` +
        `baseline ${fmt(median(b))} ${unit} [${fmt(Math.min(...b))}–${fmt(Math.max(...b))}], ` +
        `per-round ratios ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`,
    );
  }
}

const appDist = appBuild();
const baselineDist = buildBaseline(mkdtempSync(path.join(os.tmpdir(), 'lirabo-baseline-')));

const appServer = await startServer({ WEB_DIR: appDist, LOG_LEVEL: 'warn' });
const baselineServer = await startServer({ WEB_DIR: baselineDist, LOG_LEVEL: 'warn' });
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const app: Subject = { name: 'app', url: appServer.server.url, text: ur.welcome };
  const baseline: Subject = {
    name: 'baseline',
    url: baselineServer.server.url,
    text: 'خوش آمدید',
  };
  for (const network of NETWORKS) {
    const loads = { app: [] as Load[], baseline: [] as Load[] };
    // One warm-up load each, not counted: the server's first answers and Chromium's own start.
    await coldLoad(browser, app, network);
    await coldLoad(browser, baseline, network);
    for (let round = 0; round < ROUNDS; round++) {
      loads.app.push(await coldLoad(browser, app, network));
      loads.baseline.push(await coldLoad(browser, baseline, network));
    }
    report(network.name, loads.app, loads.baseline);
  }
} finally {
  await browser.close();
  await appServer.stop();
  await baselineServer.stop();
  rmSync(baselineDist, { recursive: true, force: true });
}
