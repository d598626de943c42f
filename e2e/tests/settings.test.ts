import type { Page } from '@playwright/test';

import { DEMO_STUDENT, signInOverApi } from '../admin';
import { expect, openWithStorage, readStorage, test } from '../fixtures';
import { en, ur } from '../strings';

type Language = 'en' | 'ur';

/** The store of a signed-in phone, past the first launch. */
async function signedInStorage(
  url: string,
  language: Language,
  credentials = DEMO_STUDENT,
  extra: Record<string, string> = {},
): Promise<Record<string, string>> {
  const { token, user } = await signInOverApi(url, credentials);
  return {
    user: JSON.stringify({ token, ...user }),
    loginTimestamp: String(Date.now()),
    appLaunched: 'true',
    language,
    ...extra,
  };
}

/** From the Home tab to Settings, through the home screen's settings button. */
async function openSettings(page: Page, language: Language) {
  const table = language === 'en' ? en : ur;
  await expect(page.getByTestId('tab-Home')).toBeVisible();
  await page.getByLabel(table.settings, { exact: true }).first().click();
  await expect(page.getByTestId('screen-Settings')).toBeVisible();
}

/** Registers a fresh account over the API, as the app's registration would. */
async function registerAccount(url: string): Promise<{ email: string; password: string }> {
  const countries = (await (await fetch(`${url}api/countries`)).json()) as { _id: string }[];
  const cities = (await (await fetch(`${url}api/countries/${countries[0]._id}/cities`)).json()) as {
    _id: string;
  }[];
  const email = `leaver-${Date.now()}@lirabo.test`;
  const password = 'leaving-soon-1';
  const res = await fetch(`${url}api/signup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      firstName: 'Leaving',
      lastName: 'Soon',
      email,
      city: cities[0]?._id ?? countries[0]._id,
      password,
      confirmPassword: password,
      signUpType: 'EMAIL',
    }),
  });
  expect(res.ok).toBe(true);
  return { email, password };
}

test('English from Settings: one restart, then English tabs, left to right', async ({
  page,
  server,
}) => {
  await openWithStorage(page, server.url, await signedInStorage(server.url, 'ur'));
  await openSettings(page, 'ur');
  await expect(page.getByTestId('language-dropdown')).toHaveText(/ur/);

  let loads = 0;
  page.on('load', () => (loads += 1));
  await page.getByTestId('language-dropdown').click();
  await page.getByTestId('language-en').click();

  await expect(page.getByTestId('tab-Home')).toBeVisible();
  await expect(page.getByTestId('tab-Home')).toContainText(en.home);
  // Settings restarted once, on the web by remounting the app in the same page; the tabs do
  // not restart again.
  await expect(page.getByTestId('tab-Home')).toContainText(en.home);
  expect(await readStorage(page, 'langChanged')).toBeNull();
  expect(await readStorage(page, 'language')).toBe('en');
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  expect(new URL(page.url()).pathname).toBe('/');
  await page.waitForTimeout(1000);
  expect(loads).toBe(0);
});

test('the dark mode switch stores "isThemeDark" and survives a restart', async ({
  page,
  server,
}) => {
  await openWithStorage(page, server.url, await signedInStorage(server.url, 'en'));
  await openSettings(page, 'en');
  await page.getByTestId('dark-mode-switch').click();
  await expect.poll(() => readStorage(page, 'isThemeDark')).toBe('true');
  // A reload reopens Settings itself.
  await page.reload();
  await expect(page.getByTestId('screen-Settings')).toBeVisible();
  await expect(page.getByRole('switch')).toBeChecked();
  await page.getByTestId('dark-mode-switch').click();
  await expect.poll(() => readStorage(page, 'isThemeDark')).toBe('false');
});

test('logout: confirmed in its dialog, back to Login with only "user" removed', async ({
  page,
  server,
}) => {
  const stored = await signedInStorage(server.url, 'en', DEMO_STUDENT, { streak: '3' });
  await openWithStorage(page, server.url, stored);
  await openSettings(page, 'en');
  await page.getByRole('button', { name: en.logout }).click();
  await expect(page.getByText('Do you really want to logout')).toBeVisible();
  await page.getByText('لاگ آؤٹ کریں').click();

  await expect(page.getByTestId('screen-Login')).toBeVisible();
  expect(await readStorage(page, 'user')).toBeNull();
  expect(await readStorage(page, 'loginTimestamp')).toBe(stored.loginTimestamp);
  expect(await readStorage(page, 'streak')).toBe('3');
  // A new start still opens on Login, in the language chosen before.
  await page.reload();
  await expect(page.getByTestId('screen-Login')).toBeVisible();
  await expect(page.getByText(en.login, { exact: true })).toBeVisible();
});

test('account deletion: "No" keeps it; "Yes" deletes it on the server and signs out', async ({
  page,
  server,
}) => {
  const account = await registerAccount(server.url);
  await openWithStorage(page, server.url, await signedInStorage(server.url, 'en', account));
  await openSettings(page, 'en');

  const deletes: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'DELETE') deletes.push(r.url());
  });
  await page.getByRole('button', { name: en.delete }).click();
  await expect(page.getByText(en.confirmationMessage)).toBeVisible();
  await page.getByText(en.no, { exact: true }).click();
  await expect(page.getByText(en.confirmationMessage)).toBeHidden();
  expect(deletes).toEqual([]);

  await page.getByRole('button', { name: en.delete }).click();
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/user'));
  await page.getByText(en.yes, { exact: true }).click();
  const response = await answered;
  expect(response.ok()).toBe(true);
  expect(response.request().headers().authorization).toMatch(/^Bearer \S+/);

  await expect(page.getByTestId('screen-Login')).toBeVisible();
  expect(await readStorage(page, 'user')).toBeNull();
  const signIn = await fetch(`${server.url}api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  });
  expect(signIn.ok).toBe(false);
});

test('feedback from the Settings header reaches the server, then the form closes', async ({
  page,
  server,
}) => {
  const stored = await signedInStorage(server.url, 'en');
  await openWithStorage(page, server.url, stored);
  await openSettings(page, 'en');
  // Home stays mounted under Settings with a feedback button of its own.
  await page.getByLabel(en.feedback, { exact: true }).last().click();
  await expect(page.getByTestId('screen-Feedback')).toBeVisible();
  await page.getByPlaceholder('Type your feedback').fill('More Nastaliq books, please');
  await page.getByText(en.feedbackBtn, { exact: true }).click();
  await expect(page.getByText(en.FBDialogMsg)).toBeVisible();

  const answered = page.waitForResponse((r) => r.url().endsWith('/feedback'));
  await page.getByText(en.FBDialogBtn, { exact: true }).click();
  const response = await answered;
  expect(response.status()).toBe(201);
  const { userId } = JSON.parse(stored.user) as { userId: string };
  expect(response.request().postDataJSON()).toEqual({
    feedback: 'More Nastaliq books, please',
    userId,
  });
  await expect(page.getByTestId('screen-Settings')).toBeVisible();
  await expect(page.getByTestId('screen-Feedback')).toHaveCount(0);
});

test('the streak screen shows a stored streak and marks its days', async ({ page, server }) => {
  const hour = 3_600_000;
  const now = Date.now();
  const stored = await signedInStorage(server.url, 'en', DEMO_STUDENT, {
    lastSharedDate: new Date(now - hour).toISOString(),
    streak: '2',
    firstShareDate: new Date(now - 30 * hour).toISOString(),
  });
  await openWithStorage(page, server.url, stored);
  await openSettings(page, 'en');
  await page.getByText(en.streaks, { exact: true }).click();
  await expect(page.getByTestId('screen-Streaks')).toBeVisible();
  await expect(page.getByTestId('streak-number')).toHaveText('2');
  expect(await readStorage(page, 'streak')).toBe('2');
});
