/*
 * Drives account journeys in a real browser: replacing a one-time password, the same screen in
 * Urdu, and renaming the user on the profile form. The password tests have the admin command set a
 * one-time password in the server's data directory and read it from the printed output. Sign-in
 * then goes through the login form, or over the API with the answer written into storage before
 * the app opens. State on the server outlives a test, so the password tests each set their own
 * password first and the profile test restores the name at its end.
 */
import type { Page } from '@playwright/test';

import { admin, DEMO_STUDENT, signInOverApi } from '../admin';
import { expect, openWithStorage, test } from '../fixtures';
import { en, ur } from '../strings';

const BILAL = 'bilal@lirabo.test';

async function signInThroughLogin(page: Page, email: string, password: string) {
  await expect(page.getByTestId('screen-Login')).toBeVisible();
  await page.getByPlaceholder(en.email).fill(email);
  await page.getByPlaceholder(en.password).fill(password);
  await page.getByText(en.login, { exact: true }).click();
}

test('a one-time password: a new one is asked for first, and the next sign-in needs it', async ({
  page,
  server,
}, testInfo) => {
  const printed = await admin(server.dataDir, ['set-password', '--user', BILAL, '--one-time']);
  // Captures the run of non-space characters after the colon: "one-time password for x: abc1"
  // gives "abc1". Without a match the result is undefined, and the next line stops the test here
  // instead of at the login form.
  const oneTime = /one-time password for \S+: (\S+)/.exec(printed)?.[1];
  expect(oneTime).toBeTruthy();

  await page.setViewportSize({ width: 390, height: 844 });
  await openWithStorage(page, server.url, { appLaunched: 'true', language: 'en' });
  await signInThroughLogin(page, BILAL, oneTime!);
  await expect(page.getByTestId('screen-NewPassword')).toBeVisible();
  await expect(page.getByText(en.newPasswordTitle)).toBeVisible();
  // Nothing else of the app is there meanwhile, also after a reload.
  await expect(page.getByTestId('tab-Home')).toHaveCount(0);
  // A reload drops what the app holds in memory, so the demand for a new password has to come back
  // from storage or the server.
  await page.reload();
  await expect(page.getByTestId('screen-NewPassword')).toBeVisible();
  await expect(page.getByTestId('tab-Home')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('new-password-en.png') });

  await page.getByPlaceholder(en.currentPassword).fill(oneTime!);
  await page.getByPlaceholder(en.newPassword).fill('password');
  await page.getByRole('button', { name: en.savePassword }).click();
  await expect(page.getByText(en.pwCommon).first()).toBeVisible();

  // Only the new password is typed again: the refused try must leave the current one in its field.
  await page.getByPlaceholder(en.newPassword).fill('evening-tea-42');
  await page.getByRole('button', { name: en.savePassword }).click();
  await expect(page.getByTestId('tab-Home')).toBeVisible();

  // Asks the server directly, so the 401 below is the server's own refusal of the used one-time
  // password, whatever the form would do.
  const signIn = (password: string) =>
    fetch(`${server.url}api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: BILAL, password }),
    });
  expect((await signIn(oneTime!)).status).toBe(401);

  // A fresh browser: the new password signs in straight to the tabs.
  await page.evaluate(() => localStorage.removeItem('user'));
  // Only the stored user is gone; appLaunched and language stay, so the login screen comes up in
  // English, as signInThroughLogin expects.
  await page.reload();
  await signInThroughLogin(page, BILAL, 'evening-tea-42');
  await expect(page.getByTestId('tab-Home')).toBeVisible();
  await expect(page.getByTestId('screen-NewPassword')).toHaveCount(0);
});

test('the new password screen in Urdu', async ({ page, server }, testInfo) => {
  const printed = await admin(server.dataDir, ['set-password', '--user', BILAL, '--one-time']);
  const oneTime = /one-time password for \S+: (\S+)/.exec(printed)![1]!;
  const { token, user } = await signInOverApi(server.url, { email: BILAL, password: oneTime });
  await page.setViewportSize({ width: 390, height: 844 });
  await openWithStorage(page, server.url, {
    appLaunched: 'true',
    language: 'ur',
    user: JSON.stringify({ token, ...user }),
  });
  await expect(page.getByText(ur.newPasswordTitle)).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await page.screenshot({ path: testInfo.outputPath('new-password-ur.png') });
});

for (const language of ['en', 'ur'] as const) {
  test(`the profile form changes the name, and the profile tab shows it (${language})`, async ({
    page,
    server,
  }, testInfo) => {
    const { token, user } = await signInOverApi(server.url, DEMO_STUDENT);
    await page.setViewportSize({ width: 390, height: 844 });
    await openWithStorage(page, server.url, {
      appLaunched: 'true',
      language,
      user: JSON.stringify({ token, ...user }),
    });
    await page.getByTestId('tab-UserProfile').click();
    await page.getByTestId('open-profile-form').click();
    await expect(page.getByTestId('screen-UpdateProfile')).toBeVisible();
    const name = page.getByPlaceholder('Full Name');
    await expect(name).toHaveValue(`${String(user.firstName)} ${String(user.lastName)}`);
    await expect(page.getByPlaceholder('Email')).toHaveValue(DEMO_STUDENT.email);
    await page.screenshot({ path: testInfo.outputPath(`profile-form-${language}.png`) });

    const newName = language === 'en' ? 'Amna Reads' : 'آمنہ پڑھتی';
    // The typed name has three words while the account holds a first and a last name, so the tab
    // must show all three however they are divided.
    await name.fill(`${newName} Daily`);
    // The wait starts before the click, since a response that came earlier would be missed.
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/account'));
    await page.getByText('Update Profile', { exact: true }).click();
    expect((await saved).status()).toBe(200);
    await expect(page.getByTestId('screen-UpdateProfile')).toHaveCount(0);
    await expect(page.getByText(`${newName} Daily`)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`profile-tab-${language}.png`) });
    // Put back for the other tests of this worker's server.
    await fetch(`${server.url}api/account`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ firstName: user.firstName, lastName: user.lastName }),
    });
  });
}
