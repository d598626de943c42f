import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { signInDemoStudent } from '../admin';
import { findChromium } from '../chromium';
import { consolePage, makeTeacher, signInTeacher } from '../console';
import { expect, openWithStorage, startServer, test, type LiraboServer } from '../fixtures';
import { navigateFromScreen } from '../navigate';

const require = createRequire(import.meta.url);
const { en } =
  require('../../mobile/src/i18n/strings') as typeof import('../../mobile/src/i18n/strings');

const sample = path.join(import.meta.dirname, '../../server/sample');
const PDF = readFileSync(path.join(sample, 'books/kitabon-ki-hifazat.pdf'));
const COVER = readFileSync(path.join(sample, 'covers/chiragh-wala.png'));
const WAVS = ['chiragh-wala.wav', 'letters-from-the-clouds.wav'].map((name) => ({
  name,
  mimeType: 'audio/wav',
  buffer: readFileSync(path.join(sample, 'audio', name)),
}));

// Headless Chromium plays audio without a sound device; let it start without waiting for a gesture.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  },
});

// A server of its own: the books uploaded here would change the lists other tests count.
let server: LiraboServer;
let stop: () => Promise<void>;
test.beforeAll(async () => {
  ({ server, stop } = await startServer());
});
test.afterAll(async () => stop());

/** Slows the console's uploads to a school's line, so that the bar has something to show. */
async function slowUploads(page: Page, bytesPerSecond: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
}

/** Every percentage the upload bar showed, in order, recorded as the page draws it. */
async function recordProgress(page: Page) {
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { seen: number[] }).seen = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="upload-progress"]')?.textContent;
      const n = text?.match(/(\d+)%/)?.[1];
      if (n !== undefined && seen.at(-1) !== Number(n)) seen.push(Number(n));
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { seen: number[] }).seen);
}

type Files = Parameters<Page['setInputFiles']>[1];

/** Picks files as a person does: the field's button opens the browser's file chooser. */
async function choose(field: Locator, files: Files) {
  const chooser = field.page().waitForEvent('filechooser');
  await field.click();
  await (await chooser).setFiles(files);
}

async function librarianConsole(page: Page) {
  const librarian = await makeTeacher(server, 'librarian');
  await signInTeacher(page, librarian);
  await page.getByRole('link', { name: 'Library' }).click();
}

test('a librarian uploads a text book with a cover, watching the bar; the app lists it', async ({
  browser,
  page: appPage,
}) => {
  const page = await consolePage(browser, server);
  await librarianConsole(page);
  const form = page.getByTestId('text-upload-form');
  // Two long chapters, about 200 kB: a second or two at 100 kB/s.
  const chapter = (title: string) => `# ${title}\n${'A seed waits for the rain. '.repeat(3800)}\n`;
  await choose(form.getByLabel('File'), {
    name: 'garden.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from(chapter('The Seed') + chapter('The Rain')),
  });
  await choose(form.getByLabel('Cover'), { name: 'c.png', mimeType: 'image/png', buffer: COVER });
  await form.getByLabel('Title').fill('The Garden Book');
  await slowUploads(page, 100_000);
  const seen = await recordProgress(page);
  await form.getByRole('button', { name: 'Upload' }).click();
  await expect(form.getByTestId('upload-progress')).toBeVisible();
  await expect(form).toContainText('Uploaded: The Garden Book (2)', { timeout: 30_000 });
  const shown = await seen();
  expect(
    shown.some((n) => n > 0 && n < 100),
    `bar values ${shown.join(',')}`,
  ).toBe(true);

  // The app's Home shows the text books of the catalogue's first page: the new one among them,
  // with its cover.
  const student = await signInDemoStudent(server);
  await openWithStorage(appPage, server.url, {
    user: student.record,
    appLaunched: 'true',
    language: 'en',
  });
  const card = appPage.locator('[data-testid^="book-card-"]', { hasText: 'The Garden Book' });
  await expect(card).toBeVisible();
  await expect(card.locator('img')).toHaveAttribute(
    'src',
    /files\/books\/.+\/cover-[0-9a-f]+\.png$/,
  );
  await page.context().close();
});

test('a librarian uploads a PDF book with its cover, watching the bar; the app opens it', async ({
  browser,
  page: appPage,
}) => {
  test.setTimeout(120_000);
  const page = await consolePage(browser, server);
  await librarianConsole(page);
  const form = page.getByTestId('pdf-upload-form');
  await choose(form.getByLabel('PDF file'), {
    name: 'book.pdf',
    mimeType: 'application/pdf',
    buffer: PDF,
  });
  await choose(form.getByLabel('Cover'), {
    name: 'c.png',
    mimeType: 'image/png',
    buffer: COVER,
  });
  await form.getByLabel('Title').fill('Console PDF Book');
  await form.getByLabel('Author').fill('Huma Shah');
  // About 230 kB at 100 kB/s: two seconds or so of bar.
  await slowUploads(page, 100_000);
  const seen = await recordProgress(page);
  const sent = page.waitForResponse((r) => r.url().endsWith('api/console/books/pdf'));
  // A hurried double click sends the book once.
  await form.getByRole('button', { name: 'Upload' }).dblclick();
  await expect(form.getByTestId('upload-progress')).toBeVisible();
  expect((await sent).status()).toBe(201);
  await expect(form).toContainText('Uploaded: Console PDF Book');
  await expect(form.getByTestId('upload-progress')).toHaveCount(0);
  const shown = await seen();
  expect(
    shown.some((n) => n > 0 && n < 100),
    `bar values ${shown.join(',')}`,
  ).toBe(true);
  expect(shown).toEqual([...shown].sort((a, b) => a - b));
  await expect(page.getByTestId('book-table')).toContainText('Console PDF Book');

  const pdfs = (await (await fetch(`${server.url}api/books?bookType=PDF`)).json()) as {
    data: { _id: string; title: string }[];
  };
  expect(pdfs.data.filter((b) => b.title === 'Console PDF Book')).toHaveLength(1);
  const book = pdfs.data.find((b) => b.title === 'Console PDF Book')!;

  // The app: the PDF list holds the new book, and its viewer draws the uploaded file's pages.
  const student = await signInDemoStudent(server);
  await openWithStorage(appPage, server.url, {
    user: student.record,
    appLaunched: 'true',
    language: 'en',
  });
  await appPage.getByText(`${en.more} +`).click();
  await expect(appPage.getByTestId('screen-Books')).toBeVisible();
  await navigateFromScreen(appPage, 'screen-Books', 'Books', {
    searchable: false,
    moreBooks: [],
    slicedUnicodeBooks: [],
  });
  await appPage.getByTestId('screen-Books').getByTestId(`book-card-${book._id}`).click();
  await expect(appPage.getByTestId('screen-Pdf')).toBeVisible();
  await expect(appPage.getByTestId('pdf-pages')).toHaveAttribute('data-pages', '4');
  await expect(appPage.getByTestId('pdf-page-1')).toHaveAttribute('data-drawn', 'true');
  await page.context().close();
});

test('a librarian uploads an audio book, then replaces its files and cover; the app plays the new file', async ({
  browser,
  page: appPage,
}) => {
  test.setTimeout(150_000);
  const page = await consolePage(browser, server);
  await librarianConsole(page);
  const form = page.getByTestId('audio-upload-form');
  await choose(form.getByLabel('Audio files'), WAVS);
  await form.getByLabel('Title').fill('Console Audio Book');
  await form.getByLabel('Name of the book read').fill('Stories');
  await slowUploads(page, 800_000);
  const seen = await recordProgress(page);
  await form.getByRole('button', { name: 'Upload' }).click();
  await expect(form.getByTestId('upload-progress')).toBeVisible();
  await expect(form).toContainText('Uploaded: Console Audio Book', { timeout: 30_000 });
  const shown = await seen();
  expect(
    shown.some((n) => n > 0 && n < 100),
    `bar values ${shown.join(',')}`,
  ).toBe(true);

  const listed = async () =>
    (
      (await (await fetch(`${server.url}api/audiobooks`)).json()) as {
        data: { _id: string; title: string; audioFilesUri: string[]; coverPhotoUri: string }[];
      }
    ).data.find((a) => a.title === 'Console Audio Book')!;
  const made = await listed();
  expect(made.audioFilesUri).toHaveLength(2);
  expect(made.coverPhotoUri).toBe('');

  // The files are replaced by one part alone, and the row's button gives it a cover.
  const row = page.getByTestId(`audio-row-${made._id}`);
  await row.getByRole('button', { name: 'Edit' }).click();
  const replace = page.getByTestId('replace-audio');
  await choose(replace.getByLabel('Replace the audio files'), [WAVS[1]!]);
  await replace.getByRole('button', { name: 'Upload' }).click();
  await expect(replace).toContainText('Audio files replaced: 1', { timeout: 30_000 });
  await page.keyboard.press('Escape');
  await expect(row.getByRole('cell').nth(3)).toHaveText('1');
  await choose(row.getByRole('button', { name: 'Change cover' }), {
    name: 'c.png',
    mimeType: 'image/png',
    buffer: COVER,
  });
  await expect(row.getByRole('img', { name: 'Cover' })).toBeVisible();
  const after = await listed();
  expect(after.audioFilesUri).toHaveLength(1);
  expect(after.audioFilesUri[0]).not.toBe(made.audioFilesUri[1]);
  expect(after.coverPhotoUri).toMatch(/^files\/audiobooks\/.+\/cover-[0-9a-f]+\.png$/);
  expect((await fetch(server.url + made.audioFilesUri[0])).status).toBe(404);

  // The app lists it with the new cover and plays the new file.
  const student = await signInDemoStudent(server);
  await openWithStorage(appPage, server.url, {
    user: student.record,
    appLaunched: 'true',
    language: 'en',
  });
  await appPage.getByTestId('tab-AudioBooks').click();
  const cover = appPage.getByTestId(`audio-cover-${made._id}`);
  await expect(cover.locator('img')).toHaveAttribute('src', server.url + after.coverPhotoUri);
  const loaded = appPage.waitForRequest((r) => r.url() === server.url + after.audioFilesUri[0]);
  await cover.click();
  await expect(appPage.getByTestId('screen-Listen')).toBeVisible();
  await expect(appPage.getByText('Stories')).toBeVisible();
  await loaded;
  await page.context().close();
});
