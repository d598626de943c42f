/*
 * Follows bookmarks, highlights and notes from the reader to the server and back into a second
 * browser, and checks that a highlight keeps its words when a larger font recuts the pages. Both
 * tests run on a fresh server, start from a seeded sign-in and open a book by its cover. Words are
 * selected by script inside the page in view, and the string this returns is what the drawn
 * highlight, the marks list and the export are compared with.
 */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { firstTextBook, signInDemoStudent } from '../admin';
import { expect, openWithStorage, startServer, test, type LiraboServer } from '../fixtures';
import { labelInView, settled } from '../pagesRow';
import { en, ur } from '../strings';

async function signedInEntries(server: LiraboServer, language: 'en' | 'ur') {
  const { record } = await signInDemoStudent(server);
  return { user: record, loginTimestamp: String(Date.now()), appLaunched: 'true', language };
}

/**
 * The pages are usable only after the cover laid over them is gone and the row has stopped moving;
 * selecting earlier could hit the wrong page.
 */
async function openBook(page: Page, bookId: string) {
  await page.getByTestId(`book-cover-${bookId}`).click();
  await expect(page.getByTestId('pages-row')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('reader-cover')).toHaveCount(0, { timeout: 20_000 });
  await page.waitForTimeout(800);
  await settled(page);
}

/** Selects words `from` up to `to` (from 0) of the page in view; answers the words selected. */
function selectWords(page: Page, from: number, to: number): Promise<string> {
  // The function runs in the browser and cannot see this file's variables, so the word range is
  // handed over as an argument.
  return page.getByTestId('pages-row').evaluate(
    (row, [first, last]) => {
      // The page number comes from the scroll position: 780 in a row 390 wide is index 2, and
      // rounding absorbs a few stray pixels.
      const index = Math.round(row.scrollLeft / row.clientWidth);
      const text = row.firstElementChild!.children[index]!.querySelector(
        '[data-testid="page-text"]',
      )!;
      // Takes the first text node only, so word numbers count within that node and a range
      // reaching past it throws.
      const node = document.createTreeWalker(text, NodeFilter.SHOW_TEXT).nextNode() as Text;
      const words = [...node.data.matchAll(/\S+/g)];
      const start = words[first]!.index;
      // The end is exclusive: in 'ab cd ef', words 1 up to 3 start at 3 and end at 6 + 2 = 8,
      // which selects 'cd ef'.
      const end = words[last - 1]!.index + words[last - 1]![0].length;
      document.getSelection()!.setBaseAndExtent(node, start, node, end);
      return node.data.slice(start, end);
    },
    [from, to] as const,
  );
}

// Marks stay on the server: each test keeps its own on a server of its own, away from the
// worker's, whose other tests expect unmarked pages.
const markTest = test.extend<{ ownServer: LiraboServer }>({
  // eslint-disable-next-line no-empty-pattern
  ownServer: async ({}, runTest) => {
    const { server, stop } = await startServer();
    await runTest(server);
    await stop();
  },
});

/**
 * A highlight may be drawn in several pieces; joined, they compare with the selected string, and
 * no highlight gives an empty one.
 */
const highlightText = (page: Page) =>
  page
    .getByTestId('page-highlight')
    .allTextContents()
    .then((texts) => texts.join(''));

/**
 * Call it before the first write, as earlier answers are not counted. The counter stands last in
 * the condition, so only successful PUTs to the marks address raise it.
 */
const markWrites = (page: Page, count: number) => {
  let seen = 0;
  return page.waitForResponse(
    (r) =>
      r.request().method() === 'PUT' &&
      r.url().includes('/api/marks/') &&
      r.status() === 200 &&
      ++seen === count,
  );
};

markTest(
  'a second browser of the same user shows the bookmark, the highlight and its note',
  async ({ browser, ownServer: server }) => {
    const book = await firstTextBook(server);
    const entries = await signedInEntries(server, 'ur');

    const first = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const reading = await first.newPage();
    await openWithStorage(reading, server.url, entries);
    await openBook(reading, book._id);
    // Three writes are expected: the highlight, its note and the bookmark.
    const sent = markWrites(reading, 3);
    const words = await selectWords(reading, 2, 6);
    await reading.getByTestId('selection-menu').getByText(ur.highlight).click();
    await expect.poll(() => highlightText(reading)).toBe(words);

    await reading.getByTestId('page-highlight').first().click();
    await reading.getByTestId('note-panel').getByLabel(ur.note).fill('Read this again');
    await reading.getByText(ur.saveNote).click();
    await reading.getByTestId('bookmark-page').click();
    await expect(reading.getByLabel(ur.removeBookmark)).toBeVisible();
    const place = await labelInView(reading);
    // Closing the browser before the third answer could lose a mark that the second browser is
    // meant to show.
    await sent;
    await first.close();

    // A new context shares no storage with the first, so the marks seen here must have come from
    // the server.
    const second = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const other = await second.newPage();
    await openWithStorage(other, server.url, entries);
    await openBook(other, book._id);
    await expect.poll(() => highlightText(other)).toBe(words);
    await expect(other.getByLabel(ur.removeBookmark)).toBeVisible();
    await other.screenshot({ path: test.info().outputPath('reader-marks-ur.png') });
    await other.getByTestId('open-marks').click();
    const list = other.getByTestId('marks-list');
    // Two entries, not three: the note belongs to its highlight.
    await expect(list.getByTestId('mark-item')).toHaveCount(2);
    await expect(list).toContainText(words);
    await expect(list).toContainText(`${ur.note}: Read this again`);
    await other.waitForTimeout(500); // the sheet's slide
    await other.screenshot({ path: test.info().outputPath('marks-ur.png') });
    // A tap opens the book at the mark.
    await list.getByTestId('mark-item').filter({ hasText: 'Read this again' }).click();
    await settled(other);
    expect(await labelInView(other)).toBe(place);
    await second.close();
  },
);

markTest(
  'a highlight stays on its words when the font grows and the pages are cut anew',
  async ({ page, ownServer: server }) => {
    const book = await firstTextBook(server);
    await openWithStorage(page, server.url, await signedInEntries(server, 'en'));
    await openBook(page, book._id);
    // Keeps the total as text: 'page 3 of 42' gives '42'.
    const pagesBefore = (await labelInView(page)).match(/of (\d+)/)![1];
    const words = await selectWords(page, 20, 27);
    await page.getByTestId('selection-menu').getByText(en.highlight).click();
    await expect.poll(() => highlightText(page)).toBe(words);

    await page.getByTestId('settings-button').click();
    for (let step = 0; step < 4; step++) await page.getByText('Increase Font Size').click();
    await page.getByText('Close').click();
    await settled(page);
    // The new page count must show first; otherwise the next check could pass on the old pages.
    await expect
      .poll(async () => (await labelInView(page)).match(/of (\d+)/)![1])
      .not.toBe(pagesBefore);
    await expect.poll(() => highlightText(page)).toBe(words);
    await page.screenshot({ path: test.info().outputPath('reader-marks-en.png') });

    // The list and the export name the same words.
    await page.getByTestId('open-marks').click();
    await expect(page.getByTestId('marks-list')).toContainText(words);
    await page.waitForTimeout(500); // the sheet's slide
    await page.screenshot({ path: test.info().outputPath('marks-en.png') });
    // The wait starts before the click, so a quick download is not missed.
    const download = page.waitForEvent('download');
    await page.getByText(en.exportMarks).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`${book.title}.md`);
    const text = readFileSync(await file.path(), 'utf8');
    expect(text).toContain(`# ${book.title}`);
    // The export holds the words on one quoted line, so line breaks and repeated spaces in the
    // selection are reduced to single spaces.
    expect(text).toContain(`> ${words.replace(/\s+/g, ' ')}`);
  },
);
