/*
 * Follows an admin's password reset through the console's accounts page: the student's row starts
 * without a one-time mark, the reset's response carries an expiry, and the mark is in the row
 * after a reload. The account is created on the server first, and the search narrows the list to
 * it.
 */
import { adminWithInput } from '../admin';
import { consolePage, makeTeacher, signInTeacher } from '../console';
import { expect, test } from '../fixtures';

test('an admin resets a password: the one-time password and until when it works, also in the list', async ({
  browser,
  server,
}, testInfo) => {
  const admin = await makeTeacher(server, 'admin');
  // A student of this test's own: the worker's other tests reset the sample students' passwords.
  const student = `one-time-${process.pid}@school.test`;
  await adminWithInput(
    server.dataDir,
    ['add-user', '--email', student, '--first', 'Bilal', '--last', 'Ahmed'],
    'student-password-1\n',
  );
  const page = await consolePage(browser, server);
  await signInTeacher(page, admin);
  await page.goto(`${server.url}console/#/accounts`);
  await page.getByLabel('Search').fill(student);
  // A locator is looked up afresh at each use, so this same row still works after the reload
  // below.
  const row = page.getByRole('row').filter({ hasText: student });
  await expect(row.getByTestId('one-time-until')).toHaveCount(0);

  // The wait starts before the click; started afterwards, it could miss a quick response.
  const reset = page.waitForResponse((r) => r.url().endsWith('/password'));
  await row.getByRole('button', { name: 'Reset password' }).click();
  const { oneTimePasswordExpiresAt } = (await (await reset).json()) as {
    oneTimePasswordExpiresAt: string;
  };
  // Milliseconds to days: an expiry seven days ahead, read two seconds later, gives about 6.99998
  // and passes the 6.9 limit.
  const days = (Date.parse(oneTimePasswordExpiresAt) - Date.now()) / 86_400_000;
  expect(days).toBeGreaterThan(6.9);
  await expect(page.getByText(/^Works until .+; the student then chooses a new one/)).toBeVisible();

  // The list, read again, marks the account until the student replaces the password.
  await page.reload();
  await page.getByLabel('Search').fill(student);
  await expect(row.getByTestId('one-time-until')).toContainText('One-time password until');
  await page.screenshot({ path: testInfo.outputPath('console-accounts.png') });
  await page.context().close();
});
