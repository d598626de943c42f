// Screenshots of the console's grid, assign form, quiz editor with its per-question results and
// the library page with its edit dialogs in Urdu and English, at 1280×800 and 768×1024 (the account is an admin, to
// reach them all):
//   npx tsx e2e/tools/consoleShots.ts <out-folder>
import path from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { admin, adminWithInput, signInDemoStudent, takeQuizOverApi } from '../admin';
import { findChromium } from '../chromium';
import { startServer } from '../fixtures';

const out = path.resolve(process.argv[2] ?? '.');
const { server, stop } = await startServer();
const browser = await chromium.launch({ executablePath: findChromium() });
const call = async (method: string, p: string, token: string, body?: unknown) => {
  const res = await fetch(server.url + p, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  return res.json() as Promise<any>;
};
try {
  await adminWithInput(
    server.dataDir,
    ['add-user', '--email', 't@school.test', '--first', 'سعدیہ', '--last', 'ملک'],
    'teacher-pass-1\n',
  );
  await admin(server.dataDir, ['set-role', '--user', 't@school.test', '--role', 'admin']);
  const login = await (
    await fetch(`${server.url}api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 't@school.test', password: 'teacher-pass-1' }),
    })
  ).json();
  const token = login.token as string;
  const cls = await call('POST', 'api/console/classes', token, { name: 'جماعت پنجم' });
  await call('POST', `api/console/classes/${cls.id}/students`, token, {
    identifiers: ['student@lirabo.test', 'bilal@lirabo.test'],
  });
  for (const [first, last] of [
    ['زینب', 'علی'],
    ['حمزہ', 'رضا'],
  ]) {
    await call('POST', `api/console/classes/${cls.id}/accounts`, token, {
      firstName: first,
      lastName: last,
      phonenumber: `+92300${Math.floor(1e6 + Math.random() * 8e6)}`,
    });
  }
  const books = (await call('GET', 'api/console/books', token)).data as {
    id: string;
    title: string;
    chapters: { id: string }[];
  }[];
  const book = books.find((b) => b.chapters.length >= 6)!;
  const day = 86_400_000;
  await call('POST', `api/console/classes/${cls.id}/assignments`, token, {
    bookId: book.id,
    chapterIds: [book.chapters[3]!.id],
    assignmentType: 'READING',
    deadline: new Date(Date.now() - day).toISOString(),
  });
  await call('POST', `api/console/classes/${cls.id}/assignments`, token, {
    bookId: book.id,
    chapterIds: [book.chapters[4]!.id, book.chapters[5]!.id],
    assignmentType: 'READING',
    deadline: new Date(Date.now() + 5 * day).toISOString(),
  });
  const student = await signInDemoStudent(server);
  for (const [chapter, progress] of [
    [3, 60],
    [4, 100],
  ] as const) {
    await fetch(`${server.url}api/readingProgress`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${student.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        userId: student.userId,
        bookId: book.id,
        chapterId: book.chapters[chapter]!.id,
        progress,
      }),
    });
  }
  const session = JSON.stringify({
    token,
    userId: login.user.userId,
    firstName: 'سعدیہ',
    lastName: 'ملک',
    role: 'admin',
  });
  // The quiz of the chapter shown: the demo student answers it, choices included.
  const [quiz] = await (
    await fetch(`${server.url}api/quizzes?bookId=${book.id}&chapterId=${book.chapters[1]!.id}`)
  ).json();
  if (quiz) {
    await takeQuizOverApi(
      server.url,
      student.token,
      quiz._id,
      quiz.questions.slice(0, quiz.displayNumber).map((_: unknown, n: number) => n % 2),
    );
  }
  // One book hidden from the app, to show its badge.
  await call('PUT', `api/console/books/${books.at(-1)!.id}`, token, { published: false });

  for (const [lang, width, height] of ['ur', 'en'].flatMap((l) => [
    [l, 1280, 800] as const,
    [l, 768, 1024] as const,
  ])) {
    const page: Page = await browser.newPage({ viewport: { width, height } });
    await page.addInitScript(
      ([s, l]) => {
        sessionStorage.setItem('lirabo.console.session', s!);
        localStorage.setItem('lirabo.console.language', l!);
      },
      [session, lang],
    );
    const shot = async (name: string) => {
      await page.waitForTimeout(1200);
      await page.screenshot({ path: path.join(out, `console-${name}-${lang}-${width}.png`) });
    };
    await page.goto(`${server.url}console/#/classes/${cls.id}/progress`);
    await page.getByTestId('progress-grid').waitFor();
    await shot('grid');
    await page.goto(`${server.url}console/#/classes/${cls.id}/assign`);
    await page.getByTestId('assign-form').waitFor();
    await page.getByTestId('assign-form').locator('input').first().click();
    await page.getByRole('option', { name: book.title }).click();
    await page.getByRole('checkbox').first().check();
    await shot('assign');
    await page.goto(`${server.url}console/#/quizzes`);
    await page.locator('select').nth(1).selectOption(book.id);
    await page.locator('select').nth(2).selectOption(book.chapters[1]!.id);
    await page.getByTestId('quiz-editor').waitFor();
    await shot('quiz');
    await page.getByTestId('per-question').scrollIntoViewIfNeeded();
    await shot('quiz-results');
    await page.goto(`${server.url}console/#/library`);
    await page.getByTestId('book-table').waitFor();
    await page.evaluate(() => window.scrollTo(0, 0));
    await shot('library');
    await page.getByTestId('book-table').getByRole('button').first().click();
    await page.getByTestId('edit-book').waitFor();
    await shot('library-edit');
    await page.keyboard.press('Escape');
    await page.getByTestId('edit-book').waitFor({ state: 'detached' });
    await page.getByTestId('audio-table').getByRole('button').first().click();
    await page.getByTestId('replace-audio').waitFor();
    await shot('library-audio-edit');
    await page.close();
  }
  console.log('screenshots in', out);
} finally {
  await browser.close();
  await stop();
}
