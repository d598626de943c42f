import { createRequire } from 'node:module';

import type { Page, Request } from '@playwright/test';

import { expect, openWithStorage, test, type LiraboServer } from '../fixtures';
import { en, ur } from '../strings';

// The app's sources are CommonJS to this ES module: load them through require.
const require = createRequire(import.meta.url);
const { calculatePages, calculateWordsPerPage, findPagesContainingWord } =
  require('../../mobile/src/reader/pageModel') as typeof import('../../mobile/src/reader/pageModel');

const W = 390;
const PAGE_SIZE = calculateWordsPerPage(16, W);

interface Hit {
  _id: string;
  title: string;
  content: string;
}
interface SearchPage {
  data: Hit[];
  metadata: { pagesCount: number };
}

async function searchOverApi(server: LiraboServer, query: string, page: number) {
  const answer = await fetch(
    `${server.url}api/chapters/search?query=${encodeURIComponent(query)}&page=${page}`,
  );
  expect(answer.status).toBe(200);
  return (await answer.json()) as SearchPage;
}

async function openSearchTab(page: Page, server: LiraboServer, language: 'en' | 'ur') {
  await openWithStorage(page, server.url, {
    user: JSON.stringify({ userId: 'u-1', firstName: 'Amna', token: 'not-a-real-token' }),
    loginTimestamp: String(Date.now()),
    appLaunched: 'true',
    language,
  });
  await page.getByTestId('tab-Search').click();
  await expect(page.getByTestId('screen-Search')).toBeVisible();
}

const searchRequest = (page: Page, pageNumber: number) =>
  page.waitForResponse(
    (r) => r.url().includes('api/chapters/search?') && r.url().endsWith(`&page=${pageNumber}`),
  );

async function search(page: Page, query: string) {
  await page.getByTestId('chapter-search-field').fill(query);
  const answer = searchRequest(page, 1);
  await page.getByTestId('chapter-search-button').click();
  await answer;
}

/** Scrolls the result list to its very end, as a finger would. */
const scrollResultsToEnd = (page: Page) =>
  page.getByTestId('chapter-search-results').evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });

/**
 * Scrolls to the end of the results until the next page is asked for: the list draws the entries
 * near the visible part as they come into view, so its end moves on while they are laid out.
 */
async function scrollUntilPageLoads(page: Page, pageNumber: number) {
  let arrived = false;
  const answer = searchRequest(page, pageNumber).then(() => (arrived = true));
  for (let attempt = 0; attempt < 30 && !arrived; attempt++) {
    await scrollResultsToEnd(page);
    await page.waitForTimeout(300);
  }
  await answer;
}

const rowOffset = (page: Page) =>
  page.getByTestId('pages-row').evaluate((row) => Math.round(row.scrollLeft));

/** The label and marks of the page in view: the box under the row's current offset. */
async function pageInView(page: Page) {
  return page.getByTestId('pages-row').evaluate((row) => {
    const index = Math.round(row.scrollLeft / row.clientWidth);
    const box = row.firstElementChild!.children[index];
    return {
      label: box.querySelector('[data-testid="page-label"]')?.textContent ?? '',
      marks: [...box.querySelectorAll('[data-testid="page-mark"]')].map((m) => m.textContent),
    };
  });
}

test('an Urdu word: every card marks it, and the end of the list loads the next pages', async ({
  page,
  server,
}) => {
  const word = 'اور';
  const pages = [1, 2, 3].map((n) => searchOverApi(server, word, n));
  const [first, second, third] = await Promise.all(pages);
  expect(first.metadata.pagesCount).toBe(3);
  const cardsOf = (answer: SearchPage) =>
    answer.data.reduce(
      (sum, hit) =>
        sum + hit.content.split('\n').filter((line) => line.toLowerCase().includes(word)).length,
      0,
    );

  await openSearchTab(page, server, 'ur');
  await expect(page.getByPlaceholder(ur.searchIn)).toBeVisible();
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('api/chapters/search?'))
      asked.push(new URL(r.url()).searchParams.get('page')!);
  });
  await search(page, word);
  const cards = page.getByTestId('excerpt-card');
  await expect(cards).toHaveCount(cardsOf(first));
  const marks = await page.getByTestId('excerpt-mark').allTextContents();
  expect(marks.length).toBeGreaterThanOrEqual(cardsOf(first));
  expect(new Set(marks)).toEqual(new Set([word]));
  await expect(page.getByTestId('excerpt-mark').first()).toHaveCSS(
    'background-color',
    'rgb(255, 255, 0)',
  );

  // The list draws only the entries near the visible part: look for the first new one's title,
  // which lies just below the old end.
  const firstTitleOf = (answer: SearchPage, ...before: SearchPage[]) => {
    const earlier = new Set(before.flatMap((p) => p.data.map((hit) => hit.title)));
    const hit = answer.data.find(
      (h) => cardsOf({ ...answer, data: [h] }) > 0 && !earlier.has(h.title),
    )!;
    return page.getByText(hit.title, { exact: true }).first();
  };
  await scrollUntilPageLoads(page, 2);
  await expect(firstTitleOf(second, first)).toBeAttached();
  await scrollUntilPageLoads(page, 3);
  await expect(firstTitleOf(third, first, second)).toBeAttached();

  // The page count is reached: the end of the list asks for nothing more.
  const further: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('api/chapters/search?')) further.push(r);
  });
  for (let attempt = 0; attempt < 6; attempt++) {
    await scrollResultsToEnd(page);
    await page.waitForTimeout(300);
  }
  expect(further).toEqual([]);
  // Each page was asked for once.
  expect(asked).toEqual(['1', '2', '3']);
});

test('an English word is marked without regard to case, on one page of results', async ({
  page,
  server,
}) => {
  const answer = await searchOverApi(server, 'BOOK', 1);
  expect(answer.metadata.pagesCount).toBe(1);
  await openSearchTab(page, server, 'en');
  await expect(page.getByPlaceholder(en.searchIn)).toBeVisible();
  await search(page, 'BOOK');
  await expect(page.getByTestId('excerpt-card').first()).toBeVisible();
  const marks = await page.getByTestId('excerpt-mark').allTextContents();
  expect(new Set(marks.map((m) => m.toLowerCase()))).toEqual(new Set(['book']));
  // The excerpts keep the letters' own case.
  expect(marks).toContain('book');
});

for (const [language, word] of [
  ['en', 'confusion'],
  ['ur', 'سندھ'],
] as const) {
  test(`in ${language}, a card opens the chapter on the page that holds "${word}", marked`, async ({
    page,
    server,
  }) => {
    const [hit] = (await searchOverApi(server, word, 1)).data;
    const P = calculatePages(hit.content, PAGE_SIZE).length;
    const [wordPage] = findPagesContainingWord(hit.content, PAGE_SIZE, word);
    expect(wordPage).toBeGreaterThan(1);

    await openSearchTab(page, server, language);
    await search(page, word);
    await page.getByTestId('excerpt-card').first().click();
    const reader = page.getByTestId('screen-ChapterScreen');
    await expect(reader).toBeVisible();
    await expect(reader.getByText(hit.title).first()).toBeVisible();
    await expect(page.getByTestId('reader-search')).toHaveValue(word);

    const offset = language === 'ur' ? W * (P - wordPage) : W * (wordPage - 1);
    await expect.poll(() => rowOffset(page)).toBe(offset);
    await expect
      .poll(() => pageInView(page))
      .toEqual({ label: `page ${wordPage} of ${P}`, marks: [word] });

    // Back to the results, which are still there.
    await reader.getByTestId('header-back').filter({ visible: true }).first().click();
    await expect(page.getByTestId('excerpt-card').first()).toBeVisible();
  });
}

test('a card opens the reader on the page whose text shows the word', async ({ page, server }) => {
  // Pages stretch past their nominal size to the next space; this word lies past the nominal
  // end of the page that shows it.
  const word = 'دکھایا';
  const [hit] = (await searchOverApi(server, word, 1)).data;
  expect(hit.content).toContain(word);

  await openSearchTab(page, server, 'ur');
  await search(page, word);
  await page.getByTestId('excerpt-card').first().click();
  await expect(page.getByTestId('screen-ChapterScreen')).toBeVisible();
  const textInView = () =>
    page.getByTestId('pages-row').evaluate((row) => {
      const index = Math.round(row.scrollLeft / row.clientWidth);
      return row.firstElementChild!.children[index].textContent ?? '';
    });
  await expect.poll(textInView).toContain(word);
  expect((await pageInView(page)).marks).toContain(word);
  await page.screenshot({ path: test.info().outputPath('search-hit-page-ur.png') });
});
