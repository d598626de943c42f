import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import type { Page, Request } from '@playwright/test';

import { firstTextBook, signInDemoStudent } from '../admin';
import {
  expect,
  openWithStorage,
  readStorage,
  startServer,
  test,
  type LiraboServer,
} from '../fixtures';
import { labelInView, settled, swipe } from '../pagesRow';
import { tables } from '../strings';

// The app's sources are CommonJS to this ES module: load them through require.
const require = createRequire(import.meta.url);
const { calculatePages, calculateWordsPerPage, findPagesContainingWord } =
  require('../../mobile/src/reader/pageModel') as typeof import('../../mobile/src/reader/pageModel');

const W = 390;

interface Chapter {
  _id: string;
  title: string;
  content: string;
}

/** The first text book of the catalogue (the first cover on Home) and its chapters in reader order. */
async function firstTextBookWithChapters(server: LiraboServer) {
  const book = await firstTextBook(server);
  const detail = (await (await fetch(`${server.url}api/books/${book._id}`)).json()) as {
    chapters: Chapter[];
  };
  const chapters = [...detail.chapters].sort((a, b) => a._id.localeCompare(b._id));
  return { book, chapters };
}

const pagesOf = (chapter: Chapter, fontSize = 16) =>
  calculatePages(chapter.content, calculateWordsPerPage(fontSize, W));

async function openReader(
  page: Page,
  server: LiraboServer,
  language: 'en' | 'ur',
  bookId: string,
  extra: Record<string, string> = {},
) {
  const { record } = await signInDemoStudent(server);
  await openWithStorage(page, server.url, {
    user: record,
    loginTimestamp: String(Date.now()),
    appLaunched: 'true',
    language,
    ...extra,
  });
  await tapCover(page, bookId);
}

async function tapCover(page: Page, bookId: string) {
  await page.getByTestId(`book-cover-${bookId}`).click();
  await expect(page.getByTestId('pages-row')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('reader-cover')).toHaveCount(0, { timeout: 20_000 });
  await page.waitForTimeout(800);
  await settled(page);
}

const rowOffset = (page: Page) =>
  page.getByTestId('pages-row').evaluate((row) => Math.round(row.scrollLeft));

// A finger moving right shows the page to the left: the next page in Urdu, the previous in English.
const TOWARDS_LEFT = 220;
const TOWARDS_RIGHT = -220;

const leaveReader = (page: Page) =>
  page
    .getByTestId('screen-EachChapter')
    .getByTestId('header-back')
    .filter({ visible: true })
    .first()
    .click();

const progressUpdate = (page: Page) =>
  page.waitForRequest(
    (r: Request) => r.method() === 'PUT' && r.url().includes('api/readingProgress'),
  );

for (const language of ['ur', 'en'] as const) {
  const next = language === 'ur' ? TOWARDS_LEFT : TOWARDS_RIGHT;

  test.describe(`the chapter reader in ${language}`, () => {
    test('opens on page 1 at its end of the row, swipes one page, and sends the update on leaving', async ({
      page,
      server,
    }) => {
      const { book, chapters } = await firstTextBookWithChapters(server);
      const { userId } = await signInDemoStudent(server);
      const P = pagesOf(chapters[0]).length;
      expect(P).toBeGreaterThan(1);
      await openReader(page, server, language, book._id);

      await expect(page.getByText(chapters[0].title).first()).toBeVisible();
      expect(await labelInView(page)).toBe(`page 1 of ${P}`);
      expect(await rowOffset(page)).toBe(language === 'ur' ? (P - 1) * W : 0);

      const cdp = await page.context().newCDPSession(page);
      const before = await rowOffset(page);
      await swipe(cdp, page, next);
      expect(Math.abs((await rowOffset(page)) - before)).toBe(W);
      expect(await labelInView(page)).toBe(`page 2 of ${P}`);

      const update = progressUpdate(page);
      await leaveReader(page);
      const body = (await update).postDataJSON();
      expect(body).toEqual(
        language === 'ur'
          ? {
              userId,
              bookId: book._id,
              chapterId: chapters[0]._id,
              progress: String(Math.round((2 * 100) / P)),
            }
          : { userId, bookId: book._id, progress: 1 },
      );
      await expect(page.getByTestId('tab-Home').filter({ visible: true })).toBeVisible();
    });

    test('reopening shows the chapter, font size and offset stored for the book', async ({
      page,
      server,
    }) => {
      const { book, chapters } = await firstTextBookWithChapters(server);
      await openReader(page, server, language, book._id);

      await page.getByTestId('settings-button').click();
      await page.getByText('Increase Font Size').click();
      await page.getByText('Book Contents').click();
      await page.getByTestId('chapter-list').getByText(chapters[1].title).click();
      await expect(page.getByText(chapters[1].title).first()).toBeVisible();
      await page.waitForTimeout(1600); // the move to page 1 after a chapter change
      await settled(page);
      const cdp = await page.context().newCDPSession(page);
      await swipe(cdp, page, next);
      const offset = await rowOffset(page);
      expect(await readStorage(page, `${book._id}_lastChapter`)).toBe('2');
      expect(await readStorage(page, `${book._id}_font`)).toBe('18');
      expect(Number(await readStorage(page, `${book._id}_page`))).toBeCloseTo(offset, 0);
      expect(await readStorage(page, `${book._id}_lastChapterTitle`)).toBe(chapters[1].title);
      const label = await labelInView(page);

      await leaveReader(page);
      await expect(page.getByTestId('tab-Home').filter({ visible: true })).toBeVisible();
      await tapCover(page, book._id);
      await expect(page.getByText(chapters[1].title).first()).toBeVisible();
      expect(await rowOffset(page)).toBe(offset);
      expect(await labelInView(page)).toBe(label);
      await expect(page.getByTestId('page-text').first()).toHaveCSS('font-size', '18px');
    });

    // A swipe against the row's end must neither leave the app (the browser's history gesture)
    // nor, in English, ask to change chapter.
    test(`the edge prompt ${language === 'ur' ? 'offers the next chapter' : 'never opens'} on the last page`, async ({
      page,
      server,
    }) => {
      const { book, chapters } = await firstTextBookWithChapters(server);
      const P = pagesOf(chapters[0]).length;
      await openReader(page, server, language, book._id);
      const cdp = await page.context().newCDPSession(page);
      for (let turn = 1; turn < P; turn++) await swipe(cdp, page, next);
      expect(await labelInView(page)).toBe(`page ${P} of ${P}`);
      const appUrl = page.url();
      await swipe(cdp, page, next);
      await swipe(cdp, page, next);
      expect(page.url()).toBe(appUrl);
      if (language === 'en') {
        expect(await labelInView(page)).toBe(`page ${P} of ${P}`);
        await expect(page.getByText(/Move to/)).toHaveCount(0);
        // Nor against the first page.
        for (let turn = 1; turn <= P + 1; turn++) await swipe(cdp, page, -next);
        expect(await labelInView(page)).toBe(`page 1 of ${P}`);
        await expect(page.getByText(/Move to/)).toHaveCount(0);
        return;
      }
      await expect(page.getByText('Move to Next Chapter')).toBeVisible();
      await expect(page.getByText('Do you want to move to the next chapter?')).toBeVisible();
      await page.getByText('Yes', { exact: true }).click();
      await expect(page.getByText(chapters[1].title).first()).toBeVisible();
      await page.waitForTimeout(1600);
      await settled(page);
      expect(await labelInView(page)).toBe(`page 1 of ${pagesOf(chapters[1]).length}`);
    });

    test('a search marks the term and the picker lists the matching pages', async ({
      page,
      server,
    }) => {
      const { book, chapters } = await firstTextBookWithChapters(server);
      const chapter = chapters[0];
      // A word of the chapter's last page, so that not every page matches.
      const pages = pagesOf(chapter);
      const term = pages[pages.length - 1].trim().split(/\s+/)[0];
      const matching = findPagesContainingWord(chapter.content, calculateWordsPerPage(16, W), term);
      await openReader(page, server, language, book._id);
      await page.getByTestId('reader-search').fill(term);
      await page
        .getByTestId('screen-EachChapter')
        .getByLabel(tables[language].search, { exact: true })
        .click();
      await settled(page);
      await expect(page.getByTestId('page-mark').first()).toBeVisible();
      expect(await labelInView(page)).toBe(`page ${matching[0]} of ${pages.length}`);
      const box = page.getByTestId('pages-row').locator('[data-testid="page-label"]');
      await box.filter({ hasText: `page ${matching[0]} of` }).click();
      await expect(page.getByTestId('page-picker')).toBeVisible();
      await expect(page.getByTestId('picker-page')).toHaveText(matching.map(String));
    });
  });
}

/** Selects the first `words` words of the page in view, as a person dragging the handles would. */
async function selectWords(page: Page, words: number): Promise<string> {
  return page.getByTestId('pages-row').evaluate((row, count) => {
    const index = Math.round(row.scrollLeft / row.clientWidth);
    const box = row.firstElementChild!.children[index];
    const text = box.querySelector('[data-testid="page-text"]')!;
    const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
    const node = walker.nextNode() as Text;
    const pattern = /\S+/g;
    let end = 0;
    for (let n = 0; n < count; n++) {
      const match = pattern.exec(node.data);
      if (!match) throw new Error('the page has fewer words');
      end = match.index + match[0].length;
    }
    const start = node.data.search(/\S/);
    document.getSelection()!.setBaseAndExtent(node, start, node, end);
    return node.data.slice(start, end);
  }, words);
}

test.describe('selecting text', () => {
  for (const [words, opens] of [
    [60, true],
    [61, false],
  ] as const) {
    test(`${words} words ${opens ? 'open the share card' : 'are refused'}`, async ({
      page,
      server,
    }) => {
      const { book } = await firstTextBookWithChapters(server);
      await openReader(page, server, 'ur', book._id);
      const selected = await selectWords(page, words);
      await page.getByTestId('selection-menu').getByText('Share').click();
      if (opens) {
        await expect(page.getByTestId('reader-search')).toBeHidden();
        await expect(
          page.getByText(selected.slice(0, 30)).filter({ visible: true }).first(),
        ).toBeVisible();
      } else {
        await expect(page.getByText('Too many words! Maximum words allowed are 60.')).toBeVisible();
        await expect(page.getByTestId('reader-search')).toBeVisible();
      }
    });
  }
});

test.describe('a chapter of 320 pages', () => {
  const PAGES = 320;
  let server: LiraboServer;
  let stop: () => Promise<void>;
  let libraryDir: string;
  test.beforeAll(async () => {
    const pageSize = calculateWordsPerPage(16, W);
    const sentence = 'گاؤں کے کنارے ایک چھوٹی سی ندی بہتی تھی جس کا پانی بہت صاف تھا۔ ';
    let content = sentence.repeat(Math.ceil((PAGES * pageSize) / sentence.length));
    while (calculatePages(content, pageSize).length > PAGES) {
      content = content.slice(0, content.trimEnd().lastIndexOf(' '));
    }
    expect(calculatePages(content, pageSize)).toHaveLength(PAGES);
    libraryDir = mkdtempSync(path.join(os.tmpdir(), 'lirabo-long-chapter-'));
    const library = {
      countries: [],
      users: [{ email: 'student@lirabo.test', firstName: 'Amna', lastName: 'Tariq', demo: true }],
      books: [
        { title: 'لمبی کتاب', bookType: 'UNICODE', chapters: [{ title: 'لمبا باب', content }] },
      ],
    };
    writeFileSync(path.join(libraryDir, 'library.json'), JSON.stringify(library));
    ({ server, stop } = await startServer({ SEED_FILE: path.join(libraryDir, 'library.json') }));
  });
  test.afterAll(async () => {
    await stop();
    rmSync(libraryDir, { recursive: true, force: true });
  });

  test('swipes one page at a time and the picker jumps to its far end and back', async ({
    page,
  }) => {
    const { book } = await firstTextBookWithChapters(server);
    await openReader(page, server, 'ur', book._id);
    expect(await labelInView(page)).toBe(`page 1 of ${PAGES}`);
    const cdp = await page.context().newCDPSession(page);
    for (let turn = 2; turn <= 4; turn++) {
      await swipe(cdp, page, TOWARDS_LEFT);
      expect(await labelInView(page)).toBe(`page ${turn} of ${PAGES}`);
    }
    await expect(page.getByTestId('mounted-page')).toHaveCount(3);

    for (const target of [PAGES, 1]) {
      await page
        .getByTestId('pages-row')
        .locator('[data-testid="page-label"]')
        .filter({ visible: true })
        .first()
        .click();
      const button = page.getByTestId('picker-page').filter({ hasText: new RegExp(`^${target}$`) });
      // The grid draws its buttons as it scrolls.
      await expect(async () => {
        await page.getByTestId('picker-page').last().scrollIntoViewIfNeeded();
        await expect(button).toHaveCount(1, { timeout: 500 });
      }).toPass();
      await button.click();
      await settled(page);
      expect(await labelInView(page)).toBe(`page ${target} of ${PAGES}`);
      expect(await rowOffset(page)).toBe((PAGES - target) * W);
    }
    await swipe(cdp, page, TOWARDS_RIGHT);
    expect(await labelInView(page)).toBe(`page 1 of ${PAGES}`); // the row's end: no further
    await expect(page.getByTestId('mounted-page')).toHaveCount(2);
  });
});

/** The text of the page in view. */
const textInView = (page: Page) =>
  page.getByTestId('pages-row').evaluate((row) => {
    const index = Math.round(row.scrollLeft / row.clientWidth);
    const box = row.firstElementChild!.children[index];
    return box.querySelector('[data-testid="page-text"]')?.textContent ?? '';
  });

test.describe('a reader whose server knows no progress', () => {
  // A server of its own: the other tests leave progress on the shared one.
  let server: LiraboServer;
  let stop: () => Promise<void>;
  test.beforeEach(async () => {
    ({ server, stop } = await startServer());
  });
  test.afterEach(async () => {
    await stop();
  });

  test('opens on page 1 however late the "no progress" answer comes', async ({ page }) => {
    const { book, chapters } = await firstTextBookWithChapters(server);
    const P = pagesOf(chapters[0]).length;
    // A book never opened: the answer, 1.2 s late, holds no progress.
    await page.route(
      (url) => url.pathname.endsWith('/api/readingProgress'),
      async (route) => {
        if (route.request().method() !== 'GET') return route.continue();
        await new Promise((r) => setTimeout(r, 1200));
        const query = new URL(route.request().url()).searchParams;
        await route.fulfill({
          json: {
            userId: query.get('userId'),
            bookId: query.get('bookId'),
            chapterId: query.get('chapterId'),
          },
        });
      },
    );
    await openReader(page, server, 'ur', book._id);
    await page.waitForTimeout(1000);
    await settled(page);
    expect(await labelInView(page)).toBe(`page 1 of ${P}`);
    expect(await rowOffset(page)).toBe((P - 1) * W);
  });

  test('reloading the tab sends the update that leaving the reader sends', async ({ page }) => {
    const { book, chapters } = await firstTextBookWithChapters(server);
    const P = pagesOf(chapters[1]).length;
    expect(P).toBeGreaterThan(1);
    const { userId, token } = await signInDemoStudent(server);
    const progressOf = async () => {
      const query = `userId=${userId}&bookId=${book._id}&chapterId=${chapters[1]._id}`;
      const res = await fetch(`${server.url}api/readingProgress?${query}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      return ((await res.json()) as { progress?: number }).progress;
    };
    expect(await progressOf()).toBeUndefined();

    await openReader(page, server, 'ur', book._id, { [`${book._id}_lastChapter`]: '2' });
    await expect(page.getByText(chapters[1].title).first()).toBeVisible();
    const cdp = await page.context().newCDPSession(page);
    await swipe(cdp, page, TOWARDS_LEFT);
    expect(await labelInView(page)).toBe(`page 2 of ${P}`);
    // As on a return visit: the service worker, which sees the update first, controls the page.
    await expect
      .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 })
      .toBe(true);
    await page.reload();
    await expect(async () => {
      expect(await progressOf()).toBe(Math.round((2 * 100) / P));
    }).toPass({ timeout: 10_000 });
  });
});

test('a larger font keeps the first word of the page in view', async ({ page, server }) => {
  const { book, chapters } = await firstTextBookWithChapters(server);
  await openReader(page, server, 'en', book._id, { [`${book._id}_font`]: '16' });
  const cdp = await page.context().newCDPSession(page);
  await swipe(cdp, page, TOWARDS_RIGHT);
  // The first words as a phrase: a single word may recur on other pages.
  const words = (text: string) => text.trim().split(/\s+/).join(' ');
  const firstWords = words(await textInView(page))
    .split(' ')
    .slice(0, 3)
    .join(' ');
  expect(words(pagesOf(chapters[0])[1])).toContain(firstWords);
  await page.getByTestId('settings-button').click();
  for (let step = 0; step < 4; step++) await page.getByText('Increase Font Size').click();
  await page.keyboard.press('Escape');
  await settled(page);
  await expect(page.getByTestId('page-text').first()).toHaveCSS('font-size', '24px');
  expect(words(await textInView(page))).toContain(firstWords);
});
