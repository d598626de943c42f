import { en, ur } from '../strings';
import { expect, openWithStorage, readStorage, test } from '../fixtures';

const TABS = ['Home', 'AudioBooks', 'Search', 'UserProfile'] as const;
const TAB_KEYS = {
  Home: 'home',
  AudioBooks: 'audiobooks',
  Search: 'search',
  UserProfile: 'myprofile',
} as const;

const signedIn = (extra: Record<string, string> = {}) => ({
  user: JSON.stringify({
    userId: 'u-1',
    firstName: 'Amna',
    lastName: 'Khan',
    token: 'not-a-real-token',
  }),
  appLaunched: 'true',
  ...extra,
});

test('a first start opens on Login in Urdu, right to left, marks the launch and restarts once, in one page load', async ({
  page,
  server,
}) => {
  let loads = 0;
  page.on('load', () => (loads += 1));
  const documents: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'document') documents.push(r.url());
  });
  await page.goto(server.url);
  // Login finds "RTLFix" = "true" left by the first launch, sets it to "false" and restarts:
  // on the web the app remounts, the page stays.
  await expect(page.getByTestId('screen-Login')).toBeVisible();
  await expect.poll(() => readStorage(page, 'RTLFix')).toBe('false');
  await expect(page.getByTestId('screen-Login')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ur');
  await expect(page.getByText(ur.welcome)).toBeVisible();
  expect(await readStorage(page, 'appLaunched')).toBe('true');
  await page.waitForTimeout(1000);
  expect(loads).toBe(1);
  expect(documents).toEqual([server.url]);
});

test.describe('a stored user with a token opens on Main', () => {
  for (const [language, table, dir] of [
    [null, ur, 'rtl'],
    ['ur', ur, 'rtl'],
    ['en', en, 'ltr'],
    ['xx', ur, 'ltr'],
  ] as const) {
    test(`language ${language ?? '(none)'}: tabs from the ${table.defaultValue} table, ${dir}`, async ({
      page,
      server,
    }) => {
      await openWithStorage(page, server.url, signedIn(language ? { language } : {}));
      for (const tab of TABS) {
        await expect(page.getByTestId(`tab-${tab}`)).toContainText(table[TAB_KEYS[tab]]);
      }
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      await expect(page.getByTestId('screen-Login')).toHaveCount(0);
    });
  }
});

test.describe('the start-up sign-in expiry', () => {
  const DAY_22H = 79_200_000;
  for (const [name, age, expired] of [
    ['exactly 22 hours old signs out', DAY_22H, true],
    ['21 h 59 min old stays signed in', DAY_22H - 60_000, false],
  ] as const) {
    test(name, async ({ page, server }) => {
      const loginTimestamp = String(Date.now() - age);
      await openWithStorage(page, server.url, signedIn({ loginTimestamp }));
      if (expired) {
        await expect(page.getByTestId('screen-Login')).toBeVisible();
        expect(await readStorage(page, 'user')).toBeNull();
        expect(await readStorage(page, 'loginTimestamp')).toBe(loginTimestamp);
      } else {
        await expect(page.getByTestId('tab-Home')).toBeVisible();
        expect(await readStorage(page, 'user')).not.toBeNull();
      }
    });
  }

  test('a timestamp that is not a number never expires', async ({ page, server }) => {
    await openWithStorage(page, server.url, signedIn({ loginTimestamp: 'yesterday' }));
    await expect(page.getByTestId('tab-Home')).toBeVisible();
  });
});

test('the guest record opens on Login', async ({ page, server }) => {
  await openWithStorage(page, server.url, {
    user: JSON.stringify({ userId: 1, username: 'Guest' }),
    appLaunched: 'true',
  });
  await expect(page.getByTestId('screen-Login')).toBeVisible();
});

test('"isThemeDark" = "true" draws the dark palette; other text the light one', async ({
  page,
  server,
  browser,
}) => {
  await openWithStorage(page, server.url, signedIn({ isThemeDark: 'true' }));
  await expect(page.getByTestId('screen-Home')).toHaveCSS('background-color', 'rgb(27, 27, 31)');
  // A browser of its own: a second tab of the same one would wait for the first.
  const light = await (await browser.newContext()).newPage();
  await openWithStorage(light, server.url, signedIn({ isThemeDark: 'TRUE' }));
  await expect(light.getByTestId('screen-Home')).toHaveCSS(
    'background-color',
    'rgb(254, 251, 255)',
  );
});
