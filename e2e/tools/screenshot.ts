// Takes a phone-sized screenshot of the app, for looking at screens while building them:
//   npx tsx e2e/tools/screenshot.ts <url> <out.png> ['{"language":"en"}'] [wait-for-test-id]
import { chromium } from '@playwright/test';

import { findChromium } from '../chromium';

const [url, out, storageJson = '{}', waitFor] = process.argv.slice(2);
if (!url || !out) {
  console.error('usage: screenshot.ts <url> <out.png> [storage-json] [test-id]');
  process.exit(2);
}

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript(
    (entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    },
    JSON.parse(storageJson) as Record<string, string>,
  );
  await page.goto(url);
  if (waitFor) await page.getByTestId(waitFor).first().waitFor({ timeout: 20_000 });
  await page.waitForTimeout(1500);
  await page.screenshot({ path: out });
  console.log('screenshot', out);
} finally {
  await browser.close();
}
