/*
 * Opens seeded books in a real browser and measures where single characters are drawn, so that
 * text direction is judged by pixels rather than by attributes. The opening helper signs in over
 * the API, stores that session with an interface language and waits until the reader is uncovered;
 * the measuring helper then returns the left edges of two characters, which the tests compare. One
 * more group of tests checks that the search field and its button stay within the viewport in
 * three interface languages.
 */
import type { Locator, Page } from '@playwright/test';

import { signInOverApi } from '../admin';
import { expect, openWithStorage, test, type LiraboServer } from '../fixtures';
import { tables } from '../strings';

// Each paragraph runs in the direction of its own first letter, whatever the interface language
// and whatever the book's other paragraphs: English punctuation stays at the end of its line.

async function openBook(
  page: Page,
  server: LiraboServer,
  title: string,
  language: 'en' | 'ur' | 'ar',
) {
  // The book's id is looked up by title on the first page of the list alone, so the title passed
  // in must be listed there; otherwise the id read below throws.
  const { token, user } = await signInOverApi(server.url);
  const books = (await (await fetch(`${server.url}api/books?page=1`)).json()) as {
    data: { _id: string; title: string }[];
  };
  const book = books.data.find((b) => b.title === title)!;
  await openWithStorage(page, server.url, {
    user: JSON.stringify({ ...user, token }),
    loginTimestamp: String(Date.now()),
    appLaunched: 'true',
    language,
  });
  await page.getByTestId(`book-cover-${book._id}`).click();
  await expect(page.getByTestId('pages-row')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('reader-cover')).toHaveCount(0, { timeout: 20_000 });
}

/** Where two characters of `phrase` are drawn: its `first`th and its `second`th unit. */
function drawnAt(text: Locator, phrase: string, first: number, second: number) {
  // The offsets count UTF-16 units inside the phrase, and the phrase must lie whole within one
  // text node. If no node holds it the result is null, which the tests' toMatchObject check
  // rejects before any edge is compared.
  return text.evaluate(
    (element, [phrase, first, second]) => {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = node.textContent!.indexOf(phrase as string);
        if (at === -1) continue;
        const box = (offset: number) => {
          const range = document.createRange();
          range.setStart(node, at + offset);
          range.setEnd(node, at + offset + 1);
          return range.getBoundingClientRect();
        };
        const [a, b] = [box(first as number), box(second as number)];
        // Left edges can be compared only when both characters share a line, so tops less than 4
        // px apart count as the same line.
        return { firstLeft: a.left, secondLeft: b.left, sameLine: Math.abs(a.top - b.top) < 4 };
      }
      return null;
    },
    [phrase, first, second] as const,
  );
}

test('an English book read in Urdu: "Dear Sami," keeps its comma at the end', async ({
  page,
  server,
}) => {
  await openBook(page, server, 'Letters from the Reading Room', 'ur');
  const text = page.getByTestId('page-1').getByTestId('page-text');
  await expect(text).toContainText('Dear Sami,');
  // In this phrase unit 0 is the "D" and unit 9 is the comma.
  const drawn = await drawnAt(text, 'Dear Sami,', 0, 9);
  expect(drawn).toMatchObject({ sameLine: true });
  // Left to right: the "D" lies left of the comma.
  expect(drawn!.firstLeft).toBeLessThan(drawn!.secondLeft);
  await page.screenshot({ path: test.info().outputPath('english-book-ur.png') });

  // The same words on the share card.
  await text.evaluate((element) => {
    // The selection is made in the element's first text node, so the phrase must stand there for
    // the share card to receive it.
    const node = document.createTreeWalker(element, NodeFilter.SHOW_TEXT).nextNode() as Text;
    const start = node.data.indexOf('Dear Sami,');
    document.getSelection()!.setBaseAndExtent(node, start, node, start + 'Dear Sami,'.length);
  });
  await page.getByTestId('selection-menu').getByText('Share').click();
  const words = page.getByTestId('share-card-words');
  await expect(words).toContainText('Dear Sami,');
  const onCard = await drawnAt(words, 'Dear Sami,', 0, 9);
  expect(onCard).toMatchObject({ sameLine: true });
  expect(onCard!.firstLeft).toBeLessThan(onCard!.secondLeft);
  await page.screenshot({ path: test.info().outputPath('english-card-ur.png') });
});

test('an Urdu book read in English: its sentences run right to left', async ({ page, server }) => {
  await openBook(page, server, 'کہانیوں کی پٹاری', 'en');
  const text = page.getByTestId('page-1').getByTestId('page-text');
  // The first two words of the first paragraph: right to left, the first lies right of the second.
  await expect(text).toContainText('ہمارے گاؤں');
  // The first word has five letters and the space is unit 5, so unit 6 is the first letter of the
  // second word.
  const drawn = await drawnAt(text, 'ہمارے گاؤں', 0, 6);
  expect(drawn).toMatchObject({ sameLine: true });
  expect(drawn!.firstLeft).toBeGreaterThan(drawn!.secondLeft);
  await expect(text).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('urdu-book-en.png') });
});

for (const language of ['ar', 'ur', 'en'] as const) {
  test(`in ${language} the reader's search field and its button lie inside the screen`, async ({
    page,
    server,
  }) => {
    await openBook(page, server, 'کہانیوں کی پٹاری', language);
    const width = page.viewportSize()!.width;
    const reader = page.getByTestId('screen-EachChapter');
    const field = reader.getByTestId('reader-search');
    const button = reader.getByRole('button', { name: tables[language].search, exact: true });
    for (const part of [field, button]) {
      // A part that is not rendered has no box, and reading its x then fails the test.
      const box = (await part.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
    }
    await page.screenshot({ path: test.info().outputPath(`reader-search-${language}.png`) });
  });
}
