import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { signInDemoStudent } from '../admin';
import { expect, openWithStorage, startServer, test, type LiraboServer } from '../fixtures';
import { en, ur } from '../strings';

interface Book {
  _id: string;
  title: string;
  bookType: 'UNICODE' | 'PDF';
  isArabic: boolean;
  coverPhotoUri: string;
}

const signedIn = (extra: Record<string, string> = {}) => ({
  user: JSON.stringify({
    userId: 'u-1',
    firstName: 'Amna',
    lastName: 'Khan',
    token: 'not-a-real-token',
  }),
  appLaunched: 'true',
  ...extra,
});

async function catalogueFirstPage(url: string): Promise<Book[]> {
  const answer = await fetch(`${url}api/books?page=1`);
  return ((await answer.json()) as { data: Book[] }).data;
}

/** The ids of the cards on screen, in document order (the grid's order). */
async function shownBookIds(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="book-card-"]')
    .evaluateAll((cards) =>
      cards.map((card) => card.getAttribute('data-testid')!.replace('book-card-', '')),
    );
}

/** Resolves once the app has left Home for the route a tapped book opens. */
async function expectReaderRouteOpened(page: Page) {
  await expect(page.getByPlaceholder(en.searchBooks)).toBeHidden();
}

test.describe('a catalogue with more than ten text books', () => {
  let server: LiraboServer;
  let stop: () => Promise<void>;
  let libraryDir: string;

  test.beforeAll(async () => {
    libraryDir = mkdtempSync(path.join(os.tmpdir(), 'lirabo-home-library-'));
    writeFileSync(path.join(libraryDir, 'leaflet.pdf'), '%PDF-1.4\n%%EOF\n');
    const textBook = (n: number) => ({
      title: `Text book ${String(n).padStart(2, '0')}`,
      bookType: 'UNICODE',
      author: `Author ${n}`,
      chapters: [{ title: 'One', content: `Chapter one of book ${n}.` }],
    });
    const pdfBook = (n: number) => ({
      title: `PDF book ${n}`,
      bookType: 'PDF',
      file: 'leaflet.pdf',
      chapters: [],
    });
    // PDF books first and in the middle, so that filtering them out must keep the order.
    const books = [
      pdfBook(1),
      ...[1, 2, 3, 4, 5].map(textBook),
      pdfBook(2),
      ...[6, 7, 8, 9, 10, 11, 12, 13].map(textBook),
    ];
    writeFileSync(path.join(libraryDir, 'library.json'), JSON.stringify({ books }));
    ({ server, stop } = await startServer({ SEED_FILE: path.join(libraryDir, 'library.json') }));
  });
  test.afterAll(async () => {
    await stop();
    rmSync(libraryDir, { recursive: true, force: true });
  });

  test('Home shows the first ten text books of page 1, in server order', async ({ page }) => {
    const firstPage = await catalogueFirstPage(server.url);
    const expected = firstPage.filter((b) => b.bookType === 'UNICODE').map((b) => b._id);
    expect(expected.length).toBeGreaterThan(10);

    await openWithStorage(page, server.url, signedIn({ language: 'en' }));
    await expect(page.locator('[data-testid^="book-card-"]')).toHaveCount(10);
    expect(await shownBookIds(page)).toEqual(expected.slice(0, 10));
    await expect(page.getByText('PDF book 1')).toHaveCount(0);
    await expect(page.getByText('More Books +')).toBeVisible();
  });
});

test.describe('the sample library', () => {
  test('every text book shows as a cover of book shape, two to a row, PDF books never', async ({
    page,
    server,
  }) => {
    const firstPage = await catalogueFirstPage(server.url);
    const textBooks = firstPage.filter((b) => b.bookType === 'UNICODE');
    expect(firstPage.some((b) => b.bookType === 'PDF')).toBe(true);

    await openWithStorage(page, server.url, signedIn({ language: 'en' }));
    await expect(page.locator('[data-testid^="book-card-"]')).toHaveCount(
      Math.min(10, textBooks.length),
    );
    expect(await shownBookIds(page)).toEqual(textBooks.slice(0, 10).map((b) => b._id));

    // (390 - 65) / 2 wide, 1.4 times as high; the first two side by side inside the window.
    const boxes = await Promise.all(
      textBooks.slice(0, 2).map((b) => page.getByTestId(`book-cover-${b._id}`).boundingBox()),
    );
    for (const box of boxes) {
      expect(box!.width).toBeCloseTo(162.5, 0);
      expect(box!.height).toBeCloseTo(227.5, 0);
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(390);
    }
    expect(boxes[0]!.y).toBeCloseTo(boxes[1]!.y, 0);
    expect(Math.abs(boxes[0]!.x - boxes[1]!.x)).toBeGreaterThan(162);

    // The cover picture comes from the server and really loads.
    const picture = page.getByTestId(`book-cover-${textBooks[0]._id}`).locator('img');
    await expect(picture).toHaveAttribute('src', server.url + textBooks[0].coverPhotoUri);
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
  });

  test('a cover tap downloads the book once; later taps, offline too, open it from the store', async ({
    context,
    server,
  }) => {
    const book = (await catalogueFirstPage(server.url)).find(
      (b) => b.bookType === 'UNICODE' && !b.isArabic,
    )!;
    const bookPath = `/api/books/${book._id}`;
    const downloads: string[] = [];
    context.on('request', (request) => {
      if (new URL(request.url()).pathname === bookPath) downloads.push(request.url());
    });

    const tapCover = async (page: Page) => {
      await page.getByTestId(`book-cover-${book._id}`).click();
      await expectReaderRouteOpened(page);
    };

    const first = await context.newPage();
    await openWithStorage(first, server.url, signedIn({ language: 'en' }));
    await tapCover(first);
    expect(downloads).toHaveLength(1);
    // One tab at a time holds the offline store.
    await first.close();

    const second = await context.newPage();
    await openWithStorage(second, server.url, signedIn({ language: 'en' }));
    await tapCover(second);
    expect(downloads).toHaveLength(1);
    await second.close();

    const offline = await context.newPage();
    await openWithStorage(offline, server.url, signedIn({ language: 'en' }));
    await expect(offline.getByTestId(`book-cover-${book._id}`)).toBeVisible();
    await context.setOffline(true);
    try {
      await tapCover(offline);
      expect(downloads).toHaveLength(1);
    } finally {
      await context.setOffline(false);
    }
  });

  test('the search finds books on the server and an empty result brings the catalogue back', async ({
    page,
    server,
  }) => {
    const textBooks = (await catalogueFirstPage(server.url)).filter(
      (b) => b.bookType === 'UNICODE',
    );
    const wanted = textBooks[textBooks.length - 1];
    const searches: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/books/search') searches.push(url.searchParams.get('query')!);
    });

    await openWithStorage(page, server.url, signedIn({ language: 'en' }));
    await expect(page.locator('[data-testid^="book-card-"]')).toHaveCount(
      Math.min(10, textBooks.length),
    );
    await page.getByTestId('search-books').click();
    await page.getByPlaceholder(en.searchBooks).fill(wanted.title);
    await page.getByTestId('search-books').click();
    await expect.poll(() => shownBookIds(page)).toEqual([wanted._id]);

    await page.getByPlaceholder(en.searchBooks).fill('no book is called this');
    await page.getByTestId('search-books').click();
    await expect.poll(() => shownBookIds(page)).toEqual(textBooks.slice(0, 10).map((b) => b._id));
    expect(searches).toEqual([wanted.title, 'no book is called this']);
  });
});

test.describe('the tabs', () => {
  async function signInWithActiveCount(server: LiraboServer) {
    const { token, user, record } = await signInDemoStudent(server);
    const profile = await fetch(`${server.url}api/profile/${user.userId}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const { assignments } = (await profile.json()) as { assignments: { active: unknown[] } };
    return { record, activeCount: assignments.active.length };
  }

  for (const table of [en, ur]) {
    test(`labels from the ${table.defaultValue} table; the profile tab counts active assignments`, async ({
      page,
      server,
    }) => {
      const { record, activeCount } = await signInWithActiveCount(server);
      expect(activeCount).toBeGreaterThan(0);
      await openWithStorage(page, server.url, {
        user: record,
        loginTimestamp: String(Date.now()),
        appLaunched: 'true',
        language: table.defaultValue,
      });
      await expect(page.getByTestId('tab-Home')).toContainText(table.home);
      await expect(page.getByTestId('tab-AudioBooks')).toContainText(table.audiobooks);
      await expect(page.getByTestId('tab-Search')).toContainText(table.search);
      await expect(page.getByTestId('tab-UserProfile')).toContainText(table.myprofile);
      await expect(page.getByTestId('tab-UserProfile')).toContainText(String(activeCount));
    });
  }

  test('a token the server refuses leaves the badge away', async ({ page, server }) => {
    const profileAnswer = page.waitForResponse((r) => r.url().includes('/api/profile/'));
    await openWithStorage(page, server.url, signedIn({ language: 'en' }));
    expect((await profileAnswer).status()).toBe(401);
    await expect(page.locator('[data-testid^="book-card-"]').first()).toBeVisible();
    await expect(page.getByTestId('tab-UserProfile')).toContainText(en.myprofile);
    await expect(page.getByTestId('tab-UserProfile')).not.toContainText(/\d/);
  });
});
