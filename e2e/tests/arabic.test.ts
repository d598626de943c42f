import type { Page, Request } from '@playwright/test';

import { signInOverApi } from '../admin';
import { expect, openWithStorage, startServer, test, type LiraboServer } from '../fixtures';
import { labelInView, swipe } from '../pagesRow';

interface Chapter {
  _id: string;
  title: string;
  content: string;
}
interface Book {
  _id: string;
  title: string;
  bookType: string;
  isArabic?: boolean;
}

async function bookWithChapters(server: LiraboServer, title: string) {
  const page = (await (await fetch(`${server.url}api/books?page=1`)).json()) as { data: Book[] };
  const book = page.data.find((b) => b.title === title)!;
  const detail = (await (await fetch(`${server.url}api/books/${book._id}`)).json()) as {
    chapters: Chapter[];
  };
  return { book, chapters: detail.chapters };
}

/** The passages between the tags, as the readers set them apart. */
const passagesOf = (text: string) =>
  [...text.matchAll(/<arabic>([^\n\r\u2028\u2029]*?)<\/arabic>/g)].map((m) => m[1]);

async function openSignedIn(page: Page, server: LiraboServer, language: 'en' | 'ur') {
  const { token, user } = await signInOverApi(server.url);
  await openWithStorage(page, server.url, {
    user: JSON.stringify({ ...user, token }),
    loginTimestamp: String(Date.now()),
    appLaunched: 'true',
    language,
  });
  return { token, userId: user.userId };
}

async function serverProgress(
  server: LiraboServer,
  token: string,
  ids: { userId: string; bookId: string; chapterId: string },
) {
  const query = new URLSearchParams(ids).toString();
  const answer = await fetch(`${server.url}api/readingProgress?${query}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { progress?: number }).progress;
}

const progressRequest = (page: Page, method: string) =>
  page.waitForRequest(
    (r: Request) => r.method() === method && r.url().includes('api/readingProgress'),
  );

const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) });

for (const language of ['ur', 'en'] as const) {
  test(`the Arabic book opens from Home in the Quran reader (${language}); marking a chapter done sends 100`, async ({
    page,
    server,
  }) => {
    const { book, chapters } = await bookWithChapters(server, 'آسان عربی جملے');
    expect(book.isArabic).toBe(true);
    const [first, second] = chapters;
    const { token, userId } = await openSignedIn(page, server, language);

    const retrieve = progressRequest(page, 'GET');
    await page.getByTestId(`book-cover-${book._id}`).click();
    const reader = page.getByTestId('screen-Quran').filter({ visible: true });
    await expect(reader.getByTestId('chapter-title')).toHaveText(first.title);
    expect(new URL((await retrieve).url()).searchParams.get('chapterId')).toBe(first._id);

    const passages = passagesOf(first.content);
    expect(passages.length).toBeGreaterThan(0);
    const arabic = reader.getByTestId('arabic-passage');
    await expect(arabic).toHaveText(passages);
    const face = await arabic.first().evaluate((el) => getComputedStyle(el).fontFamily);
    expect(face).toContain('arabic2');
    await expect(reader.getByTestId('chapter-text')).not.toContainText('<arabic>');
    // The face has loaded, so the passages are not drawn in a fallback.
    expect(await page.evaluate(() => document.fonts.check('26px arabic2'))).toBe(true);
    await shot(page, `quran-${language}`);

    await reader.getByText('More Content').click();
    await shot(page, `quran-list-${language}`);
    await page.getByTestId('chapter-list').getByText(second.title).click();
    await expect(reader.getByTestId('chapter-title')).toHaveText(second.title);

    const update = progressRequest(page, 'PUT');
    await reader.getByText('Mark as Completed').click();
    expect((await update).postDataJSON()).toEqual({
      userId,
      bookId: book._id,
      chapterId: second._id,
      progress: 100,
    });
    await expect(page.getByTestId('screen-Quran')).toHaveCount(0);
    await expect(page.getByTestId('tab-Home').filter({ visible: true })).toBeVisible();
    await expect
      .poll(() =>
        serverProgress(server, token, { userId, bookId: book._id, chapterId: second._id }),
      )
      .toBe(100);
  });
}

test('a chapter chosen from the list starts at its top', async ({ page, server }) => {
  const { book, chapters } = await bookWithChapters(server, 'آسان عربی جملے');
  const [first, second] = chapters;
  await openSignedIn(page, server, 'ur');
  await page.getByTestId(`book-cover-${book._id}`).click();
  const reader = page.getByTestId('screen-Quran').filter({ visible: true });
  await expect(reader.getByTestId('chapter-title')).toHaveText(first.title);
  const scroll = reader.getByTestId('chapter-scroll');
  await scroll.hover();
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 600);
      return scroll.evaluate((el) => el.scrollTop);
    })
    .toBeGreaterThan(300);

  await reader.getByText('More Content').click();
  await page.getByTestId('chapter-list').getByText(second.title).click();
  await expect(reader.getByTestId('chapter-title')).toHaveText(second.title);
  await expect.poll(() => scroll.evaluate((el) => el.scrollTop)).toBe(0);
  await expect(reader.getByTestId('chapter-title')).toBeInViewport();
  await expect(page.getByTestId('chapter-list')).toBeHidden();
  await shot(page, 'quran-second-chapter-ur');
});

test('a guest is asked to sign up when marking a chapter done', async ({ page, server }) => {
  const { book } = await bookWithChapters(server, 'آسان عربی جملے');
  // A guest reaches Home only past the sign-in screen.
  await openWithStorage(page, server.url, { appLaunched: 'true', language: 'en' });
  await page.getByText('Guest User', { exact: true }).click();
  await page.getByTestId(`book-cover-${book._id}`).click();
  const reader = page.getByTestId('screen-Quran').filter({ visible: true });
  await expect(reader.getByTestId('chapter-title')).not.toHaveText('');
  const messages: string[] = [];
  // The alert holds the page until it is answered.
  page.on('dialog', (dialog) => {
    messages.push(dialog.message());
    void dialog.accept();
  });
  // The welcome toast may still lie over the button: press it from the keyboard.
  await reader.getByRole('button', { name: 'Mark as Completed' }).focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => messages).toEqual(['Please Sign Up or Login.']);
  await expect(page.getByTestId('screen-Quran')).toHaveCount(0);
});

/** Each journey gets a server of its own: finishing an assignment moves it off the Assigned list. */
async function withFreshServer(run: (server: LiraboServer) => Promise<void>) {
  const { server, stop } = await startServer();
  try {
    await run(server);
  } finally {
    await stop();
  }
}

async function openAssignment(page: Page, server: LiraboServer, bookTitle: string, n: number) {
  const { book, chapters } = await bookWithChapters(server, bookTitle);
  const chapter = [...chapters].sort((a, b) => a._id.localeCompare(b._id))[n - 1];
  await page.getByTestId('tab-UserProfile').filter({ visible: true }).click();
  // Cards are named by their assignment's own id: this one is found by what it shows.
  await page
    .locator('[data-testid^="assigned-"]')
    .filter({ has: page.getByText(book.title, { exact: true }) })
    .filter({ has: page.getByText(chapter.title, { exact: true }) })
    .click();
  return { book, chapter };
}

test('the dua assignment opens from the profile tab and is marked done', async ({ page }) => {
  await withFreshServer(async (server) => {
    const { token, userId } = await openSignedIn(page, server, 'ur');
    const start = progressRequest(page, 'POST');
    const { book, chapter } = await openAssignment(page, server, 'یاد کرنے کی دعائیں', 1);
    const reader = page.getByTestId('screen-DuaAssignment').filter({ visible: true });
    await expect(reader.getByTestId('chapter-title')).toHaveText(chapter.title);
    await expect(reader.getByTestId('arabic-passage')).toHaveText(passagesOf(chapter.content));
    await expect(reader.getByText('More Content')).toHaveCount(0);
    // The sample assignment stands at 0: the reader starts the record.
    expect((await start).postDataJSON()).toEqual({
      userId,
      bookId: book._id,
      chapterId: chapter._id,
      progress: 0,
    });
    await shot(page, 'dua-ur');

    const update = progressRequest(page, 'PUT');
    await reader.getByText('Mark as Completed').click();
    expect((await update).postDataJSON()).toMatchObject({ chapterId: chapter._id, progress: 100 });
    await expect(page.getByTestId('screen-DuaAssignment')).toHaveCount(0);
    await expect
      .poll(() =>
        serverProgress(server, token, { userId, bookId: book._id, chapterId: chapter._id }),
      )
      .toBe(100);
  });
});

test('a reading assignment opens from the profile tab and reports progress per page change and at its end', async ({
  page,
}) => {
  await withFreshServer(async (server) => {
    const { token, userId } = await openSignedIn(page, server, 'ur');
    const sent: { method: string; body: unknown }[] = [];
    page.on('request', (r) => {
      if (r.url().includes('api/readingProgress') && r.method() !== 'GET') {
        sent.push({ method: r.method(), body: r.postDataJSON() });
      }
    });
    const { book, chapter } = await openAssignment(page, server, 'کہانیوں کی پٹاری', 3);
    const ids = { userId, bookId: book._id, chapterId: chapter._id };
    const reader = page.getByTestId('screen-AssignmentScreen').filter({ visible: true });
    await expect(reader.getByText(chapter.title).first()).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => sent.length).toBe(2);
    expect(sent).toEqual(
      expect.arrayContaining([
        { method: 'POST', body: ids },
        { method: 'PUT', body: { ...ids, progress: 0 } },
      ]),
    );
    // Page 1 first, at the right end of the row in Urdu.
    const row = reader.getByTestId('pages-row');
    await expect
      .poll(() => row.evaluate((el) => Math.round(el.scrollLeft + el.clientWidth - el.scrollWidth)))
      .toBe(0);
    expect(await labelInView(page)).toMatch(/^page 1 of \d+$/);
    await shot(page, 'assignment-ur');

    const cdp = await page.context().newCDPSession(page);
    await swipe(cdp, page, 220);
    await expect.poll(() => sent.length).toBe(3);
    const pageCount = Number((await labelInView(page)).split(' of ')[1]);
    expect(await labelInView(page)).toBe(`page 2 of ${pageCount}`);
    expect(sent[2]).toEqual({
      method: 'PUT',
      body: { ...ids, progress: String(Math.round(200 / pageCount)) },
    });

    // The picker's last page carries "End?".
    await reader.getByTestId('page-label').filter({ visible: true }).last().click();
    await page.getByTestId('picker-page').getByText(String(pageCount), { exact: true }).click();
    const beforeEnd = sent.length;
    await reader.getByText('End?').filter({ visible: true }).click();
    await expect(page.getByText('ایک آپشن منتخب کریں')).toBeVisible();
    // The jump to the last page reports its own progress too, and on a busy machine that report
    // can come after the end's: the end's 100 must be among what was sent after "End?".
    await expect
      .poll(() => sent.slice(beforeEnd))
      .toContainEqual({ method: 'PUT', body: { ...ids, progress: 100 } });
    await shot(page, 'assignment-end-ur');
    await expect.poll(() => serverProgress(server, token, ids)).toBe(100);
  });
});
