import type { Page, Request } from '@playwright/test';

import { firstTextBook, signInDemoStudent } from '../admin';
import { expect, openWithStorage, test, type LiraboServer } from '../fixtures';
import { labelInView, settled, swipe } from '../pagesRow';
import { tables } from '../strings';

const W = 390;
// A finger moving right shows the next page in Urdu.
const NEXT_IN_URDU = 220;

interface Chapter {
  _id: string;
  title: string;
}

async function chaptersOf(server: LiraboServer, bookId: string): Promise<Chapter[]> {
  const detail = (await (await fetch(`${server.url}api/books/${bookId}`)).json()) as {
    chapters: Chapter[];
  };
  return [...detail.chapters].sort((a, b) => a._id.localeCompare(b._id));
}

async function openHome(page: Page, server: LiraboServer, language: 'en' | 'ur') {
  const { record } = await signInDemoStudent(server);
  await openWithStorage(page, server.url, {
    user: record,
    loginTimestamp: String(Date.now()),
    appLaunched: 'true',
    language,
  });
  await expect(page.getByTestId('screen-Home')).toBeVisible();
}

async function readerShown(page: Page) {
  await expect(page.getByTestId('pages-row')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('reader-cover')).toHaveCount(0, { timeout: 20_000 });
  await page.waitForTimeout(800);
  await settled(page);
}

const progressUpdate = (page: Page) =>
  page.waitForRequest(
    (r: Request) => r.method() === 'PUT' && r.url().includes('api/readingProgress'),
  );

const pathOf = (page: Page) => new URL(page.url()).pathname;

test('back and forward move through a reading session; back sends the progress', async ({
  page,
  server,
}) => {
  const book = await firstTextBook(server);
  const [first] = await chaptersOf(server, book._id);
  const { userId } = await signInDemoStudent(server);
  await openHome(page, server, 'ur');
  expect(pathOf(page)).toBe('/');
  await expect(page).toHaveTitle(`${tables.ur.home} · لیرابو`);
  await expect(page.locator('html')).toHaveAttribute('lang', 'ur');

  await page.getByTestId(`book-cover-${book._id}`).click();
  await readerShown(page);
  expect(pathOf(page)).toBe(`/read/${book._id}`);
  await expect(page).toHaveTitle(`${book.title} · لیرابو`);
  const cdp = await page.context().newCDPSession(page);
  await swipe(cdp, page, NEXT_IN_URDU);
  const label = await labelInView(page);
  expect(label).toMatch(/^page 2 of /);

  // Back: the reader's rule (to Home, not to the loading screen below it) and its progress.
  const update = progressUpdate(page);
  await page.goBack();
  const body = (await update).postDataJSON() as Record<string, unknown>;
  expect(body).toMatchObject({ userId, bookId: book._id, chapterId: first._id });
  expect(Number(body.progress)).toBeGreaterThan(1);
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  await expect(page.getByTestId('pages-row')).toBeHidden();
  expect(pathOf(page)).toBe('/');

  await page.goForward();
  await readerShown(page);
  expect(pathOf(page)).toBe(`/read/${book._id}`);
  expect(await labelInView(page)).toBe(label);
});

for (const language of ['ur', 'en'] as const) {
  test(`in ${language}, Back while the reader is still on its way goes Home`, async ({
    page,
    server,
  }) => {
    const book = await firstTextBook(server);
    await openHome(page, server, language);
    // Back in the first frame at the reader's address, before the reader's screen is drawn.
    const backed = page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const frame = () => {
            if (!location.pathname.startsWith('/read/')) return requestAnimationFrame(frame);
            const early = !document.querySelector('[data-testid="screen-EachChapter"]');
            history.back();
            resolve(early);
          };
          requestAnimationFrame(frame);
        }),
    );
    await page.getByTestId(`book-cover-${book._id}`).click();
    const early = await backed;
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    await expect(page.getByTestId('screen-loadingScreen')).toHaveCount(0);
    await expect(page.getByTestId('screen-EachChapter')).toHaveCount(0);
    expect(pathOf(page)).toBe('/');
    test.info().annotations.push({ type: 'reader drawn before Back', description: String(!early) });

    // The book opens again as usual.
    await page.getByTestId(`book-cover-${book._id}`).click();
    await readerShown(page);
    expect(await labelInView(page)).toMatch(/^page 1 of \d+$/);
  });
}

test('a tab and a screen above it have their own addresses and titles, in English too', async ({
  page,
  server,
}) => {
  await openHome(page, server, 'en');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await page.getByTestId('tab-UserProfile').filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page).toHaveTitle('My Profile · Lirabo');
  await page.getByRole('button', { name: 'Rankings' }).click();
  await expect(page).toHaveURL(/\/leaderboard$/);
  await expect(page).toHaveTitle('Rankings · Lirabo');
  await page.goBack();
  await expect(page).toHaveURL(/\/profile$/);
  await page.reload();
  await expect(page.getByTestId('screen-UserProfile')).toBeVisible();
  await page.goto(new URL('/leaderboard', server.url).href);
  await expect(page).toHaveTitle('Rankings · Lirabo');
  await page.goBack();
  await expect(page).toHaveURL(/\/profile$/);
});

test('a reload on the reader reopens the same chapter and page', async ({ page, server }) => {
  const book = await firstTextBook(server);
  const chapters = await chaptersOf(server, book._id);
  await openHome(page, server, 'ur');
  await page.getByTestId(`book-cover-${book._id}`).click();
  await readerShown(page);
  await page.getByTestId('settings-button').click();
  await page.getByText('Book Contents').click();
  await page.getByTestId('chapter-list').getByText(chapters[1].title).click();
  await expect(page.getByText(chapters[1].title).first()).toBeVisible();
  await page.waitForTimeout(1600); // the move to page 1 after a chapter change
  await settled(page);
  const cdp = await page.context().newCDPSession(page);
  await swipe(cdp, page, NEXT_IN_URDU);
  const label = await labelInView(page);
  const offset = await page.getByTestId('pages-row').evaluate((row) => row.scrollLeft);

  await page.reload();
  await readerShown(page);
  await expect(page.getByText(chapters[1].title).first()).toBeVisible();
  expect(await labelInView(page)).toBe(label);
  expect(
    await page
      .getByTestId('pages-row')
      .evaluate((row, width) => Math.round(row.scrollLeft / width), W),
  ).toBe(Math.round(offset / W));
  // Back from a reloaded reader still goes Home.
  await page.goBack();
  await expect(page.getByTestId('screen-Home')).toBeVisible();
});

test('a link to a book this device has not stored opens it from the server', async ({
  page,
  server,
}) => {
  const book = await firstTextBook(server);
  const [first] = await chaptersOf(server, book._id);
  const { record } = await signInDemoStudent(server);
  const link = new URL(`/read/${book._id}`, server.url).href;
  // A fresh browser: nothing stored, straight to the reader's address.
  await openWithStorage(page, link, {
    user: record,
    loginTimestamp: String(Date.now()),
    appLaunched: 'true',
    language: 'ur',
  });
  await readerShown(page);
  await expect(page.getByText(first.title).first()).toBeVisible();
  await expect(page.getByTestId('page-text').first()).not.toBeEmpty();
  expect(pathOf(page)).toBe(`/read/${book._id}`);
});

test('a link to a screen that needs a record opens the screen it comes from', async ({
  page,
  server,
}) => {
  await openHome(page, server, 'en');
  for (const [path, screen] of [
    ['/quiz', 'screen-Home'],
    ['/audio/listen', 'screen-AudioBooks'],
    ['/search/chapter', 'screen-Search'],
    ['/read/', 'screen-Home'],
  ] as const) {
    await page.goto(new URL(path, server.url).href);
    await expect(page.getByTestId(screen)).toBeVisible();
  }
});

test('signed out, a link to a screen opens Login', async ({ page, server }) => {
  await openWithStorage(page, new URL('/settings', server.url).href, { appLaunched: 'true' });
  await expect(page.getByTestId('screen-Login')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page).toHaveTitle('لاگ ان · لیرابو');
});

test('back out of a running quiz asks first; "No" stays, "Yes" returns to the reader', async ({
  page,
  server,
}) => {
  const book = await firstTextBook(server);
  await openHome(page, server, 'en');
  await page.getByTestId(`book-cover-${book._id}`).click();
  await readerShown(page);
  await page.getByTestId('settings-button').click();
  await page.getByText('Quiz', { exact: true }).click();
  await expect(page.getByText(/^Question 1 out of/)).toBeVisible();
  expect(pathOf(page)).toBe('/quiz');

  await page.goBack();
  await expect(page.getByText(tables.en.QDialogTitle)).toBeVisible();
  await expect(page.getByText(tables.en.QDialogMsg)).toBeVisible();
  await expect(page).toHaveURL(/\/quiz$/);
  await page.getByText(tables.en.QDialogNo, { exact: true }).click();
  await expect(page.getByText(tables.en.QDialogTitle)).toBeHidden();
  await expect(page.getByText(/^Question 1 out of/)).toBeVisible();

  await page.goBack();
  await page.getByText(tables.en.QDialogYes, { exact: true }).click();
  await expect(page.getByTestId('pages-row')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/read/${book._id}`));
});
