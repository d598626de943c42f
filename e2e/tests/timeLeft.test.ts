import { createRequire } from 'node:module';

import type { Page } from '@playwright/test';

import { firstTextBook, signInDemoStudent } from '../admin';
import { expect, openWithStorage, readStorage, test, type LiraboServer } from '../fixtures';
import { findLayoutFaults } from '../layoutCheck';
import { labelInView, settled, swipe } from '../pagesRow';
import { tables } from '../strings';

// The app's sources are CommonJS to this ES module: load them through require.
const require = createRequire(import.meta.url);
const { calculatePages, calculateWordsPerPage } =
  require('../../mobile/src/reader/pageModel') as typeof import('../../mobile/src/reader/pageModel');
const pace =
  require('../../mobile/src/reader/readingPace') as typeof import('../../mobile/src/reader/readingPace');

const W = 390;
const MINUTE = 60_000;
// A finger moving right shows the next page in Urdu, the previous in English.
const NEXT = { ur: 220, en: -220 } as const;

async function firstChapter(server: LiraboServer) {
  const book = await firstTextBook(server);
  const detail = (await (await fetch(`${server.url}api/books/${book._id}`)).json()) as {
    chapters: { _id: string; content: string }[];
  };
  const [chapter] = [...detail.chapters].sort((a, b) => a._id.localeCompare(b._id));
  return { book, pages: calculatePages(chapter.content, calculateWordsPerPage(16, W)) };
}

/** The page's clock runs `skew` ms ahead of the real one, as the test says. */
async function skewClock(page: Page) {
  await page.addInitScript(() => {
    const real = Date.now.bind(Date);
    const w = window as unknown as { clockSkew: number };
    w.clockSkew = 0;
    Date.now = () => real() + w.clockSkew;
  });
}
const moveClock = (page: Page, ms: number) =>
  page.evaluate((by) => {
    (window as unknown as { clockSkew: number }).clockSkew += by;
  }, ms);

for (const language of ['ur', 'en'] as const) {
  test(`the reader shows the time left, first by default, then at the reader's pace (${language})`, async ({
    page,
    server,
  }, testInfo) => {
    const { book, pages } = await firstChapter(server);
    expect(pages.length).toBeGreaterThanOrEqual(3);
    const script = pace.paceLanguageOf(pages.slice(0, 3).join(' '));
    const line = (perMinute: number, fromPage: number) =>
      pace.timeLeftText(
        pace.minutesLeft(pace.charsLeft(pages, fromPage), perMinute),
        tables[language],
      );

    await skewClock(page);
    const { record } = await signInDemoStudent(server);
    await openWithStorage(page, server.url, {
      user: record,
      loginTimestamp: String(Date.now()),
      appLaunched: 'true',
      language,
      // One page already read at 200 characters a minute: too few to go by yet.
      readingPace: JSON.stringify({ [script]: { chars: 200, ms: MINUTE, pages: 1 } }),
    });
    await page.getByTestId(`book-cover-${book._id}`).click();
    await expect(page.getByTestId('pages-row')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('reader-cover')).toHaveCount(0, { timeout: 20_000 });
    await page.waitForTimeout(800);
    await settled(page);

    const timeLeft = page.getByTestId('time-left');
    await expect(timeLeft).toHaveText(line(pace.DEFAULT_CHARS_PER_MINUTE[script], 1)!);

    // The line sits whole between the progress bar and the pages, its letters unclipped.
    const lineBox = (await timeLeft.boundingBox())!;
    const rowBox = (await page.getByTestId('pages-row').boundingBox())!;
    expect(lineBox.y + lineBox.height).toBeLessThanOrEqual(rowBox.y + 0.5);

    // Two more pages read at 200 characters a minute make three.
    const cdp = await page.context().newCDPSession(page);
    for (let read = 1; read <= 2; read++) {
      await moveClock(page, (pages[read - 1].length * MINUTE) / 200);
      await swipe(cdp, page, NEXT[language]);
      expect(await labelInView(page)).toBe(`page ${read + 1} of ${pages.length}`);
    }
    await expect
      .poll(async () => JSON.parse((await readStorage(page, 'readingPace'))!)[script].pages)
      .toBe(3);
    const measured = pace.charsPerMinute(
      JSON.parse((await readStorage(page, 'readingPace'))!)[script],
      script,
    );
    // The swipes themselves take real time too: a little slower than 200.
    expect(measured).toBeGreaterThan(190);
    expect(measured).toBeLessThanOrEqual(200);
    await expect(timeLeft).toHaveText(line(measured, 3)!);
    expect(await findLayoutFaults(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`reader-time-left-${language}.png`) });
  });
}
