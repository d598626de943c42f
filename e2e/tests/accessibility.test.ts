import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { firstTextBook, signInOverApi, DEMO_STUDENT } from '../admin';
import { expect, openWithStorage, test } from '../fixtures';
import { en, ur } from '../strings';

/**
 * Critical and serious axe findings on what the page shows now, one line each. Colour contrast
 * is judged by the palette's own contrast test, not here.
 */
async function seriousViolations(page: Page, rulesOff: string[] = []): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).disableRules(rulesOff).analyze();
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ` +
        v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`).join(', '),
    );
}
const beyondContrast = (page: Page) => seriousViolations(page, ['color-contrast']);

async function signedIn(url: string, language: 'ur' | 'en') {
  const { token, user } = await signInOverApi(url, DEMO_STUDENT);
  return {
    user: JSON.stringify({ token, ...user }),
    loginTimestamp: String(Date.now()),
    appLaunched: 'true',
    language,
  };
}

for (const language of ['ur', 'en'] as const) {
  const table = language === 'en' ? en : ur;
  test.describe(`assistive technology in ${language}`, () => {
    test('Login has no critical or serious axe violation', async ({ page, server }) => {
      await openWithStorage(page, server.url, { appLaunched: 'true', language });
      await expect(page.getByTestId('screen-Login')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('Register has no critical or serious axe violation', async ({ page, server }) => {
      await openWithStorage(page, server.url, { appLaunched: 'true', language });
      await page.getByText(table.loginToSignup).click();
      await expect(page.getByTestId('screen-Register')).toBeVisible();
      await expect(page.getByText(table.signup, { exact: true })).toBeVisible();
      expect(await beyondContrast(page)).toEqual([]);
    });

    test('Home, the reader, the profile tab and Settings have none', async ({ page, server }) => {
      const book = await firstTextBook(server);
      await openWithStorage(page, server.url, await signedIn(server.url, language));
      await expect(page.getByTestId(`book-cover-${book._id}`)).toBeVisible();
      expect(await beyondContrast(page), 'Home').toEqual([]);

      await page.getByTestId(`book-cover-${book._id}`).click();
      await expect(page.getByTestId('page-text').first()).toBeVisible({ timeout: 20_000 });
      expect(await beyondContrast(page), 'reader').toEqual([]);

      await page.goBack();
      await page.getByTestId('tab-UserProfile').click();
      await expect(page.getByText(table.userprofile).first()).toBeVisible();
      expect(await beyondContrast(page), 'profile').toEqual([]);

      await page.getByTestId('tab-Home').click();
      await page.getByLabel(table.settings, { exact: true }).first().click();
      await expect(page.getByTestId('screen-Settings')).toBeVisible();
      expect(await beyondContrast(page), 'Settings').toEqual([]);
    });
  });
}

test('the hidden toast is no Tab stop, and Enter in the password field signs in', async ({
  page,
  server,
}) => {
  await openWithStorage(page, server.url, { appLaunched: 'true', language: 'en' });
  await page.getByTestId('login-email').fill(DEMO_STUDENT.email);
  await page.getByTestId('login-password').fill(DEMO_STUDENT.password);
  // From the password field, Tab runs through the rest of the form and never lands on the toast.
  const focusedIn = async (testId: string) =>
    page.evaluate(
      (id) => !!document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement),
      testId,
    );
  await page.getByTestId('login-password').focus();
  for (let i = 0; i < 25; i++) {
    await page.keyboard.press('Tab');
    expect(await focusedIn('toastAnimatedContainer'), `Tab ${i + 1}`).toBe(false);
  }
  await page.getByTestId('login-password').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('tab-Home')).toBeVisible();
});

test.describe('text in another script than the page carries its own language', () => {
  test('an English message on the Urdu sign-in form', async ({ page, server }) => {
    await openWithStorage(page, server.url, { appLaunched: 'true', language: 'ur' });
    const login = page.getByTestId('screen-Login');
    await expect(login).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ur');
    const english = login.locator('[lang="en"]');
    await expect(english).toHaveCount(0);
    await page.getByTestId('login-password').press('Enter');
    await expect(english.first()).toBeVisible();
    await expect(english.first()).toHaveText(/[A-Za-z]/);
  });

  test('Urdu titles and pages under English', async ({ page, server }) => {
    const book = await firstTextBook(server);
    expect(book.title, 'the sample book has an Urdu title').toMatch(/[\u0600-\u06FF]/);
    await openWithStorage(page, server.url, await signedIn(server.url, 'en'));
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    const card = page.getByTestId(`book-card-${book._id}`);
    await expect(card.getByText(book.title, { exact: true })).toHaveAttribute('lang', 'ur');
    // The interface's own words carry none: they are in the page's language.
    await expect(page.getByText(en.home, { exact: true }).first()).not.toHaveAttribute('lang', /./);
    await page.getByTestId(`book-cover-${book._id}`).click();
    await expect(page.getByTestId('page-text').first()).toHaveAttribute('lang', 'ur', {
      timeout: 20_000,
    });
  });
});
