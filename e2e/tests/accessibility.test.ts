import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, openWithStorage, test } from '../fixtures';

/** Critical and serious axe findings on what the page shows now, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

for (const language of ['ur', 'en'] as const) {
  test.describe(`assistive technology in ${language}`, () => {
    test('Login has no critical or serious axe violation', async ({ page, server }) => {
      await openWithStorage(page, server.url, { appLaunched: 'true', language });
      await expect(page.getByTestId('screen-Login')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });
  });
}
