import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { firstTextBook, signInDemoStudent } from '../admin';
import { expect, openWithStorage, test, type LiraboServer } from '../fixtures';

type Language = 'ur' | 'en';

/**
 * axe's colour-contrast findings on what the page shows now, each text with its ratio, and how
 * many texts it could measure. Empty, transparent layers laid over the screen (the navigator
 * and the kit keep some for what they may show later) paint nothing, yet axe takes any element
 * above a text as covering it and then measures nothing; they are taken out first.
 */
async function contrast(page: Page): Promise<{ faults: string[]; measured: number }> {
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('body div')) {
      const s = getComputedStyle(el);
      const paintsNothing =
        el.childElementCount === 0 &&
        !el.textContent?.trim() &&
        s.backgroundColor === 'rgba(0, 0, 0, 0)' &&
        s.backgroundImage === 'none' &&
        ['Top', 'Right', 'Bottom', 'Left'].every(
          (side) => s.getPropertyValue(`border-${side.toLowerCase()}-width`) === '0px',
        ) &&
        s.boxShadow === 'none';
      if (paintsNothing && s.position === 'absolute') el.style.display = 'none';
    }
  });
  const { violations, passes } = await new AxeBuilder({ page })
    .withRules(['color-contrast'])
    .analyze();
  return {
    faults: violations.flatMap((v) =>
      v.nodes.map((n) => `${n.target.join(' ')}: ${n.any.map((c) => c.message).join('; ')}`),
    ),
    measured: passes.reduce((sum, p) => sum + p.nodes.length, 0),
  };
}

async function open(
  page: Page,
  server: LiraboServer,
  path: string,
  language: Language,
  dark: boolean,
  signedIn = true,
) {
  const user: Record<string, string> = signedIn
    ? { user: (await signInDemoStudent(server)).record, loginTimestamp: String(Date.now()) }
    : {};
  await openWithStorage(page, `${server.url}${path}`, {
    appLaunched: 'true',
    language,
    isThemeDark: JSON.stringify(dark),
    ...user,
  });
}

const screens: [
  string,
  (page: Page, server: LiraboServer, l: Language, d: boolean) => Promise<void>,
][] = [
  [
    'Login',
    async (page, server, language, dark) => {
      await open(page, server, 'login', language, dark, false);
      await expect(page.getByTestId('screen-Login')).toBeVisible();
    },
  ],
  [
    'Home',
    async (page, server, language, dark) => {
      await open(page, server, '', language, dark);
      await expect(page.locator('[data-testid^="book-cover-"]').first()).toBeVisible();
    },
  ],
  [
    'the reader',
    async (page, server, language, dark) => {
      const book = await firstTextBook(server);
      await open(page, server, '', language, dark);
      await page.getByTestId(`book-cover-${book._id}`).click();
      await expect(page.getByTestId('pages-row')).toBeVisible();
      await expect(page.getByTestId('reader-cover')).toHaveCount(0, { timeout: 20_000 });
    },
  ],
  [
    'the profile',
    async (page, server, language, dark) => {
      await open(page, server, 'profile', language, dark);
      await expect(page.getByTestId('screen-UserProfile')).toBeVisible();
      await expect(page.getByTestId('segment-active').first()).toBeVisible();
    },
  ],
  [
    'Settings',
    async (page, server, language, dark) => {
      await open(page, server, 'settings', language, dark);
      await expect(page.getByTestId('screen-Settings')).toBeVisible();
    },
  ],
];

for (const language of ['ur', 'en'] as const) {
  for (const dark of [false, true]) {
    test.describe(`text contrast in ${language}, ${dark ? 'dark' : 'light'}`, () => {
      for (const [name, show] of screens) {
        test(`${name} meets WCAG AA`, async ({ page, server }) => {
          await show(page, server, language, dark);
          // Let fonts and the palette settle before measuring.
          await page.waitForTimeout(500);
          const { faults, measured } = await contrast(page);
          expect(faults).toEqual([]);
          expect(measured, 'texts axe could measure').toBeGreaterThan(0);
        });
      }
    });
  }
}

test('the check reports a text that is too faint', async ({ page, server }) => {
  await open(page, server, 'login', 'en', false, false);
  await expect(page.getByTestId('screen-Login')).toBeVisible();
  // Light grey on the light background, 2.8:1.
  await page.getByText('Privacy Policy').evaluate((el: HTMLElement) => {
    el.style.color = '#999999';
  });
  const { faults } = await contrast(page);
  expect(faults.join('\n')).toMatch(
    /insufficient color contrast of 2\.77 \(foreground color: #999999/,
  );
});
