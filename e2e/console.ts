import type { Browser, Page } from '@playwright/test';

import { admin, adminWithInput } from './admin';
import { expect, type LiraboServer } from './fixtures';

export interface Teacher {
  email: string;
  password: string;
}

let teachers = 0;
/**
 * A teacher (or librarian, or admin) of one's own: tests in one worker share its server, so each
 * makes a new account.
 */
export async function makeTeacher(
  server: LiraboServer,
  role: 'teacher' | 'librarian' | 'admin' = 'teacher',
): Promise<Teacher> {
  teachers += 1;
  const teacher = {
    email: `teacher${teachers}-${process.pid}@school.test`,
    password: 'teacher-password-1',
  };
  await adminWithInput(
    server.dataDir,
    ['add-user', '--email', teacher.email, '--first', 'Sadia', '--last', 'Malik'],
    `${teacher.password}\n`,
  );
  await admin(server.dataDir, ['set-role', '--user', teacher.email, '--role', role]);
  return teacher;
}

/** A desktop-sized page in UTC, so that deadlines typed into the form are easy to write. */
export async function consolePage(browser: Browser, server: LiraboServer): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    timezoneId: 'UTC',
    hasTouch: false,
  });
  const page = await context.newPage();
  await page.goto(`${server.url}console/`);
  return page;
}

export async function signInTeacher(page: Page, teacher: Teacher) {
  await page.getByLabel(/^(زبان|Language)$/).selectOption('en');
  await page.getByLabel('E-mail').fill(teacher.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(teacher.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByTestId('signed-in-as')).toHaveText('Sadia Malik');
}
