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
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The copy's element (inside its shadow root) a person sees at first paint. */
const copyOf = (page: Page, language: string) => page.locator(`#lirabo-first-${language}`);

async function firstVisit(
  browser: import('@playwright/test').Browser,
  language: 'ur' | 'en',
  line: keyof typeof LINES,
) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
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
        await page.goto(server.url, { waitUntil: 'commit' });
        const copy = copyOf(page, language);
        await expect(copy).toBeVisible();
        await copy.getByTestId('login-email').click();
        const address = 'amna.khan@example.com';
        const half = 9;
        await page.keyboard.type(address.slice(0, half), { delay: 40 });
        // The app arrives while the person is still typing: no key may fall between the two.
        release();
        for (const key of address.slice(half)) {
          await page.keyboard.type(key);
          await page.waitForTimeout(60);
        }
        await expect(page.locator('#lirabo-first')).toHaveCount(0, { timeout: 60_000 });
        await page.keyboard.type('.pk');
        const own = page.getByTestId('screen-Login').getByTestId('login-email');
        await expect(own).toHaveValue(`${address}.pk`);
        await expect(own).toBeFocused();
        await page.keyboard.press('Tab');
        await page.keyboard.type('secret');
        await expect(page.getByTestId('screen-Login').getByTestId('login-password')).toHaveValue(
          'secret',
        );
      } finally {
        await context.close();
      }
    });
  }

  test('a "Guest User" tap at first paint shows it is taken and reaches Home once the app is up', async ({
    browser,
    server,
  }) => {
    const { context, page } = await firstVisit(browser, 'en', '9 Mbps / 40 ms');
    try {
      const release = await holdMainScript(page);
      await page.goto(server.url, { waitUntil: 'commit' });
      const guest = copyOf(page, 'en').getByRole('button', { name: en.guest });
      await guest.click();
      await expect(guest).toHaveAttribute('aria-busy', 'true');
      release();
      await expect(page.getByTestId('tab-Home')).toBeVisible({ timeout: 60_000 });
    } finally {
      await context.close();
    }
  });
});

test('on a slow line the Urdu copy shows its text in its faces within a second, and nothing moves', async ({
  browser,
  server,
}) => {
  test.setTimeout(120_000);
  const { context, page } = await firstVisit(browser, 'ur', '1.6 Mbps / 150 ms');
  try {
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
              const src = s as unknown as { node?: Node; previousRect: DOMRect; currentRect: DOMRect };
              const r = (d: DOMRect) => `${d.x},${d.y},${d.width}x${d.height}`;
              return `${src.node?.nodeName ?? '?'} ${r(src.previousRect)}->${r(src.currentRect)} ${(src.node as Element | undefined)?.outerHTML?.slice(0, 120) ?? ''}`;
            })
            .join(' | ');
          seen.shifts.push(`${e.startTime.toFixed(0)} ms ${e.value.toFixed(4)} ${nodes}`);
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto(server.url, { waitUntil: 'commit' });
    await expect(copyOf(page, 'ur')).toBeVisible({ timeout: 30_000 });
    // When every face of the copy is in (its text is drawn in them from the next frame).
    const facesIn = await page.evaluate(async () => {
      const faces = () => [...document.fonts].filter((f) => f.family.includes('-first-ur'));
      while (faces().length === 0 || faces().some((f) => f.status !== 'loaded')) {
        await new Promise((r) => setTimeout(r, 20));
      }
      return performance.now();
    });
    const firstPaint = await page.evaluate(
      () => (window as unknown as { __seen: { firstPaint: number } }).__seen.firstPaint,
    );
    expect(firstPaint).toBeGreaterThan(0);
    expect(facesIn - firstPaint, 'faces in after first paint (ms)').toBeLessThan(1000);
    await expect(copyOf(page, 'ur').getByText(ur.welcome)).toBeVisible();
    await expect(page.locator('#lirabo-first')).toHaveCount(0, { timeout: 90_000 });
    await expect(page.getByTestId('screen-Login').getByText(ur.welcome)).toBeVisible();
    const shifts = await page.evaluate(
      () => (window as unknown as { __seen: { shifts: string[] } }).__seen.shifts,
    );
    console.log('FP', firstPaint, 'faces', facesIn);
    expect(shifts).toEqual([]);
  } finally {
    await context.close();
  }
});
