import type { Page } from '@playwright/test';

import { signInOverApi } from '../admin';
import { expect, openWithStorage, test, type LiraboServer } from '../fixtures';
import { findLayoutFaults } from '../layoutCheck';
import { tables } from '../strings';

async function openSignedIn(page: Page, server: LiraboServer, language: 'en' | 'ur', path = '') {
  const { token, user } = await signInOverApi(server.url);
  await openWithStorage(page, `${server.url}${path}`, {
    user: JSON.stringify({ ...user, token }),
    loginTimestamp: String(Date.now()),
    appLaunched: 'true',
    language,
  });
}

async function openQuiz(page: Page, server: LiraboServer, language: 'en' | 'ur') {
  await openSignedIn(page, server, language);
  const books = (await (await fetch(`${server.url}api/books?page=1`)).json()) as {
    data: { _id: string; bookType: string; isArabic?: boolean }[];
  };
  const book = books.data.find((b) => b.bookType === 'UNICODE' && !b.isArabic)!;
  await page.getByTestId(`book-cover-${book._id}`).click();
  await expect(page.getByTestId('reader-cover')).toHaveCount(0, { timeout: 20_000 });
  await page.getByTestId('settings-button').click();
  await page.getByText('Quiz', { exact: true }).click();
  await expect(page.getByTestId('quiz-option-0')).toBeVisible();
}

/** The drawn extent of an element's text, and the box of another element beside it. */
const textAndBox = (option: Element) => {
  const [badge, text] = [...option.children] as HTMLElement[];
  const range = document.createRange();
  range.selectNodeContents(text);
  const t = range.getBoundingClientRect();
  const b = badge.getBoundingClientRect();
  return { textLeft: t.left, textRight: t.right, badgeLeft: b.left, badgeRight: b.right };
};

test.describe('Nastaliq is not clipped in fixed line boxes (Urdu)', () => {
  test('the quiz exit and result dialogs', async ({ page, server }) => {
    await openQuiz(page, server, 'ur');
    await page.goBack();
    await expect(page.getByTestId('quiz-exit-dialog')).toBeVisible();
    await expect(page.getByText(tables.ur.QDialogNo, { exact: true })).toBeVisible();
    expect(await findLayoutFaults(page)).toEqual([]);
    await page.getByText(tables.ur.QDialogNo, { exact: true }).click();
    for (let n = 0; n < 20 && !(await page.getByTestId('quiz-result-dialog').count()); n++) {
      await page.getByTestId('quiz-option-0').click();
      await page.waitForTimeout(300);
    }
    await expect(page.getByText(tables.ur.close, { exact: true })).toBeVisible();
    expect(await findLayoutFaults(page)).toEqual([]);
  });

  test('the rankings switch and the delete-account dialog', async ({ page, server }) => {
    await openSignedIn(page, server, 'ur', 'leaderboard');
    await expect(page.getByTestId('quiz-ranking')).toBeVisible();
    expect(await findLayoutFaults(page)).toEqual([]);
    await page.goto(`${server.url}settings`);
    await page.getByRole('button', { name: tables.ur.delete }).click();
    await expect(page.getByText(tables.ur.confirmationMessage)).toBeVisible();
    expect(await findLayoutFaults(page)).toEqual([]);
  });
});

for (const language of ['ur', 'en'] as const) {
  test(`quiz answers start clear of their letter badge (${language})`, async ({ page, server }) => {
    await openQuiz(page, server, language);
    for (const n of [0, 1, 2]) {
      const box = await page.getByTestId(`quiz-option-${n}`).evaluate(textAndBox);
      // The badge sits at the reading start; the answer's text must not run under it.
      const apart =
        language === 'ur' ? box.badgeLeft - box.textRight : box.textLeft - box.badgeRight;
      expect(apart).toBeGreaterThanOrEqual(8);
    }
  });
}

test('the dark-mode switch keeps its thumb in the track when on (Urdu)', async ({
  page,
  server,
}) => {
  await openSignedIn(page, server, 'ur', 'settings');
  await page.getByTestId('dark-mode-switch').click();
  await expect(page.getByRole('switch')).toBeChecked();
  const { track, thumb } = await page.getByRole('switch').evaluate((input) => {
    const [trackEl, thumbEl] = [...input.parentElement!.children] as HTMLElement[];
    return {
      track: trackEl.getBoundingClientRect().toJSON(),
      thumb: thumbEl.getBoundingClientRect().toJSON(),
    };
  });
  expect(thumb.left).toBeGreaterThanOrEqual(track.left - 1);
  expect(thumb.right).toBeLessThanOrEqual(track.right + 1);
  // On is toward the row's end: the left under Urdu.
  expect(thumb.left).toBeLessThan(track.left + track.width / 2);
});
