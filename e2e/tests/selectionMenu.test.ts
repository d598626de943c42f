/*
 * Opens the first text book in Urdu and in English, selects three different ranges of words in the
 * page, and compares the box of the menu that appears with the box of the selection and with the
 * visible reading area. Selections are made through DOM ranges inside the browser, and both boxes
 * are in viewport pixels, so they can be compared directly. The reader has to be at rest first,
 * because the page in view is worked out from the scroll offset. The last selection stays in place
 * so that its menu can be clicked at the end.
 */
import type { Page } from '@playwright/test';

import { firstTextBook, signInDemoStudent } from '../admin';
import { expect, openWithStorage, test } from '../fixtures';
import { settled } from '../pagesRow';

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Selects `words` words of the page in view from word `from`; answers the selection's box. */
function selectWords(page: Page, from: number, words: number): Promise<Box> {
  return page
    .getByTestId('pages-row')
    .filter({ visible: true })
    .evaluate(
      (row, [first, count]) => {
        // Each page is one client width wide: an offset of 780 in a row 390 wide gives index 2.
        // Rounding absorbs a fractional offset.
        const index = Math.round(row.scrollLeft / row.clientWidth);
        const text = row.firstElementChild!.children[index]!.querySelector(
          '[data-testid="page-text"]',
        )!;
        // Word positions are offsets into this first text node alone, so it must hold at least
        // `from + words` words.
        const node = document.createTreeWalker(text, NodeFilter.SHOW_TEXT).nextNode() as Text;
        const found = [...node.data.matchAll(/\S+/g)];
        const start = found[first].index;
        const last = found[first + count - 1];
        const range = document.createRange();
        range.setStart(node, start);
        // The range's end is exclusive: a word of 5 characters at index 12 ends at 17.
        range.setEnd(node, last.index + last[0].length);
        // An existing range has to go first, since browsers may ignore `addRange` while another
        // range is selected.
        document.getSelection()!.removeAllRanges();
        document.getSelection()!.addRange(range);
        const { left, top, right, bottom } = range.getBoundingClientRect();
        return { left, top, right, bottom };
      },
      [from, words] as const,
    );
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: a menu ending at 200
 * above a selection starting at 200 passes.
 */
const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

for (const language of ['ur', 'en'] as const) {
  test(`in ${language}, the selection's menu stands beside it, inside the screen`, async ({
    page,
    server,
  }) => {
    const { record } = await signInDemoStudent(server);
    const book = await firstTextBook(server);
    await openWithStorage(page, server.url, {
      user: record,
      loginTimestamp: String(Date.now()),
      appLaunched: 'true',
      language,
    });
    await page.getByTestId(`book-cover-${book._id}`).click();
    await expect(page.getByTestId('pages-row')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('reader-cover')).toHaveCount(0, { timeout: 20_000 });
    await page.waitForTimeout(800);
    await settled(page);
    const viewport = page.viewportSize()!;
    const row = await page
      .getByTestId('pages-row')
      .filter({ visible: true })
      .evaluate((element) => {
        const { left, top, right, bottom } = element.getBoundingClientRect();
        return { left, top, right, bottom };
      });

    // The first words (the menu used to cover them), words in the middle, a long selection.
    for (const [from, count] of [
      [0, 3],
      [30, 4],
      [0, 40],
    ] as const) {
      const selection = await selectWords(page, from, count);
      const menu = page.getByTestId('selection-menu').filter({ visible: true });
      await expect(menu).toBeVisible();
      // From the second round on, the menu left from the previous selection can already satisfy
      // the visibility check, so it gets a moment to move.
      await page.waitForTimeout(100);
      const box = (await menu.boundingBox())!;
      const menuBox = {
        left: box.x,
        top: box.y,
        right: box.x + box.width,
        bottom: box.y + box.height,
      };
      expect(overlaps(menuBox, selection), `menu over words ${from}..${from + count}`).toBe(false);
      // The menu must fit both the row and the viewport, hence the larger of the left edges and
      // the smaller of the right ones.
      expect(menuBox.left).toBeGreaterThanOrEqual(Math.max(0, row.left));
      expect(menuBox.right).toBeLessThanOrEqual(Math.min(viewport.width, row.right));
      expect(menuBox.top).toBeGreaterThanOrEqual(row.top);
      expect(menuBox.bottom).toBeLessThanOrEqual(Math.min(viewport.height, row.bottom));
      if (from === 0 && count === 3) {
        await page.screenshot({ path: test.info().outputPath(`selection-menu-${language}.png`) });
      }
    }
    // The menu still works where it stands.
    await page.getByTestId('selection-menu').filter({ visible: true }).getByText('Share').click();
    await expect(page.getByTestId('screen-SelectedTextScreen')).toBeVisible();
  });
}
