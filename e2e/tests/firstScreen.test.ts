/*
 * Loads the site cold, on a throttled line and processor, and checks the static sign-in copy shown
 * before the app's own screen takes over. The first tests hold the main script back, type or tap
 * on the copy, release the script and then look for the same text, focus or action in the app. The
 * last test lets everything load by itself and records paint, layout shifts and the takeover from
 * inside the page. Throttling, script holding and recording have to be in place before the page is
 * opened.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { en, ur } from '../strings';

// Cold first visits on the lines a person may be on, at 4× CPU slowdown.
const LINES = {
  '9 Mbps / 40 ms': { latency: 40, throughput: (9 * 1024 * 1024) / 8 },
  '1.6 Mbps / 150 ms': { latency: 150, throughput: (1.6 * 1024 * 1024) / 8 },
} as const;

async function throttle(context: BrowserContext, page: Page, line: keyof typeof LINES) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LINES[line].latency,
    downloadThroughput: LINES[line].throughput,
    uploadThroughput: LINES[line].throughput,
  });
}

/** Holds the app's main script back until `release` is called. */
async function holdMainScript(page: Page): Promise<() => void> {
  // The promise's executor runs at once, so the function is already set when it is returned.
  // Calling it lets the waiting request go, and later requests for the script then pass without
  // delay.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The copy a person sees at first paint (its host; the copy itself is in a closed root). */
const copyOf = (page: Page, language: string) => page.locator(`#lirabo-first-${language}`);

/**
 * A closed root is not reachable through the host's shadowRoot property or Playwright's locators,
 * so the tests go through the function the host element carries.
 */
type CopyHost = HTMLElement & { firstScreenRoot: () => ShadowRoot };

/** Taps, as a person does, the copy's element that `selector` or its text names. */
async function tapOnCopy(page: Page, language: string, find: { selector?: string; text?: string }) {
  // The element is found inside the closed root, but the click is a real mouse click at its
  // centre: a box at x 20 with width 100 is clicked at x 70. The browser therefore does its own
  // hit testing and focusing. An element that is not found makes the evaluation throw instead of
  // clicking elsewhere.
  await expect(copyOf(page, language)).toBeVisible();
  const box = await page.evaluate(
    ({ id, selector, text }) => {
      const root = (document.getElementById(id) as CopyHost).firstScreenRoot();
      const element = selector
        ? root.querySelector(selector)
        : [...root.querySelectorAll('[role="button"]')].find((e) => e.textContent?.trim() === text);
      const rect = element!.getBoundingClientRect();
      return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
    },
    { id: `lirabo-first-${language}`, ...find },
  );
  await page.mouse.click(box.x, box.y);
}

/** The copy's elements matching `selector`, as attribute lists. */
const onCopy = (page: Page, language: string, selector: string, attribute: string) =>
  page.evaluate(
    ({ id, selector, attribute }) =>
      [
        ...(document.getElementById(id) as CopyHost).firstScreenRoot().querySelectorAll(selector),
      ].map((e) => e.getAttribute(attribute)),
    { id: `lirabo-first-${language}`, selector, attribute },
  );

async function firstVisit(
  browser: import('@playwright/test').Browser,
  language: 'ur' | 'en',
  line: keyof typeof LINES,
) {
  // Requests answered by a service worker do not reach page.route, so a worker could let the main
  // script past the hold.
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  // Nothing is stored for Urdu, so that visit also checks that Urdu is what a newcomer gets. The
  // init script runs before the page's own scripts, so the stored language is there for their
  // first read.
  if (language !== 'ur') {
    await page.addInitScript((stored) => localStorage.setItem('language', stored), language);
  }
  await throttle(context, page, line);
  return { context, page };
}

test.describe('the sign-in copy answers from its first paint', () => {
  test.setTimeout(120_000);

  for (const language of ['ur', 'en'] as const) {
    test(`${language}: an address typed key by key across the takeover lands whole, with the focus`, async ({
      browser,
      server,
    }) => {
      const { context, page } = await firstVisit(browser, language, '9 Mbps / 40 ms');
      try {
        const release = await holdMainScript(page);
        // Waiting for "commit" returns once the response has arrived, so the test can act on the
        // copy while the main script is still held.
        await page.goto(server.url, { waitUntil: 'commit' });
        const copy = copyOf(page, language);
        await expect(copy).toBeVisible();
        await tapOnCopy(page, language, { selector: '[data-testid="login-email"]' });
        const address = 'amna.khan@example.com';
        // The first nine characters, "amna.khan", go to the copy. The other twelve are typed about
        // 60 ms apart while the app starts, so the takeover may fall between any two of them.
        const half = 9;
        await page.keyboard.type(address.slice(0, half), { delay: 40 });
        // The app arrives while the person is still typing: no key may fall between the two.
        release();
        for (const key of address.slice(half)) {
          await page.keyboard.type(key);
          await page.waitForTimeout(60);
        }
        // The removal of this element is the sign that the app's screen has taken over; the keys
        // typed after it must reach the app's own field without another tap.
        await expect(page.locator('#lirabo-first')).toHaveCount(0, { timeout: 60_000 });
        await page.keyboard.type('.pk');
        const own = page.getByTestId('screen-Login').getByTestId('login-email');
        await expect(own).toHaveValue(`${address}.pk`);
        await expect(own).toBeFocused();
      } finally {
        await context.close();
      }
    });
  }

  test('the password field, reached by Tab on the copy, keeps its text, focus and caret', async ({
    browser,
    server,
  }) => {
    const { context, page } = await firstVisit(browser, 'ur', '9 Mbps / 40 ms');
    try {
      const release = await holdMainScript(page);
      await page.goto(server.url, { waitUntil: 'commit' });
      await tapOnCopy(page, 'ur', { selector: '[data-testid="login-email"]' });
      await page.keyboard.type('a@b.pk');
      await page.keyboard.press('Tab');
      await page.keyboard.type('secrt');
      // The caret moved back into the word: the missing letter goes where the person means it.
      await page.keyboard.press('ArrowLeft');
      release();
      await expect(page.locator('#lirabo-first')).toHaveCount(0, { timeout: 60_000 });
      await page.keyboard.type('e');
      const screen = page.getByTestId('screen-Login');
      await expect(screen.getByTestId('login-email')).toHaveValue('a@b.pk');
      await expect(screen.getByTestId('login-password')).toHaveValue('secret');
      await expect(screen.getByTestId('login-password')).toBeFocused();
    } finally {
      await context.close();
    }
  });

  test('a "Guest User" tap at first paint shows it is taken and reaches Home once the app is up', async ({
    browser,
    server,
  }) => {
    const { context, page } = await firstVisit(browser, 'en', '9 Mbps / 40 ms');
    try {
      const release = await holdMainScript(page);
      await page.goto(server.url, { waitUntil: 'commit' });
      await expect(copyOf(page, 'en')).toBeVisible();
      await tapOnCopy(page, 'en', { text: en.guest });
      // The script is still held here, so the busy mark can come only from the copy. The list must
      // hold one entry: just one element is marked, and it is a button.
      expect(await onCopy(page, 'en', '[aria-busy="true"]', 'role')).toEqual(['button']);
      release();
      await expect(page.getByTestId('tab-Home')).toBeVisible({ timeout: 60_000 });
    } finally {
      await context.close();
    }
  });
});

test('on a slow line the Urdu copy shows its text in its faces within a second, and nothing moves, the full faces arriving after the takeover included', async ({
  browser,
  server,
}) => {
  test.setTimeout(120_000);
  const { context, page } = await firstVisit(browser, 'ur', '1.6 Mbps / 150 ms');
  try {
    // The observers are installed before the page's own scripts run, and their results are kept on
    // window for the test to read later.
    await page.addInitScript(() => {
      const seen = { firstPaint: 0, shifts: [] as string[] };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (e.name === 'first-paint') seen.firstPaint = e.startTime;
        }
      }).observe({ type: 'paint', buffered: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & {
          value: number;
          sources?: { node?: Node }[];
        })[]) {
          const nodes = (e.sources ?? [])
            .map((s) => {
              const src = s as unknown as {
                node?: Node;
                previousRect: DOMRect;
                currentRect: DOMRect;
              };
              const r = (d: DOMRect) => `${d.x},${d.y},${d.width}x${d.height}`;
              return `${src.node?.nodeName ?? '?'} ${r(src.previousRect)}->${r(src.currentRect)} ${(src.node as Element | undefined)?.outerHTML?.slice(0, 120) ?? ''}`;
            })
            .join(' | ');
          // An entry reads like "812 ms 0.0123 DIV 0,10,390x40->0,14,390x40" followed by the start
          // of the element's HTML, so a failing test shows what moved, when and by how much.
          seen.shifts.push(`${e.startTime.toFixed(0)} ms ${e.value.toFixed(4)} ${nodes}`);
        }
      }).observe({ type: 'layout-shift', buffered: true });
      // When the copy goes: the app's own screen has taken over.
      new MutationObserver((_changes, watcher) => {
        // Before the body exists the copy is missing too, so the body is asked for as well.
        // Disconnecting keeps the time of the first absence that counts.
        if (!document.getElementById('lirabo-first') && document.body) {
          (window as unknown as { __takeover: number }).__takeover = performance.now();
          watcher.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(server.url, { waitUntil: 'commit' });
    await expect(copyOf(page, 'ur')).toBeVisible({ timeout: 30_000 });
    // When every face of the copy is in (its text is drawn in them from the next frame).
    const facesIn = await page.evaluate(async () => {
      // The copy's own faces, not the local fallbacks that stand in while they come.
      const faces = () =>
        [...document.fonts].filter(
          (f) => f.family.includes('-first-ur') && !f.family.endsWith('-fallback'),
        );
      // The check for an empty list is needed because some() is false on an empty array, which
      // would end the wait before any face is registered. Polling can make the measured time some
      // 20 ms late.
      while (faces().length === 0 || faces().some((f) => f.status !== 'loaded')) {
        await new Promise((r) => setTimeout(r, 20));
      }
      return performance.now();
    });
    const firstPaint = await page.evaluate(
      () => (window as unknown as { __seen: { firstPaint: number } }).__seen.firstPaint,
    );
    // Zero is the recorder's starting value, so a paint that was never seen fails here instead of
    // being used as a time in the next check.
    expect(firstPaint).toBeGreaterThan(0);
    expect(facesIn - firstPaint, 'faces in after first paint (ms)').toBeLessThan(1000);
    await expect(copyOf(page, 'ur')).toBeVisible();
    // The welcome line is drawn in the copy's own face, which holds its every letter.
    const welcome = await page.evaluate((text) => {
      const root = (document.getElementById('lirabo-first-ur') as CopyHost).firstScreenRoot();
      const line = [...root.querySelectorAll('div')].find(
        (d) => d.childElementCount === 0 && d.textContent === text,
      );
      // A welcome line that is not found leaves the family empty, and the family check below
      // fails. That check matters by itself, since document.fonts.check can answer true for a
      // family with no registered face.
      const family = line ? getComputedStyle(line).fontFamily : '';
      return { family, drawn: document.fonts.check(`16px ${family}`, text) };
    }, ur.welcome);
    expect(welcome.family).toContain('-first-ur');
    expect(welcome.drawn).toBe(true);
    await expect(page.locator('#lirabo-first')).toHaveCount(0, { timeout: 90_000 });
    await expect(page.getByTestId('screen-Login').getByText(ur.welcome)).toBeVisible();
    // The app drew its screen in the copy's subsets; the full Nastaliq faces are fetched only
    // after the takeover, and take the subsets' place without moving anything.
    const full = await page.evaluate(async () => {
      const fullFaces = () =>
        performance
          .getEntriesByType('resource')
          .filter((e) => /\/fonts\/web\/Nastaliq(Reg|Bold)\.[0-9a-f]+\.woff2$/.test(e.name));
      const added = () =>
        [...document.fonts].filter(
          (f) => /^"?Nastaliq(Reg|Bold)"?$/.test(f.family) && f.status === 'loaded',
        ).length;
      // Fetching a file and having its faces loaded are separate steps, so the wait asks for both:
      // two font files requested and four loaded faces.
      while (fullFaces().length < 2 || added() < 4) await new Promise((r) => setTimeout(r, 50));
      // Two animation frames let the browser lay out and paint with the new faces, so that a shift
      // they cause can be recorded before the list is read.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      // Letters the sign-in screen does not show draw in the full face now: as wide as in the
      // reading face, which is the same file.
      const letters = 'ابپتٹثجچحخدڈذرڑزژسشصضطظعغفقکگلمنںوہھءیے';
      // Measuring text on a canvas does not wait for a font, so the reading face is loaded first;
      // otherwise a fallback's width could be compared.
      await document.fonts.load('16px NotoReg', letters);
      const context = document.createElement('canvas').getContext('2d')!;
      const width = (family: string) => {
        context.font = `16px ${family}`;
        return context.measureText(letters).width;
      };
      return {
        takeover: (window as unknown as { __takeover: number }).__takeover,
        fetched: fullFaces().map((e) => e.startTime),
        widths: [width('NastaliqReg'), width('NotoReg')],
      };
    });
    // Resource start times and performance.now() count from the same origin, so they can be
    // compared directly.
    for (const start of full.fetched) expect(start).toBeGreaterThanOrEqual(full.takeover);
    // One decimal place means the two widths may differ by less than 0.05 px.
    expect(full.widths[0]).toBeCloseTo(full.widths[1]!, 1);
    const shifts = await page.evaluate(
      () => (window as unknown as { __seen: { shifts: string[] } }).__seen.shifts,
    );
    // The list is read last so that it covers the copy, the takeover and the font change.
    // Comparing with an empty array prints the recorded shifts on failure.
    expect(shifts).toEqual([]);
  } finally {
    await context.close();
  }
});
