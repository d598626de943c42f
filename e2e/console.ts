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

/** The console tab's own session, as it keeps it. */
export const sessionOf = async (page: Page) =>
  JSON.parse(
    (await page.evaluate(() => sessionStorage.getItem('lirabo.console.session'))) ?? 'null',
  ) as { token: string; userId: string } | null;

/** A console request with the tab's token, as a test makes one beside the page. */
export async function asConsole<T>(
  server: LiraboServer,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; body: T }> {
  const res = await fetch(server.url + path, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as T };
}

/** A student joins a class by its code, as they would in the app's profile tab. */
export async function joinByCode(server: LiraboServer, studentToken: string, code: string) {
  const joined = await fetch(`${server.url}api/classes/join`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${studentToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ code }),
  });
  expect(joined.status).toBe(200);
}
