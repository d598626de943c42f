import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { firstTextBook, signInDemoStudent } from '../admin';
import { expect, openWithStorage, startServer, test, type LiraboServer } from '../fixtures';
import { findLayoutFaults } from '../layoutCheck';
import { labelInView, settled, swipe } from '../pagesRow';
import { tables } from '../strings';

const SHOTS = process.env.E2E_SHOTS_DIR;

// The app's sources are CommonJS to this ES module: load them through require.
const require = createRequire(import.meta.url);
const { calculatePages, calculateWordsPerPage } =
  require('../../mobile/src/reader/pageModel') as typeof import('../../mobile/src/reader/pageModel');

async function openReader(
  page: Page,
  server: LiraboServer,
  language: 'en' | 'ur',
  extra: Record<string, string> = {},
  book?: { _id: string },
) {
  book ??= await firstTextBook(server);
  const { record } = await signInDemoStudent(server);
  await openWithStorage(page, server.url, {
    user: record,
    loginTimestamp: String(Date.now()),
    appLaunched: 'true',
    language,
    ...extra,
  });
  await page.getByTestId(`book-cover-${book._id}`).click();
  await expect(page.getByTestId('pages-row')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('reader-cover')).toHaveCount(0, { timeout: 20_000 });
  await page.waitForTimeout(800);
  await settled(page);
  return book;
}

interface PageFill {
  label: string;
  /** The text's drawn height over the height the page gives it. */
  fill: number;
  /** Pixels of text below what the page shows (its last line cut), 0 when whole. */
  cut: number;
  words: string;
}

/** Every page of the row, shown in turn: how much of it the text fills, and whether it is cut. */
async function everyPage(page: Page): Promise<PageFill[]> {
  const row = page.getByTestId('pages-row').filter({ visible: true });
  const count = await row.evaluate((r) => r.firstElementChild!.children.length);
  const pages: PageFill[] = [];
  for (let index = 0; index < count; index++) {
    await row.evaluate((r, i) => (r.scrollLeft = i * r.clientWidth), index);
    await settled(page);
    await expect
      .poll(() => row.evaluate((r) => Math.round(r.scrollLeft / r.clientWidth)))
      .toBe(index);
    pages.push(
      await row.evaluate((r) => {
        const box = r.firstElementChild!.children[Math.round(r.scrollLeft / r.clientWidth)];
        const text = box.querySelector<HTMLElement>('[data-testid="page-text"]')!;
        let scroller = text.parentElement!;
        while (!/auto|scroll/.test(getComputedStyle(scroller).overflowY)) {
          scroller = scroller.parentElement!;
        }
        const view = scroller.getBoundingClientRect();
        // The page's text area: the scrolling box less the padding above and below the text.
        const areaTop = view.top + 4;
        const areaBottom = view.bottom - 24;
        const range = document.createRange();
        range.selectNodeContents(text);
        const drawn = range.getBoundingClientRect();
        return {
          label: box.querySelector('[data-testid="page-label"]')?.textContent ?? '',
          fill: (drawn.bottom - areaTop) / (areaBottom - areaTop),
          cut: Math.max(0, drawn.bottom - view.bottom),
          words: (text.textContent ?? '').trim().split(/\s+/).slice(0, 4).join(' '),
        };
      }),
    );
  }
  return pages;
}

const fillOf = (pages: PageFill[]) =>
  pages.filter((p) => !/page (\d+) of \1$/.test(p.label)).map((p) => p.fill);

for (const size of [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
]) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('"Fill the page" fills every page but the last at every font size, no line cut', async ({
      page,
      server,
    }) => {
      await openReader(page, server, 'ur', { fillPages: 'true' });
      const before: number[] = [];
      const fills: number[] = [];
      for (let step = 0; step < 6; step++) {
        await page.getByTestId('settings-button').click();
        await page.getByText(step === 0 ? 'Decrease Font Size' : 'Increase Font Size').click();
        await page.getByText('Close', { exact: true }).click();
        await settled(page);
        const pages = await everyPage(page);
        for (const shown of pages) expect(shown.cut, shown.label).toBe(0);
        for (const fill of fillOf(pages)) expect(fill).toBeGreaterThanOrEqual(0.9);
        expect(pages.length).toBeGreaterThan(1);
        fills.push(...fillOf(pages));
        expect(await findLayoutFaults(page)).toEqual([]);
      }
      // The counting model on the same chapter, for the record.
      await page.getByTestId('settings-button').click();
      await page.getByTestId('fill-pages').click();
      await page.getByText('Close', { exact: true }).click();
      await settled(page);
      before.push(...fillOf(await everyPage(page)));
      console.log(
        `fill at ${size.width}×${size.height}: counted ${before.map((f) => f.toFixed(2)).join(' ')}; filled ${fills.map((f) => f.toFixed(2)).join(' ')}`,
      );
    });

    test('counted pages at the widest spacing and margins overflow at no font size', async ({
      page,
      server,
    }) => {
      const book = await firstTextBook(server);
      await openReader(page, server, 'ur', { [`${book._id}_spacing`]: '2,2' });
      const fills: number[] = [];
      for (let step = 0; step < 6; step++) {
        await page.getByTestId('settings-button').click();
        await page.getByText(step === 0 ? 'Decrease Font Size' : 'Increase Font Size').click();
        await page.getByText('Close', { exact: true }).click();
        await settled(page);
        const pages = await everyPage(page);
        // Every line within the text's area: the page never scrolls.
        for (const shown of pages) expect(shown.fill, shown.label).toBeLessThanOrEqual(1);
        fills.push(...pages.map((shown) => shown.fill));
      }
      console.log(
        `counted at the widest spacing, ${size.width}×${size.height}: ` +
          `most ${Math.max(...fills).toFixed(2)}`,
      );
    });
  });
}

test('the place is kept through a font size and a line spacing under "Fill the page"', async ({
  page,
  server,
}) => {
  await openReader(page, server, 'en', { fillPages: 'true' });
  const cdp = await page.context().newCDPSession(page);
  await swipe(cdp, page, -220);
  expect(await labelInView(page)).toMatch(/^page 2 of/);
  const words = (await everyPageInView(page)).split(/\s+/).slice(0, 3).join(' ');
  await page.getByTestId('settings-button').click();
  for (let step = 0; step < 3; step++) await page.getByText('Increase Font Size').click();
  await page.getByText('Close', { exact: true }).click();
  await settled(page);
  expect(normalised(await everyPageInView(page))).toContain(words);
  await page.getByTestId('settings-button').click();
  await page.getByTestId('line-spacing-2').click();
  await page.getByText('Close', { exact: true }).click();
  await settled(page);
  expect(normalised(await everyPageInView(page))).toContain(words);
  expect(await labelInView(page)).not.toMatch(/^page 1 of/);
});

test('a place kept under counted pages opens on the same words under "Fill the page"', async ({
  page,
  server,
}) => {
  const book = await firstTextBook(server);
  const detail = (await (await fetch(`${server.url}api/books/${book._id}`)).json()) as {
    chapters: { _id: string; content: string }[];
  };
  const [first] = [...detail.chapters].sort((a, b) => a._id.localeCompare(b._id));
  const counted = calculatePages(first.content, calculateWordsPerPage(24, 390));
  // Page 3 of the counting model at 24, in English (page p lies at box p − 1).
  const words = normalised(counted[2]).split(' ').slice(0, 3).join(' ');
  await openReader(page, server, 'en', {
    fillPages: 'true',
    [`${book._id}_font`]: '24',
    [`${book._id}_page`]: String(2 * 390),
  });
  await page.waitForTimeout(1200); // the stored place is applied a moment after opening
  await settled(page);
  expect(await everyPageInView(page)).toContain(words);
  expect(await labelInView(page)).not.toBe(`page 3 of ${counted.length}`);
});

const normalised = (text: string) => text.trim().split(/\s+/).join(' ');

const everyPageInView = (page: Page) =>
  page
    .getByTestId('pages-row')
    .filter({ visible: true })
    .evaluate((row) => {
      const box = row.firstElementChild!.children[Math.round(row.scrollLeft / row.clientWidth)];
      return normalisedText(box.querySelector('[data-testid="page-text"]')?.textContent ?? '');
      function normalisedText(text: string) {
        return text.trim().split(/\s+/).join(' ');
      }
    });

for (const language of ['ur', 'en'] as const) {
  test(`${language}: filled pages at the widest spacing in light and black`, async ({
    page,
    server,
  }) => {
    const book = await firstTextBook(server);
    await openReader(page, server, language, { fillPages: 'true', [`${book._id}_spacing`]: '2,2' });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/fill-${language}-light.png` });
    await page.getByTestId('settings-button').click();
    await page.getByTestId('theme-black').click();
    await page.getByText('Close', { exact: true }).click();
    await settled(page);
    const colours = await page
      .getByTestId('page-text')
      .first()
      .evaluate((text) => {
        let el: Element | null = text;
        while (el && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)') {
          el = el.parentElement;
        }
        return el ? getComputedStyle(el).backgroundColor : '';
      });
    expect(colours).toBe('rgb(0, 0, 0)');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/fill-${language}-black.png` });
  });
}

// An Urdu chapter of about 45,000 units with English and Arabic passages, in paragraphs of
// every length; the long one repeats it seven times and ends on a word found nowhere else.
const URDU = [
  'گاؤں کے کنارے ایک چھوٹی سی ندی بہتی تھی جس کا پانی بہت صاف تھا۔',
  'صبح سویرے پرندے درختوں پر چہچہاتے ہیں اور ہوا میں ٹھنڈک ہوتی ہے۔',
  'استاد نے کہا کہ علم حاصل کرنا ہر انسان کا حق ہے۔',
];
const ENGLISH = 'The teacher read the old story aloud, and the children listened to every word.';
const ARABIC = 'وَقُلْ رَبِّ زِدْنِي عِلْمًا، فَإِنَّ الْعِلْمَ نُورٌ يَهْدِي إِلَى الْحَقِّ.';
function mixedChapter(units: number): string {
  const paragraphs: string[] = [];
  let length = 0;
  for (let n = 0; length < units; n++) {
    const sentences = Array.from({ length: 1 + (n % 6) }, (_, k) => URDU[(n + k) % URDU.length]);
    if (n % 5 === 2) sentences.push(ENGLISH);
    if (n % 7 === 3) sentences.push(ARABIC);
    const paragraph = sentences.join(' ');
    paragraphs.push(paragraph);
    length += paragraph.length + 2;
  }
  return paragraphs.map((p, n) => p + (n % 4 === 0 ? '\n\n' : '\n')).join('');
}
const CHAPTER = mixedChapter(45_000);
const MIDWAY = 'The midway beacon shone.';
const LONG_CHAPTER =
  CHAPTER.repeat(4) + `${MIDWAY}\n` + CHAPTER.repeat(3) + 'The lighthouse keeper closed the book.';

/** Resolves with the page count once the reader has measured every page. */
function pagesMeasured(page: Page): Promise<number> {
  return new Promise((resolve) => {
    page.on('console', async (message) => {
      if (!message.text().startsWith('Pages measured')) return;
      const [, value] = message.args();
      resolve(((await value?.jsonValue()) as { pages: number }).pages);
    });
  });
}

test.describe('chapters measured after their first screen', () => {
  let server: LiraboServer;
  let stop: () => Promise<void>;
  let libraryDir: string;
  const books: Record<'mixed' | 'long', { _id: string }> = {} as never;
  test.beforeAll(async () => {
    libraryDir = mkdtempSync(path.join(os.tmpdir(), 'lirabo-measured-'));
    const library = {
      countries: [],
      users: [{ email: 'student@lirabo.test', firstName: 'Amna', lastName: 'Tariq', demo: true }],
      books: [
        { title: 'ملا جلا', bookType: 'UNICODE', chapters: [{ title: 'باب', content: CHAPTER }] },
        { title: 'لمبی', bookType: 'UNICODE', chapters: [{ title: 'باب', content: LONG_CHAPTER }] },
      ],
    };
    writeFileSync(path.join(libraryDir, 'library.json'), JSON.stringify(library));
    ({ server, stop } = await startServer({ SEED_FILE: path.join(libraryDir, 'library.json') }));
    const catalogue = (await (await fetch(`${server.url}api/books?page=1`)).json()) as {
      data: { _id: string; title: string }[];
    };
    books.mixed = catalogue.data.find((b) => b.title === 'ملا جلا')!;
    books.long = catalogue.data.find((b) => b.title === 'لمبی')!;
  });
  test.afterAll(async () => {
    await stop();
    rmSync(libraryDir, { recursive: true, force: true });
  });

  test.describe('at 390×844', () => {
    test.use({ viewport: { width: 390, height: 844 } });
    for (const language of ['ur', 'en'] as const) {
      test(`${language}: the menu button covers no line of a filled page`, async ({
        page,
      }, testInfo) => {
        await openReader(page, server, language, { fillPages: 'true' }, books.mixed);
        const row = page.getByTestId('pages-row').filter({ visible: true });
        // Where the last line of a filled page falls depends on the size: each one is tried.
        for (let step = 0; step < 6; step++) {
          if (step > 0) {
            await page.getByTestId('settings-button').click();
            await page.getByText('Increase Font Size').click();
            await page.getByText('Close', { exact: true }).click();
            await settled(page);
          }
          // The first two pages; Urdu's run from the row's far end.
          const count = await row.evaluate((r) => r.firstElementChild!.children.length);
          for (const index of language === 'ur' ? [count - 1, count - 2] : [0, 1]) {
            await row.evaluate((r, i) => (r.scrollLeft = i * r.clientWidth), index);
            await settled(page);
            const { lines, button } = await linesAndButton(page);
            expect(lines.length).toBeGreaterThan(3);
            if (step === 0 && index === (language === 'ur' ? count - 1 : 0)) {
              await page.screenshot({ path: testInfo.outputPath(`filled-${language}.png`) });
            }
            const covered = lines.filter(
              (l) =>
                l.bottom > button.top &&
                l.top < button.bottom &&
                l.right > button.left &&
                l.left < button.right,
            );
            expect(covered, `size ${step}, page ${index + 1}, ${JSON.stringify(button)}`).toEqual(
              [],
            );
          }
        }
      });
    }
  });

  test('every page of a 45,000-unit chapter is filled and whole once all are measured', async ({
    page,
  }) => {
    const measured = pagesMeasured(page);
    await openReader(page, server, 'ur', { fillPages: 'true' }, books.mixed);
    const count = await measured;
    const pages = await everyPage(page);
    expect(pages).toHaveLength(count);
    for (const shown of pages) expect(shown.cut, shown.label).toBe(0);
    for (const fill of fillOf(pages)) expect(fill).toBeGreaterThanOrEqual(0.9);
  });

  test('a place far into a long chapter, and a word near its end, open on their own pages', async ({
    page,
  }) => {
    // Far enough in that the place is cut before the rest of the chapter is.
    const unit = LONG_CHAPTER.indexOf(MIDWAY);
    // A slower phone's pace, so that the rest is still being measured when the place is shown.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const measured = pagesMeasured(page);
    // When the place was first in view, and when the last page was measured, by the page's clock.
    await page.addInitScript(() => {
      const w = window as unknown as {
        __placeAt?: number;
        __measuredAt?: number;
        __lostAt?: number;
        __searching?: boolean;
      };
      const write = console.log.bind(console);
      console.log = (...args: unknown[]) => {
        if (args[0] === 'Pages measured') w.__measuredAt ??= performance.now();
        write(...args);
      };
      const frame = () => {
        const row = document.querySelector<HTMLElement>('[data-testid="pages-row"]');
        const box = row?.firstElementChild?.children[Math.round(row.scrollLeft / row.clientWidth)];
        // Any frame between the place shown and the search without it: the reader was moved.
        if (box?.textContent?.includes('midway beacon')) w.__placeAt ??= performance.now();
        else if (w.__placeAt !== undefined && !w.__searching) w.__lostAt ??= performance.now();
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    // In Urdu the pages' offsets count from the row's end: a row that grows moves them all.
    await openReader(
      page,
      server,
      'ur',
      { fillPages: 'true', [`${books.long._id}_placeUnit`]: String(unit) },
      books.long,
    );
    await expect.poll(() => everyPageInView(page)).toContain('midway beacon');
    const placeLabel = await labelInView(page);
    const count = await measured;
    const times = await page.evaluate(() => {
      const w = window as unknown as {
        __placeAt?: number;
        __measuredAt?: number;
        __lostAt?: number;
      };
      return { place: w.__placeAt, measured: w.__measuredAt, lost: w.__lostAt };
    });
    expect(times.place).toBeLessThan(times.measured!);
    await settled(page);
    // Measuring the rest moved nothing.
    expect(await everyPageInView(page)).toContain('midway beacon');
    expect(await labelInView(page)).toBe(placeLabel.replace(/of \d+$/, `of ${count}`));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    expect(times.lost).toBeUndefined();
    await page.evaluate(() => ((window as unknown as { __searching: boolean }).__searching = true));
    await page.getByTestId('reader-search').fill('lighthouse');
    await page
      .getByTestId('screen-EachChapter')
      .getByLabel(tables.ur.search, { exact: true })
      .click();
    await settled(page);
    expect(await labelInView(page)).toBe(`page ${count} of ${count}`);
    await expect(page.getByTestId('page-mark').filter({ visible: true })).toHaveText('lighthouse');
  });
});

/** The boxes of each line of the text on the page in view, and of the floating menu button. */
async function linesAndButton(page: Page) {
  return page
    .getByTestId('pages-row')
    .filter({ visible: true })
    .evaluate((r) => {
      const box = r.firstElementChild!.children[Math.round(r.scrollLeft / r.clientWidth)];
      const text = box.querySelector<HTMLElement>('[data-testid="page-text"]')!;
      const range = document.createRange();
      range.selectNodeContents(text);
      const lines = [...range.getClientRects()]
        .filter((l) => l.width > 0 && l.height > 0)
        .map(({ top, bottom, left, right }) => ({ top, bottom, left, right }));
      const b = document.querySelector('[data-testid="settings-button"]')!.getBoundingClientRect();
      return { lines, button: { top: b.top, bottom: b.bottom, left: b.left, right: b.right } };
    });
}

/**
 * Whether the sheet's rounded top cuts its header: the header drawn with the sheet hiding
 * overflow and without, compared pixel by pixel.
 */
async function headerCut(page: Page, sheetId: string): Promise<number> {
  const sheet = page.getByTestId(sheetId);
  const box = (await sheet.boundingBox())!;
  const clip = { x: box.x, y: Math.max(0, box.y - 40), width: box.width, height: 120 };
  const shot = async () =>
    (await page.screenshot({ clip, animations: 'disabled', caret: 'hide' })).toString('base64');
  const hidden = await shot();
  await sheet.evaluate((el) => (el.style.overflow = 'visible'));
  const shown = await shot();
  await sheet.evaluate((el) => (el.style.overflow = ''));
  return page.evaluate(
    async ([a, b]) => {
      const decode = async (b64: string) => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [on, off] = await Promise.all([decode(a!), decode(b!)]);
      let differing = 0;
      for (let i = 0; i < on.length; i += 4) {
        if (Math.abs(on[i]! - off[i]!) + Math.abs(on[i + 1]! - off[i + 1]!) > 24) differing++;
      }
      return differing;
    },
    [hidden, shown],
  );
}

test.describe('at 390×844', () => {
  test.use({ viewport: { width: 390, height: 844 } });
  for (const language of ['ur', 'en'] as const) {
    test(`${language}: the chapter and marks sheets show their titles whole`, async ({
      page,
      server,
    }, testInfo) => {
      await openReader(page, server, language);
      await page.getByTestId('settings-button').click();
      await page.getByText('Book Contents', { exact: true }).click();
      await expect(page.getByTestId('chapter-list')).toBeVisible();
      await page.waitForTimeout(600); // the sheet's slide
      await page.screenshot({ path: testInfo.outputPath(`chapters-${language}.png`) });
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/chapters-${language}.png` });
      expect(await headerCut(page, 'chapter-list')).toBe(0);
      expect(await findLayoutFaults(page)).toEqual([]);
      await page.getByTestId('chapter-list').getByRole('button').first().click();
      await expect(page.getByTestId('chapter-list')).toBeHidden();

      await page.getByTestId('open-marks').click();
      await expect(page.getByTestId('marks-list')).toBeVisible();
      await page.waitForTimeout(600);
      await page.screenshot({ path: testInfo.outputPath(`marks-${language}.png`) });
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/marks-${language}.png` });
      expect(await headerCut(page, 'marks-list')).toBe(0);
      // An Urdu title is set in its own face, Nastaliq, with the room that face needs.
      const title = page
        .getByTestId('marks-list')
        .getByText(tables[language].marks, { exact: true });
      expect(await title.evaluate((el) => getComputedStyle(el).fontFamily)).toContain(
        language === 'ur' ? 'Nastaliq' : 'Poppins',
      );
      // So are its own words, here the note that the book has no marks yet.
      expect(
        await page.getByTestId('marks-empty').evaluate((el) => getComputedStyle(el).fontFamily),
      ).toContain(language === 'ur' ? 'Nastaliq' : 'Poppins');
      expect(await findLayoutFaults(page)).toEqual([]);
    });
  }
});
