import { readFileSync } from 'node:fs';

import type { Page, Request } from '@playwright/test';

import { firstTextBook, signInDemoStudent } from '../admin';
import { expect, openWithStorage, readStorage, test, type LiraboServer } from '../fixtures';

const HOUR = 3_600_000;
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * Stands in for the browser's share sheet and notifications, recording what the app handed
 * them. `share` is "complete", "cancel" or "none" (a browser without the Web Share API).
 */
async function stubBrowser(page: Page, share: 'complete' | 'cancel' | 'none') {
  await page.addInitScript((mode) => {
    const w = window as unknown as Record<string, unknown>;
    const shared: unknown[] = [];
    const notices: { title: string; body?: string }[] = [];
    w.__shared = shared;
    w.__notices = notices;
    class RecordedNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: unknown = null;
      onclose: unknown = null;
      constructor(title: string, options?: { body?: string }) {
        notices.push({ title, body: options?.body });
      }
    }
    w.Notification = RecordedNotification;
    const nav = navigator as unknown as Record<string, unknown>;
    if (mode === 'none') {
      nav.share = undefined;
      nav.canShare = undefined;
      return;
    }
    nav.canShare = (data: { files?: File[] }) => !!data.files?.length;
    nav.share = async (data: { files: File[]; title?: string; text?: string }) => {
      if (mode === 'cancel') throw new DOMException('Share canceled', 'AbortError');
      const file = data.files[0]!;
      const bitmap = await createImageBitmap(file);
      // Each corner pixel with one a little inside the card's rounding, from the same corner.
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const pixel = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data];
      const [right, bottom] = [bitmap.width - 1, bitmap.height - 1];
      const corners = [
        [0, 0, 8, 8],
        [right, 0, right - 8, 8],
        [0, bottom, 8, bottom - 8],
        [right, bottom, right - 8, bottom - 8],
      ].map(([x, y, ix, iy]) => ({ corner: pixel(x, y), inside: pixel(ix, iy) }));
      shared.push({
        corners,
        name: file.name,
        type: file.type,
        bytes: file.size,
        width: bitmap.width,
        height: bitmap.height,
        title: data.title,
        text: data.text,
      });
    };
  }, share);
}

/** Opens the first text book as the demo student and takes the first words of the page to the card. */
async function openCard(
  page: Page,
  server: LiraboServer,
  language: 'en' | 'ur',
  extra: Record<string, string> = {},
) {
  const { record, userId, token } = await signInDemoStudent(server);
  const book = await firstTextBook(server);
  await openWithStorage(page, server.url, {
    user: record,
    loginTimestamp: String(Date.now()),
    appLaunched: 'true',
    language,
    ...extra,
  });
  await page.getByTestId(`book-cover-${book._id}`).click();
  await expect(page.getByTestId('pages-row')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('reader-cover')).toHaveCount(0, { timeout: 20_000 });
  await page.waitForTimeout(800);
  const selected = await page.getByTestId('pages-row').evaluate((row) => {
    const index = Math.round(row.scrollLeft / row.clientWidth);
    const text = row.firstElementChild!.children[index]!.querySelector(
      '[data-testid="page-text"]',
    )!;
    const node = document.createTreeWalker(text, NodeFilter.SHOW_TEXT).nextNode() as Text;
    const pattern = /\S+/g;
    let end = 0;
    for (let n = 0; n < 8; n++) {
      const match = pattern.exec(node.data)!;
      end = match.index + match[0].length;
    }
    const start = node.data.search(/\S/);
    document.getSelection()!.setBaseAndExtent(node, start, node, end);
    return node.data.slice(start, end);
  });
  await page.getByTestId('selection-menu').getByText('Share').click();
  await expect(page.getByTestId('screen-SelectedTextScreen')).toBeVisible();
  return { book, selected, userId, token };
}

const isShareReport = (request: Request) =>
  request.method() === 'POST' && new URL(request.url()).pathname === '/api/sharing';

/** The user's counted shares this month, as the sharing ranking gives them. */
async function sharesCounted(server: LiraboServer, token: string, userId: string | number) {
  const now = new Date();
  const answer = await fetch(
    `${server.url}api/sharing/leaderboard?month=${now.getMonth() + 1}&year=${now.getFullYear()}`,
    { headers: { Authorization: `Bearer ${token}` } },
  );
  const { data } = (await answer.json()) as { data: { _id: string; totalShares: number }[] };
  return data.find((e) => e._id === String(userId))?.totalShares ?? 0;
}

const streakKeys = async (page: Page) => ({
  streak: await readStorage(page, 'streak'),
  firstShareDate: await readStorage(page, 'firstShareDate'),
  lastSharedDate: await readStorage(page, 'lastSharedDate'),
});

test.describe('the share card', () => {
  test('in Urdu: the selection on our own backgrounds; taps advance the streak and completed shares are reported', async ({
    page,
    server,
  }) => {
    await stubBrowser(page, 'complete');
    const backgrounds: number[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/files/backgrounds/')) backgrounds.push(r.status());
    });
    const { book, selected, userId, token } = await openCard(page, server, 'ur');

    const words = page.getByTestId('share-card-words');
    await expect(words).toContainText(selected);
    await expect(page.getByTestId('share-card-book')).toContainText(`- ${book.title}`);
    await expect(page.getByTestId('share-card-author')).toContainText(
      `- ${book.author?.name ?? ''}`,
    );
    // The marks come from the icon font the app serves, which has loaded: no emoji boxes.
    for (const mark of ['card-book-open-variant', 'card-account']) {
      const family = await page
        .getByTestId(mark)
        .evaluate((el) => getComputedStyle(el).fontFamily.replace(/"/g, ''));
      const loaded = await page.evaluate(
        (name) =>
          [...document.fonts].some(
            (f) => f.family.replace(/"/g, '') === name && f.status === 'loaded',
          ),
        family,
      );
      expect(loaded, `${mark} in ${family}`).toBe(true);
    }
    await expect(page.getByText('متن کا سائز')).toBeVisible();
    await expect(page.getByText('Share via')).toBeVisible();
    await expect.poll(() => backgrounds.length).toBe(6);
    expect(backgrounds.every((status) => status === 200)).toBe(true);

    const countedBefore = await sharesCounted(server, token, userId);
    const firstReport = page.waitForRequest(isShareReport);
    const before = Date.now();
    await page.getByTestId('share-whatsapp').click();
    const report = await firstReport;
    const now = new Date();
    // The browser's share sheet does not tell which app took the card.
    expect(report.postDataJSON()).toEqual({
      userId,
      platform: 'OTHER',
      month: now.getMonth() + 1,
      year: now.getFullYear(),
      book: book.title,
      text: selected,
    });
    expect(report.headers()['authorization']).toBe(`Bearer ${token}`);
    expect(await (await report.response())!.status()).toBe(201);

    const first = await streakKeys(page);
    expect(first.streak).toBe('1');
    expect(first.lastSharedDate).toMatch(ISO_UTC);
    expect(Date.parse(first.lastSharedDate!)).toBeGreaterThanOrEqual(before);
    expect(first.firstShareDate).toBe(first.lastSharedDate);
    const card = (await page.getByTestId('share-card').boundingBox())!;
    const shared = await page.evaluate(
      () => (window as unknown as { __shared: unknown[] }).__shared,
    );
    expect(shared).toEqual([
      {
        corners: expect.any(Array),
        name: 'lirabo-card.jpg',
        type: 'image/jpeg',
        bytes: expect.any(Number),
        width: Math.round(card.width),
        height: Math.round(card.height),
        title: 'Share Image',
        text: 'Information from LIRABO App',
      },
    ]);

    // The image's corners are the card's picture, not the white of a page behind a rounding.
    const [{ corners }] = shared as { corners: { corner: number[]; inside: number[] }[] }[];
    for (const { corner, inside } of corners) {
      const apart = Math.max(...[0, 1, 2].map((c) => Math.abs(corner[c] - inside[c])));
      expect(apart, `corner ${corner.join()} against ${inside.join()}`).toBeLessThanOrEqual(48);
    }

    // The same passage again the same day (the share sheet, also OTHER on the web) is shared and
    // reported, but counts neither in the ranking nor in the streak.
    const secondReport = page.waitForRequest(isShareReport);
    await page.getByTestId('share-All').click();
    const again = await secondReport;
    expect(again.postDataJSON()).toMatchObject({ platform: 'OTHER', text: selected });
    expect((await again.response())!.status()).toBe(201);
    expect(await sharesCounted(server, token, userId)).toBe(countedBefore + 1);
    expect(await streakKeys(page)).toEqual(first);
    expect(
      await page.evaluate(() => (window as unknown as { __notices: unknown[] }).__notices),
    ).toEqual([
      { title: 'Congratulations!', body: '🎉 You just started your first Streak! Hurrah' },
    ]);
  });

  test('in English: a tap after more than 24 hours loses the streak; a cancelled share reports nothing', async ({
    page,
    server,
  }) => {
    await stubBrowser(page, 'cancel');
    const reports: Request[] = [];
    page.on('request', (r) => {
      if (isShareReport(r)) reports.push(r);
    });
    const old = new Date(Date.now() - 25 * HOUR).toISOString();
    await openCard(page, server, 'en', {
      lastSharedDate: old,
      streak: '4',
      firstShareDate: new Date(Date.now() - 90 * HOUR).toISOString(),
    });
    await expect(page.getByText('Share via')).toBeVisible();
    await page.getByTestId('share-facebook').click();
    await expect.poll(() => readStorage(page, 'streak')).toBe('0');
    const keys = await streakKeys(page);
    expect(keys.lastSharedDate).not.toBe(old);
    expect(keys.firstShareDate).toBe(keys.lastSharedDate);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __notices: unknown[] }).__notices))
      .toEqual([{ title: 'Streak Lost', body: '😢 Very sad, you lost your streak!' }]);
    await page.waitForTimeout(1000);
    expect(reports).toHaveLength(0);
  });

  test('a notification prompt left unanswered holds up no share', async ({ page, server }) => {
    await stubBrowser(page, 'complete');
    await page.addInitScript(() => {
      const N = (window as unknown as { Notification: Record<string, unknown> }).Notification;
      N.permission = 'default';
      N.requestPermission = () => new Promise(() => undefined);
    });
    await openCard(page, server, 'en');
    for (const button of ['share-whatsapp', 'share-All']) {
      const report = page.waitForRequest(isShareReport);
      await page.getByTestId(button).click();
      expect((await report).postDataJSON()).toMatchObject({ platform: 'OTHER' });
    }
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toHaveLength(2);
  });

  test('without the Web Share API the card is saved as a JPEG download', async ({
    page,
    server,
  }) => {
    await stubBrowser(page, 'none');
    await openCard(page, server, 'en');
    const download = page.waitForEvent('download');
    const report = page.waitForRequest(isShareReport);
    await page.getByTestId('share-twitter').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('lirabo-card.jpg');
    const bytes = readFileSync(await file.path());
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // A download is no share to Twitter.
    expect((await report).postDataJSON()).toMatchObject({ platform: 'OTHER' });
    expect(await readStorage(page, 'streak')).toBe('1');
  });

  test('dragging the text moves it with the finger, however many movements are reported', async ({
    page,
    server,
  }) => {
    await stubBrowser(page, 'complete');
    await openCard(page, server, 'ur');
    const text = page.getByTestId('share-card-text');
    const transform = () => text.evaluate((e) => getComputedStyle(e).transform);
    /** Drags from the text's middle by (dx, dy), reported as `moves` movements. */
    const drag = async (dx: number, dy: number, moves: number) => {
      const box = (await text.boundingBox())!;
      const x = Math.round(box.x + box.width / 2);
      const y = Math.round(box.y + 40);
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + dx, y + dy, { steps: moves });
      await page.mouse.up();
    };
    // The text starts at 0/76.
    await expect.poll(transform).toBe('matrix(1, 0, 0, 1, 0, 76)');
    await drag(90, 45, 3);
    await expect.poll(transform).toBe('matrix(1, 0, 0, 1, 90, 121)');
    await drag(-40, 20, 1);
    await expect.poll(transform).toBe('matrix(1, 0, 0, 1, 50, 141)');
    await drag(-40, 20, 12);
    await expect.poll(transform).toBe('matrix(1, 0, 0, 1, 10, 161)');
  });
});
