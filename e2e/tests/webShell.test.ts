import type { Page } from '@playwright/test';

import { firstTextBook, signInDemoStudent } from '../admin';
import { expect, openWithStorage, test, type LiraboServer } from '../fixtures';
import { en } from '../strings';

// A build file named by its content hash (bundles, fonts, images of the export).
const HASHED_PATH = /^\/(?:_expo|assets)\/.*[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;
// The service worker's own scripts, which the browser fetches to check for an update.
const WORKER_SCRIPT_PATH = /^\/(?:sw|workbox-[0-9a-f]+)\.js$/;

/** Paths the server was asked for since the given number of output chunks (from its request log). */
function requestedPaths(server: LiraboServer, since: number): string[] {
  return server.output
    .slice(since)
    .join('')
    .split('\n')
    .flatMap((line) => {
      if (!line.includes('"incoming request"')) return [];
      try {
        const url = (JSON.parse(line) as { req?: { url?: string } }).req?.url;
        return url ? [url.split('?')[0]] : [];
      } catch {
        return [];
      }
    });
}

async function signedInEntries(server: LiraboServer) {
  const { record } = await signInDemoStudent(server);
  return {
    user: record,
    loginTimestamp: String(Date.now()),
    appLaunched: 'true',
    language: 'en',
  };
}

/** Waits until the service worker has precached the shell and controls the page. */
async function controlledByServiceWorker(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

test('the page carries the manifest and paints the splash before any script runs', async ({
  browser,
  server,
}) => {
  const context = await browser.newContext({ javaScriptEnabled: false });
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await expect(page.locator('#lirabo-splash')).toBeVisible();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await fetch(new URL(href!, server.url))).json()) as {
      display: string;
      start_url: string;
      lang: string;
      dir: string;
      icons: { src: string; purpose: string }[];
    };
    expect(manifest.display).toBe('standalone');
    expect(manifest.start_url).toBe('/');
    // Its name and description are English: the language and direction they are read in.
    expect([manifest.lang, manifest.dir]).toEqual(['en', 'ltr']);
    expect(manifest.icons.map((i) => i.purpose)).toEqual(['any', 'any', 'maskable']);
    for (const icon of manifest.icons) {
      const answer = await fetch(new URL(icon.src, server.url));
      expect(answer.headers.get('content-type'), icon.src).toBe('image/png');
    }
  } finally {
    await context.close();
  }
});

test('a warm start asks the server for no hashed file', async ({ browser, server }) => {
  // The browser's HTTP cache alone: the service worker would hide what the headers do.
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const entries = await signedInEntries(server);
    const first = await context.newPage();
    const cold = server.output.length;
    await openWithStorage(first, server.url, entries);
    await expect(first.getByTestId('tab-Home')).toBeVisible();
    await first.waitForLoadState('networkidle');
    const coldHashed = requestedPaths(server, cold).filter((p) => HASHED_PATH.test(p));
    expect(coldHashed.some((p) => p.startsWith('/_expo/static/js/'))).toBe(true);
    await first.close();

    const warm = server.output.length;
    const second = await context.newPage();
    await second.goto(server.url);
    await expect(second.getByTestId('tab-Home')).toBeVisible();
    await second.waitForLoadState('networkidle');
    const paths = requestedPaths(server, warm);
    expect(paths).toContain('/');
    expect(paths.filter((p) => HASHED_PATH.test(p))).toEqual([]);
  } finally {
    await context.close();
  }
});

test('with the network cut, a reload opens the app and a stored book reads', async ({
  context,
  page,
  server,
}) => {
  const book = await firstTextBook(server);
  const detail = (await (await fetch(`${server.url}api/books/${book._id}`)).json()) as {
    chapters: { _id: string; title: string; content: string }[];
  };
  const firstChapter = [...detail.chapters].sort((a, b) => a._id.localeCompare(b._id))[0];
  const firstWords = firstChapter.content.trim().split(/\s+/).slice(0, 3).join(' ');
  const readerShowsBook = async () => {
    await expect(page.getByTestId('pages-row')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText(firstChapter.title).first()).toBeVisible();
    await expect(page.getByTestId('page-text').first()).toContainText(firstWords);
  };
  const openBook = async () => {
    await page.getByTestId(`book-cover-${book._id}`).click();
    await readerShowsBook();
  };

  await openWithStorage(page, server.url, await signedInEntries(server));
  await controlledByServiceWorker(page);
  // A return visit, now through the service worker, which keeps the catalogue page it passes on.
  await page.reload();
  await expect(page.getByTestId(`book-cover-${book._id}`)).toBeVisible();
  await openBook(); // downloads the book into the store

  await context.setOffline(true);
  try {
    const before = server.output.length;
    // The reload reopens the reader at its address, from the store; its back leads Home.
    await page.reload();
    await readerShowsBook();
    await page.goBack();
    await expect(page.getByTestId('tab-Home')).toBeVisible();
    // Screens whose script this page has never fetched come from the worker's precache.
    await page.getByTestId('tab-UserProfile').click();
    await expect(page.getByText(en.userprofile).first()).toBeVisible();
    await page.getByTestId('tab-Home').click();
    await openBook();
    // The browser's update check of the worker runs outside the page's cut network, and may run
    // late: it reads no book and no screen, and fails harmlessly on a device really offline.
    const asked = requestedPaths(server, before).filter((p) => !WORKER_SCRIPT_PATH.test(p));
    expect(asked).toEqual([]);
  } finally {
    await context.setOffline(false);
  }
});

test('a screen whose script is slow shows its header and a spinner, then the screen', async ({
  browser,
  server,
}) => {
  // Without the service worker, which would answer from its cache where the delay cannot reach.
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  let delayed = 0;
  await page.route(/\/_expo\/static\/js\/web\/SettingScreen-[0-9a-f]+\.js$/, async (route) => {
    delayed += 1;
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await openWithStorage(page, server.url, await signedInEntries(server));
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  // Not fetched with the first screen: only when Settings is opened.
  expect(delayed).toBe(0);
  await page.getByLabel(en.settings, { exact: true }).first().click();
  await expect(page.getByTestId('screen-loading')).toBeVisible();
  await expect(page.getByLabel(en.screenLoading)).toBeVisible();
  await expect(page.getByText(en.settings, { exact: true }).last()).toBeVisible();
  await expect(page.getByTestId('screen-Settings')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('screen-loading')).toHaveCount(0);
  expect(delayed).toBe(1);
  await context.close();
});

/** The share of pixels that differ between two screenshots of the same size. */
async function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (base64: string) => {
        const bitmap = await createImageBitmap(
          await (await fetch(`data:image/png;base64,${base64}`)).blob(),
        );
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [x, y] = [await pixels(first), await pixels(second)];
      let differing = 0;
      for (let i = 0; i < x.length; i += 4) {
        const distance =
          Math.abs(x[i] - y[i]) + Math.abs(x[i + 1] - y[i + 1]) + Math.abs(x[i + 2] - y[i + 2]);
        if (distance > 30) differing += 1;
      }
      return differing / (x.length / 4);
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

/** Takes the focus from whatever has it, inside a shadow root too (no caret in a screenshot). */
async function blurDeep(page: Page) {
  await page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (active instanceof HTMLElement) active.blur();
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

test('before any script of the app has run, a first visit sees the sign-in screen as it will be', async ({
  browser,
  server,
}) => {
  for (const [language, viewport] of [
    ['ur', { width: 390, height: 844 }],
    ['en', { width: 1280, height: 800 }],
  ] as const) {
    const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      if (language !== 'ur') {
        await page.addInitScript((stored) => localStorage.setItem('language', stored), language);
      }
      const release = await holdMainScript(page);
      await page.goto(server.url, { waitUntil: 'commit' });
      await expect(page.locator(`#lirabo-first-${language}`)).toBeVisible();
      await expect(page.locator('#lirabo-splash')).toBeHidden();
      // A form already: what is typed into it stays, and the app's screen shows the same.
      const field = await page.evaluate((id) => {
        type Host = HTMLElement & { firstScreenRoot: () => ShadowRoot };
        const root = (document.getElementById(id) as Host).firstScreenRoot();
        const rect = root.querySelector('[data-testid="login-email"]')!.getBoundingClientRect();
        return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
      }, `lirabo-first-${language}`);
      await page.mouse.click(field.x, field.y);
      await page.keyboard.type('early@example.com');
      await blurDeep(page);
      const copy = await page.screenshot();

      release();
      await expect(page.getByTestId('screen-Login')).toBeVisible();
      await expect(page.locator('#lirabo-first')).toHaveCount(0);
      await expect(page.getByTestId('screen-Login').getByTestId('login-email')).toHaveValue(
        'early@example.com',
      );
      await blurDeep(page);
      const own = await page.screenshot();
      expect(await differingShare(page, copy, own), language).toBeLessThan(0.005);
    } finally {
      await context.close();
    }
  }
});

test('a signed-in visitor and the dark theme see the splash, not the sign-in copy', async ({
  browser,
  server,
}) => {
  const signedIn = await signedInEntries(server);
  for (const entries of [signedIn, { isThemeDark: 'true', appLaunched: 'true' }]) {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      const release = await holdMainScript(page);
      await page.addInitScript((values: Record<string, string>) => {
        for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
      }, entries);
      await page.goto(server.url, { waitUntil: 'commit' });
      await expect(page.locator('#lirabo-splash')).toBeVisible();
      await expect(page.locator('#lirabo-first > lirabo-first-copy').first()).toBeHidden();
      release();
      await expect(page.locator('#lirabo-splash')).toHaveCount(0);
    } finally {
      await context.close();
    }
  }
});

test('when the app’s script cannot be had, the sign-in copy gives way to the splash', async ({
  browser,
  server,
}) => {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, (route) => route.abort());
    await page.goto(server.url);
    await expect(page.locator('#lirabo-splash')).toBeVisible();
    await expect(page.locator('#lirabo-first-ur')).toBeHidden();
  } finally {
    await context.close();
  }
});
