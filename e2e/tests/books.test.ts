/*
 * Checks the book list, the PDF viewer and the library showcase in the browser. The first group
 * starts its own server with fourteen generated books and a small page size, so that paging can be
 * followed request by request. The second group runs the same tests in English and Urdu against
 * the shared sample library, where layout direction is part of what is checked. Both reach the
 * list from Home with a seeded sign-in, and the second group also leaves screenshots behind.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, openWithStorage, startServer, test, type LiraboServer } from '../fixtures';
import { navigateFromScreen } from '../navigate';

// The app's string tables are CommonJS to this ES module: load them through require.
const require = createRequire(import.meta.url);
const { en, ur } =
  require('../../mobile/src/i18n/strings') as typeof import('../../mobile/src/i18n/strings');

/**
 * Resolved from this module's folder, so the working directory of the run does not matter.
 */
const screensDir = path.join(import.meta.dirname, '../.artifacts/screens');

type Language = 'en' | 'ur';
const tables = { en, ur };

const signedIn = (language: Language) => ({
  user: JSON.stringify({ userId: 'u-1', firstName: 'Amna', lastName: 'Khan', token: 'not-real' }),
  appLaunched: 'true',
  language,
});

async function screenshot(page: Page, name: string) {
  // With recursive set, a folder that already exists is not an error.
  mkdirSync(screensDir, { recursive: true });
  // Pictures and fonts settle a moment after the test ids appear.
  await page.waitForTimeout(800);
  await page.screenshot({ path: path.join(screensDir, `${name}.png`) });
}

/** The list's screen; Home stays in the page beneath it, with cards of its own. */
const booksScreen = (page: Page) => page.getByTestId('screen-Books');
const cards = (page: Page) => booksScreen(page).locator('[data-testid^="book-card-"]');

/** The ids of the cards on screen, in document order (the list's order). */
async function shownBookIds(page: Page): Promise<string[]> {
  return cards(page).evaluateAll((cards) =>
    cards.map((card) => card.getAttribute('data-testid')!.replace('book-card-', '')),
  );
}

/**
 * The returned array is live and goes on filling as the page makes requests, so call this before
 * opening the page. Book requests without a bookType are left out. Each entry is the raw query
 * string, so the order of its parameters counts in comparisons.
 */
function listRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/books' && url.searchParams.has('bookType')) {
      seen.push(url.search);
    }
  });
  return seen;
}

async function openBooksFromHome(page: Page, url: string, language: Language) {
  await openWithStorage(page, url, signedIn(language));
  await page.getByText(`${tables[language].more} +`).click();
  await expect(page.getByTestId('screen-Books')).toBeVisible();
}

async function scrollListToEnd(page: Page) {
  // The browser limits scrollTop to the furthest position. The event is sent by hand because
  // setting a position that is already reached fires none, and the list's handler should run then
  // too.
  await page.getByTestId('books-list').evaluate((list) => {
    list.scrollTop = list.scrollHeight;
    list.dispatchEvent(new Event('scroll'));
  });
}

test.describe('a long list of text books', () => {
  // The tests in this group must not take the server fixture: it would shadow this variable and
  // point them at the shared library.
  let server: LiraboServer;
  let stop: () => Promise<void>;
  let libraryDir: string;

  test.beforeAll(async () => {
    libraryDir = mkdtempSync(path.join(os.tmpdir(), 'lirabo-books-library-'));
    // Fourteen books at four to a page make pages of 4, 4, 4 and 2. The titles must stay in step
    // with books14, which builds the expected list separately.
    const books = Array.from({ length: 14 }, (_, i) => ({
      title: `Text book ${String(i + 1).padStart(2, '0')}`,
      bookType: 'UNICODE',
      author: `Author ${i + 1}`,
      chapters: [{ title: 'One', content: `Chapter one of book ${i + 1}.` }],
    }));
    writeFileSync(path.join(libraryDir, 'library.json'), JSON.stringify({ books }));
    // The parentheses are required: a statement that starts with a brace would be read as a block,
    // not as an assignment to the outer variables.
    ({ server, stop } = await startServer({
      SEED_FILE: path.join(libraryDir, 'library.json'),
      BOOKS_PAGE_SIZE: '4',
    }));
  });
  test.afterAll(async () => {
    // The server is stopped before the folder holding its seed file is removed.
    await stop();
    rmSync(libraryDir, { recursive: true, force: true });
  });

  test('pages on as the screen fills and as the user scrolls, up to the page count', async ({
    page,
  }) => {
    const requests = listRequests(page);
    await openBooksFromHome(page, server.url, 'en');
    await expect(page.getByText(en.books, { exact: true }).filter({ visible: true })).toHaveCount(
      1,
    );

    // Four books are two rows, which leave the end in view: page 2 follows by itself.
    await expect(cards(page)).toHaveCount(8);
    // The pause gives an unwanted request for page 3 time to show up before the list is compared.
    await page.waitForTimeout(500);
    expect(requests).toEqual(['?bookType=UNICODE&page=1', '?bookType=UNICODE&page=2']);

    await scrollListToEnd(page);
    await expect(cards(page)).toHaveCount(12);
    await scrollListToEnd(page);
    await expect(cards(page)).toHaveCount(14);
    // All fourteen are shown by now, so this scroll must not ask for a page 5.
    await scrollListToEnd(page);
    await page.waitForTimeout(500);
    expect(requests).toEqual([1, 2, 3, 4].map((n) => `?bookType=UNICODE&page=${n}`));

    // Server order; these books have no cover, so each card shows the placeholder over its title.
    const titles = (await cards(page).allInnerTexts()).map((text) => text.split('\n').pop());
    expect(titles).toEqual(books14());
    await expect(booksScreen(page).locator('[data-testid^="book-placeholder-"]')).toHaveCount(14);
  });

  test('a cover opens the book in the reader through the loading screen', async ({ page }) => {
    await openBooksFromHome(page, server.url, 'en');
    const [first] = await shownBookIds(page);
    await booksScreen(page).getByTestId(`book-cover-${first}`).click();
    await expect(page.getByTestId('screen-EachChapter')).toBeVisible();
    await expect(page.getByText('Chapter one of book 1.')).toBeVisible();
  });
});

function books14(): string[] {
  return Array.from({ length: 14 }, (_, i) => `Text book ${String(i + 1).padStart(2, '0')}`);
}

for (const language of ['en', 'ur'] as const) {
  test.describe(`the sample library in ${language}`, () => {
    test('the text books, two to a row, the first at the reading start', async ({
      page,
      server,
    }) => {
      await openBooksFromHome(page, server.url, language);
      await expect(cards(page)).toHaveCount(5);
      const [first, second] = await shownBookIds(page);
      const a = (await booksScreen(page).getByTestId(`book-cover-${first}`).boundingBox())!;
      const b = (await booksScreen(page).getByTestId(`book-cover-${second}`).boundingBox())!;
      // The height is 1.4 times the width: 162.5 × 1.4 = 227.5.
      expect(a.width).toBeCloseTo(162.5, 0);
      expect(a.height).toBeCloseTo(227.5, 0);
      // Equal tops prove that the two share a row, which gives the left and right comparison below
      // its meaning.
      expect(a.y).toBeCloseTo(b.y, 0);
      // Left to right in English, right to left in Urdu.
      expect(language === 'en' ? a.x < b.x : a.x > b.x).toBe(true);
      // Covers come from our server and load.
      const loaded = await booksScreen(page)
        .getByTestId(`book-cover-${first}`)
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
      expect(loaded).toBe(true);
      await screenshot(page, `books-${language}`);
    });

    test('a PDF book opens in the viewer, which draws its first page', async ({ page, server }) => {
      const fetched: string[] = [];
      // Collecting starts before the first load, so the PDF and its worker are both caught. The
      // pathname keeps %2F encoded, which the pattern further down relies on.
      page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
      await openBooksFromHome(page, server.url, language);
      await navigateFromScreen(page, 'screen-Books', 'Books', {
        searchable: false,
        moreBooks: [],
        slicedUnicodeBooks: [],
      });
      const card = cards(page);
      await expect(card).toHaveCount(1);
      // The title is cut to its first ten characters.
      await expect(card).toHaveText('کتابوں کی');
      // A lone card keeps to the first column: the left in English, the right in Urdu.
      const cardBox = (await card.boundingBox())!;
      // The middle of the card is compared with 195, half of the 390 pixels that the PDF page is
      // later found to fill.
      const centre = cardBox.x + cardBox.width / 2;
      expect(language === 'en' ? centre < 195 : centre > 195).toBe(true);
      await screenshot(page, `pdf-books-${language}`);

      await card.click();
      await expect(page.getByTestId('screen-Pdf')).toBeVisible();
      const firstPage = page.getByTestId('pdf-page-1');
      await expect(firstPage).toHaveAttribute('data-drawn', 'true');
      await expect(page.getByTestId('pdf-pages')).toHaveAttribute('data-pages', '4');
      // Drawn means ink on the page, not a blank canvas.
      const inked = await firstPage.evaluate((canvas: HTMLCanvasElement) => {
        // The data holds four bytes a pixel, hence the step of 4, with alpha ignored. A pixel of
        // 90, 90, 90 sums to 270 and counts as dark; one of 100, 100, 100 reaches 300 and does
        // not.
        const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
        let dark = 0;
        for (let i = 0; i < data.length; i += 4)
          if (data[i] + data[i + 1] + data[i + 2] < 300) dark++;
        return dark / (canvas.width * canvas.height);
      });
      // More than one pixel in two hundred has to be dark.
      expect(inked).toBeGreaterThan(0.005);
      const box = (await firstPage.boundingBox())!;
      expect(box.width).toBeCloseTo(390, 0);

      // The file by its path as one encoded segment; PDF.js's worker from our own server.
      expect(
        fetched.some((p) => /^\/files%2Fbooks%2F[^/]+%2Fkitabon-ki-hifazat\.pdf$/.test(p)),
      ).toBe(true);
      expect(fetched).toContain('/pdfjs/pdf.worker.min.mjs');
      await screenshot(page, `pdf-${language}`);

      // Ctrl+wheel (a trackpad's pinch) zooms the page, no further than three times.
      await page.mouse.move(195, 400);
      await page.keyboard.down('Control');
      await page.mouse.wheel(0, -3000);
      await page.keyboard.up('Control');
      // The limit of three makes 1170 pixels, however far the wheel was turned.
      await expect.poll(async () => (await firstPage.boundingBox())!.width).toBeCloseTo(3 * 390, 0);
      await page.keyboard.down('Control');
      await page.mouse.wheel(0, 600);
      await page.mouse.wheel(0, 600);
      await page.keyboard.up('Control');
      // Zooming out ends at half size, 195 pixels.
      await expect
        .poll(async () => (await firstPage.boundingBox())!.width)
        .toBeCloseTo(0.5 * 390, 0);
      await page.keyboard.down('Control');
      // From half size this has to double the width, 195 to 390. The distance is about 200 × ln 2,
      // which fits a zoom growing exponentially with the wheel. A precision of -1 accepts anything
      // within 5 pixels.
      await page.mouse.wheel(0, -138.6);
      await page.keyboard.up('Control');
      await expect.poll(async () => (await firstPage.boundingBox())!.width).toBeCloseTo(390, -1);

      // Swiping moves to page 2, which gets drawn; far pages stay empty boxes.
      await page
        .getByTestId('pdf-pages')
        .evaluate((row) => row.scrollBy({ left: row.clientWidth }));
      await expect(page.getByTestId('pdf-pages')).toHaveAttribute('data-visible-page', '2');
      await expect(page.getByTestId('pdf-page-2')).toHaveAttribute('data-drawn', 'true');
      await expect(page.getByTestId('pdf-page-3')).toBeAttached();
      await page
        .getByTestId('pdf-pages')
        .evaluate((row) => row.scrollBy({ left: row.clientWidth * 2 }));
      await expect(page.getByTestId('pdf-pages')).toHaveAttribute('data-visible-page', '4');
      await expect(page.getByTestId('pdf-page-1')).toHaveCount(0);
    });

    test('the library showcase', async ({ page, server }) => {
      await openWithStorage(page, server.url, signedIn(language));
      await expect(page.getByTestId('screen-Home')).toBeVisible();
      await navigateFromScreen(page, 'screen-Home', 'Library');
      await expect(page.getByTestId('screen-Library')).toBeVisible();
      await expect(page.locator('[data-testid^="sample-book-"]')).toHaveCount(18);
      // This Urdu heading is expected in the English run too.
      await expect(page.getByText('لائبریری')).toBeVisible();
      // Test ids match in full, so sample-book-10 is not picked up here; first() is for the same
      // id appearing more than once.
      const picture = page.getByTestId('sample-book-1').first().locator('img');
      expect(
        await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      ).toBe(true);
      await screenshot(page, `library-${language}`);
    });
  });
}
