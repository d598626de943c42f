import { firstTextBook, signInDemoStudent, signInOverApi } from '../admin';
import { consolePage, joinByCode, makeTeacher, signInTeacher } from '../console';
import { expect, startServer, test } from '../fixtures';

const shots = process.env.E2E_SHOTS_DIR;

let stopOwnServer: (() => Promise<void>) | undefined;
test.afterEach(async () => {
  await stopOwnServer?.();
  stopOwnServer = undefined;
});

test("a teacher sees a student's reading days and minutes of the last 30 days", async ({
  browser,
}) => {
  // A server of its own: the chapter assigned here would give the demo student a second
  // assignment of it in other tests of the worker.
  const { server, stop } = await startServer();
  stopOwnServer = stop;
  const teacher = await makeTeacher(server);
  const student = await signInDemoStudent(server);
  // Two days read, as the app sends them; the console's page is in UTC, as these days are. The
  // first is from before the student joins the class: the teacher does not see it.
  const today = new Date().toISOString().slice(0, 10);
  const beforeJoining = new Date(Date.now() - 3 * 86_400_000).toISOString().slice(0, 10);
  for (const [day, minutes] of [
    [beforeJoining, 12],
    [today, 5],
  ] as const) {
    const put = await fetch(`${server.url}api/readingDays/${day}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${student.token}` },
      body: JSON.stringify({ minutes, pages: 3, goalMet: minutes >= 10 }),
    });
    expect(put.status).toBe(200);
  }

  const console = await consolePage(browser, server);
  await console.setViewportSize({ width: 390, height: 844 });
  await signInTeacher(console, teacher);
  await console.getByLabel('New class').fill('Reading class');
  await console.getByRole('button', { name: 'Create' }).click();
  // The student joins with the class's code, as in the app's profile tab.
  const code = (await console.getByTestId('join-code').textContent())!;
  await joinByCode(server, student.token, code);
  await console.reload();
  await expect(console.getByTestId('members')).toContainText('Amna');
  // The grid shows a class's students once it has work: one chapter for the student.
  const classId = decodeURIComponent(/#\/classes\/([^/]+)/.exec(console.url())![1]!);
  const { token } = await signInOverApi(server.url, teacher);
  const book = await firstTextBook(server);
  const { chapters } = (await (await fetch(`${server.url}api/books/${book._id}`)).json()) as {
    chapters: { _id: string }[];
  };
  const assigned = await fetch(`${server.url}api/console/classes/${classId}/assignments`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      bookId: book._id,
      chapterIds: [chapters[0]!._id],
      assignmentType: 'READING',
      deadline: new Date(Date.now() + 86_400_000).toISOString(),
      studentIds: [student.userId],
    }),
  });
  expect(assigned.status).toBe(201);

  for (const [lang, days, min] of [
    ['en', 'days', 'min'],
    ['ur', 'دن', 'منٹ'],
  ] as const) {
    await console.goto(`${server.url}console/#/classes/${encodeURIComponent(classId)}/progress`);
    await console.getByLabel(/^(زبان|Language)$/).selectOption(lang);
    const cell = console.getByTestId(`reading-${student.userId}`);
    await expect(cell).toHaveText(`1 ${days} · 5 ${min}`);
    if (shots) await console.screenshot({ path: `${shots}/console-grid-reading-${lang}.png` });
    await console.getByRole('link', { name: /Amna/ }).click();
    await expect(console.getByTestId('reading-summary')).toHaveText(`1 ${days} · 5 ${min}`);
    await console.getByTestId('reading-days').scrollIntoViewIfNeeded();
    if (shots) await console.screenshot({ path: `${shots}/console-student-reading-${lang}.png` });
  }
  await console.context().close();
});
