import { signInDemoStudent } from '../admin';
import { expect, openWithStorage, test } from '../fixtures';

// Every screen with the back-and-title header that an address opens by itself.
const SCREENS = [
  'policy',
  'profile/edit',
  'notifications',
  'library',
  'feedback',
  'settings',
  'leaderboard',
  'credits',
  'streaks',
];

for (const language of ['ur', 'en'] as const) {
  test.describe(`the back-and-title header in ${language}`, () => {
    test('the title is centred on the bar and the back arrow points back', async ({
      page,
      server,
    }) => {
      const { record } = await signInDemoStudent(server);
      await openWithStorage(page, server.url, {
        appLaunched: 'true',
        language,
        user: record,
        loginTimestamp: String(Date.now()),
      });
      await expect(page.getByTestId('tab-Home')).toBeVisible();
      const found: string[] = [];
      for (const path of SCREENS) {
        await page.goto(`${server.url}${path}`);
        const back = page.getByTestId('header-back').last();
        await expect(back).toBeVisible();
        await page.waitForTimeout(300);
        const layout = await back.evaluate((button) => {
          const column = document.querySelector('[data-testid="app-column"]')!;
          const bar = column.getBoundingClientRect();
          // The header holding this back button, and its title's drawn text.
          let header: Element = button;
          while (header.parentElement && !header.querySelector('[role="heading"]')) {
            header = header.parentElement;
          }
          const title = header.querySelector('[role="heading"]')!;
          const range = document.createRange();
          range.selectNodeContents(title);
          const text = range.getBoundingClientRect();
          const arrow = button.getBoundingClientRect();
          const flipped = [...button.querySelectorAll('*')].some((el) =>
            getComputedStyle(el).transform.startsWith('matrix(-1'),
          );
          return {
            offCentre: text.left + text.width / 2 - (bar.left + bar.width / 2),
            arrowSide: arrow.left + arrow.width / 2 < bar.left + bar.width / 2 ? 'left' : 'right',
            flipped,
          };
        });
        const expected =
          language === 'ur' ? { side: 'right', flipped: true } : { side: 'left', flipped: false };
        if (Math.abs(layout.offCentre) > 2)
          found.push(`${path}: title ${layout.offCentre.toFixed(1)}px off centre`);
        if (layout.arrowSide !== expected.side)
          found.push(`${path}: back arrow on the ${layout.arrowSide}`);
        if (layout.flipped !== expected.flipped)
          found.push(`${path}: back arrow ${layout.flipped ? '' : 'not '}mirrored`);
      }
      expect(found).toEqual([]);
    });
  });
}
