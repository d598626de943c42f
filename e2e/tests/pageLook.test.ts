/*
 * Opens the first text book as the demo student and measures the text that the browser has really
 * laid out, instead of comparing images. `openReader` seeds the sign-in through storage and waits
 * until the pages stand still, and `pageInView` then reads boxes, line extents and computed
 * colours inside the page. One test checks justification against the right edge. The other
 * measures once before and once after changing the settings, so its width check is relative to the
 * same book in the same window.
 */
import type { Page } from '@playwright/test';

import { firstTextBook, signInDemoStudent } from '../admin';
import { expect, openWithStorage, readStorage, test, type LiraboServer } from '../fixtures';
import { findLayoutFaults } from '../layoutCheck';
import { settled } from '../pagesRow';

/**
 * Screenshots are taken only when this directory is set; the checks themselves run the same
 * without it.
 */
const SHOTS = process.env.E2E_SHOTS_DIR;

async function openReader(page: Page, server: LiraboServer, language: 'en' | 'ur') {
  const book = await firstTextBook(server);
  const { record } = await signInDemoStudent(server);
  await openWithStorage(page, server.url, {
    user: record,
    loginTimestamp: String(Date.now()),
    appLaunched: 'true',
    language,
  });
  await page.getByTestId(`book-cover-${book._id}`).click();
  await expect(page.getByTestId('pages-row')).toBeVisible({ timeout: 20_000 });
  // The pages row can be there while the cover is still over it, so the cover has to be gone
  // before anything is clicked or measured.
  await expect(page.getByTestId('reader-cover')).toHaveCount(0, { timeout: 20_000 });
  await page.waitForTimeout(800);
  await settled(page);
  return book;
}

/** The page text in view: its box, its lines' extents, its colours and the pages' background. */
const pageInView = (page: Page) =>
  page
    .getByTestId('pages-row')
    .filter({ visible: true })
    .evaluate((row) => {
      // Pages are one row width apart, so the offset divided by the width is the page number: 800
      // in a row 400 wide gives page 2. Rounding absorbs a fractional offset.
      const index = Math.round(row.scrollLeft / row.clientWidth);
      const box = row.firstElementChild!.children[index];
      const text = box.querySelector<HTMLElement>('[data-testid="page-text"]')!;
      const range = document.createRange();
      range.selectNodeContents(text);
      // A line of mixed runs has a rect per run: one line is the rects of one height band.
      const lines: { left: number; right: number; top: number; bottom: number }[] = [];
      // Slivers of a pixel or less are dropped, or they would count as lines of their own and
      // upset the line statistics.
      for (const r of [...range.getClientRects()].filter((rect) => rect.width > 1)) {
        const middle = (r.top + r.bottom) / 2;
        // A rect joins a line when its vertical middle lies inside that line's band: one from 10
        // to 30 has its middle at 20 and joins a band from 8 to 34. Only left and right grow
        // afterwards; the band stays that of the line's first rect.
        const line = lines.find((l) => middle > l.top && middle < l.bottom);
        if (line) {
          line.left = Math.min(line.left, r.left);
          line.right = Math.max(line.right, r.right);
        } else lines.push({ left: r.left, right: r.right, top: r.top, bottom: r.bottom });
      }
      let background = 'rgba(0, 0, 0, 0)';
      // The text itself may have no background, so the search climbs to the nearest ancestor that
      // paints one. If none does, the transparent value is returned.
      for (let el: Element | null = text; el; el = el.parentElement) {
        const colour = getComputedStyle(el).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') {
          background = colour;
          break;
        }
      }
      const bounds = text.getBoundingClientRect();
      return {
        left: bounds.left,
        right: bounds.right,
        lines,
        align: getComputedStyle(text).textAlign,
        colour: getComputedStyle(text).color,
        lineHeight: getComputedStyle(text).lineHeight,
        background,
      };
    });

async function openSettings(page: Page) {
  await page.getByTestId('settings-button').click();
  await expect(page.getByTestId('settings-panel')).toBeVisible();
}

test('an Urdu book under the English interface is justified from the right edge', async ({
  page,
  server,
}) => {
  await openReader(page, server, 'en');
  const shown = await pageInView(page);
  expect(shown.align).toBe('justify');
  expect(shown.lines.length).toBeGreaterThan(5);
  // Every line reaches the right edge: the full ones are justified, a paragraph's last one starts
  // there. The left edge is reached by the full lines only.
  for (const line of shown.lines) expect(shown.right - line.right).toBeLessThan(3);
  const short = shown.lines.filter((line) => line.left - shown.left > 20);
  // Short lines must stay under half of all: of 12 lines, at most 5 may begin further in. Text
  // that is merely right-aligned would fail here, though it passes the right edge check.
  expect(short.length).toBeLessThan(shown.lines.length / 2);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/reader-en-light.png` });
});

for (const language of ['ur', 'en'] as const) {
  test(`${language}: black night pages, wider spacing and margins kept for the book, nothing cut`, async ({
    page,
    server,
  }) => {
    const book = await openReader(page, server, language);
    // Measured before any setting changes, as the margin check below needs the original text
    // width.
    const before = await pageInView(page);
    await openSettings(page);
    await page.getByTestId('theme-black').click();
    await page.getByTestId('line-spacing-2').click();
    await page.getByTestId('margins-2').click();
    // Larger text comes on top of the wider spacing and margins, so the layout check below sees
    // all three together.
    for (let step = 0; step < 4; step++) await page.getByText('Increase Font Size').click();
    await page.getByText('Close', { exact: true }).click();
    await settled(page);

    const after = await pageInView(page);
    expect(after.background).toBe('rgb(0, 0, 0)');
    expect(after.colour).toBe('rgb(179, 179, 179)');
    // Nastaliq at 24 needs 60 px; the widest step adds to it.
    expect(parseFloat(after.lineHeight)).toBeGreaterThan(60);
    // The text must lose more than 40 px of width: 340 px before has to be under 300 px after.
    expect(after.right - after.left).toBeLessThan(before.right - before.left - 40);
    expect(await findLayoutFaults(page)).toEqual([]);
    // Polled, since the write to storage need not be finished when the panel closes. The key
    // begins with the book's id, and the value holds the two steps chosen above.
    await expect.poll(() => readStorage(page, `${book._id}_spacing`)).toBe('2,2');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/reader-${language}-black.png` });
  });
}
