import { createRequire } from 'node:module';

import type { Locator, Page } from '@playwright/test';

import { admin, DEMO_STUDENT, signInOverApi } from '../admin';
import { expect, openWithStorage, test, type LiraboServer } from '../fixtures';
import { en, ur } from '../strings';

// The app's rules are CommonJS to this ES module: load them through require.
const require = createRequire(import.meta.url);
const { countdownText } =
  require('../../mobile/src/screens/catalogue/userProfileRules.ts') as typeof import('../../mobile/src/screens/catalogue/userProfileRules');

interface Assignment {
  _id: string;
  bookId: string;
  chapterId: string;
  bookTitle: string;
  chapterTitle: string;
  authorName: string;
  assignmentType: string;
  deadline: string;
  progress: number;
  quizResult?: { attemptNo: number; percentage: number };
}
interface Profile {
  firstName: string;
  lastName: string;
  assignments: Record<'active' | 'completed' | 'deadlinePassed', Assignment[]>;
}

async function signInDemoStudent(server: LiraboServer) {
  const { token, user } = await signInOverApi(server.url, DEMO_STUDENT);
  const answer = await fetch(`${server.url}api/profile/${user.userId}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const profile = (await answer.json()) as Profile;
  const storage = {
    user: JSON.stringify({ ...user, token }),
    appLaunched: 'true',
    language: 'en',
  };
  return { token, user, profile, storage };
}

const card = (page: Page, kind: 'assigned' | 'finished', a: Assignment) =>
  page.getByTestId(`${kind}-${a._id}`);

/** Resolves when a reader asks for the progress of this assignment's chapter. */
function progressAsked(page: Page, a: Assignment) {
  return page.waitForRequest((r) => {
    const url = new URL(r.url());
    return (
      url.pathname.endsWith('/api/readingProgress') &&
      r.method() === 'GET' &&
      url.searchParams.get('bookId') === a.bookId &&
      url.searchParams.get('chapterId') === a.chapterId
    );
  });
}

async function openProfileTab(page: Page) {
  await page.getByTestId('tab-UserProfile').click();
  await expect(page.getByText(en.userprofile, { exact: true })).toBeVisible();
}

/** The bar's fill as the page states it to assistive technology, in per cent. */
async function barValue(item: Locator): Promise<number> {
  return Number(await item.getByRole('progressbar').getAttribute('aria-valuenow'));
}

test('the demo student’s three lists with progress, quiz results and countdowns', async ({
  page,
  server,
}) => {
  const { profile, storage } = await signInDemoStudent(server);
  const { active, completed, deadlinePassed } = profile.assignments;
  // The sample library gives the demo student every kind of item.
  expect(active.length).toBeGreaterThan(1);
  expect(completed.some((a) => a.quizResult?.attemptNo)).toBe(true);
  expect(deadlinePassed.length).toBeGreaterThan(0);

  await openWithStorage(page, server.url, storage);
  await openProfileTab(page);
  await expect(page.getByText(`${profile.firstName} ${profile.lastName}`)).toBeVisible();

  // "Assigned" is selected first.
  for (const a of active) {
    const item = card(page, 'assigned', a);
    await expect(item).toContainText(a.bookTitle);
    await expect(item).toContainText(a.chapterTitle);
    await expect(item).toContainText(`${a.progress} %`);
    await expect(item).toContainText(countdownText(a.deadline, Date.now()));
    expect(await barValue(item)).toBe(a.progress);
  }

  await page.getByText(en.completed, { exact: true }).click();
  for (const a of completed) {
    const item = card(page, 'finished', a);
    await expect(item).toContainText(a.chapterTitle);
    await expect(item).toContainText(`${a.progress}%`);
    if (a.quizResult?.attemptNo) {
      await expect(item).toContainText('امتحان');
      await expect(item).toContainText(`${a.quizResult.percentage}%`);
    }
    await expect(item).not.toContainText(' left');
  }
  await expect(card(page, 'assigned', active[0])).toHaveCount(0);

  await page.getByText(en.deadlinepassed, { exact: true }).click();
  for (const a of deadlinePassed) {
    const item = card(page, 'finished', a);
    await expect(item).toContainText(a.chapterTitle);
    expect(await barValue(item)).toBe(a.progress);
  }
});

test('tapping an assignment stores its book and opens the reader its type asks for', async ({
  page,
  server,
}) => {
  const { profile, storage } = await signInDemoStudent(server);
  const reading = profile.assignments.active.find((a) => a.assignmentType !== 'HIFZ_SINGLE')!;
  const memorising = profile.assignments.active.find((a) => a.assignmentType === 'HIFZ_SINGLE')!;
  expect(reading && memorising).toBeTruthy();

  await openWithStorage(page, server.url, storage);
  await openProfileTab(page);

  // Each reader asks for the progress of the chapter it was opened with.
  const downloaded = page.waitForResponse((r) => r.url().endsWith(`api/books/${reading.bookId}`));
  const readingProgress = progressAsked(page, reading);
  await card(page, 'assigned', reading).click();
  expect((await downloaded).status()).toBe(200);
  await readingProgress;
  const reader = page.getByTestId('screen-AssignmentScreen');
  await expect(reader).toBeVisible();
  await expect(reader.getByText(reading.chapterTitle, { exact: true })).toBeVisible();

  await reader.getByTestId('header-back').first().click();
  await expect(reader).toHaveCount(0);
  await openProfileTab(page);
  const duaProgress = progressAsked(page, memorising);
  await card(page, 'assigned', memorising).click();
  await expect(page.getByTestId('screen-DuaAssignment')).toBeVisible();
  await duaProgress;
});

test('the guest sees the invitation to sign up, in English buttons under Urdu', async ({
  page,
  server,
}) => {
  await openWithStorage(page, server.url, { appLaunched: 'true', language: 'ur' });
  await page.getByText(ur.guest, { exact: true }).click();
  // The guest sees Home before going on, as a person would.
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  await page.getByTestId('tab-UserProfile').click();
  await expect(page.getByText(ur.pleaseSignup)).toBeVisible();
  for (const bullet of [ur.bullet1, ur.bullet2, ur.bullet3]) {
    await expect(page.getByText(bullet)).toBeVisible();
  }
  await expect(page.getByText(ur.userprofile, { exact: true })).toHaveCount(0);
  await expect(page.getByText('Settings', { exact: true })).toBeVisible();
  await page.getByText('Sign Up', { exact: true }).click();
  await expect(page.getByTestId('screen-Register')).toBeVisible();
});

test('an "Assignment" notification the app shows leads to the profile tab', async ({
  page,
  context,
  server,
}) => {
  await context.grantPermissions(['notifications']);
  // The page's notifications are kept so that the test can click one, as a person would.
  await page.addInitScript(() => {
    const shown: { title: string; body?: string; onclick: (() => void) | null }[] = [];
    class RecordedNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      onclose: (() => void) | null = null;
      constructor(
        public title: string,
        options: { body?: string } = {},
      ) {
        shown.push(Object.assign(this, { body: options.body }));
      }
      close() {}
    }
    Object.assign(window, { Notification: RecordedNotification, shownNotifications: shown });
  });
  const { user, storage } = await signInDemoStudent(server);
  const streamOpen = page.waitForResponse((r) => r.url().includes('api/push/stream') && r.ok());
  await openWithStorage(page, server.url, {
    ...storage,
    'push:externalUserId': String(user.userId),
  });
  await expect(page.getByTestId('tab-Home')).toBeVisible();
  await expect(page.getByText(en.userprofile, { exact: true })).toBeHidden();
  await streamOpen;

  await admin(server.dataDir, [
    'notify',
    '--user',
    DEMO_STUDENT.email,
    '--title',
    'Assignment',
    '--body',
    'Read chapter 3',
  ]);
  const shownByApp = () =>
    page.evaluate(() =>
      (
        window as unknown as { shownNotifications: { title: string; body?: string }[] }
      ).shownNotifications.map(({ title, body }) => ({ title, body })),
    );
  await expect
    .poll(shownByApp)
    .toEqual([{ title: 'Assignment', body: 'You have been assigned a new assignment!' }]);
  await page.evaluate(() =>
    (
      window as unknown as { shownNotifications: { onclick: (() => void) | null }[] }
    ).shownNotifications[0].onclick?.(),
  );
  await expect(page.getByText(en.userprofile, { exact: true })).toBeVisible();
  await expect(page.getByText(en.yourprogress)).toBeVisible();
});
