import type { Page } from '@playwright/test';

import { signInDemoStudent } from '../admin';
import { consolePage, makeTeacher, sessionOf, signInTeacher } from '../console';
import { expect, test, type LiraboServer } from '../fixtures';

async function asTeacher<T>(server: LiraboServer, token: string, path: string): Promise<T> {
  const res = await fetch(server.url + path, { headers: { Authorization: `Bearer ${token}` } });
  return (await res.json()) as T;
}

/** Every change the console sends waits this long for the server, as on a school's slow line. */
async function slowWrites(page: Page, ms: number) {
  await page.route('**/api/console/**', async (route) => {
    if (route.request().method() !== 'GET') await new Promise((r) => setTimeout(r, ms));
    await route.continue();
  });
}

test('on a slow line a hurried double click makes one class, one account and one assignment', async ({
  browser,
  server,
}) => {
  test.setTimeout(90_000);
  const teacher = await makeTeacher(server);
  const page = await consolePage(browser, server);
  await signInTeacher(page, teacher);
  await slowWrites(page, 800);
  const { token } = (await sessionOf(page))!;

  await page.getByLabel('New class').fill('Double class');
  await page.getByRole('button', { name: 'Create', exact: true }).dblclick();
  await page.getByLabel('New class').press('Enter');
  await expect(page.getByRole('tab', { name: 'Assign' })).toBeVisible();
  const classes = await asTeacher<{ data: { id: string; name: string }[] }>(
    server,
    token,
    'api/console/classes',
  );
  expect(classes.data.map((c) => c.name)).toEqual(['Double class']);

  // The one-time password is shown once: a second request must not replace it with a refusal.
  await page.getByLabel('First name').fill('Zainab');
  await page.getByLabel('Last name').fill('Ali');
  await page.getByLabel('E-mail / Phone number').fill(`+92300${String(process.pid).slice(-4)}111`);
  await page.getByRole('button', { name: 'Create', exact: true }).dblclick();
  await expect(page.getByTestId('one-time-password')).toHaveText(/\S{8,}/);
  await expect(page.getByRole('alert').filter({ hasText: /exists|already/i })).toHaveCount(0);
  await page.getByTestId('password-sheet').getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('one-time-password')).toHaveCount(0);
  await expect(page.getByTestId('members').locator('tbody tr')).toHaveCount(1);

  await page.getByRole('tab', { name: 'Assign' }).click();
  await page.getByLabel('Book').first().click();
  await page.getByRole('listbox').getByRole('option').first().click();
  await page.getByTestId('assign-form').getByRole('checkbox').first().check();
  await page.getByLabel('Deadline').fill('2099-01-01T10:00:00');
  await page.getByRole('button', { name: 'Assign', exact: true }).dblclick();
  await expect(page.getByTestId('progress-grid')).toBeVisible();
  const grid = await asTeacher<{ assignments: unknown[] }>(
    server,
    token,
    `api/console/classes/${classes.data[0]!.id}/progress`,
  );
  expect(grid.assignments).toHaveLength(1);
  await page.context().close();
});

test('reload keeps the page, back goes back, a second tab signs in apart, sign-out ends the token', async ({
  browser,
  server,
}) => {
  const teacher = await makeTeacher(server);
  const page = await consolePage(browser, server);
  await signInTeacher(page, teacher);
  await page.getByLabel('New class').fill('Reload class');
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Students' })).toBeVisible();
  const classUrl = page.url();

  await page.reload();
  await expect(page.getByTestId('signed-in-as')).toHaveText('Sadia Malik');
  await expect(page.getByRole('tab', { name: 'Students' })).toBeVisible();
  expect(page.url()).toBe(classUrl);
  await page.goBack();
  await expect(page.getByRole('link', { name: 'Reload class' })).toBeVisible();

  // A second tab has a session of its own: another teacher there leaves this one signed in.
  const second = await page.context().newPage();
  await second.goto(`${server.url}console/`);
  const other = await makeTeacher(server);
  await signInTeacher(second, other);
  await page.reload();
  await expect(page.getByRole('link', { name: 'Reload class' })).toBeVisible();
  await expect(second.getByRole('link', { name: 'Reload class' })).toHaveCount(0);

  const { token } = (await sessionOf(page))!;
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  // The token is dead on the server, not only forgotten by the tab (a school's shared computer).
  await expect
    .poll(
      async () =>
        (
          await fetch(`${server.url}api/console/me`, {
            headers: { Authorization: `Bearer ${token}` },
          })
        ).status,
    )
    .toBe(401);
  // The class page is still in the tab's history: going there shows the sign-in, not the class.
  await page.goForward();
  expect(page.url()).toBe(classUrl);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(page.getByText('Reload class')).toHaveCount(0);
  await page.context().close();
});

test('a session ended elsewhere signs the console out; a student’s token or an edited role gets nothing', async ({
  browser,
  server,
}) => {
  const teacher = await makeTeacher(server);
  const page = await consolePage(browser, server);
  await signInTeacher(page, teacher);
  const session = (await sessionOf(page))!;
  // Signed out from elsewhere: the next request finds the token dead and the console says so.
  await fetch(`${server.url}api/logout`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${session.token}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
  await page.getByRole('link', { name: 'Quizzes' }).click();
  await expect(page.getByText('Your session has ended. Please sign in again.')).toBeVisible();
  expect(await sessionOf(page)).toBeNull();

  // A tab whose storage was edited: a student's token with an admin's role, a teacher as admin.
  const student = await signInDemoStudent(server);
  const again = await signInTeacher(page, teacher).then(() => sessionOf(page));
  for (const [who, token, expected] of [
    ['student', student.token, 'This account has no console role'],
    ['teacher', again!.token, null],
  ] as const) {
    const tab = await page.context().newPage();
    const requests: string[] = [];
    tab.on('request', (r) => requests.push(new URL(r.url()).pathname));
    await tab.addInitScript(
      (s) => sessionStorage.setItem('lirabo.console.session', s),
      JSON.stringify({ token, userId: 'x', firstName: 'Fake', lastName: 'Admin', role: 'admin' }),
    );
    await tab.goto(`${server.url}console/#/accounts`);
    if (expected) {
      await expect(tab.getByText(expected), who).toBeVisible();
      expect(await sessionOf(tab)).toBeNull();
    } else {
      await expect(tab.getByTestId('signed-in-as'), who).toHaveText('Sadia Malik');
      await expect(tab.getByRole('link', { name: 'Classes' })).toBeVisible();
    }
    await expect(tab.getByRole('link', { name: 'Accounts' }), who).toHaveCount(0);
    expect(
      requests.filter((p) => p.startsWith('/api/console/users')),
      who,
    ).toEqual([]);
    await tab.close();
  }
  await page.context().close();
});

test('a formula or markup in a student’s name stays text on the page and in the CSV; a failed export says so', async ({
  browser,
  server,
}) => {
  const teacher = await makeTeacher(server);
  const page = await consolePage(browser, server);
  await signInTeacher(page, teacher);
  await page.getByLabel('New class').fill('Hostile class');
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  const first = '=HYPERLINK("http://evil.test","ok")';
  const last = '<img src=x onerror="window.pwned=1">';
  await page.getByLabel('First name').fill(first);
  await page.getByLabel('Last name').fill(last);
  await page.getByLabel('E-mail / Phone number').fill(`+92301${String(process.pid).slice(-4)}222`);
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await page.getByTestId('password-sheet').getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('members')).toContainText(`${first} ${last}`);
  await expect(page.getByTestId('members').locator('img')).toHaveCount(0);

  const { token } = (await sessionOf(page))!;
  const classId = decodeURIComponent(page.url().match(/classes\/([^/]+)/)![1]!);
  const books = await asTeacher<{ data: { id: string; chapters: { id: string }[] }[] }>(
    server,
    token,
    'api/console/books',
  );
  const book = books.data.find((b) => b.chapters.length > 0)!;
  const assigned = await fetch(`${server.url}api/console/classes/${classId}/assignments`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      bookId: book.id,
      chapterIds: [book.chapters[0]!.id],
      assignmentType: 'READING',
      deadline: '2099-01-01T00:00:00.000Z',
    }),
  });
  expect(assigned.status).toBe(201);

  await page.getByRole('tab', { name: 'Progress' }).click();
  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export CSV' }).click();
  const file = await (await downloaded).path();
  const { readFileSync } = await import('node:fs');
  // The header, the deadlines, then the student's row.
  const row = readFileSync(file, 'utf8').split('\r\n')[2]!;
  // The spreadsheet reads the name as text: quoted, its quotes doubled, a ' before the "=".
  expect(
    row.startsWith(
      `"'=HYPERLINK(""http://evil.test"",""ok"") <img src=x onerror=""window.pwned=1"">",`,
    ),
  ).toBe(true);
  expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();

  await page.route('**/progress.csv?*', (route) => route.abort());
  await page.getByRole('button', { name: 'Export CSV' }).click();
  await expect(page.getByText('No connection to the server')).toBeVisible();
  await page.context().close();
});
