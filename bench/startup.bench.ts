// Web start-up of the app against a baseline app of the same SDK (bench/baseline: Paper, React
// Navigation, two faces, a field, a button and a second screen), both exported for the web,
// compressed by the same build step and served by the library server. Loads alternate app and
// baseline, round by round, in Chromium at 390×844 with 4× CPU slowdown, unthrottled, at
// 9 Mbps / 40 ms and at 1.6 Mbps / 150 ms.
// What a person feels, beside the paint marks: when the e-mail field first keeps a typed
// character (cold first visit), when a tap on "Guest User" (the baseline's button) reaches Home
// (its second screen), and when a signed-in return visit shows Home's catalogue (warm, with the
// service worker; the baseline's warm visit shows its screen).
// Run: npm run bench:startup -w bench   (ROUNDS=n for more rounds, NETWORKS=a,b to pick lines by
// their index; the app's build in mobile/dist is reused when there, E2E_WEB_DIR names another)
// Goals: form answers ≤ 1.1×, first paint ≤ 1.1×, first screen drawn ≤ 1.25× (the page's static
// copy of the sign-in screen where it shows one; the app's own screen is printed beside it),
// longest task ≤ 1.5×, bytes ≤ 1.3×.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { firstTextBook, signInDemoStudent } from '../e2e/admin.ts';

import { findChromium } from '../e2e/chromium.ts';
import { startServer } from '../e2e/fixtures.ts';
import { ur } from '../e2e/strings.ts';
import { appBuild, buildBaseline } from './webBuilds.ts';

const ROUNDS = Number(process.env.ROUNDS ?? 3);
// Every step of a load gives up after this: a bench that hangs measures nothing.
const STEP_MS = 120_000;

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
  /** The first screen's field for typing (a CSS selector; it reaches into open shadow roots). */
  field: string;
  /** The button that leads on, and what the next screen shows. */
  tap: string;
  next: string;
  /** Storage of a signed-in return visit, and what its first screen shows. */
  returning?: Record<string, string>;
  returned: string;
}

/** What a person feels, in ms from the start of the load. */
interface Felt {
  formAnswers: number;
  tapReaches: number;
  warmReturn: number;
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
  {
    name: '1.6 Mbps / 150 ms',
    conditions: {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (1.6 * 1024 * 1024) / 8,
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

async function throttledPage(
  context: BrowserContext,
  network: (typeof NETWORKS)[number],
): Promise<Page> {
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_MS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  if (network.conditions) {
    await cdp.send('Network.emulateNetworkConditions', network.conditions);
  }
  return page;
}

/** Retries `attempt` until it reports success or the step's time is up; the ms since `start`. */
async function until(start: number, what: string, attempt: () => Promise<boolean>) {
  const deadline = start + STEP_MS;
  while (Date.now() < deadline) {
    if (await attempt().catch(() => false)) return Date.now() - start;
  }
  throw new Error(`${what}: not within ${STEP_MS} ms`);
}

interface Target {
  selector?: string;
  text?: string;
}

// Runs in the page: where the element a person would tap is, and a field's value; the page's
// static copy of the sign-in screen (in closed shadow roots its hosts hand over) comes first.
function locate(target: Target) {
  type Host = Element & { firstScreenRoot?: () => ShadowRoot | null };
  const roots: ParentNode[] = [];
  for (const host of document.querySelectorAll<Host>('lirabo-first-copy')) {
    const root = host.firstScreenRoot?.();
    if (root && getComputedStyle(host).display !== 'none') roots.push(root);
  }
  roots.push(document);
  for (const root of roots) {
    const element = target.selector
      ? root.querySelector(target.selector)
      : [...root.querySelectorAll('[role="button"]')].find(
          (e) => e.textContent?.trim() === target.text,
        );
    if (!element) continue;
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || getComputedStyle(element).visibility === 'hidden') continue;
    return {
      x: rect.x + rect.width / 2,
      y: rect.y + rect.height / 2,
      value: element instanceof HTMLInputElement ? element.value : null,
    };
  }
  return null;
}

const locateSource = `var __name = (f) => f; (${locate.toString()})`;
const find = (page: Page, target: Target) =>
  page.evaluate(
    ([source, t]) => (0, eval)(source)(t) as { x: number; y: number; value: string | null } | null,
    [locateSource, target] as const,
  );

/**
 * Cold first visits as a hurried person makes them: typing into the e-mail field from the moment
 * the page shows, key by key, until a key stays; tapping the button that leads on as soon as it
 * shows, until the next screen is there.
 */
async function felt(
  browser: Browser,
  subject: Subject,
  network: (typeof NETWORKS)[number],
): Promise<Omit<Felt, 'warmReturn'>> {
  const cold = () =>
    browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  let context = await cold();
  let formAnswers: number;
  try {
    const page = await throttledPage(context, network);
    const start = Date.now();
    await page.goto(subject.url, { waitUntil: 'commit', timeout: STEP_MS });
    formAnswers = await until(start, 'a typed key kept', async () => {
      const field = await find(page, { selector: subject.field });
      if (!field) return false;
      await page.mouse.click(field.x, field.y);
      await page.keyboard.type('a');
      return !!(await find(page, { selector: subject.field }))?.value?.includes('a');
    });
  } finally {
    await context.close();
  }
  context = await cold();
  try {
    const page = await throttledPage(context, network);
    const start = Date.now();
    await page.goto(subject.url, { waitUntil: 'commit', timeout: STEP_MS });
    let tapped = false;
    const tapReaches = await until(start, 'the tap reaching the next screen', async () => {
      if (!tapped) {
        const button = await find(page, { text: subject.tap });
        if (!button) return false;
        await page.mouse.click(button.x, button.y);
        tapped = true;
      }
      return page.getByText(subject.next, { exact: true }).first().isVisible();
    });
    return { formAnswers, tapReaches };
  } finally {
    await context.close();
  }
}

/** A return visit: the first load installs what it keeps (the service worker), the second is timed. */
async function warmReturn(
  browser: Browser,
  subject: Subject,
  network: (typeof NETWORKS)[number],
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript((values: Record<string, string>) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    }, subject.returning ?? {});
    const first = await context.newPage();
    first.setDefaultTimeout(STEP_MS);
    await first.goto(subject.url, { timeout: STEP_MS });
    await first.getByText(subject.returned, { exact: true }).first().waitFor({ timeout: STEP_MS });
    // The app's worker has taken the shell in (the baseline has none).
    await first.evaluate(async () => {
      if (!('serviceWorker' in navigator)) return;
      if (await navigator.serviceWorker.getRegistration()) await navigator.serviceWorker.ready;
    });
    await first.close();
    const page = await throttledPage(context, network);
    const start = Date.now();
    await page.goto(subject.url, { waitUntil: 'commit', timeout: STEP_MS });
    await page.getByText(subject.returned, { exact: true }).first().waitFor({ timeout: STEP_MS });
    return Date.now() - start;
  } finally {
    await context.close();
  }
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
    const page = await throttledPage(context, network);
    // As source text: the TypeScript loader wraps named functions in a helper the page lacks.
    await page.addInitScript({
      content: `var __name = (f) => f; (${probe.toString()})(${JSON.stringify(subject.text)});`,
    });
    const start = Date.now();
    await page.goto(subject.url, { timeout: STEP_MS });
    await page.waitForFunction(() => sessionStorage.getItem('b_text') !== null, null, {
      timeout: STEP_MS,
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
      // A load whose paint entry never came (it happens) has no first paint, not a negative one.
      firstPaint: got.fp ? got.fp - start : NaN,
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

function ratioLine<T>(
  label: string,
  unit: string,
  goal: number | null,
  app: T[],
  baseline: T[],
  key: keyof T,
) {
  const scale = unit === 'KB' ? 1 / 1024 : 1;
  const fmt = (v: number) => (v * scale).toFixed(unit === 'KB' ? 1 : 0);
  const a = app.map((l) => Number(l[key])).filter(Number.isFinite);
  const b = baseline.map((l) => Number(l[key])).filter(Number.isFinite);
  const ratios = app
    .map((l, i) => Number(l[key]) / Number(baseline[i]?.[key]))
    .filter(Number.isFinite);
  const ratio = median(a) / median(b);
  console.log(
    `  ${label}: ratio ${ratio.toFixed(2)}${goal === null ? '' : ` (goal ≤ ${goal})`} ` +
      `app ${fmt(median(a))} ${unit} [${fmt(Math.min(...a))}–${fmt(Math.max(...a))}], ` +
      `baseline ${fmt(median(b))} ${unit} [${fmt(Math.min(...b))}–${fmt(Math.max(...b))}], ` +
      `per-round ratios ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`,
  );
}

function report(
  network: string,
  app: Load[],
  baseline: Load[],
  appFelt: Felt[],
  baselineFelt: Felt[],
) {
  console.log(`\n${network} (4× CPU, ${app.length} rounds each, alternating)`);
  ratioLine('form answers (first typed key kept)', 'ms', 1.1, appFelt, baselineFelt, 'formAnswers');
  ratioLine('"Guest User" tap reaches Home', 'ms', null, appFelt, baselineFelt, 'tapReaches');
  ratioLine('signed-in return shows Home (warm)', 'ms', null, appFelt, baselineFelt, 'warmReturn');
  const rows: [string, keyof Load, string, number][] = [
    ['first paint', 'firstPaint', 'ms', 1.1],
    ['first screen drawn', 'screen', 'ms', 1.25],
    ["the app's own first screen's text", 'text', 'ms', 1.25],
    ['longest main-thread task', 'longestTask', 'ms', 1.5],
    ['bytes before the first screen', 'bytes', 'KB', 1.3],
  ];
  for (const [label, key, unit, goal] of rows) ratioLine(label, unit, goal, app, baseline, key);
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
  const { record } = await signInDemoStudent(appServer.server);
  const book = await firstTextBook(appServer.server);
  const app: Subject = {
    name: 'app',
    url: appServer.server.url,
    text: ur.welcome,
    field: '[data-testid="login-email"]',
    tap: ur.guest,
    next: ur.home,
    returning: {
      user: record,
      loginTimestamp: String(Date.now()),
      appLaunched: 'true',
    },
    returned: book.title,
  };
  const baseline: Subject = {
    name: 'baseline',
    url: baselineServer.server.url,
    text: 'خوش آمدید',
    field: '[data-testid="baseline-field"]',
    tap: 'Continue',
    next: 'Home',
    returned: 'خوش آمدید',
  };
  const picked = process.env.NETWORKS?.split(',').map(Number);
  for (const [index, network] of NETWORKS.entries()) {
    if (picked && !picked.includes(index)) continue;
    const loads = { app: [] as Load[], baseline: [] as Load[] };
    const feels = { app: [] as Felt[], baseline: [] as Felt[] };
    // One warm-up load each, not counted: the server's first answers and Chromium's own start.
    if (process.env.BENCH_SMOKE !== '1') {
      await coldLoad(browser, app, network);
      await coldLoad(browser, baseline, network);
    }
    for (let round = 0; round < ROUNDS; round++) {
      for (const [subject, into, felts] of [
        [app, loads.app, feels.app],
        [baseline, loads.baseline, feels.baseline],
      ] as const) {
        into.push(await coldLoad(browser, subject, network));
        felts.push({
          ...(await felt(browser, subject, network)),
          warmReturn: await warmReturn(browser, subject, network),
        });
      }
    }
    report(network.name, loads.app, loads.baseline, feels.app, feels.baseline);
  }
} finally {
  await browser.close();
  await appServer.stop();
  await baselineServer.stop();
  rmSync(baselineDist, { recursive: true, force: true });
}
