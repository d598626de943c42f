import type { Page } from '@playwright/test';

import { firstTextBook, signInDemoStudent } from '../admin';
import { expect, openWithStorage, test, type LiraboServer } from '../fixtures';

/** Opens the first text book from Home and checks that its first page shows the chapter's text. */
async function readFirstBook(page: Page, server: LiraboServer) {
  const book = await firstTextBook(server);
  const detail = (await (await fetch(`${server.url}api/books/${book._id}`)).json()) as {
    chapters: { _id: string; title: string; content: string }[];
  };
  const first = [...detail.chapters].sort((a, b) => a._id.localeCompare(b._id))[0];
  await page.getByTestId(`book-cover-${book._id}`).click();
  await expect(page.getByTestId('reader-cover')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByText(first.title).first()).toBeVisible();
  const words = first.content.trim().split(/\s+/).slice(0, 3).join(' ');
  await expect(page.getByTestId('page-text').first()).toContainText(words);
  return words;
}

test('a second tab offers to continue there, then reads the stored book; the first can take it back', async ({
  context,
  server,
}) => {
  const { record } = await signInDemoStudent(server);
  const first = await context.newPage();
  await openWithStorage(first, server.url, {
    user: record,
    loginTimestamp: String(Date.now()),
    appLaunched: 'true',
    language: 'en',
  });
  const words = await readFirstBook(first, server);

  const second = await context.newPage();
  await second.goto(server.url);
  await expect(second.getByText('Lirabo is open in another tab.')).toBeVisible();
  await expect(second.getByTestId('book-cover-' + (await firstTextBook(server))._id)).toHaveCount(
    0,
  );
  await second.getByRole('button', { name: 'Continue here' }).click();
  await expect(first.getByText('Lirabo is open in another tab.')).toBeVisible();
  await expect(second.getByTestId('screen-Home')).toBeVisible();
  // The book stored by the first tab, offline: no download of it again.
  await context.setOffline(true);
  try {
    await readFirstBook(second, server);
  } finally {
    await context.setOffline(false);
  }

  // Taken back, the first tab opens where it was: the reader, with the text from the store.
  await first.getByRole('button', { name: 'Continue here' }).click();
  await expect(second.getByText('Lirabo is open in another tab.')).toBeVisible();
  await expect(first.getByTestId('page-text').first()).toContainText(words, { timeout: 20_000 });

  // Closing the tab that holds the store hands it to the waiting one.
  await first.close();
  await expect(second.getByTestId('page-text').first()).toContainText(words, { timeout: 20_000 });
});

test('the waiting tab fetches only the faces of its message, not every font', async ({
  context,
  server,
}) => {
  const { record } = await signInDemoStudent(server);
  const first = await context.newPage();
  await openWithStorage(first, server.url, {
    user: record,
    loginTimestamp: String(Date.now()),
    appLaunched: 'true',
    language: 'en',
  });
  await expect(first.getByTestId('screen-Home')).toBeVisible();

  const second = await context.newPage();
  const fonts: string[] = [];
  second.on('request', (request) => {
    const name = new URL(request.url()).pathname.split('/').pop() ?? '';
    if (/\.(woff2|ttf|otf)$/.test(name) && request.url().includes('/fonts/')) {
      fonts.push(name.split('.')[0]);
    }
  });
  await second.goto(server.url);
  await expect(second.getByText('Lirabo is open in another tab.')).toBeVisible();
  await second.waitForTimeout(1000);
  // English: Poppins, at most its two weights; none of the Urdu or Arabic faces.
  expect(fonts.length).toBeGreaterThan(0);
  expect(new Set(fonts)).toEqual(new Set(fonts.filter((f) => /^Poppins(Reg|Bold)$/.test(f))));
});
