/*
 * Opens app screens and small hand-written pages in a browser and expects the layout and ink
 * checks to find letters cut by a box or drawn over each other only where a page was built to have
 * them. An app case signs in over the API, seeds the browser's storage, waits for an element of
 * its screen and lets the screen come to rest before the checks run. The small pages show that the
 * ink check reports real faults and stays silent on near misses, which gives the empty results on
 * app screens their meaning.
 */
import type { Page } from '@playwright/test';

import { signInOverApi } from '../admin';
import { expect, openWithStorage, test, type LiraboServer } from '../fixtures';
import { findInkFaults, findLayoutFaults } from '../layoutCheck';
import { tables } from '../strings';

type Language = 'en' | 'ur';

/** Signed in as the demo student, optionally under another name (a person's own data). */
async function openAs(
  page: Page,
  server: LiraboServer,
  language: Language,
  path: string,
  name?: [string, string],
) {
  const { token, user } = await signInOverApi(server.url);
  if (name) {
    const [firstName, lastName] = name;
    // The route has to be in place before the page opens, or the app could fetch the profile under
    // its real name. Only the two name fields change on the way to the browser; the server's
    // record stays as it is.
    await page.route('**/api/profile/*', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...body, firstName, lastName } });
    });
  }
  // The path is joined straight onto the server's address, which already ends in a slash:
  // 'profile' has no slash of its own, and '' opens the root.
  await openWithStorage(page, `${server.url}${path}`, {
    user: JSON.stringify({ ...user, token }),
    loginTimestamp: String(Date.now()),
    appLaunched: 'true',
    language,
  });
}

/**
 * A fixed pause, since the checks judge what is drawn at one moment and a screen still moving
 * could give a false result.
 */
const settle = (page: Page) => page.waitForTimeout(800);

// Labels whose tall letters a clipping box cut (a kāf read as lām), and a name run into the line
// under it: each case opens a screen and finds nothing by pixels.
const cases: {
  name: string;
  language: Language;
  path: string;
  person?: [string, string];
  ready: (page: Page) => Promise<void>;
}[] = [
  {
    name: 'the rankings switch «کوئز»',
    language: 'ur',
    path: 'leaderboard',
    ready: async (page) => page.getByTestId('quiz-ranking').waitFor(),
  },
  {
    name: 'the feedback dialog «کوئی بات نہیں»',
    language: 'ur',
    path: 'feedback',
    ready: async (page) => {
      await page.getByText(tables.ur.feedbackBtn, { exact: true }).click();
      await page.getByText(tables.ur.FBDialogMsg).waitFor();
    },
  },
  {
    name: 'the profile with a Latin name, and its segment «مکمل»',
    language: 'ur',
    path: 'profile',
    person: ['Amna', 'Tariq'],
    ready: async (page) => page.getByTestId('segment-completed').waitFor(),
  },
  {
    name: 'the profile with an Urdu name',
    language: 'en',
    path: 'profile',
    person: ['آمنہ', 'طارق'],
    ready: async (page) => page.getByTestId('segment-completed').waitFor(),
  },
  {
    name: 'the streaks button in Settings',
    language: 'ur',
    path: 'settings',
    ready: async (page) => page.getByTestId('screen-Settings').waitFor(),
  },
  {
    name: 'the book titles on Home',
    language: 'ur',
    path: '',
    ready: async (page) => page.getByTestId('tab-Home').first().waitFor(),
  },
];

for (const c of cases) {
  test(`no ink is cut or shared: ${c.name} (${c.language})`, async ({ page, server }) => {
    await openAs(page, server, c.language, c.path, c.person);
    await c.ready(page);
    await settle(page);
    // Both lists are joined before the comparison, so a failure prints the faults of both checks
    // together.
    expect([...(await findLayoutFaults(page)), ...(await findInkFaults(page))]).toEqual([]);
  });
}

test('a Latin name starts where the Urdu line under it starts', async ({ page, server }) => {
  await openAs(page, server, 'ur', 'profile', ['Amna', 'Tariq']);
  const name = page.getByText('Amna Tariq', { exact: true });
  const line = page.getByText(tables.ur.yourprogress, { exact: true });
  await expect(name).toBeVisible();
  // Measures the text itself through a range. The element's own box may be wider than its words,
  // and its edges would then say nothing about where the letters start.
  const inked = (el: Element) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return range.getBoundingClientRect().toJSON() as DOMRect;
  };
  const [n, l] = [await name.evaluate(inked), await line.evaluate(inked)];
  // Urdu lines start at the right, so the right edges are compared. Edges at 350 and 351.5 pass,
  // 350 and 353 do not.
  expect(Math.abs(n.right - l.right)).toBeLessThanOrEqual(2);
  expect(n.bottom).toBeLessThanOrEqual(l.top + 1);
});

test.describe('the ink check, on small pages of its own', () => {
  const fixture = (body: string) =>
    `<!doctype html><html><body style="margin:60px;font:20px sans-serif">${body}</body></html>`;

  test('finds accents cut by a tight box, and none once the box has room inside', async ({
    page,
  }) => {
    // The padding lies inside the box that clips; the margin gives it back.
    const label = (room: number) =>
      `<div style="overflow:hidden;line-height:16px;padding-top:${room}px;margin-top:-${room}px">` +
      `<span>ÅÉÎ ÅÉÎ</span></div>`;
    await page.setContent(fixture(label(0)));
    const cut = await findInkFaults(page);
    // One fault for the whole label: at 20px type the accents rise above a 16px line, and the box
    // hides what leaves it.
    expect(cut.map((f) => [f.kind, f.text])).toEqual([['ink-clipped', 'ÅÉÎ ÅÉÎ']]);
    expect(cut[0].detail).toMatch(/at its top/);
    await page.setContent(fixture(label(12)));
    expect(await findInkFaults(page)).toEqual([]);
  });

  test('counts letters drawn on each other, not boxes that cross', async ({ page }) => {
    const two = (upper: string, lower: string) =>
      fixture(
        `<div style="font-size:40px;line-height:22px"><div>${upper}</div><div>${lower}</div></div>`,
      );
    await page.setContent(two('gqjy', 'ÅÉÎ'));
    expect((await findInkFaults(page)).map((f) => [f.kind, f.text])).toEqual([
      ['ink-overlap', 'gqjy / ÅÉÎ'],
    ]);
    // The same boxes, crossing as much, with letters that stay within their lines.
    await page.setContent(two('aceo', 'mnu'));
    const crossing = await page.evaluate(() => {
      const [a, b] = [...document.querySelectorAll('div > div')].map((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return range.getBoundingClientRect();
      });
      return a.bottom - b.top;
    });
    expect(crossing).toBeGreaterThan(10);
    expect(await findInkFaults(page)).toEqual([]);
  });
});

test('no ink is cut or shared: a long Latin title in continue reading on Home (ur)', async ({
  page,
  server,
}) => {
  const { token, user } = await signInOverApi(server.url);
  const auth = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  const { data } = (await (await fetch(`${server.url}api/books?page=1`)).json()) as {
    data: { _id: string; title: string }[];
  };
  // Looks only at the first page of the catalogue; without a title that starts this way the next
  // request throws on the missing book.
  const book = data.find((b) => b.title.startsWith('Letters from the Reading Room'))!;
  const { chapters } = (await (await fetch(`${server.url}api/books/${book._id}`)).json()) as {
    chapters: { _id: string }[];
  };
  // Progress is saved before the app opens, so that Home has a book to offer for continued
  // reading.
  const put = await fetch(`${server.url}api/readingProgress`, {
    method: 'PUT',
    headers: auth,
    body: JSON.stringify({
      userId: user.userId,
      bookId: book._id,
      chapterId: chapters.at(-1)!._id,
      progress: 40,
    }),
  });
  expect(put.ok).toBe(true);
  await openAs(page, server, 'ur', '');
  // Waits for the long title to be there; without it the empty fault list would prove nothing.
  await expect(page.getByTestId('continue-reading')).toContainText('Letters from the Reading Room');
  await settle(page);
  expect([...(await findLayoutFaults(page)), ...(await findInkFaults(page))]).toEqual([]);
});
