import type { Page, Request } from '@playwright/test';

import { firstTextBook, signInDemoStudent } from '../admin';
import { expect, openWithStorage, readStorage, test, testOnOwnServer } from '../fixtures';
import { settled, swipe } from '../pagesRow';
import { tables } from '../strings';

const shots = process.env.E2E_SHOTS_DIR;

// A zone where it is mid-morning now, so that no local midnight falls inside the test, on any
// day it runs.
const zoneHours = Math.max(-12, Math.min(14, 10 - new Date().getUTCHours()));
test.use({
  timezoneId:
    zoneHours === 0 ? 'Etc/GMT' : `Etc/GMT${zoneHours > 0 ? '-' : '+'}${Math.abs(zoneHours)}`,
});

const localToday = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  });

for (const language of ['en', 'ur'] as const) {
  // A server of its own: the server keeps the most pages any device sent for the day, and other
  // tests read as the demo student today too.
  testOnOwnServer(
    `reading for the goal's minutes shows the day on the profile tab's streak (${language})`,
    async ({ page, ownServer: server }) => {
      const t = tables[language];
      await page.clock.install();
      const { record, token } = await signInDemoStudent(server);
      const book = await firstTextBook(server);
      await openWithStorage(page, server.url, {
        user: record,
        loginTimestamp: String(Date.now()),
        appLaunched: 'true',
        language,
        readingGoal: JSON.stringify({ kind: 'minutes', amount: 10 }),
      });
      const sent: Request[] = [];
      page.on('request', (r) => {
        if (r.method() === 'PUT' && r.url().includes('/api/readingDays/')) sent.push(r);
      });

      await page.getByTestId(`book-cover-${book._id}`).click();
      await expect(page.getByTestId('pages-row')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByTestId('reader-cover')).toHaveCount(0, { timeout: 20_000 });
      await settled(page);
      const cdp = await page.context().newCDPSession(page);
      const next = language === 'ur' ? 220 : -220;
      // Eight turns, 90 seconds apart (under the idle limit): 10.5 minutes read...
      for (let turn = 0; turn < 8; turn++) {
        await page.clock.fastForward(90_000);
        await swipe(cdp, page, turn % 2 === 0 ? next : -next);
      }
      // ...and then a long pause, which counts only its first two minutes.
      await page.clock.fastForward(20 * 60_000);

      const today = await localToday(page);
      await page.goto(server.url);
      await page.getByTestId('tab-UserProfile').filter({ visible: true }).click();
      const card = page.getByTestId('reading-streak-card');
      await expect(card.getByTestId('reading-streak')).toHaveText(`1 ${t.goalDays}`);
      await expect(card.getByTestId(`reading-day-${today}-met`)).toBeVisible();
      // 8 × 1.5 minutes, and 2 of the pause.
      await expect(card.getByTestId('reading-today')).toHaveText(
        `${t.goalToday}: 14 / 10 ${t.goalMinutes}`,
      );
      if (shots) await page.screenshot({ path: `${shots}/profile-reading-streak-${language}.png` });

      // The day went to the server, whole; the last copy holds the day so far.
      expect(sent.length).toBeGreaterThan(0);
      expect(new URL(sent.at(-1)!.url()).pathname).toBe(`/api/readingDays/${today}`);
      const days = JSON.parse((await readStorage(page, 'readingDays'))!) as Record<
        string,
        { ms: number; pages: number }
      >;
      expect(Math.floor(days[today].ms / 60_000)).toBe(14);
      expect(days[today].pages).toBe(8);
      // The server has the day, as another device will find it.
      const kept = await fetch(`${server.url}api/readingDays?from=${today}&to=${today}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect((await kept.json()).data).toEqual([
        { day: today, minutes: 14, pages: 8, goalMet: true },
      ]);
    },
  );
}

test('Settings sets the goal and says that the browser has no reminders', async ({
  page,
  server,
}) => {
  const { record } = await signInDemoStudent(server);
  for (const language of ['en', 'ur'] as const) {
    const t = tables[language];
    await page.addInitScript((lang) => localStorage.setItem('language', lang), language);
    await openWithStorage(page, `${server.url}settings`, {
      user: record,
      loginTimestamp: String(Date.now()),
      appLaunched: 'true',
      language,
    });
    const box = page.getByTestId('reading-goal-settings');
    await expect(box).toContainText(t.goalTitle);
    await box.getByTestId('goal-minutes').click();
    await expect(box.getByTestId('goal-amount')).toHaveText(`10 ${t.goalMinutes} ${t.goalPerDay}`);
    await box.getByTestId('goal-more').click();
    await expect(box.getByTestId('goal-reminder-web')).toHaveText(t.goalReminderWeb);
    await expect
      .poll(async () => JSON.parse((await readStorage(page, 'readingGoal')) ?? 'null'))
      .toEqual({ kind: 'minutes', amount: 11 });
    if (shots) await page.screenshot({ path: `${shots}/settings-reading-goal-${language}.png` });
    await box.getByTestId('goal-off').click();
    await expect.poll(() => readStorage(page, 'readingGoal')).toBeNull();
  }
});
