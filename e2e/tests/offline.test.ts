/*
 * Cuts the network or holds back single answers and checks what the reader still sees and what
 * reaches the server afterwards. Sessions and the last chapter are seeded in storage, while faults
 * are made with the browser's offline switch or with intercepted requests. Requests sent by the
 * test itself do not pass through the browser, so they can read the server's state at any time.
 * The later tests carry a reading place from one browser to another and make sure that a late
 * answer does not override what the reader has done since.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { firstTextBook, signInDemoStudent } from '../admin';
import { expect, openWithStorage, startServer, test, type LiraboServer } from '../fixtures';
import { labelInView, settled, swipe } from '../pagesRow';
import { en, ur } from '../strings';

// A finger moving right shows the next page in Urdu.
const NEXT_IN_URDU = 220;

/**
 * Storage entries of a signed-in session. Tests that need a certain chapter add a last-chapter
 * entry to them.
 */
async function signedInEntries(server: LiraboServer, language: 'en' | 'ur') {
  const { record } = await signInDemoStudent(server);
  return { user: record, loginTimestamp: String(Date.now()), appLaunched: 'true', language };
}

/** The page runs under the service worker, which keeps the app's shell for offline starts. */
async function underServiceWorker(page: Page) {
  // The controller is null until a service worker has taken charge of the page. Cutting the
  // network before that would make the later reload fail to load the app at all.
  await expect
    .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 })
    .toBe(true);
}

/**
 * Besides showing the pages this leaves the book stored on the device, which the offline tests
 * depend on. It works with or without a network once the book is stored.
 */
async function openBook(page: Page, bookId: string) {
  await page.getByTestId(`book-cover-${bookId}`).click();
  await expect(page.getByTestId('pages-row')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('reader-cover')).toHaveCount(0, { timeout: 20_000 });
  await page.waitForTimeout(800);
  await settled(page);
}

/**
 * Limited to the reader's own screen, because other mounted screens may have a back button with
 * the same test id.
 */
const leaveReader = (page: Page) =>
  page
    .getByTestId('screen-EachChapter')
    .getByTestId('header-back')
    .filter({ visible: true })
    .first()
    .click();

/** The two ways the line goes: the browser offline, or the server unreachable while it is not. */
const cuts = {
  'the browser offline': {
    // Applies to the whole context, and the page itself learns that it is offline.
    cut: (context: BrowserContext) => context.setOffline(true),
    mend: (context: BrowserContext) => context.setOffline(false),
  },
  'the server unreachable': {
    // Only API calls fail, as if nothing listened on the port. The browser still believes it is
    // online and fires no event on the way back.
    cut: (context: BrowserContext) =>
      context.route(/\/api\//, (route) => route.abort('connectionrefused')),
    // Has to repeat the pattern used for the cut, since routes are removed by the pattern they
    // were registered with.
    mend: (context: BrowserContext) => context.unroute(/\/api\//),
  },
};

for (const [name, { cut, mend }] of Object.entries(cuts)) {
  test(`with ${name}, Home lists the stored books with a notice and opens one`, async ({
    context,
    page,
    server,
  }) => {
    const book = await firstTextBook(server);
    await openWithStorage(page, server.url, await signedInEntries(server, 'en'));
    await underServiceWorker(page);
    await openBook(page, book._id); // stores it
    await leaveReader(page);
    const onlineCovers = await page.getByTestId(/^book-cover-/).count();
    // With a single book in the catalogue, the count of one expected offline would prove nothing.
    expect(onlineCovers).toBeGreaterThan(1);

    await cut(context);
    // The line is mended even when a check fails, so the context is not left cut off.
    try {
      await page.reload();
      await expect(page.getByText(en.offlineLibrary)).toBeVisible({ timeout: 20_000 });
      // Of the whole catalogue only the book opened above was stored.
      await expect(page.getByTestId(/^book-cover-/)).toHaveCount(1);
      // Opened again with the line cut, so its text has to come from the device.
      await openBook(page, book._id);
      await leaveReader(page);
      await expect(page.getByText(en.offlineLibrary)).toBeVisible();
    } finally {
      await mend(context);
    }
    // Back online the catalogue returns by itself with the browser's online event; with the
    // server back but no such event, the notice's button fetches it.
    if (name === 'the server unreachable') await page.getByTestId('offline-notice-retry').click();
    // The notice must go and the full number of covers return, which shows that the list was
    // fetched again and not just the message removed.
    await expect(page.getByText(en.offlineLibrary)).toHaveCount(0, { timeout: 20_000 });
    await expect(page.getByTestId(/^book-cover-/)).toHaveCount(onlineCovers);
  });
}

test.describe('writes made offline', () => {
  // A server of its own: the counts below must be this test's alone.
  let server: LiraboServer;
  let stop: () => Promise<void>;
  test.beforeEach(async () => {
    // The parentheses are needed: a statement that starts with a brace would be read as a block
    // and not as an assignment.
    ({ server, stop } = await startServer());
  });
  test.afterEach(async () => {
    await stop();
  });

  test('pages read and a card shared reach the server once the line is back, after a reload, each once', async ({
    context,
    page,
  }) => {
    // The waits for the waiting writes alone may take 20 and 30 seconds, on top of the server's
    // start and two openings of the app.
    test.setTimeout(120_000);
    // Runs before the app's scripts on every load, reloads included. Sharing files is reported as
    // possible and succeeds at once, and notifications count as already allowed, so no system
    // dialog can stop the test.
    await page.addInitScript(() => {
      const nav = navigator as unknown as Record<string, unknown>;
      nav.canShare = (data: { files?: File[] }) => !!data.files?.length;
      nav.share = async () => undefined;
      (window as unknown as Record<string, unknown>).Notification = class {
        static permission = 'granted';
        static requestPermission = async () => 'granted';
      };
    });
    const { userId, token } = await signInDemoStudent(server);
    const book = await firstTextBook(server);
    const detail = (await (await fetch(`${server.url}api/books/${book._id}`)).json()) as {
      chapters: { _id: string; content: string }[];
    };
    // The second chapter: the sample holds no progress of this user there.
    const chapterId = [...detail.chapters].sort((a, b) => a._id.localeCompare(b._id))[1]!._id;
    const now = new Date();
    // getMonth counts from 0, so January gives 0 + 1 = 1.
    const month = { month: now.getMonth() + 1, year: now.getFullYear() };
    const authorised = { headers: { Authorization: `Bearer ${token}` } };
    const sharesOnServer = async () => {
      const query = `month=${month.month}&year=${month.year}`;
      const ranking = (await (
        await fetch(`${server.url}api/sharing/leaderboard?${query}`, authorised)
      ).json()) as { data: { _id: string; totalShares: number }[] };
      // A user without shares is missing from the ranking, which counts as 0.
      return ranking.data.find((entry) => entry._id === userId)?.totalShares ?? 0;
    };
    const progressOnServer = async () => {
      const query = `userId=${userId}&bookId=${book._id}&chapterId=${chapterId}`;
      const answer = await fetch(`${server.url}api/readingProgress?${query}`, authorised);
      // Undefined when the answer holds no progress for this chapter; the caller turns that into
      // 0.
      return ((await answer.json()) as { progress?: number }).progress;
    };
    const sharesBefore = await sharesOnServer();
    const writes: string[] = [];
    // Attached before the app opens, so that no write is missed. Only requests with an idempotency
    // key are recorded, failed attempts among them, as the event fires when a request is issued.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      const key = request.headers()['idempotency-key'];
      if (key) writes.push(`${request.method()} ${path} ${key}`);
    });

    await openWithStorage(page, server.url, {
      ...(await signedInEntries(server, 'ur')),
      [`${book._id}_lastChapter`]: '2',
    });
    await underServiceWorker(page);
    await openBook(page, book._id);
    // 'page 1 of 12' gives the numbers 1 and 12.
    const [opened, pageCount] = (await labelInView(page)).match(/\d+/g)!.map(Number) as [
      number,
      number,
    ];
    // There must be a next page, or the swipe below would have nowhere to go.
    expect(opened).toBeLessThan(pageCount);
    const progressBefore = (await progressOnServer()) ?? 0;
    // The card, made while the line is there (its backgrounds come from the server).
    await page.getByTestId('pages-row').evaluate((row) => {
      const index = Math.round(row.scrollLeft / row.clientWidth);
      const text = row.firstElementChild!.children[index]!.querySelector(
        '[data-testid="page-text"]',
      )!;
      const node = document.createTreeWalker(text, NodeFilter.SHOW_TEXT).nextNode() as Text;
      // Selection starts at the first character that is not white space and covers 12 characters,
      // enough to bring up the menu.
      const start = node.data.search(/\S/);
      document.getSelection()!.setBaseAndExtent(node, start, node, start + 12);
    });
    await page.getByTestId('selection-menu').getByText('Share').click();
    await expect(page.getByTestId('screen-SelectedTextScreen')).toBeVisible();
    await page.waitForTimeout(1000);

    await context.setOffline(true);
    try {
      await page.getByTestId('share-All').click();
      // The share must be in the stored outbox before the test moves on, because the reload
      // further down wipes whatever is held only in memory.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('outbox'))).not.toBeNull();
      await page.goBack();
      await expect(page.getByTestId('pages-row')).toBeVisible();
      const cdp = await page.context().newCDPSession(page);
      await swipe(cdp, page, NEXT_IN_URDU);
      // Turning pages must work without the network.
      expect(await labelInView(page)).toBe(`page ${opened + 1} of ${pageCount}`);
      // Leaving the reader is what records the progress, the second of the two waiting writes.
      await leaveReader(page);

      // An app restart with both writes waiting: they are on the device, not on the server.
      await page.reload();
      await page.getByTestId('tab-UserProfile').click();
      // Two writes wait: the shared card and the reading progress.
      await expect(page.getByTestId('waiting-writes')).toHaveText(`2 ${ur.waitingToBeSent}`, {
        timeout: 20_000,
      });
      await expect(page.getByText(ur.offlineScreen)).toBeVisible();
    } finally {
      // Restored in every case, so a failed check above does not leave the context offline.
      await context.setOffline(false);
    }
    // A page started offline may get no online event (Chromium's emulation gives none): the
    // slow retry brings the writes out all the same.
    await expect(page.getByTestId('waiting-writes')).toHaveCount(0, { timeout: 30_000 });
    expect(await sharesOnServer()).toBe(sharesBefore + 1);
    // The server keeps the higher value. Opened on page 1 of 12 and moved to page 2, the new value
    // is 200 / 12, rounded to 17; an earlier 40 would stay 40.
    expect(await progressOnServer()).toBe(
      Math.max(progressBefore, Math.round(((opened + 1) * 100) / pageCount)),
    );

    // Sent again (two tabs, a lost answer): the server keeps it once.
    await page.reload();
    await expect(page.getByTestId('tab-Home')).toBeVisible();
    await page.waitForTimeout(1000);
    // A second start of the app must not send the share again, so the count is still one higher
    // than at the beginning.
    expect(await sharesOnServer()).toBe(sharesBefore + 1);
    // Each kept write went out under one key of its own, however often it was tried.
    const keys = new Map<string, Set<string>>();
    // Groups the recorded requests by method and path. A retry with the same key adds nothing to
    // its set, while a retry under a new key would make the set grow to 2.
    for (const write of writes) {
      const [method, path, key] = write.split(' ');
      keys.set(`${method} ${path}`, (keys.get(`${method} ${path}`) ?? new Set()).add(key!));
    }
    // Exactly these two kinds of keyed write may occur; any other in the list would be unexpected.
    expect([...keys.keys()].sort()).toEqual(['POST /api/sharing', 'PUT /api/readingProgress']);
    for (const set of keys.values()) expect(set.size).toBe(1);
  });
});

test.describe('a sign-in', () => {
  const fillIn = async (page: Page) => {
    await page.getByPlaceholder(en.email).fill('student@lirabo.test');
    await page.getByPlaceholder(en.password).fill('lirabo-demo');
    await page.getByText(en.login, { exact: true }).click();
  };

  test('that never answers ends with a message and a retry', async ({ page, server }) => {
    // The message may take up to 25 seconds to appear, and a second sign-in follows it.
    test.setTimeout(90_000);
    await page.route(/\/api\/login$/, () => undefined); // the request is never answered
    await openWithStorage(page, server.url, { appLaunched: 'true', language: 'en' });
    await fillIn(page);
    await expect(page.getByText(en.LogginIn)).toBeVisible();
    await expect(page.getByText(en.noAnswer)).toBeVisible({ timeout: 25_000 });
    // The route goes before the retry is pressed, so the second request reaches the server; the
    // first one stays unanswered.
    await page.unroute(/\/api\/login$/);
    await page.getByTestId('busy-retry').click();
    await expect(page.getByTestId('tab-Home')).toBeVisible();
  });

  test('cancelled while it waits: the answer that comes after moves nothing', async ({
    page,
    server,
  }) => {
    // Set by the route handler and polled by the test, which has no other sign that the delayed
    // request has been let through.
    let answered = false;
    await page.route(/\/api\/login$/, async (route) => {
      // The delay leaves time to press Cancel while the sign-in is still waiting.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      answered = true;
      // Continuing can fail if the page has given up the request in the meantime; that is an
      // acceptable outcome here and must not fail the test.
      await route.continue().catch(() => undefined);
    });
    await openWithStorage(page, server.url, { appLaunched: 'true', language: 'en' });
    await fillIn(page);
    await page.getByTestId('busy-cancel').click();
    await expect(page.getByText(en.LogginIn)).toHaveCount(0);
    await expect.poll(() => answered, { timeout: 10_000 }).toBe(true);
    // The flag is raised before the answer gets back to the page, so the app gets a second in
    // which it could wrongly react.
    await page.waitForTimeout(1000);
    await expect(page.getByTestId('screen-Login')).toBeVisible();
    await expect(page.getByTestId('tab-Home')).toHaveCount(0);
    // Staying on Login is not enough: a user stored by the late answer would be signed in at the
    // next start.
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
  });
});

test('a second browser signed in as the same user opens the chapter where the first left it', async ({
  browser,
  server,
}) => {
  const book = await firstTextBook(server);
  const detail = (await (await fetch(`${server.url}api/books/${book._id}`)).json()) as {
    chapters: { _id: string; title: string }[];
  };
  const chapters = [...detail.chapters].sort((a, b) => a._id.localeCompare(b._id));
  const entries = await signedInEntries(server, 'ur');

  const first = await browser.newContext();
  const reading = await first.newPage();
  // Only this browser is given the last chapter, where '2' stands for the second in id order,
  // index 1 below.
  await openWithStorage(reading, server.url, { ...entries, [`${book._id}_lastChapter`]: '2' });
  await openBook(reading, book._id);
  await expect(reading.getByText(chapters[1]!.title).first()).toBeVisible();
  const cdp = await first.newCDPSession(reading);
  // One page on: the chapter's last page would raise the next-chapter prompt over the reader.
  await swipe(cdp, reading, NEXT_IN_URDU);
  const place = await labelInView(reading);
  expect(place).toMatch(/^page 2 of \d+$/);
  // Listening starts before the reader is left, since leaving triggers the write. Any status ends
  // the wait, and the 200 is checked separately.
  const sent = reading.waitForResponse(
    (r) => r.request().method() === 'PUT' && r.url().includes('api/readingProgress'),
  );
  await leaveReader(reading);
  expect((await sent).status()).toBe(200);
  // Closed only after the server has confirmed the place, which the second browser depends on.
  await first.close();

  const second = await browser.newContext();
  const other = await second.newPage();
  // Seeded without a last chapter, so both the offer to continue and the page can only come from
  // the server.
  await openWithStorage(other, server.url, entries);
  const resume = other.getByTestId('continue-reading');
  await expect(resume).toContainText(ur.continueReading);
  await expect(resume).toContainText(`${book.title} · ${chapters[1]!.title}`);
  await resume.click();
  await expect(other.getByTestId('pages-row')).toBeVisible({ timeout: 20_000 });
  await expect(other.getByText(chapters[1]!.title).filter({ visible: true }).first()).toBeVisible();
  // Polled, because the reader may show its pages first and move to the saved place afterwards.
  await expect.poll(() => labelInView(other), { timeout: 10_000 }).toBe(place);
  await second.close();
});

test("the server's place, answered late, does not pull away a reader who has moved", async ({
  page,
  server,
}) => {
  const book = await firstTextBook(server);
  const detail = (await (await fetch(`${server.url}api/books/${book._id}`)).json()) as {
    chapters: { _id: string; title: string }[];
  };
  const second = [...detail.chapters].sort((a, b) => a._id.localeCompare(b._id))[1]!;
  let answered = false;
  // Matches on the path alone, so the query with the ids does not matter.
  await page.route(
    (url) => url.pathname.endsWith('/api/readingProgress'),
    async (route) => {
      // Writes go through at once; only the question for the saved place is delayed and answered
      // with an invented one.
      if (route.request().method() !== 'GET') return route.continue();
      // Late enough that the reader has surely swiped by then, however slow the opening.
      await new Promise((resolve) => setTimeout(resolve, 6000));
      const query = new URL(route.request().url()).searchParams;
      answered = true;
      // Echoes the ids that were asked for, so the app can take the answer as meant for the open
      // chapter.
      await route.fulfill({
        json: {
          userId: query.get('userId'),
          bookId: query.get('bookId'),
          chapterId: query.get('chapterId'),
          progress: 99,
        },
      });
    },
  );
  await openWithStorage(page, server.url, {
    ...(await signedInEntries(server, 'ur')),
    [`${book._id}_lastChapter`]: '2',
  });
  await openBook(page, book._id);
  await expect(page.getByText(second.title).filter({ visible: true }).first()).toBeVisible();
  // If the answer had come before the swipe, the test would no longer show a late one, so this is
  // checked here and again after the swipe.
  expect(answered).toBe(false);
  const cdp = await page.context().newCDPSession(page);
  await swipe(cdp, page, NEXT_IN_URDU);
  const moved = await labelInView(page);
  expect(moved).toMatch(/^page 2 of \d+$/);
  // The answer's 99 % points to the last page, which is not this one.
  expect(Number(moved.split(' of ')[1])).toBeGreaterThan(2);
  expect(answered).toBe(false);
  await expect.poll(() => answered, { timeout: 10_000 }).toBe(true);
  // Time for the app to act on the answer. A jump to the last page would have to show by now and
  // would change the label compared below.
  await page.waitForTimeout(1500);
  await settled(page);
  expect(await labelInView(page)).toBe(moved);
});
