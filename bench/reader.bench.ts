// The chapter reader in Chromium (the real web build served by the real server), with the CPU
// slowed down 4×, on a library of two stored books: a 20-page and a 500-page chapter.
// Run: npm run bench:reader -w bench
// Goals: opening the 500-page chapter takes < 1.5× the 20-page one; opening by the reader's
// events takes < 0.5× opening by the fixed waits the app once had (a second build made with
// EXPO_PUBLIC_OPENING_WAITS=fixed, on a server of its own, opened in turn with the app; not in a
// smoke run); no long task over 100 ms during a page turn; at most 5 mounted page views while swiping through 300 pages; the page
// picker jumps to the first and the last of 500 pages.
// Settings: BENCH_WEB_DIR (/tmp/web-bench; built there when missing), BENCH_FIXED_WEB_DIR
// (/tmp/web-bench-fixed; the build with fixed waits, built there when missing), BENCH_CPU_SLOWDOWN (4),
// BENCH_SWIPES (300), BENCH_TRACE (a file for a trace of the measured page turns), BENCH_PROFILE
// (1: print where the time of a filled opening goes), CHROMIUM_PATH, BENCH_SMOKE=1 (two openings
// each and a few swipes, without the 1 MB chapter, for the test suite: only wrong pages fail it).
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { findChromium } from '../e2e/chromium.ts';
import { calculatePages, calculateWordsPerPage } from '../mobile/src/reader/pageModel.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const WEB_DIR = path.resolve(process.env.BENCH_WEB_DIR ?? '/tmp/web-bench');
const FIXED_WEB_DIR = path.resolve(process.env.BENCH_FIXED_WEB_DIR ?? '/tmp/web-bench-fixed');
const SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const SMOKE = process.env.BENCH_SMOKE === '1';
const SWIPES = Number(process.env.BENCH_SWIPES ?? (SMOKE ? 14 : 300));
const OPENING_ROUNDS = SMOKE ? 2 : 4;
// Every step gives up after this: a bench that hangs measures nothing.
const STEP_MS = 60_000;
const W = 390;
const H = 844;
const FONT_SIZE = 16; // the reader's size for a book opened for the first time
const GOALS = { openRatio: 1.5, eventsRatio: 0.5, longTaskMs: 100, mountedPages: 5 };
const TURNS_MEASURED = SMOKE ? 4 : 10;
// About 1 MB of text: the chapter whose whole pagination by measured lines is timed.
const HUGE_PAGES = 1600;
// A performance trace of the measured page turns, for looking into a long task.
const TRACE = process.env.BENCH_TRACE;
// BENCH_PROFILE=1: where the time of opening the 500-page chapter with "Fill the page" goes.
const PROFILE = process.env.BENCH_PROFILE === '1';
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'];
const DEMO = { email: 'bench@lirabo.test', password: 'lirabo-demo' };

const SENTENCES = [
  'یہ کتاب ہمارے بچوں کے لیے لکھی گئی ہے تاکہ وہ اپنی زبان سے محبت کریں۔',
  'صبح سویرے پرندے درختوں پر چہچہاتے ہیں اور ہوا میں ٹھنڈک ہوتی ہے۔',
  'استاد نے کہا کہ علم حاصل کرنا ہر انسان کا حق ہے۔',
  'گاؤں کے کنارے ایک چھوٹی سی ندی بہتی تھی جس کا پانی بہت صاف تھا۔',
  'ہم نے شام کو چائے پی اور دیر تک باتیں کرتے رہے۔\n',
  'اس نے خط کھولا، پڑھا اور مسکرا دیا۔',
  'رات کو آسمان پر ستارے چمک رہے تھے اور چاند پورا تھا۔\n\n',
];

/** An Urdu chapter that the reader cuts into exactly `pages` pages at the bench's window. */
function urduChapter(pages: number): string {
  const pageSize = calculateWordsPerPage(FONT_SIZE, W);
  const count = (text: string) => calculatePages(text, pageSize).length;
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < (pages - 1) * pageSize; i++) {
    const sentence = SENTENCES[i % SENTENCES.length] + ' ';
    parts.push(sentence);
    length += sentence.length;
  }
  let text = parts.join('');
  for (let i = 0; count(text) < pages; i++) text += SENTENCES[i % SENTENCES.length] + ' ';
  while (count(text) > pages) text = text.slice(0, text.trimEnd().lastIndexOf(' '));
  if (count(text) !== pages) throw new Error(`no ${pages}-page text`);
  return text;
}

function writeLibrary(dir: string, pageCounts: number[]): string {
  fs.mkdirSync(path.join(dir, 'covers'), { recursive: true });
  fs.copyFileSync(
    path.join(root, 'server/sample/covers/kahaniyon-ki-pitari.png'),
    path.join(dir, 'covers/cover.png'),
  );
  const library = {
    countries: [],
    users: [{ email: DEMO.email, firstName: 'Bench', lastName: 'Reader', demo: true }],
    books: pageCounts.map((pages) => ({
      title: `کتاب ${pages}`,
      bookType: 'UNICODE',
      author: 'بینچ',
      cover: 'covers/cover.png',
      chapters: [{ title: `باب ${pages}`, content: urduChapter(pages) }],
    })),
    audiobooks: [],
    assignments: [],
  };
  const file = path.join(dir, 'library.json');
  fs.writeFileSync(file, JSON.stringify(library));
  return file;
}

function startServer(
  dataDir: string,
  seedFile: string,
  webDir = WEB_DIR,
): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      SEED_FILE: seedFile,
      DEMO_PASSWORD: DEMO.password,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+\/)/.exec(output);
      if (match) resolve({ url: match[1], child });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server exited (${code}):\n${output}`)));
  });
}

interface BookOnServer {
  _id: string;
  title: string;
}

async function signIn(url: string): Promise<string> {
  const answer = await fetch(`${url}api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
  });
  if (answer.status !== 200) throw new Error(`sign-in answered ${answer.status}`);
  const { token, user } = (await answer.json()) as { token: string; user: object };
  return JSON.stringify({ ...user, token });
}

/** The functions that took the most time of their own in a CPU profile, builtins by name. */
function printProfile(profile: {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}) {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const own = new Map<string, number>();
  (profile.samples ?? []).forEach((id, index) => {
    const { functionName, url, lineNumber } = byNode.get(id)!.callFrame;
    const name = `${functionName || '(anonymous)'}${url ? ` ${path.basename(url)}:${lineNumber}` : ''}`;
    own.set(name, (own.get(name) ?? 0) + (profile.timeDeltas?.[index] ?? 0) / 1000);
  });
  const total = [...own.values()].reduce((a, b) => a + b, 0);
  console.log(`profile of one opening, 500 pages filled (${total.toFixed(0)} ms sampled):`);
  for (const [name, ms] of [...own].sort((a, b) => b[1] - a[1]).slice(0, 8)) {
    console.log(`  ${ms.toFixed(0).padStart(6)} ms  ${name}`);
  }
}

const row = (page: Page) => page.getByTestId('pages-row');

/** `work`, or a failure naming `what` once the step's time is up. */
async function step<T>(what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not within ${STEP_MS} ms`)), STEP_MS);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Resolves once the row has had no scroll event for `quietMs`. */
function settled(page: Page, quietMs = 300) {
  return step(
    'the pages row settling',
    row(page).evaluate(
      (element, quiet) =>
        new Promise<void>((resolve) => {
          let timer = setTimeout(done, quiet);
          function done() {
            element.removeEventListener('scroll', onScroll);
            resolve();
          }
          function onScroll() {
            clearTimeout(timer);
            timer = setTimeout(done, quiet);
          }
          element.addEventListener('scroll', onScroll);
        }),
      quietMs,
    ),
  );
}

function labelInView(page: Page): Promise<string> {
  return row(page).evaluate((element) => {
    const index = Math.round(element.scrollLeft / element.clientWidth);
    const box = element.firstElementChild!.children[index];
    return box?.querySelector('[data-testid="page-label"]')?.textContent ?? '';
  });
}

/** A finger moving `dx` across the page (positive: to the right, the next page in Urdu). */
async function swipe(cdp: CDPSession, dx: number) {
  const y = 420;
  const x0 = W / 2 - dx / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let step = 1; step <= 6; step++) {
    const x = x0 + (dx * step) / 6;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
const NEXT_IN_URDU = 220;

/**
 * Milliseconds from the tap on the book's cover to the first frame that shows page 1 of the
 * chapter uncovered; also when the page's text was first in the document.
 */
/** With `cutOtherwise`, the first page of any count but `pageCount`: a cut by measured lines. */
async function timeOpening(page: Page, bookId: string, pageCount: number, cutOtherwise = false) {
  await page.evaluate(
    ({ testId, label, otherwise }) => {
      const w = window as unknown as { __opening?: Promise<{ drawn: number; text: number }> };
      w.__opening = new Promise((resolve) => {
        let tapped = 0;
        let text = 0;
        document.addEventListener(
          'click',
          (event) => {
            if ((event.target as Element).closest(`[data-testid="${testId}"]`)) {
              tapped = performance.now();
            }
          },
          { capture: true, once: false },
        );
        const frame = () => {
          if (tapped) {
            const pageText = document.querySelector('[data-testid="page-text"]');
            if (pageText && !text) text = performance.now() - tapped;
            const covered = document.querySelector('[data-testid="reader-cover"]');
            const rowElement = document.querySelector<HTMLElement>('[data-testid="pages-row"]');
            if (rowElement && !covered) {
              const index = Math.round(rowElement.scrollLeft / rowElement.clientWidth);
              const box = rowElement.firstElementChild?.children[index];
              const shown = box?.querySelector('[data-testid="page-label"]')?.textContent;
              const first = otherwise
                ? shown?.startsWith('page 1 of ') && shown !== label
                : shown === label;
              if (first && box?.querySelector('[data-testid="page-text"]')) {
                resolve({ drawn: performance.now() - tapped, text });
                return;
              }
            }
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
    { testId: `book-cover-${bookId}`, label: `page 1 of ${pageCount}`, otherwise: cutOtherwise },
  );
  await page.getByTestId(`book-cover-${bookId}`).click();
  return step(
    `opening the ${pageCount}-page chapter`,
    page.evaluate(
      () =>
        (window as unknown as { __opening: Promise<{ drawn: number; text: number }> }).__opening,
    ),
  );
}

async function backToHome(page: Page) {
  await page
    .getByTestId('screen-EachChapter')
    .getByTestId('header-back')
    .filter({ visible: true })
    .first()
    .click();
  await page.getByTestId('tab-Home').filter({ visible: true }).waitFor();
}

/** Forgets the book's stored chapter, font and position, so that it opens as the first time. */
function forgetPosition(page: Page, bookId: string) {
  return page.evaluate((id) => {
    for (const key of ['_lastChapter', '_font', '_page', '_lastChapterTitle']) {
      localStorage.removeItem(id + key);
    }
  }, bookId);
}

function buildWhenMissing(dir: string, env: Record<string, string> = {}) {
  if (fs.existsSync(path.join(dir, 'index.html'))) return;
  console.log('building the web app into', dir);
  execSync(`npm run build:web -- --output-dir "${dir}"`, {
    cwd: path.join(root, 'mobile'),
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
}

/** The build with fixed waits in a phone-sized page, signed in, in Urdu, both books stored. */
async function openFixedBuild(browser: Browser, url: string) {
  const catalogue = (await (await fetch(`${url}api/books?page=1`)).json()) as {
    data: BookOnServer[];
  };
  const bookOf = (pages: number) => catalogue.data.find((b) => b.title === `کتاب ${pages}`)!;
  const books = { short: bookOf(20), long: bookOf(500) };
  const context = await browser.newContext({
    viewport: { width: W, height: H },
    deviceScaleFactor: 1,
    hasTouch: true,
  });
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  await context.addInitScript(
    (user: string) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      localStorage.setItem('user', user);
      localStorage.setItem('loginTimestamp', String(Date.now()));
      localStorage.setItem('appLaunched', 'true');
      localStorage.setItem('language', 'ur');
    },
    await signIn(url),
  );
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId(`book-cover-${books.long._id}`).waitFor({ timeout: 60_000 });
  for (const book of [books.short, books.long]) {
    await page.getByTestId(`book-cover-${book._id}`).click();
    await page.getByTestId('pages-row').waitFor({ timeout: 60_000 });
    await page.getByTestId('reader-cover').waitFor({ state: 'detached', timeout: 60_000 });
    await backToHome(page);
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  return { page, books };
}

async function main() {
  buildWhenMissing(WEB_DIR);
  if (!SMOKE) buildWhenMissing(FIXED_WEB_DIR, { EXPO_PUBLIC_OPENING_WAITS: 'fixed' });
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lirabo-bench-reader-'));
  const dataDir = path.join(work, 'data');
  const seedFile = writeLibrary(path.join(work, 'library'), [20, 500, HUGE_PAGES]);
  const { url, child } = await startServer(dataDir, seedFile);
  const fixedServer = SMOKE
    ? null
    : await startServer(path.join(work, 'data-fixed'), seedFile, FIXED_WEB_DIR);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const failures: string[] = [];
  // Timing goals missed in a short run on a busy machine: printed, not failed.
  const slow: string[] = [];
  try {
    const catalogue = (await (await fetch(`${url}api/books?page=1`)).json()) as {
      data: BookOnServer[];
    };
    const bookOf = (pages: number) => catalogue.data.find((b) => b.title === `کتاب ${pages}`)!;
    const books = { short: bookOf(20), long: bookOf(500), huge: bookOf(HUGE_PAGES) };

    const context = await browser.newContext({
      viewport: { width: W, height: H },
      deviceScaleFactor: 1,
      hasTouch: true,
    });
    // tsx names the functions it compiles through a helper that the page lacks.
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    const record = await signIn(url);
    await context.addInitScript((user: string) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      localStorage.setItem('user', user);
      localStorage.setItem('loginTimestamp', String(Date.now()));
      localStorage.setItem('appLaunched', 'true');
      localStorage.setItem('language', 'ur');
    }, record);
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_MS);
    page.setDefaultNavigationTimeout(STEP_MS);
    await page.goto(url);
    await page.getByTestId(`book-cover-${books.long._id}`).waitFor({ timeout: 60_000 });

    // Download both books into the offline store first: the figures are for stored books.
    for (const book of [books.short, books.long, books.huge]) {
      await page.getByTestId(`book-cover-${book._id}`).click();
      await page.getByTestId('pages-row').waitFor({ timeout: 60_000 });
      await page.getByTestId('reader-cover').waitFor({ state: 'detached', timeout: 60_000 });
      await backToHome(page);
    }

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });

    // Opening, alternating the books and the builds, after one warm-up opening of each.
    const fixed = fixedServer ? await openFixedBuild(browser, fixedServer.url) : null;
    type Times = Record<'short' | 'long', number[]>;
    const openings: Times = { short: [], long: [] };
    const textTimes: Times = { short: [], long: [] };
    const fixedOpenings: Times = { short: [], long: [] };
    const pagesOf = { short: 20, long: 500 };
    const builds = [
      { app: { page, books }, drawnTimes: openings, textTimes },
      ...(fixed ? [{ app: fixed, drawnTimes: fixedOpenings, textTimes: null }] : []),
    ];
    for (let round = 0; round < OPENING_ROUNDS; round++) {
      for (const which of ['short', 'long'] as const) {
        for (const build of builds) {
          const book = build.app.books[which];
          await forgetPosition(build.app.page, book._id);
          const { drawn, text } = await timeOpening(build.app.page, book._id, pagesOf[which]);
          if (round > 0) {
            build.drawnTimes[which].push(drawn);
            build.textTimes?.[which].push(text);
          }
          await backToHome(build.app.page);
        }
      }
    }
    await fixed?.page.context().close();
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
    const open20 = median(openings.short);
    const open500 = median(openings.long);
    const openRatio = open500 / open20;
    console.log(
      `open, tap to first page drawn (median of ${openings.short.length}): ` +
        `20 pages ${open20.toFixed(0)} ms, 500 pages ${open500.toFixed(0)} ms, ` +
        `ratio ${openRatio.toFixed(2)} (goal < ${GOALS.openRatio})`,
    );
    console.log(
      `  page text first in the document: 20 pages ${median(textTimes.short).toFixed(0)} ms, ` +
        `500 pages ${median(textTimes.long).toFixed(0)} ms`,
    );
    if (!(openRatio < GOALS.openRatio)) (SMOKE ? slow : failures).push('opening ratio');
    for (const which of fixed ? (['short', 'long'] as const) : []) {
      const byEvents = median(openings[which]);
      const byWaits = median(fixedOpenings[which]);
      const ratio = byEvents / byWaits;
      console.log(
        `open by events against fixed waits, ${pagesOf[which]} pages: ` +
          `${byWaits.toFixed(0)} ms → ${byEvents.toFixed(0)} ms, ` +
          `ratio ${ratio.toFixed(2)} (goal < ${GOALS.eventsRatio})`,
      );
      if (!(ratio < GOALS.eventsRatio)) failures.push(`opening by events, ${pagesOf[which]} pages`);
    }

    // The same openings with "Fill the page": the chapter laid out and cut by measured lines.
    await page.evaluate(() => localStorage.setItem('fillPages', 'true'));
    // The reader logs when the last page is measured: each opening waits for that, so that it
    // is known how many pages the whole chapter has, and no measuring runs into the next one.
    await page.evaluate(() => {
      const w = window as unknown as { __measured: { pages: number; ms: number }[] };
      w.__measured = [];
      const write = console.log.bind(console);
      console.log = (...args: unknown[]) => {
        if (args[0] === 'Pages measured')
          w.__measured.push(args[1] as { pages: number; ms: number });
        write(...args);
      };
    });
    // A build that does not log it (an older one, timed for comparison) is waited for once.
    let logsMeasured = true;
    const allMeasured = async (count: number) => {
      if (!logsMeasured) return null;
      try {
        await page.waitForFunction(
          (n) => (window as unknown as { __measured: unknown[] }).__measured.length >= n,
          count,
          { timeout: 60_000 },
        );
      } catch {
        logsMeasured = false;
        return null;
      }
      return page.evaluate(() =>
        (window as unknown as { __measured: { pages: number; ms: number }[] }).__measured.at(-1)!,
      );
    };
    let measuredLogs = 0;
    const filled: Record<'short' | 'long', number[]> = { short: [], long: [] };
    const filledPages: Record<'short' | 'long', string> = { short: '', long: '' };
    const wholeMs: Record<'short' | 'long', number[]> = { short: [], long: [] };
    for (let round = 0; round < OPENING_ROUNDS; round++) {
      for (const which of ['short', 'long'] as const) {
        await forgetPosition(page, books[which]._id);
        const profiling = PROFILE && round === 0 && which === 'long';
        if (profiling) {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.start');
        }
        const { drawn } = await timeOpening(page, books[which]._id, pagesOf[which], true);
        if (profiling) printProfile((await cdp.send('Profiler.stop')).profile);
        if (round > 0) filled[which].push(drawn);
        const whole = await allMeasured(++measuredLogs);
        if (round > 0 && whole) wholeMs[which].push(whole.ms);
        filledPages[which] =
          (await labelInView(page)) + (whole ? `, ${whole.pages} once all measured` : '');
        await backToHome(page);
      }
    }
    // The whole pagination of a ~1 MB chapter by measured lines, as the reader logs it once the
    // last page is measured, against a plain pass over the same text in the same page, and
    // against one layout of the whole text in the page's face (the browser's share alone).
    let whole = null;
    if (!SMOKE) {
      await forgetPosition(page, books.huge._id);
      await timeOpening(page, books.huge._id, HUGE_PAGES, true);
      whole = await allMeasured(++measuredLogs);
    }
    if (whole) {
      const hugeText = urduChapter(HUGE_PAGES);
      const passes = await page.evaluate((text) => {
        const times: number[] = [];
        let spaces = 0;
        for (let round = 0; round < 7; round++) {
          const start = performance.now();
          for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) === 0x20) spaces++;
          times.push(performance.now() - start);
        }
        const shown = document.querySelector('[data-testid="page-text"]') as HTMLElement;
        const style = getComputedStyle(shown);
        const box = document.createElement('div');
        Object.assign(box.style, {
          position: 'absolute',
          visibility: 'hidden',
          left: '-100000px',
          width: `${shown.clientWidth}px`,
          font: style.font,
          lineHeight: style.lineHeight,
          whiteSpace: 'pre-wrap',
          textAlign: 'justify',
        });
        box.textContent = text;
        const start = performance.now();
        document.body.appendChild(box);
        const height = box.getBoundingClientRect().height;
        const layout = performance.now() - start;
        box.remove();
        times.sort((a, b) => a - b);
        return { plain: times[3], layout, height, spaces };
      }, hugeText);
      console.log(
        `whole pagination with "Fill the page" of ${hugeText.length} units: ${whole.ms} ms ` +
          `(${whole.pages} pages); plain pass ${passes.plain.toFixed(2)} ms, ratio ` +
          `${(whole.ms / passes.plain).toFixed(0)}; one layout of the text ${passes.layout.toFixed(0)} ms, ` +
          `ratio ${(whole.ms / passes.layout).toFixed(2)} (goal ≤ 3)`,
      );
    }
    if (!SMOKE) await backToHome(page);
    await page.evaluate(() => localStorage.setItem('fillPages', 'false'));
    const fill20 = median(filled.short);
    const fill500 = median(filled.long);
    console.log(
      `open with "Fill the page" (median of ${filled.short.length}): ` +
        `20 pages ${fill20.toFixed(0)} ms (${filledPages.short}), ` +
        `500 pages ${fill500.toFixed(0)} ms (${filledPages.long}), ` +
        `ratio ${(fill500 / fill20).toFixed(2)} (goal < ${GOALS.openRatio}); ` +
        `against counting: 20 pages ×${(fill20 / open20).toFixed(2)}, ` +
        `500 pages ×${(fill500 / open500).toFixed(2)}`,
    );
    if (wholeMs.long.length > 0) {
      console.log(
        `  every page measured, from the first screen's cut: 20 pages ${median(wholeMs.short)} ms, ` +
          `500 pages ${median(wholeMs.long)} ms`,
      );
    }
    if (!(fill500 / fill20 < GOALS.openRatio))
      (SMOKE ? slow : failures).push('opening ratio, filled pages');

    // Page turns in the 500-page chapter: long tasks from the touch until the row has settled.
    await forgetPosition(page, books.long._id);
    await timeOpening(page, books.long._id, 500);
    await settled(page);
    await page.evaluate(() => {
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    const turnLongTasks: number[] = [];
    if (TRACE) await browser.startTracing(page, { path: TRACE, categories: TRACE_CATEGORIES });
    for (let turn = 0; turn < TURNS_MEASURED; turn++) {
      await page.evaluate(
        () => ((window as unknown as { __longTasks: number[] }).__longTasks = []),
      );
      await swipe(cdp, NEXT_IN_URDU);
      await settled(page, 500);
      await page.waitForTimeout(200); // the app's rest and its writes
      turnLongTasks.push(
        ...(await page.evaluate(
          () => (window as unknown as { __longTasks: number[] }).__longTasks,
        )),
      );
    }
    if (TRACE) await browser.stopTracing();
    const longest = turnLongTasks.length ? Math.max(...turnLongTasks) : 0;
    console.log(
      `page turn (${TURNS_MEASURED} turns, 500 pages): ${turnLongTasks.length} long tasks, ` +
        `longest ${longest.toFixed(0)} ms (goal: none over ${GOALS.longTaskMs} ms)`,
    );
    if (longest > GOALS.longTaskMs) (SMOKE ? slow : failures).push('long task in a page turn');
    const afterTurns = await labelInView(page);
    if (afterTurns !== `page ${TURNS_MEASURED + 1} of 500`) {
      failures.push(`after ${TURNS_MEASURED} turns the page shown is "${afterTurns}"`);
    }

    // Swiping on: the most page views mounted at any moment.
    await page.evaluate(() => {
      const w = window as unknown as { __mostMounted: number };
      const count = () => document.querySelectorAll('[data-testid="mounted-page"]').length;
      w.__mostMounted = count();
      new MutationObserver(() => {
        w.__mostMounted = Math.max(w.__mostMounted, count());
      }).observe(document.body, { childList: true, subtree: true });
    });
    const started = performance.now();
    const swipesLeft = SWIPES - TURNS_MEASURED;
    for (let turn = 0; turn < swipesLeft; turn++) {
      await swipe(cdp, NEXT_IN_URDU);
      await settled(page, 250);
    }
    await page.waitForTimeout(300);
    const mostMounted = await page.evaluate(
      () => (window as unknown as { __mostMounted: number }).__mostMounted,
    );
    const reached = await labelInView(page);
    console.log(
      `swiping through ${SWIPES} pages (${((performance.now() - started) / 1000).toFixed(0)} s): ` +
        `at most ${mostMounted} page views mounted (goal ≤ ${GOALS.mountedPages}); now on "${reached}"`,
    );
    if (mostMounted > GOALS.mountedPages) failures.push('mounted page views');
    if (reached !== `page ${SWIPES + 1} of 500`) failures.push(`swiping reached "${reached}"`);

    // The page picker: to page 1, then to page 500 at the far end of its grid.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    for (const target of [1, 500]) {
      const opened = performance.now();
      await row(page)
        .locator('[data-testid="page-label"]')
        .filter({ visible: true })
        .first()
        .click();
      await page.getByTestId('picker-page').first().waitFor();
      const pickerMs = performance.now() - opened;
      const button = page.getByTestId('picker-page').filter({ hasText: new RegExp(`^${target}$`) });
      for (let tries = 0; (await button.count()) === 0; tries++) {
        if (tries > 200) throw new Error(`page ${target} never showed in the picker`);
        await page.getByTestId('picker-page').last().scrollIntoViewIfNeeded();
        await page.waitForTimeout(100);
      }
      await button.click();
      await page.getByTestId('page-picker').waitFor({ state: 'detached' });
      await settled(page);
      const shown = await labelInView(page);
      console.log(`page picker: open in ${pickerMs.toFixed(0)} ms, jump to ${target}: "${shown}"`);
      if (shown !== `page ${target} of 500`) failures.push(`picker jump to ${target}`);
    }
  } finally {
    await browser.close();
    for (const server of [child, fixedServer?.child]) {
      if (!server) continue;
      const exited = new Promise((r) => server.once('exit', r));
      server.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(work, { recursive: true, force: true });
  }
  if (slow.length) console.log('timing goals missed (a smoke run):', slow.join('; '));
  if (failures.length) {
    console.log('goals missed:', failures.join('; '));
    process.exit(1);
  }
  console.log('all goals met');
}

await main();
