import type { Page, Request } from '@playwright/test';

import { expect, openWithStorage, readStorage, test } from '../fixtures';
import { en, ur } from '../strings';

const DEMO_EMAIL = 'student@lirabo.test';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'lirabo-demo';

/** Opens Login in English, past the first launch. */
async function openLogin(page: Page, url: string) {
  await openWithStorage(page, url, { appLaunched: 'true', language: 'en' });
  await expect(page.getByTestId('screen-Login')).toBeVisible();
}

/** Every sign-in request the page sends. */
function loginRequests(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/login')) sent.push(request);
  });
  return sent;
}

const loginButton = (page: Page) => page.getByText(en.login, { exact: true });

test('sign-in by e-mail typed in capitals: sent lower-cased, stored, and the tabs open', async ({
  page,
  server,
}) => {
  await openLogin(page, server.url);
  await page.getByPlaceholder(en.email).fill('Student@LIRABO.Test');
  await page.getByPlaceholder(en.password).fill(DEMO_PASSWORD);
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/login'));
  const before = Date.now();
  await loginButton(page).click();

  const response = await answered;
  expect(response.status()).toBe(200);
  expect(response.request().postDataJSON()).toEqual({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
  expect(response.request().headers().authorization).toBeUndefined();
  const { token, user } = (await response.json()) as { token: string; user: { userId: string } };

  await expect(page.getByTestId('tab-Home')).toBeVisible();
  await expect(page.getByText('Login Successful!')).toBeVisible();
  await expect(page.getByTestId('screen-Login')).toHaveCount(0);
  // On the web there is no secure store: the whole record stays under "user".
  expect(JSON.parse((await readStorage(page, 'user')) ?? 'null')).toEqual({ token, ...user });
  const stamp = Number(await readStorage(page, 'loginTimestamp'));
  expect(stamp).toBeGreaterThanOrEqual(before);
  expect(stamp).toBeLessThanOrEqual(Date.now());
  expect(server.output.join('')).toContain('/api/login');

  // Signed in, a reload opens the tabs again.
  await page.reload();
  await expect(page.getByTestId('tab-Home')).toBeVisible();
});

test.describe('validation stops before any request', () => {
  const cases: [string, (page: Page) => Promise<void>, string][] = [
    ['nothing typed', async () => undefined, 'Enter a valid email address'],
    [
      'no dot after the at sign',
      async (page) => {
        await page.getByPlaceholder(en.email).fill('student@lirabo');
        await page.getByPlaceholder(en.password).fill('x');
      },
      'Enter a valid email address',
    ],
    [
      'a space in the address',
      async (page) => {
        await page.getByPlaceholder(en.email).fill('stu dent@lirabo.test');
        await page.getByPlaceholder(en.password).fill('x');
      },
      'Enter a valid email address',
    ],
    [
      'an empty password',
      async (page) => page.getByPlaceholder(en.email).fill(DEMO_EMAIL),
      'Password cannot be empty!',
    ],
    [
      'nine digits in phone mode',
      async (page) => {
        await page.getByText(en.phone, { exact: true }).click();
        await page.getByPlaceholder(en.phone).fill('300123456');
        await page.getByPlaceholder(en.password).fill('x');
      },
      'Enter a valid 10-digit phone number',
    ],
  ];
  for (const [name, fill, message] of cases) {
    test(`${name}: "${message}"`, async ({ page, server }) => {
      const sent = loginRequests(page);
      await openLogin(page, server.url);
      await fill(page);
      await loginButton(page).click();
      await expect(page.getByText(message, { exact: true })).toBeVisible();
      await page.waitForTimeout(300);
      expect(sent).toHaveLength(0);
      await expect(page.getByTestId('screen-Login')).toBeVisible();
    });
  }
});

test("a refusal shows the server's message as a toast and under the e-mail field", async ({
  page,
  server,
}) => {
  await openLogin(page, server.url);
  // An address the server does not know, so the demo account's attempts are not used up.
  await page.getByPlaceholder(en.email).fill('nobody@lirabo.test');
  await page.getByPlaceholder(en.password).fill('not the password');
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/login'));
  await loginButton(page).click();
  const response = await answered;
  expect(response.status()).toBeGreaterThanOrEqual(400);
  const { message } = (await response.json()) as { message: string };
  expect(message).toBeTruthy();

  await expect(page.getByText(message, { exact: true })).toHaveCount(2);
  await expect(page.getByText(en.LogginIn)).toHaveCount(0);
  await expect(page.getByTestId('screen-Login')).toBeVisible();
  expect(await readStorage(page, 'user')).toBeNull();
  expect(await readStorage(page, 'loginTimestamp')).toBeNull();

  // Typing clears the message under the field.
  await page.getByPlaceholder(en.password).fill('another try');
  await expect(page.getByText(message, { exact: true })).toHaveCount(1);
});

test('the guest comes in without a request and meets "Login" again after a reload', async ({
  page,
  server,
}) => {
  const sent = loginRequests(page);
  await openWithStorage(page, server.url, { appLaunched: 'true' });
  await expect(page.getByTestId('screen-Login')).toBeVisible();
  await page.getByText(ur.guest, { exact: true }).click();

  await expect(page.getByTestId('tab-Home')).toBeVisible();
  expect(await readStorage(page, 'user')).toBe('{"userId":1,"username":"Guest"}');
  expect(await readStorage(page, 'loginTimestamp')).toBeNull();
  expect(sent).toHaveLength(0);

  await page.reload();
  await expect(page.getByTestId('screen-Login')).toBeVisible();
  await expect(page.getByText(ur.welcome)).toBeVisible();
});

test('the two server pages open in the browser; sign-up opens Register', async ({
  page,
  context,
  server,
}) => {
  await openLogin(page, server.url);
  for (const [link, address] of [
    [en.forgot, 'forget-password'],
    ['Privacy Policy', 'info/privacy-policy'],
  ] as const) {
    const opened = context.waitForEvent('page');
    await page.getByText(link, { exact: true }).click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(server.url + address);
    await tab.close();
  }
  await page.getByText(en.loginToSignup).click();
  await expect(page.getByTestId('screen-Register')).toBeVisible();
});
