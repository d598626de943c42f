import type { Page, Response } from '@playwright/test';

import { expect, openWithStorage, readStorage, test } from '../fixtures';
import { en } from '../strings';

interface NamedRecord {
  _id: string;
  name: string;
}

/** Opens Register in English from Login, and gives back the country list the server sent. */
async function openRegister(page: Page, url: string): Promise<NamedRecord[]> {
  const countries = page.waitForResponse((r) => r.url().endsWith('/api/countries'));
  await openWithStorage(page, url, { appLaunched: 'true', language: 'en' });
  await page.getByText(en.loginToSignup).click();
  await expect(page.getByTestId('screen-Register')).toBeVisible();
  const answer = await countries;
  expect(answer.request().headers().authorization).toBeUndefined();
  return (await answer.json()) as NamedRecord[];
}

/** Login stays on the stack below Register, so fields are looked up within Register. */
const register = (page: Page) => page.getByTestId('screen-Register');

async function fillAccount(page: Page, email: string) {
  const screen = register(page);
  await screen.getByPlaceholder(en.SSfirstName).fill('Hina');
  await screen.getByPlaceholder(en.SSlastName).fill('Rauf');
  await screen.getByPlaceholder(en.email).fill(email);
  await screen.getByPlaceholder(en.password, { exact: true }).fill('reading-daily');
  await screen.getByPlaceholder(en.confirm).fill('reading-daily');
}

/** Picks a country and gives back the city list the server answered with. */
async function pickCountry(page: Page, name: string): Promise<NamedRecord[]> {
  const cities = page.waitForResponse((r) => /\/api\/countries\/[^/]+\/cities$/.test(r.url()));
  await page.getByTestId('country-picker').click();
  await page.getByRole('button', { name, exact: true }).click();
  return (await (await cities).json()) as NamedRecord[];
}

const unique = () => `Reader.${Date.now()}.${Math.floor(Math.random() * 1e6)}@Lirabo.TEST`;

async function signUp(page: Page): Promise<Response> {
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/signup'));
  await page.getByText(en.signup, { exact: true }).click();
  return answered;
}

test('a country with cities: the chosen city goes out, and the new account is signed in', async ({
  page,
  server,
}) => {
  const countries = await openRegister(page, server.url);
  const country = countries.find((c) => c.name === 'Pakistan');
  expect(country).toBeDefined();
  const email = unique();
  await fillAccount(page, email);
  const cities = await pickCountry(page, 'Pakistan');
  expect(cities.length).toBeGreaterThan(0);

  // A city is required while the country has cities.
  await page.getByText(en.signup, { exact: true }).click();
  await expect(page.getByText('Please select a city', { exact: true })).toBeVisible();

  const city = cities[cities.length - 1];
  await page.getByTestId('city-picker').click();
  await page.getByRole('button', { name: city.name, exact: true }).click();
  const before = Date.now();
  const response = await signUp(page);

  expect(response.ok()).toBe(true);
  expect(response.request().postDataJSON()).toEqual({
    firstName: 'Hina',
    lastName: 'Rauf',
    email: email.toLowerCase(),
    city: city._id,
    password: 'reading-daily',
    confirmPassword: 'reading-daily',
    signUpType: 'EMAIL',
  });
  const { token, user } = (await response.json()) as { token: string; user: object };
  await expect(page.getByTestId('tab-Home')).toBeVisible();
  await expect(page.getByText('Register Successful!')).toBeVisible();
  expect(JSON.parse((await readStorage(page, 'user')) ?? 'null')).toEqual({ token, ...user });
  expect(Number(await readStorage(page, 'loginTimestamp'))).toBeGreaterThanOrEqual(before);

  // The account is real: it signs in over the API with what was typed.
  const signIn = await fetch(`${server.url}api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: email.toLowerCase(), password: 'reading-daily' }),
  });
  expect(signIn.status).toBe(200);
});

test('a country without cities: no city picker, and the country goes out as the city', async ({
  page,
  server,
}) => {
  const countries = await openRegister(page, server.url);
  const maldives = countries.find((c) => c.name === 'Maldives');
  expect(maldives).toBeDefined();
  await fillAccount(page, unique());
  expect(await pickCountry(page, 'Maldives')).toEqual([]);
  await expect(page.getByTestId('city-picker')).toHaveCount(0);

  const response = await signUp(page);
  expect(response.ok()).toBe(true);
  expect(response.request().postDataJSON()).toMatchObject({ city: maldives?._id });
  await expect(page.getByTestId('tab-Home')).toBeVisible();
});

test("an address already registered: the server's message as a toast, the form kept", async ({
  page,
  server,
}) => {
  await openRegister(page, server.url);
  await fillAccount(page, 'Student@Lirabo.test');
  await pickCountry(page, 'Maldives');
  const response = await signUp(page);
  expect(response.ok()).toBe(false);
  const { message } = (await response.json()) as { message: string };
  expect(message).toBeTruthy();
  await expect(page.getByText(message, { exact: true })).toBeVisible();
  await expect(page.getByText(en.Registering)).toHaveCount(0);
  await expect(register(page).getByPlaceholder(en.SSfirstName)).toHaveValue('Hina');
  expect(await readStorage(page, 'user')).toBeNull();

  // Back to the one Login below, not a second one on top of it.
  await page.getByText(en.signupToLogin).click();
  await expect(page.getByTestId('screen-Register')).toHaveCount(0);
  await expect(page.getByTestId('screen-Login')).toHaveCount(1);
  await expect(page.getByTestId('screen-Login')).toBeVisible();
});
