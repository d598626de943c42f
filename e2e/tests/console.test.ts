import { DEMO_STUDENT, firstTextBook, signInDemoStudent } from '../admin';
import { consolePage, joinByCode, makeTeacher, sessionOf, signInTeacher } from '../console';
import { expect, openWithStorage, startServer, test } from '../fixtures';

interface Book {
  _id: string;
  title: string;
  bookType: string;
}
interface Chapter {
  _id: string;
  title: string;
}

test('a student gets no console; the console session stays out of the app’s storage', async ({
  browser,
  server,
}) => {
  const page = await consolePage(browser, server);
  await page.getByLabel('زبان').selectOption('en');
  await page.getByLabel('E-mail').fill(DEMO_STUDENT.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_STUDENT.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('This account has no console role')).toBeVisible();

  const teacher = await makeTeacher(server);
  await page.getByRole('textbox', { name: 'Password' }).fill(teacher.password);
  await page.getByLabel('E-mail').fill(teacher.email);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByTestId('signed-in-as')).toBeVisible();
  // Same origin as the app: the app's "user" record must not appear or change.
  expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
  await page.context().close();
});

test('teacher assigns a chapter; the student’s app shows it; the grid follows to 60 % and missed', async ({
  browser,
  page: studentPage,
  context: studentContext,
  server,
}) => {
  test.setTimeout(150_000);
  const teacher = await makeTeacher(server);
  // A chapter the demo student has no assignment for yet.
  const books = (await (await fetch(`${server.url}api/books?page=1`)).json()) as { data: Book[] };
  const book = books.data.find((b) => b.title === 'Letters from the Reading Room')!;
  const { chapters } = (await (await fetch(`${server.url}api/books/${book._id}`)).json()) as {
    chapters: Chapter[];
  };
  const chapter = chapters[0]!;

  // The student's app is open first, so the assignment arrives as a push while it runs.
  await studentContext.grantPermissions(['notifications']);
  const student = await signInDemoStudent(server);
  const streamOpen = studentPage.waitForResponse(
    (r) => r.url().includes('api/push/stream') && r.ok(),
  );
  await openWithStorage(studentPage, server.url, {
    user: student.record,
    appLaunched: 'true',
    language: 'en',
    'push:externalUserId': String(student.userId),
  });
  const profileTab = studentPage.getByTestId('tab-UserProfile');
  await expect(profileTab).toBeVisible();
  // The demo student starts with active assignments: wait for their badge before reading it, as
  // the profile arrives after the tabs are drawn.
  await expect(profileTab).toContainText(/\d+/);
  const before = Number((await profileTab.textContent())?.match(/\d+/)?.[0]);
  await streamOpen;

  const console = await consolePage(browser, server);
  await signInTeacher(console, teacher);
  await console.getByLabel('New class').fill('Class 5');
  await console.getByRole('button', { name: 'Create', exact: true }).click();
  await console.getByLabel('Invite students').fill(DEMO_STUDENT.email);
  await console.getByRole('button', { name: 'Invite', exact: true }).click();
  await expect(console.getByTestId('add-result')).toContainText('Invitations sent for 1 addresses');
  // Not a member until the student accepts (the app's side is in consoleWeek.test.ts).
  await expect(console.getByTestId('members')).not.toContainText(DEMO_STUDENT.email);
  const classId = decodeURIComponent(console.url().match(/classes\/([^/]+)/)![1]!);
  const accepted = await fetch(`${server.url}api/classes/invitations/${classId}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${student.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ accept: true }),
  });
  expect(accepted.status).toBe(200);
  await console.reload();
  await expect(console.getByTestId('members')).toContainText(DEMO_STUDENT.email);

  await console.getByRole('tab', { name: 'Assign' }).click();
  await console.getByLabel('Book').first().click();
  await console.getByRole('option', { name: book.title }).click();
  await console.getByLabel(new RegExp(`^1\\. ${chapter.title}`)).check();
  // A deadline 40 seconds away: long enough to read, short enough to watch it pass.
  const deadline = new Date(Date.now() + 40_000);
  await console.getByLabel('Deadline').fill(deadline.toISOString().slice(0, 19));
  await console.getByRole('button', { name: 'Assign', exact: true }).click();
  const cell = console.locator(`[data-testid^="cell-${student.userId}-"]`);
  await expect(cell).toContainText('0%');
  await expect(cell).toHaveAttribute('data-state', 'active');

  // The app: the badge rises with the push, and the profile lists the chapter with its countdown.
  await expect(profileTab).toContainText(String(before + 1));
  await profileTab.click();
  const card = studentPage
    .locator('[data-testid^="assigned-"]')
    .filter({ has: studentPage.getByText(book.title, { exact: true }) })
    .filter({ has: studentPage.getByText(chapter.title, { exact: true }) });
  await expect(card).toContainText(chapter.title);
  await expect(card).toContainText(' left');

  // The student's reading reaches 60 %, reported on the app's progress endpoint with its token.
  const sent = await studentPage.request.put(`${server.url}api/readingProgress`, {
    headers: { Authorization: `Bearer ${student.token}` },
    data: { userId: student.userId, bookId: book._id, chapterId: chapter._id, progress: 60 },
  });
  expect(sent.ok()).toBe(true);
  await expect(cell).toContainText('60%');
  await expect(cell).toHaveAttribute('data-state', 'active');

  // After the deadline the cell turns to missed without the teacher doing anything.
  await expect(cell).toHaveAttribute('data-state', 'missed', { timeout: 60_000 });
  await expect(cell).toContainText('Missed');
  await expect(console.getByTestId('summary')).toContainText('Late 1');
  await console.context().close();
});

let stopOwnServer: (() => Promise<void>) | undefined;
test.afterEach(async () => {
  await stopOwnServer?.();
  stopOwnServer = undefined;
});

test('a teacher writes a quiz and sees a student’s answer in the per-question results', async ({
  browser,
  page: appPage,
}) => {
  test.setTimeout(120_000);
  // A server of its own: the quiz written here replaces the sample quiz that other tests of this
  // worker take on the same chapter.
  const { server, stop } = await startServer();
  stopOwnServer = stop;
  const teacher = await makeTeacher(server);
  // The chapter the app's reader opens first: the first chapter of the first text book.
  const book = await firstTextBook(server);
  const { chapters } = (await (await fetch(`${server.url}api/books/${book._id}`)).json()) as {
    chapters: Chapter[];
  };
  const chapter = [...chapters].sort((a, b) => a._id.localeCompare(b._id))[0]!;

  const console = await consolePage(browser, server);
  await signInTeacher(console, teacher);
  // Results are the teacher's own classes' students: the demo student joins a class first.
  await console.getByLabel('New class').fill('Quiz class');
  await console.getByRole('button', { name: 'Create', exact: true }).click();
  // The student joins with the class's code; the class is given the chapter, so the student's
  // app is served the teacher's own copy of its quiz.
  const student = await signInDemoStudent(server);
  const code = (await console.getByTestId('join-code').textContent())!;
  await joinByCode(server, student.token, code);
  await console.reload();
  await expect(console.getByTestId('members')).toContainText('Amna');
  const { token } = (await sessionOf(console))!;
  const classId = decodeURIComponent(console.url().match(/classes\/([^/]+)/)![1]!);
  const assigned = await fetch(`${server.url}api/console/classes/${classId}/assignments`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      bookId: book._id,
      chapterIds: [chapter._id],
      assignmentType: 'READING',
      deadline: '2099-01-01T00:00:00.000Z',
      confirmed: true,
    }),
  });
  expect(assigned.status).toBe(201);

  await console.getByRole('link', { name: 'Quizzes' }).click();
  await console.getByLabel('Book').selectOption(book._id);
  await console.getByLabel('Chapter').selectOption(chapter._id);
  // The sample chapter has a quiz already: its first question is rewritten and asked alone.
  const editor = console.getByTestId('quiz-editor');
  const first = editor.getByTestId('question-0');
  await first.getByRole('textbox', { name: 'Question 1' }).fill('Where does the river start?');
  await first.getByRole('textbox', { name: 'Option A' }).fill('In the hills');
  await first.getByRole('textbox', { name: 'Option B' }).fill('In the sea');
  await first.getByRole('radio', { name: 'Correct A' }).check();
  await editor.getByLabel('Questions asked').fill('1');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toContainText('Saved');
  await expect(console.getByTestId('per-question')).toContainText('No answers yet');

  // The student takes the chapter's quiz in the app and picks the wrong option.
  await openWithStorage(appPage, server.url, {
    user: student.record,
    loginTimestamp: String(Date.now()),
    appLaunched: 'true',
    language: 'en',
  });
  await appPage.getByTestId(`book-cover-${book._id}`).click();
  await expect(appPage.getByTestId('pages-row')).toBeVisible({ timeout: 20_000 });
  await expect(appPage.getByTestId('reader-cover')).toHaveCount(0, { timeout: 20_000 });
  await appPage.getByTestId('settings-button').click();
  await appPage.getByText('Quiz', { exact: true }).click();
  await expect(appPage.getByText('Question 1 out of 1')).toBeVisible();
  await expect(appPage.getByTestId('quiz-question')).toHaveText('Where does the river start?');
  const accepted = appPage.waitForResponse((r) => r.url().endsWith('api/quizResult'));
  await appPage.getByText('In the sea', { exact: true }).click();
  expect((await accepted).status()).toBe(201);
  await expect(appPage.getByText('Better Luck Next Time.')).toBeVisible();

  // The console's quiz page refreshes by itself: one student chose B, nobody A.
  const question = console.getByTestId('per-question-0');
  await expect(question.getByTestId('choice-0-B').getByTestId('count')).toHaveText('1', {
    timeout: 20_000,
  });
  await expect(question.getByTestId('choice-0-A').getByTestId('count')).toHaveText('0');
  await expect(question.getByTestId('choice-0-timedOut').getByTestId('count')).toHaveText('0');
  await console.context().close();
});
