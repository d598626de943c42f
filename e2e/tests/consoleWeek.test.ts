/*
 * Takes the console through everyday class work on the ownServer fixture: removing and restoring
 * students, inviting, changing a role, making accounts in bulk, reminding and exporting. Most
 * tests begin with newClass, whose class id, token and join code let later steps go over HTTP
 * while the browser shows the result. Students act with their own tokens, over the API or in the
 * app opened in a second page, so the two sides are checked against each other. What is done over
 * HTTP goes past the open console, so a test reloads or moves to another view before it looks for
 * the effect there.
 */
import { readFileSync } from 'node:fs';

import { adminWithInput, signInDemoStudent, signInOverApi } from '../admin';
import {
  asConsole,
  consolePage,
  joinByCode,
  makeTeacher,
  sessionOf,
  signInTeacher,
} from '../console';
import { expect, openWithStorage, testOnOwnServer as test, type LiraboServer } from '../fixtures';
import type { Page } from '@playwright/test';

/**
 * The part of the books reply these tests read; nothing checks it at run time. Ids go back to the
 * server in assignments, and titles are looked for in the app and in the CSV heading.
 */
interface ConsoleBook {
  id: string;
  title: string;
  bookType: string;
  chapters: { id: string; title: string }[];
}

/** A class of the signed-in teacher's, made on the page; gives its id and the tab's token. */
async function newClass(page: Page, name: string) {
  await page.getByLabel('New class').fill(name);
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  // The join code is the sign that the class page has opened, so the address with the class's id
  // must be read after it. The pattern leaves out 0 and 1, and a code with either fails.
  await expect(page.getByTestId('join-code')).toHaveText(/^[A-Z2-9]{8}$/);
  const classId = decodeURIComponent(page.url().match(/classes\/([^/]+)/)![1]!);
  const { token } = (await sessionOf(page))!;
  return { classId, token, code: (await page.getByTestId('join-code').textContent())! };
}

/** The demo student joins by the class's code, as they would in the app's profile tab. */
async function demoJoins(server: LiraboServer, code: string) {
  // Can be called twice in a test: the undo test signs in here again and goes on using the first
  // token, so a new sign-in must leave the earlier one alive.
  const student = await signInDemoStudent(server);
  await joinByCode(server, student.token, code);
  return student;
}

/**
 * Finds the first UNICODE book long enough for the index, counted from 0: index 1 needs at least
 * two chapters. The length test guarantees that the chapter exists; with no such book the test
 * stops on the missing value. Each call searches anew, so two indexes can lead to different books.
 */
async function textBookChapter(server: LiraboServer, token: string, index: number) {
  const books = await asConsole<{ data: ConsoleBook[] }>(server, token, 'GET', 'api/console/books');
  const book = books.body.data.find((b) => b.bookType === 'UNICODE' && b.chapters.length > index)!;
  return { book, chapter: book.chapters[index]! };
}

test('remove a student, undo; remove again and add back: assignments and progress return', async ({
  browser,
  ownServer: server,
}) => {
  test.setTimeout(90_000);
  const teacher = await makeTeacher(server);
  const page = await consolePage(browser, server);
  await signInTeacher(page, teacher);
  const { classId, token, code } = await newClass(page, 'Undo class');
  const student = await demoJoins(server, code);
  const { book, chapter } = await textBookChapter(server, token, 1);
  const assigned = await asConsole<{ taskIds: string[] }>(
    server,
    token,
    'POST',
    `api/console/classes/${classId}/assignments`,
    {
      bookId: book.id,
      chapterIds: [chapter.id],
      assignmentType: 'READING',
      deadline: '2099-01-01T00:00:00.000Z',
      confirmed: true,
    },
  );
  expect(assigned.status).toBe(201);
  // Sent with the student's own token. 35 is the figure the grid cell must still show after each
  // removal and return.
  const progress = await fetch(`${server.url}api/readingProgress`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${student.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      userId: student.userId,
      bookId: book.id,
      chapterId: chapter.id,
      progress: 35,
    }),
  });
  expect(progress.ok).toBe(true);
  // A locator is looked up afresh at each expect, so this one serves the whole test. Its id holds
  // the task id too: the cell can come back only if the same task does, not a new one in its
  // place.
  const cell = page.getByTestId(`cell-${student.userId}-${assigned.body.taskIds[0]}`);
  // The demo student may have this chapter from the sample library too: count, not look for.
  const listed = async () => {
    const profile = (await (
      await fetch(`${server.url}api/profile/${student.userId}`, {
        headers: { Authorization: `Bearer ${student.token}` },
      })
    ).json()) as { assignments: { active: { chapterId: string }[] } };
    return profile.assignments.active.filter((a) => a.chapterId === chapter.id).length;
  };
  // Taken after assigning, so the class's task is in it. With one copy from the sample library as
  // well, given is 2, falls to 1 on removal and is 2 again on return.
  const given = await listed();

  await page.reload();
  const members = page.getByTestId('members');
  const remove = members.getByRole('button', { name: /^Remove: Amna/ });
  await remove.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('with their 1 assignments');
  await dialog.getByRole('button', { name: 'Remove' }).click();
  await expect(members).not.toContainText('Amna');
  expect(await listed()).toBe(given - 1);
  await page.getByTestId('undo-bar').getByRole('button', { name: 'Undo' }).click();
  await expect(members).toContainText('Amna');
  expect(await listed()).toBe(given);
  await page.getByRole('tab', { name: 'Progress' }).click();
  await expect(cell).toContainText('35%');

  // Second round without Undo: the bar is left alone, and joining by code has to bring back the
  // task and its progress.
  await page.getByRole('tab', { name: 'Students' }).click();
  await remove.click();
  await page.getByRole('dialog').getByRole('button', { name: 'Remove' }).click();
  await expect(members).not.toContainText('Amna');
  // Back by their own consent: the code again.
  await demoJoins(server, code);
  expect(await listed()).toBe(given);
  await page.getByRole('tab', { name: 'Progress' }).click();
  await expect(cell).toContainText('35%');

  // Archiving, the class's delete, is asked and then undone in one click.
  // The page's own button: a closing dialog stays in the document for its fade.
  const archive = page.getByRole('main').getByRole('button', { name: 'Archive' });
  await archive.click();
  await expect(page.getByRole('dialog')).toContainText('Its 1 students');
  await page.getByRole('dialog').getByRole('button', { name: 'Archive' }).click();
  await expect(page.getByText('Archived', { exact: true })).toBeVisible();
  await page.getByTestId('undo-bar').getByRole('button', { name: 'Undo' }).click();
  await expect(archive).toBeVisible();
  await expect(page.getByText('Archived', { exact: true })).toHaveCount(0);
  await expect(cell).toContainText('35%');
  await page.context().close();
});

test('a student accepts a teacher’s invitation in the app’s profile tab and is then in the class', async ({
  browser,
  page: appPage,
  ownServer: server,
}) => {
  test.setTimeout(90_000);
  const teacher = await makeTeacher(server);
  const page = await consolePage(browser, server);
  await signInTeacher(page, teacher);
  await newClass(page, 'Invited class');
  const student = await signInDemoStudent(server);
  // The app starts signed in: its user record, language and launch flag are handed over as
  // storage, instead of going through its sign-in form.
  await openWithStorage(appPage, server.url, {
    user: student.record,
    appLaunched: 'true',
    language: 'en',
  });
  await appPage.getByTestId('tab-UserProfile').click();

  await page.getByLabel('Invite students').fill('student@lirabo.test');
  await page.getByRole('button', { name: 'Invite', exact: true }).click();
  await expect(page.getByTestId('add-result')).toContainText('Invitations sent for 1 addresses');
  // Until the student accepts, the class does not have them.
  await page.reload();
  await expect(page.getByTestId('members')).not.toContainText('Amna');

  await appPage.getByTestId('my-classes').click();
  const dialog = appPage.getByTestId('my-classes-dialog');
  await expect(dialog).toContainText('Invited class · Sadia Malik');
  await dialog.getByText('Accept', { exact: true }).click();
  await expect(dialog).toContainText('You joined the class');
  await dialog.getByText('Close', { exact: true }).click();
  await page.reload();
  await expect(page.getByTestId('members')).toContainText('Amna');
  // A student who joined by invitation shares the address the teacher invited, no other.
  await expect(page.getByTestId('members')).toContainText('student@lirabo.test');
  await page.context().close();
});

test('a role changes only on Save', async ({ browser, ownServer: server }) => {
  const adminUser = await makeTeacher(server, 'admin');
  const email = `role-${process.pid}@school.test`;
  // No role is given; the check further down expects such an account to be a student. The password
  // goes in as input, apart from the arguments.
  await adminWithInput(
    server.dataDir,
    ['add-user', '--email', email, '--first', 'Rida', '--last', 'Shah'],
    'rida-password-1\n',
  );
  const page = await consolePage(browser, server);
  await signInTeacher(page, adminUser);
  await page.getByRole('link', { name: 'Accounts' }).click();
  await page.getByRole('textbox', { name: 'Search' }).fill('Rida');
  const role = page.getByLabel('Role: Rida Shah');
  // Asks the server, not the page, so an unsaved choice in the select cannot be mistaken for a
  // stored role. The search is the full e-mail address, and the first hit is taken as the account.
  const roleOf = async () => {
    const { token } = (await sessionOf(page))!;
    const users = await asConsole<{ data: { email: string; role: string }[] }>(
      server,
      token,
      'GET',
      `api/console/users?q=${encodeURIComponent(email)}`,
    );
    return users.body.data[0]!.role;
  };
  // A hurried hand on the arrow keys picks, and changes nothing.
  await role.focus();
  // Three presses bring the select from student to admin, while the server must still say student.
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
  await expect(role).toHaveValue('admin');
  expect(await roleOf()).toBe('student');
  await role.selectOption('teacher');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);
  expect(await roleOf()).toBe('teacher');
  await page.context().close();
});

test('a teacher makes 30 students from one paste and prints their one-time passwords', async ({
  browser,
  ownServer: server,
}) => {
  test.setTimeout(120_000);
  const teacher = await makeTeacher(server);
  const page = await consolePage(browser, server);
  await signInTeacher(page, teacher);
  // Puts a counter in place of the browser's print, which a test could not follow. It lives in
  // this window, so a full page load before Print would lose it.
  await page.evaluate(() => {
    (window as { printed?: number }).printed = 0;
    window.print = () => {
      (window as { printed?: number }).printed! += 1;
    };
  });
  await newClass(page, 'Thirty');
  // Four digits of the process id go into the phone numbers and the e-mail. With 3456 the first
  // line has 0300 3456000, and the 15th, at index 14, is the e-mail one.
  const tag = String(process.pid).slice(-4);
  // Names and local phone numbers as a school's sheet has them, one e-mail in the middle.
  const lines = Array.from({ length: 30 }, (_, i) =>
    i === 14
      ? `Hina\tMalik\thina${tag}@school.test`
      : `Pupil${i}\tKhan\t0300 ${tag}${String(i).padStart(3, '0')}`,
  );
  await page.getByTestId('bulk-list').fill(lines.join('\n'));
  await page.getByRole('button', { name: 'Create accounts' }).click();
  const sheet = page.getByTestId('password-sheet');
  await expect(sheet.getByTestId('issued-password')).toHaveCount(30, { timeout: 60_000 });
  await expect(sheet.getByTestId('issued-password').nth(14)).toContainText('Hina Malik');
  // Read while the sheet is open: after Close the password is gone from the page, and the login
  // below needs it.
  const hina = (await sheet
    .getByTestId('issued-password')
    .nth(14)
    .getByTestId('one-time-password')
    .textContent())!;
  // The local number comes back in international form: 0300 3456000 becomes +923003456000, with
  // the space gone and +92 for the leading 0.
  await expect(sheet.getByTestId('issued-password').nth(0)).toContainText(`+92300${tag}000`);

  await sheet.getByRole('button', { name: 'Print' }).click();
  expect(await page.evaluate(() => (window as { printed?: number }).printed)).toBe(1);
  // On paper the sheet stands alone: the class page behind it is not printed.
  await page.emulateMedia({ media: 'print' });
  await expect(sheet.getByTestId('issued-password').first()).toBeVisible();
  await expect(page.getByTestId('members')).toBeHidden();
  await page.emulateMedia({ media: 'screen' });

  const login = await fetch(`${server.url}api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: `hina${tag}@school.test`, password: hina }),
  });
  expect(login.status).toBe(200);
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('one-time-password')).toHaveCount(0);
  await expect(page.getByTestId('members').locator('tbody tr')).toHaveCount(30);
  await page.context().close();
});

test('a late student is reminded from the grid, and the app shows it', async ({
  browser,
  page: appPage,
  context: appContext,
  ownServer: server,
}) => {
  test.setTimeout(90_000);
  const teacher = await makeTeacher(server);
  const page = await consolePage(browser, server);
  await signInTeacher(page, teacher);
  const { classId, token, code } = await newClass(page, 'Late class');
  // A student of this test's own: the demo student's badge moves with other tests' pushes.
  const email = `late-${process.pid}-${Date.now()}@school.test`;
  await adminWithInput(
    server.dataDir,
    ['add-user', '--email', email, '--first', 'Laila', '--last', 'Late'],
    'laila-password-1\n',
  );
  const { token: studentToken, user } = await signInOverApi(server.url, {
    email,
    password: 'laila-password-1',
  });
  await joinByCode(server, studentToken, code);
  const { book, chapter } = await textBookChapter(server, token, 2);
  const { chapter: open } = await textBookChapter(server, token, 1);
  for (const [chapterId, deadline] of [
    [open.id, '2099-01-01T00:00:00.000Z'],
    [chapter.id, '2000-01-01T00:00:00.000Z'],
  ]) {
    const given = await asConsole(
      server,
      token,
      'POST',
      `api/console/classes/${classId}/assignments`,
      {
        bookId: book.id,
        chapterIds: [chapterId],
        assignmentType: 'READING',
        deadline,
        confirmed: true,
      },
    );
    expect(given.status).toBe(201);
  }

  await appContext.grantPermissions(['notifications']);
  // Listening starts before the app opens and is awaited after; begun later, it could miss the
  // stream's answer.
  const streamOpen = appPage.waitForResponse((r) => r.url().includes('api/push/stream') && r.ok());
  await openWithStorage(appPage, server.url, {
    user: JSON.stringify({ ...user, token: studentToken }),
    appLaunched: 'true',
    language: 'en',
    'push:externalUserId': String(user.userId),
  });
  const profileTab = appPage.getByTestId('tab-UserProfile');
  await expect(profileTab).toContainText(/\d+/);
  await streamOpen;
  // The stream may first bring the two assignments' own notices: read the badge once it is still.
  const badge = async () => Number((await profileTab.textContent())?.match(/\d+/)?.[0] ?? 0);
  let before = await badge();
  // Leaves after three unchanged readings in a row, 500 ms apart, and any change starts the count
  // again. If 1 was read first and then 2, 2, 2, 2, the first 2 sets still to 0 and the next three
  // end the loop with before at 2. Leaving too early would make before + 1 wrong below.
  for (let still = 0; still < 3;) {
    await appPage.waitForTimeout(500);
    const now = await badge();
    still = now === before ? still + 1 : 0;
    before = now;
  }

  await page.getByRole('tab', { name: 'Progress' }).click();
  // The column is found by its deadline as the page writes it. Midnight UTC falls on Jan 1 in
  // zones at or east of UTC; farther west the date would be Dec 31.
  await page
    .getByTestId('progress-grid')
    .getByRole('columnheader')
    .getByText('Jan 1, 2000')
    .click();
  await page.getByRole('menuitem', { name: 'Remind those not started or late' }).click();
  await expect(page.getByTestId('reminded')).toContainText('Reminder sent to 1 students');
  // One reminder, so one more on the badge. The app is not reloaded, so the number has to move by
  // itself.
  await expect(profileTab).toContainText(String(before + 1));
  await profileTab.click();
  await appPage.getByTestId('segment-deadlinePassed').click();
  await expect(appPage.getByText(chapter.title).first()).toBeVisible();
  await page.context().close();
});

test('students picked in the grid: more time, a reminder, then removal with one undo', async ({
  browser,
  ownServer: server,
}, testInfo) => {
  test.setTimeout(90_000);
  const teacher = await makeTeacher(server);
  const page = await consolePage(browser, server);
  await signInTeacher(page, teacher);
  const { classId, token, code } = await newClass(page, 'Picked class');
  const names = ['Nadia', 'Omar'];
  const students: string[] = [];
  for (const first of names) {
    const email = `${first.toLowerCase()}-${process.pid}-${Date.now()}@school.test`;
    await adminWithInput(
      server.dataDir,
      ['add-user', '--email', email, '--first', first, '--last', 'Picked'],
      'picked-password-1\n',
    );
    const signedIn = await signInOverApi(server.url, { email, password: 'picked-password-1' });
    await joinByCode(server, signedIn.token, code);
    students.push(signedIn.user.userId);
  }
  const { book, chapter } = await textBookChapter(server, token, 1);
  const given = await asConsole<{ taskIds: string[] }>(
    server,
    token,
    'POST',
    `api/console/classes/${classId}/assignments`,
    {
      bookId: book.id,
      chapterIds: [chapter.id],
      assignmentType: 'READING',
      deadline: '2000-01-01T00:00:00.000Z',
      confirmed: true,
    },
  );
  expect(given.status).toBe(201);
  const taskId = given.body.taskIds[0]!;
  // One request for one chapter made one task for the whole class, so the two cells differ in the
  // student id alone.
  const cells = students.map((id) => page.getByTestId(`cell-${id}-${taskId}`));

  await page.getByRole('tab', { name: 'Progress' }).click();
  for (const cell of cells) await expect(cell).toHaveAttribute('data-state', 'missed');
  await page.getByRole('checkbox', { name: 'Select everyone shown' }).check();
  const bar = page.getByTestId('grid-bulk');
  await expect(bar).toContainText('2 selected');
  await bar.getByLabel('Deadline').fill('2099-06-01T09:00');
  await bar.getByRole('button', { name: 'Give more time' }).click();
  await expect(page.getByTestId('bulk-done')).toHaveText('More time given to 2 students');
  for (const cell of cells) await expect(cell).toHaveAttribute('data-state', 'active');
  // Not started, so both are due a reminder.
  await bar.getByRole('button', { name: 'Remind' }).click();
  await expect(page.getByTestId('bulk-done')).toHaveText('Reminder sent to 2 students');

  // English has to come last, because the button names used afterwards are English. The label
  // pattern takes both languages, since the first turn leaves the page in Urdu. The pictures are
  // just saved; nothing here compares them.
  for (const [lang, name] of [
    ['ur', 'grid-picked-ur'],
    ['en', 'grid-picked-en'],
  ] as const) {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByLabel(/^(زبان|Language)$/).selectOption(lang);
    await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: true });
  }
  await page.setViewportSize({ width: 1280, height: 800 });

  await bar.getByRole('button', { name: 'Remove from class' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Remove 2 students from the class?');
  await expect(dialog).toContainText('with their 2 assignments');
  await dialog.getByRole('button', { name: 'Remove' }).click();
  for (const cell of cells) await expect(cell).toHaveCount(0);
  await page.getByTestId('undo-bar').getByRole('button', { name: 'Undo' }).click();
  // Back with the extension they were given.
  for (const cell of cells) await expect(cell).toHaveAttribute('data-state', 'active');
  await page.context().close();
});

test('the CSV has the grid’s layout, the teacher’s local times and the console’s language', async ({
  browser,
  ownServer: server,
}) => {
  const teacher = await makeTeacher(server);
  // A context made by hand, since the zone has to be fixed: the expected time then holds whatever
  // zone the machine is in.
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    timezoneId: 'Asia/Karachi',
    acceptDownloads: true,
  });
  const page = await context.newPage();
  await page.goto(`${server.url}console/`);
  await signInTeacher(page, teacher);
  const { classId, token, code } = await newClass(page, 'CSV class');
  await demoJoins(server, code);
  const { book, chapter } = await textBookChapter(server, token, 0);
  await asConsole(server, token, 'POST', `api/console/classes/${classId}/assignments`, {
    bookId: book.id,
    chapterIds: [chapter.id],
    assignmentType: 'READING',
    deadline: '2099-12-31T21:54:00.000Z',
    confirmed: true,
  });
  await page.getByLabel('Language').selectOption('ur');
  await page.goto(`${server.url}console/#/classes/${encodeURIComponent(classId)}/progress`);
  const downloaded = page.waitForEvent('download');
  await page.getByTestId('export-csv').click();
  const text = readFileSync(await (await downloaded).path(), 'utf8');
  expect(text.startsWith('\uFEFF')).toBe(true);
  // The mark at the start is cut off first; left in, it would become part of the first heading.
  const rows = parseCsv(text.slice(1));
  // indexOf gives -1 when the heading is missing, and the check for more than 1 catches that as
  // well as a place among the two leading columns.
  const column = rows[0]!.indexOf(`${chapter.title} (${book.title})`);
  expect(rows[0]!.slice(0, 2)).toEqual(['طالب علم', 'ای میل یا فون']);
  expect(column).toBeGreaterThan(1);
  // 21:54 UTC on the 31st is 02:54 on the 1st in Karachi, and the file says which zone it is.
  expect(rows[1]![0]).toBe('آخری تاریخ (Asia/Karachi)');
  expect(rows[1]![column]).toBe('2100-01-01 02:54');
  const amna = rows.find((r) => r[0]?.startsWith('Amna'))!;
  expect(amna[column]).toMatch(/^\d+% · (جاری|مکمل)/);
  await context.close();
});

/** Reads CSV as a spreadsheet does: quoted fields, doubled quotes, CRLF rows. */
function parseCsv(text: string): string[][] {
  // Walks the text once, building a field, then a row, then the list. Reading a,"b,c" and a line
  // end gives one row of two fields, a and b,c, because the second comma is met while quoted is
  // true.
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quoted) {
      // The doubled quote is tested first; otherwise its first half would end the quoting. "a""b"
      // yields a"b, and i++ steps over the second half.
      if (ch === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      row.push(field);
      field = '';
    } else if (ch === '\n') {
      // The row is kept when its newline is read, so text after the last newline is not returned.
      // Outside quotes a carriage return is dropped, which makes CRLF end a row once.
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else if (ch !== '\r') field += ch;
  }
  return rows;
}
