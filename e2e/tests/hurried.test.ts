/*
 * Acts on the app faster than a person usually does and checks that the place in the book, the
 * quiz, the browser history and the progress reports survive it. The main trick is to start a
 * watcher inside the page before the action that it waits for; it clicks in the very animation
 * frame in which the awaited sign appears. The first group uses its own server with one generated
 * book, whose expected pages are computed with the app's own page model. The later tests cover
 * Back during a quiz, Back after a guest gets an account, and leaving an assignment as it opens.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { DEMO_STUDENT, firstTextBook, signInDemoStudent } from '../admin';
import {
  expect,
  openWithStorage,
  readStorage,
  startServer,
  test,
  type LiraboServer,
} from '../fixtures';
import { labelInView, settled } from '../pagesRow';
import { en, ur } from '../strings';

// The app's sources are CommonJS to this ES module: load them through require.
const require = createRequire(import.meta.url);
const { calculatePages, calculateWordsPerPage } =
  require('../../mobile/src/reader/pageModel') as typeof import('../../mobile/src/reader/pageModel');

/**
 * The width is used both for computing pages and for turning a page number into a scroll offset,
 * so it has to equal the width of the reader's row.
 */
const W = 390;
const PAGES = 20;
const CPU_RATES = [1, 4];

/** An Urdu chapter of exactly PAGES pages at font size 16. */
function chapterText(): string {
  // The first loop grows the text to at least 20 page sizes. The second takes words off the end
  // while the page model still makes more than 20 pages of it.
  const pageSize = calculateWordsPerPage(16, W);
  const sentence = 'گاؤں کے کنارے ایک چھوٹی سی ندی بہتی تھی جس کا پانی بہت صاف تھا۔ ';
  const words = ['صبح', 'شام', 'رات', 'دن', 'ہوا', 'پانی'];
  // Numbered sentences, so that every page's text is its own.
  let content = '';
  for (let i = 0; content.length < PAGES * pageSize; i++) {
    content += `${words[i % words.length]} ${i} ${sentence}`;
  }
  while (calculatePages(content, pageSize).length > PAGES) {
    // The trailing space is trimmed before the search; otherwise the first pass would remove only
    // that space. For "a b " the last space is then at index 1, and "a" remains.
    content = content.slice(0, content.trimEnd().lastIndexOf(' '));
  }
  return content;
}
const CONTENT = chapterText();
/**
 * A larger font changes the page size, so the expected pages are computed again for the size under
 * test.
 */
const pagesAt = (fontSize: number) => calculatePages(CONTENT, calculateWordsPerPage(fontSize, W));

type LeaveWhen = { cover: 'lifted' } | { title: string } | { fontSize: string };

/**
 * Clicks the reader's header back (or another of its buttons) in the first frame that shows
 * `when`: as soon as a person could.
 */
function backInFrameWhen(page: Page, when: LeaveWhen, button = '[data-testid="header-back"]') {
  // The watcher runs in the page because a round trip to the test between seeing the sign and
  // clicking would let frames pass. Callers start it without awaiting it, do the action that
  // brings the sign, and only then await it.
  return page.evaluate(
    ([sign, selector]) =>
      new Promise<void>((resolve) => {
        // The cover is also absent before the book is opened, so its absence counts only after it
        // has been seen once.
        let covered = false;
        const reader = '[data-testid="screen-EachChapter"]';
        const shown = () => {
          if ('cover' in sign) {
            const cover = document.querySelector('[data-testid="reader-cover"]');
            covered ||= cover !== null;
            return covered && !cover;
          }
          if ('title' in sign) {
            return [...document.querySelectorAll(`${reader} [role="heading"], ${reader} h1`)].some(
              (h) => h.textContent === sign.title,
            );
          }
          const text = document.querySelector<HTMLElement>(`${reader} [data-testid="page-text"]`);
          return text !== null && getComputedStyle(text).fontSize === sign.fontSize;
        };
        const frame = () => {
          if (!shown()) {
            requestAnimationFrame(frame);
            return;
          }
          const buttons = document.querySelectorAll<HTMLElement>(`${reader} ${selector}`);
          // Several matching buttons may be in the document. An element inside a display: none
          // part has no offsetParent, so this picks the first one that is laid out. If there is
          // none, nothing is clicked and the promise still resolves, leaving the caller's next
          // check to fail.
          [...buttons].find((b) => b.offsetParent !== null)?.click();
          resolve();
        };
        requestAnimationFrame(frame);
      }),
    [when, button] as const,
  );
}

const textInView = (page: Page) =>
  page
    .getByTestId('pages-row')
    .filter({ visible: true })
    .evaluate((row) => {
      // The page in view is found from the scroll offset: 7410 / 390 is child 19. The visible
      // filter above keeps out a row belonging to a hidden screen.
      const index = Math.round(row.scrollLeft / row.clientWidth);
      return row.firstElementChild!.children[index].querySelector('[data-testid="page-text"]')
        ?.textContent;
    });

/**
 * Runs of whitespace become one space, so line breaks in the rendered page do not matter in the
 * comparison. Null and undefined become an empty string.
 */
const words = (text: string | null | undefined) => (text ?? '').trim().split(/\s+/).join(' ');

test.describe('a hurried reader', () => {
  let server: LiraboServer;
  let stop: () => Promise<void>;
  let libraryDir: string;
  test.beforeAll(async () => {
    libraryDir = mkdtempSync(path.join(os.tmpdir(), 'lirabo-hurried-'));
    const library = {
      countries: [],
      users: [{ email: 'student@lirabo.test', firstName: 'Amna', lastName: 'Tariq', demo: true }],
      books: [
        {
          title: 'جلدی کی کتاب',
          bookType: 'UNICODE',
          chapters: [
            { title: 'پہلا باب', content: CONTENT },
            { title: 'دوسرا باب', content: CONTENT },
          ],
        },
      ],
    };
    // The file is written before the server starts, because its path is handed over as the seed
    // file. Both chapters have the same text, so only the title can tell them apart.
    writeFileSync(path.join(libraryDir, 'library.json'), JSON.stringify(library));
    // The parentheses let the destructuring assign to the variables declared above; without them
    // the line would be parsed as a block.
    ({ server, stop } = await startServer({ SEED_FILE: path.join(libraryDir, 'library.json') }));
  });
  test.afterAll(async () => {
    // The server is stopped first, so the directory with its seed file is not removed under a
    // running server.
    await stop();
    rmSync(libraryDir, { recursive: true, force: true });
  });

  async function openHome(page: Page, language: 'ur' | 'en', rate: number) {
    const { record } = await signInDemoStudent(server);
    const cdp = await page.context().newCDPSession(page);
    // The slowdown is set before the app is opened, so its start is slowed as well. A rate of 1
    // means no slowdown.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await openWithStorage(page, server.url, {
      user: record,
      loginTimestamp: String(Date.now()),
      appLaunched: 'true',
      language,
    });
    return (await firstTextBook(server))._id;
  }

  async function openAndLeaveAtOnce(page: Page, bookId: string) {
    // The watcher must be running before the click: it has to see the cover appear in order to
    // recognise that it has lifted.
    const left = backInFrameWhen(page, { cover: 'lifted' });
    await page.getByTestId(`book-cover-${bookId}`).click();
    await left;
    await expect(page.getByTestId('screen-EachChapter')).toHaveCount(0);
    await expect(page.getByTestId('tab-Home').filter({ visible: true })).toBeVisible();
  }

  async function openUncovered(page: Page, bookId: string) {
    await page.getByTestId(`book-cover-${bookId}`).click();
    // The row is awaited first, since a cover count of 0 is also true before the reader has
    // opened.
    await expect(page.getByTestId('pages-row')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('reader-cover')).toHaveCount(0, { timeout: 20_000 });
  }

  /** Page 1 in view, its label, its text, and the row at page 1's end, once the row is still. */
  async function expectPageOne(page: Page, language: 'ur' | 'en', fontSize: number) {
    const pages = pagesAt(fontSize);
    // The pause gives a late scroll time to happen, so that a row which first stands on page 1 and
    // then moves away is caught.
    await page.waitForTimeout(1000);
    await settled(page);
    expect(await labelInView(page)).toBe(`page 1 of ${pages.length}`);
    expect(words(await textInView(page))).toBe(words(pages[0]));
    const offset = await page
      .getByTestId('pages-row')
      .filter({ visible: true })
      .evaluate((row) => Math.round(row.scrollLeft));
    // In Urdu the pages run from right to left, so page 1 is at the far end of the row: with 20
    // pages that is 19 × 390 = 7410. In English it is at 0.
    expect(offset).toBe(language === 'ur' ? (pages.length - 1) * W : 0);
  }

  for (const rate of CPU_RATES) {
    for (const language of ['ur', 'en'] as const) {
      test(`in ${language} at ${rate}× CPU: open, leave at once, twice, open again: page 1`, async ({
        page,
      }) => {
        const bookId = await openHome(page, language, rate);
        await openAndLeaveAtOnce(page, bookId);
        await openAndLeaveAtOnce(page, bookId);
        await openUncovered(page, bookId);
        await expectPageOne(page, language, 16);
      });
    }
  }

  // A change that moves the row, made just before leaving: the next opening still lands on page 1.
  const changes = [
    {
      name: 'a chapter change',
      fontSize: 16,
      chapter: 'دوسرا باب',
      make: async (page: Page) => {
        await page.getByTestId('settings-button').click();
        await page.getByText('Book Contents').click();
        // The watcher starts just before the chapter is picked and waits for a heading with
        // exactly the new title, so Back is pressed as soon as the change shows.
        const left = backInFrameWhen(page, { title: 'دوسرا باب' });
        await page.getByTestId('chapter-list').getByText('دوسرا باب').click();
        await left;
      },
    },
    {
      name: 'a font-size change',
      fontSize: 18,
      chapter: 'پہلا باب',
      make: async (page: Page) => {
        await page.getByTestId('settings-button').click();
        // The sign is the computed size of the page text, so Back comes once the new size is
        // applied to the page, not merely once the button was pressed.
        const left = backInFrameWhen(page, { fontSize: '18px' });
        await page.getByText('Increase Font Size').click();
        await left;
      },
    },
  ];
  test('back from a screen opened over the reader as the cover lifts: page 1 in view', async ({
    page,
  }) => {
    const bookId = await openHome(page, 'ur', 1);
    // The same watcher presses the feedback button instead of Back, so another screen covers the
    // reader while its row may still be moving to page 1.
    const opened = backInFrameWhen(page, { cover: 'lifted' }, `[aria-label="${ur.feedback}"]`);
    await page.getByTestId(`book-cover-${bookId}`).click();
    await opened;
    await expect(page.getByTestId('screen-Feedback')).toBeVisible();
    // Going back through the history uncovers the reader that was opened before, so this checks
    // the existing row and not a newly opened one.
    await page.evaluate(() => history.back());
    await expect(page.getByTestId('screen-Feedback')).toHaveCount(0);
    await expectPageOne(page, 'ur', 16);
  });

  for (const language of ['ur', 'en'] as const) {
    for (const change of changes) {
      test(`in ${language}: ${change.name} and leaving at once, then opening: page 1`, async ({
        page,
      }) => {
        const bookId = await openHome(page, language, 4);
        await openUncovered(page, bookId);
        await page.waitForTimeout(500);
        // The row is still before the change is made, so any movement afterwards belongs to the
        // change and not to the opening.
        await settled(page);
        await change.make(page);
        await expect(page.getByTestId('screen-EachChapter')).toHaveCount(0);
        await openUncovered(page, bookId);
        // Page 1 reads the same in both chapters, so the title has to show that the intended
        // chapter is open.
        await expect(page.getByText(change.chapter).first()).toBeVisible();
        await expectPageOne(page, language, change.fontSize);
        if (change.fontSize !== 16) {
          // The new size was chosen just before leaving; its stored value shows that leaving at
          // once did not lose it.
          expect(await readStorage(page, `${bookId}_font`)).toBe(String(change.fontSize));
        }
      });
    }
  }
});

/** The browser's Back, as the person presses it. */
const browserBack = (page: Page) => page.evaluate(() => history.back());

test('a second Back while the quiz asks about leaving answers "No"; the quiz goes on', async ({
  page,
  server,
}) => {
  const { record } = await signInDemoStudent(server);
  const book = await firstTextBook(server);
  await openWithStorage(page, server.url, {
    user: record,
    loginTimestamp: String(Date.now()),
    appLaunched: 'true',
    language: 'ur',
  });
  await page.getByTestId(`book-cover-${book._id}`).click();
  await expect(page.getByTestId('pages-row')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('reader-cover')).toHaveCount(0, { timeout: 20_000 });
  await page.waitForTimeout(500);
  await settled(page);
  // The label is kept so that the end of the test can compare the reader's place after the quiz
  // with the place before it.
  const label = await labelInView(page);
  expect(label).toMatch(/^page 1 of \d+$/);
  await page.getByTestId('settings-button').click();
  await page.getByText('Quiz', { exact: true }).click();
  const question = page.getByText(/^Question 1 out of \d+$/);
  await expect(question).toBeVisible();
  // The address is compared after the second Back: closing the dialog must leave the person at the
  // quiz's own address.
  const quizUrl = page.url();

  const dialog = page.getByText(ur.QDialogTitle, { exact: true });
  await browserBack(page);
  await expect(dialog).toBeVisible();
  // This Back meets the open dialog. It should close the dialog only, so the checks below want the
  // same question and the same address.
  await browserBack(page);
  await expect(dialog).toHaveCount(0);
  await expect(question).toBeVisible();
  await expect(page).toHaveURL(quizUrl);

  // Asked again on the next Back; "Yes" leaves for the reader, on the page it was left on.
  await browserBack(page);
  await page.getByText(ur.QDialogYes, { exact: true }).click();
  await expect(page.getByTestId('screen-EachChapter')).toBeVisible();
  await settled(page);
  expect(await labelInView(page)).toBe(label);
});

// From the guest's profile tab to an account, by signing up or by signing in: the tabs of the
// account are the whole app, and the first Back leaves it, as a phone's back does on Home.
const accountPaths = [
  {
    name: 'signs up',
    finish: async (page: Page) => {
      const form = page.getByTestId('screen-Register');
      await form.getByPlaceholder(en.SSfirstName).fill('Hina');
      await form.getByPlaceholder(en.SSlastName).fill('Rauf');
      // The time in the address keeps it from clashing with an account registered by an earlier
      // run on the same server.
      await form.getByPlaceholder(en.email).fill(`hurried.${Date.now()}@lirabo.test`);
      // Placeholders match by substring unless told otherwise, so the exact match keeps out a
      // field whose placeholder merely contains this text.
      await form.getByPlaceholder(en.password, { exact: true }).fill('reading-daily');
      await form.getByPlaceholder(en.confirm).fill('reading-daily');
      await page.getByTestId('country-picker').click();
      await page.getByRole('button', { name: 'Maldives', exact: true }).click();
      await form.getByText(en.signup, { exact: true }).click();
    },
  },
  {
    name: 'signs in',
    finish: async (page: Page) => {
      // Both paths start on the sign-up screen, so signing in first follows that screen's link to
      // the sign-in form.
      await page.getByText(en.signupToLogin).click();
      const form = page.getByTestId('screen-Login');
      await form.getByPlaceholder(en.email).fill(DEMO_STUDENT.email);
      await form.getByPlaceholder(en.password).fill(DEMO_STUDENT.password);
      await form.getByText(en.login, { exact: true }).click();
    },
  },
];
// Within this loop the name stands for one of the account paths and hides the imported path
// module.
for (const path of accountPaths) {
  test(`a guest who ${path.name} from the profile tab leaves the app with one Back`, async ({
    page,
    server,
  }) => {
    // No user is stored, so the app opens signed out and the guest button is there to be pressed.
    await openWithStorage(page, server.url, { appLaunched: 'true', language: 'en' });
    await page.getByText(en.guest, { exact: true }).click();
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    await page.getByTestId('tab-UserProfile').click();
    await page.getByText('Sign Up', { exact: true }).click();
    await expect(page.getByTestId('screen-Register')).toBeVisible();
    await path.finish(page);
    await expect(page.getByTestId('tab-Home').filter({ visible: true })).toBeVisible();
    // The address is back at the app's root, so the profile and sign-up steps no longer show in
    // it.
    await expect(page).toHaveURL(server.url);
    await page.waitForTimeout(500);

    await browserBack(page);
    // A new tab's history starts at about:blank. Reaching it with a single Back shows that no
    // guest or sign-up entry is left in between.
    await expect(page).toHaveURL('about:blank');
  });
}

test('the assignment reader left as it reaches page 1 reports no page the reader never saw', async ({
  page,
}) => {
  // A server of its own: other tests of the worker assign the demo student this chapter again.
  const { server, stop } = await startServer();
  try {
    const { userId, token, record } = await signInDemoStudent(server);
    const profile = (await (
      await fetch(`${server.url}api/profile/${userId}`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json()) as {
      assignments: {
        active: { _id: string; bookId: string; chapterId: string; assignmentType: string }[];
      };
    };
    // The first active assignment of any type but this one is used; its id finds the card to press
    // and its chapter id checks the report.
    const reading = profile.assignments.active.find((a) => a.assignmentType !== 'HIFZ_SINGLE')!;
    const updates: unknown[] = [];
    // The listener is added before the app opens, so that a report sent during the opening is
    // caught too.
    page.on('request', (r) => {
      if (r.method() === 'PUT' && r.url().includes('api/readingProgress')) {
        updates.push(r.postDataJSON());
      }
    });
    await openWithStorage(page, server.url, {
      user: record,
      loginTimestamp: String(Date.now()),
      appLaunched: 'true',
      language: 'ur',
    });
    await page.getByTestId('tab-UserProfile').click();
    // Back in the frame in which the row stands on page 1, at its right end.
    const left = page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const reader = '[data-testid="screen-AssignmentScreen"]';
          const frame = () => {
            const row = document.querySelector(`${reader} [data-testid="pages-row"]`);
            // The row starts at offset 0, and in Urdu page 1 lies at the right end, so an offset
            // above 0 means that it has been moved there. The chapter needs more than one page: a
            // row that cannot scroll would keep the watcher waiting.
            if (row && row.scrollLeft > 0) {
              [...document.querySelectorAll<HTMLElement>(`${reader} [data-testid="header-back"]`)]
                .find((b) => b.offsetParent !== null)
                ?.click();
              resolve();
            } else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
    );
    await page.getByTestId(`assigned-${reading._id}`).click();
    await left;
    await expect(page.getByTestId('screen-AssignmentScreen')).toHaveCount(0);
    // A report may be sent with a delay after leaving, so the list is read only after this pause.
    // It is compared as a whole, and one extra report fails the test.
    await page.waitForTimeout(1500);
    // The opening's own report of 0, and nothing after it.
    expect(updates).toEqual([
      expect.objectContaining({ chapterId: reading.chapterId, progress: 0 }),
    ]);
  } finally {
    await stop();
  }
});
