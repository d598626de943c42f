/*
 * Checks that search ignores vowel signs and Arabic or Urdu letter variants while the marks show
 * the words as the text spells them. A worker-wide server is started and given one extra chapter
 * through the admin import, and the tests then search from the Search tab, inside the reader and
 * directly over the API. Helpers tie a search to its response and read the marks from the cards or
 * from the reader page in view. Both search places are also checked for their message when nothing
 * is found.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { admin } from '../admin';
import { expect, openWithStorage, startServer, test as base, type LiraboServer } from '../fixtures';
import { en, ur } from '../strings';

// A server of its own: the dua chapter added here must not change what other specs find.
const test = base.extend<object, { server: LiraboServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // This replaces the shared server fixture under the same name, so the tests below need no
      // other change. The worker scope starts it once per worker, and it is stopped after that
      // worker's last test that uses it.
      const { server, stop } = await startServer();
      const dir = mkdtempSync(path.join(os.tmpdir(), 'lirabo-e2e-dua-'));
      try {
        const file = path.join(dir, 'dua.json');
        writeFileSync(
          file,
          JSON.stringify({
            books: [
              {
                title: 'روزمرہ کی دعائیں',
                bookType: 'UNICODE',
                chapters: [
                  {
                    title: 'کھانے سے پہلے',
                    content:
                      'کھانا شروع کرنے سے پہلے یہ پڑھیں:\n' +
                      'بِسْمِ اللّٰهِ الرَّحْمٰنِ الرَّحِيْمِ\n' +
                      'پھر داہنے ہاتھ سے کھائیں۔',
                  },
                ],
              },
            ],
          }),
        );
        // The import is awaited before the finally block removes the directory, so the file is
        // there while it is read, and the chapter is in place before any test runs.
        await admin(server.dataDir, ['import', file]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
      await use(server);
      await stop();
    },
    { scope: 'worker' },
  ],
});

async function openSearchTab(page: Page, server: LiraboServer, language: 'en' | 'ur') {
  // The stored user is made up and was never signed in to the server, so these tests depend on
  // search working without a valid session.
  await openWithStorage(page, server.url, {
    user: JSON.stringify({ userId: 'u-1', firstName: 'Amna', token: 'not-a-real-token' }),
    loginTimestamp: String(Date.now()),
    appLaunched: 'true',
    language,
  });
  await page.getByTestId('tab-Search').click();
  await expect(page.getByTestId('screen-Search')).toBeVisible();
}

async function search(page: Page, query: string) {
  await page.getByTestId('chapter-search-field').fill(query);
  // The wait is set up before the click, since a quick answer could otherwise be missed. The
  // address must end in page 1, so requests for later pages are not taken for the answer. The
  // results may be drawn a little later, hence the retrying checks that follow a search.
  const answer = page.waitForResponse(
    (r) => r.url().includes('api/chapters/search?') && r.url().endsWith('&page=1'),
  );
  await page.getByTestId('chapter-search-button').click();
  await answer;
}

const magnifier = (page: Page, label = ur.search) =>
  page.getByTestId('screen-ChapterScreen').getByLabel(label, { exact: true });

const cardMarks = (page: Page) => page.getByTestId('excerpt-mark').allTextContents();

/** The marks of the reader's page in view. */
const marksInView = (page: Page) =>
  page.getByTestId('pages-row').evaluate((row) => {
    // The row's scroll offset divided by its width gives the page's position: 780 / 390 is child
    // 2. Rounding absorbs a fraction left by scrolling.
    const index = Math.round(row.scrollLeft / row.clientWidth);
    const box = row.firstElementChild!.children[index];
    return [...box.querySelectorAll('[data-testid="page-mark"]')].map((m) => m.textContent);
  });

test('«بسم» typed without harakat marks «بِسْمِ» on the card and in the reader', async ({
  page,
  server,
}) => {
  await openSearchTab(page, server, 'ur');
  await search(page, 'بسم');
  await expect(page.getByTestId('excerpt-card')).toHaveCount(1);
  // One mark holding the whole word with its signs shows that the match was carried back to the
  // original text, not to a stripped form of it.
  expect(await cardMarks(page)).toEqual(['بِسْمِ']);
  await expect(page.getByTestId('excerpt-book')).toHaveText('روزمرہ کی دعائیں');
  await page.screenshot({ path: test.info().outputPath('folded-card-ur.png') });

  await page.getByTestId('excerpt-card').click();
  await expect(page.getByTestId('screen-ChapterScreen')).toBeVisible();
  await expect.poll(() => marksInView(page)).toEqual(['بِسْمِ']);

  // The reader's own search: Arabic heh and yeh typed for the Urdu-keyboard text, no marks.
  await page.getByTestId('reader-search').fill('الرحيم');
  await magnifier(page).click();
  await expect.poll(() => marksInView(page)).toEqual(['الرَّحِيْمِ']);
  await expect(page.getByTestId('reader-search-nothing')).toHaveCount(0);

  await page.getByTestId('reader-search').fill('زژ');
  // The earlier search left a mark in view; the empty list below shows that a search without
  // matches also clears it.
  await magnifier(page).click();
  await expect(page.getByTestId('reader-search-nothing')).toHaveText(ur.noResults);
  await expect.poll(() => marksInView(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('folded-reader-nothing-ur.png') });
});

test('an Arabic kaf finds the chapters written with the Urdu kaf', async ({ page, server }) => {
  // This counts the entries of the first answer page only, which is also what the list below is
  // compared with.
  const count = async (query: string) => {
    const answer = await fetch(
      `${server.url}api/chapters/search?query=${encodeURIComponent(query)}&page=1`,
    );
    return ((await answer.json()) as { data: unknown[] }).data.length;
  };
  const urdu = await count('کتاب');
  // Without this, two empty answers would count as equal and the comparison below would prove
  // nothing.
  expect(urdu).toBeGreaterThan(1);
  expect(await count('كتاب')).toBe(urdu);

  await openSearchTab(page, server, 'ur');
  await search(page, 'كتاب');
  await expect(page.getByTestId('result-entry')).toHaveCount(urdu);
  const marks = await cardMarks(page);
  // More marks than entries means that at least one card marks the word more than once.
  expect(marks.length).toBeGreaterThan(urdu);
  // The marks are the words as the chapters write them, Urdu kaf mostly, harakat and all.
  for (const mark of marks)
    expect(['کتاب', 'كتاب']).toContain(mark.replace(/[\u064B-\u0670]/g, ''));
  // The query used the Arabic kaf, so a mark with the Urdu one must come from the chapter's text
  // and not from an echo of the query.
  expect(marks).toContain('کتاب');
});

for (const [language, strings] of [
  ['ur', ur],
  ['en', en],
] as const) {
  test(`in ${language}, a search that finds nothing says so`, async ({ page, server }) => {
    await openSearchTab(page, server, language);
    await search(page, 'زژ qq');
    await expect(page.getByTestId('chapter-search-nothing')).toHaveText(strings.noResults);
    await expect(page.getByTestId('excerpt-card')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath(`folded-nothing-${language}.png`) });

    // A new search that finds something takes the words away.
    await search(page, 'بسم');
    await expect(page.getByTestId('excerpt-card')).toHaveCount(1);
    await expect(page.getByTestId('chapter-search-nothing')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath(`folded-card-${language}.png`) });

    // So does the reader's own search.
    await page.getByTestId('excerpt-card').click();
    await expect.poll(() => marksInView(page)).toEqual(['بِسْمِ']);
    await page.getByTestId('reader-search').fill('qq');
    // The label follows the interface language, so the English run has to pass its own instead of
    // the Urdu default.
    await magnifier(page, strings.search).click();
    await expect(page.getByTestId('reader-search-nothing')).toHaveText(strings.noResults);
    await page.screenshot({ path: test.info().outputPath(`folded-reader-${language}.png`) });
  });
}
