import type { Page } from '@playwright/test';

import { DEMO_STUDENT, firstTextBook, signInDemoStudent } from '../admin';
import { expect, openWithStorage, readStorage, test } from '../fixtures';
import { en, ur } from '../strings';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** The tabs are shown and stay: nothing pending throws the user back to "Login". */
async function staysOnTabs(page: Page) {
  await expect(page.getByTestId('tab-Home')).toBeVisible();
  // Long enough for a pending reset or a second restart to have happened.
  await page.waitForTimeout(2000);
  await expect(page.getByTestId('tab-Home')).toBeVisible();
  await expect(page.getByTestId('screen-Login')).toHaveCount(0);
}

test.describe('back the next day: the start-up sign-out leaves "Login" working', () => {
  const yesterday = async (url: string) => {
    const { record } = await signInDemoStudent({ url });
    return {
      user: record,
      loginTimestamp: String(Date.now() - 23 * HOUR),
      appLaunched: 'true',
      language: 'en',
    };
  };

  test('the first tap on "Guest User" enters the tabs', async ({ page, server }) => {
    await openWithStorage(page, server.url, await yesterday(server.url));
    await expect(page.getByTestId('screen-Login')).toBeVisible();
    await page.getByText(en.guest, { exact: true }).click();
    await staysOnTabs(page);
  });

  test('the first tap on the sign-up link opens Register', async ({ page, server }) => {
    await openWithStorage(page, server.url, await yesterday(server.url));
    await page.getByText(en.loginToSignup).click();
    await expect(page.getByTestId('screen-Register')).toBeVisible();
    await page.waitForTimeout(1500);
    await expect(page.getByTestId('screen-Register')).toBeVisible();
  });
});

test('a guest on a device whose last sign-in is 31 days old stays in', async ({ page, server }) => {
  const loginTimestamp = String(Date.now() - 31 * DAY);
  await openWithStorage(page, server.url, { appLaunched: 'true', language: 'en', loginTimestamp });
  await page.getByText(en.guest, { exact: true }).click();
  await staysOnTabs(page);
  expect(await readStorage(page, 'user')).toBe('{"userId":1,"username":"Guest"}');

  // A reload keeps the rule: "Login" again (no token), and the guest gets in again.
  await page.reload();
  await page.getByText(en.guest, { exact: true }).click();
  await staysOnTabs(page);
});

test('a guest who signs in from the profile tab has one set of tabs', async ({ page, server }) => {
  await openWithStorage(page, server.url, { appLaunched: 'true', language: 'en' });
  await page.getByText(en.guest, { exact: true }).click();
  await page.getByTestId('tab-UserProfile').click();
  await page.getByText('Sign Up', { exact: true }).click();
  await expect(page.getByTestId('screen-Register')).toBeVisible();
  await page.getByText(en.signupToLogin).click();
  await expect(page.getByTestId('screen-Login')).toBeVisible();
  await page.getByPlaceholder(en.email).fill(DEMO_STUDENT.email);
  await page.getByPlaceholder(en.password).fill(DEMO_STUDENT.password);
  await page.getByText(en.login, { exact: true }).click();

  await expect(page.getByTestId('tab-Home')).toBeVisible();
  await expect(page.getByTestId('screen-Login')).toHaveCount(0);
  // The guest's tabs are gone from the stack, not merely hidden under the new ones.
  await expect(page.getByTestId('tab-Home')).toHaveCount(1);
  await page.getByTestId('tab-UserProfile').click();
  await expect(page.getByText(en.pleaseSignup)).toHaveCount(0);
});

test('after a language change a guest gets in with one tap', async ({ page, server }) => {
  await openWithStorage(page, server.url, { appLaunched: 'true', language: 'ur' });
  await page.getByText(ur.guest, { exact: true }).click();
  await expect(page.getByTestId('tab-Home')).toBeVisible();
  await page.getByLabel(ur.settings, { exact: true }).first().click();
  await page.getByTestId('language-dropdown').click();
  await page.getByTestId('language-en').click();

  // The restart opens "Login" (a guest has no token), now in English.
  await expect(page.getByText(en.guest, { exact: true })).toBeVisible();
  await page.getByText(en.guest, { exact: true }).click();
  await staysOnTabs(page);
  await expect(page.getByTestId('tab-Home')).toContainText(en.home);
});

test('opening a reader and its quiz logs no unsupported back handler', async ({ page, server }) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') errors.push(message.text());
  });
  const { record } = await signInDemoStudent(server);
  await openWithStorage(page, server.url, {
    user: record,
    loginTimestamp: String(Date.now()),
    appLaunched: 'true',
    language: 'en',
  });
  const book = await firstTextBook(server);
  await page.getByTestId(`book-cover-${book._id}`).click();
  await expect(page.getByTestId('pages-row')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('settings-button').click();
  await page.getByText('Quiz', { exact: true }).click();
  await expect(page.getByText(/^Question 1 out of/)).toBeVisible();
  expect(errors.filter((text) => text.includes('BackHandler'))).toEqual([]);
});
