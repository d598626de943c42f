import {
  DEMO_STUDENT,
  firstTextBook,
  signInDemoStudent,
  takeQuizOverApi,
  signInOverApi,
} from '../admin';
import { makeTeacher } from '../console';
import { expect, startServer, test, type LiraboServer } from '../fixtures';
import { findLayoutFaults } from '../layoutCheck';

// A server of its own: the demo student's quiz answer here would change other tests' results.
let server: LiraboServer;
let stop: () => Promise<void>;
let session: string;
let book: { _id: string };
let chapterId: string;

test.beforeAll(async () => {
  ({ server, stop } = await startServer());
  const admin = await makeTeacher(server, 'admin');
  const { token, user } = await signInOverApi(server.url, admin);
  const call = async (method: string, path: string, body?: unknown) =>
    (await fetch(server.url + path, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    }).then((r) => r.json())) as { id: string };
  const cls = await call('POST', 'api/console/classes', { name: 'جماعت' });
  await call('POST', `api/console/classes/${cls.id}/students`, {
    identifiers: [DEMO_STUDENT.email],
  });
  // The demo student answers the first text book's first quiz, so that the results are drawn.
  book = await firstTextBook(server);
  const { chapters } = (await (await fetch(`${server.url}api/books/${book._id}`)).json()) as {
    chapters: { _id: string }[];
  };
  let quiz: { _id: string; displayNumber: number } | undefined;
  for (const chapter of chapters) {
    const found = (await (
      await fetch(`${server.url}api/quizzes?bookId=${book._id}&chapterId=${chapter._id}`)
    ).json()) as { _id: string; displayNumber: number }[];
    if (found[0]) {
      quiz = found[0];
      chapterId = chapter._id;
      break;
    }
  }
  if (!quiz) throw new Error('the first text book has no quiz');
  const student = await signInDemoStudent(server);
  await takeQuizOverApi(
    server.url,
    student.token,
    quiz._id,
    Array.from({ length: quiz.displayNumber }, () => 0),
  );
  session = JSON.stringify({
    token,
    userId: user.userId,
    firstName: 'Sadia',
    lastName: 'Malik',
    role: 'admin',
  });
});
test.afterAll(async () => stop());

for (const language of ['ur', 'en'] as const) {
  for (const [width, height] of [
    [1280, 800],
    [768, 1024],
  ] as const) {
    test(`quiz results and header: no text over another (${language}, ${width}×${height})`, async ({
      browser,
    }) => {
      const context = await browser.newContext({ viewport: { width, height }, hasTouch: false });
      const page = await context.newPage();
      await page.addInitScript(
        ([s, l]) => {
          sessionStorage.setItem('lirabo.console.session', s!);
          localStorage.setItem('lirabo.console.language', l!);
        },
        [session, language],
      );
      await page.goto(`${server.url}console/#/quizzes`);
      await page.locator('select').nth(1).selectOption(book._id);
      await page.locator('select').nth(2).selectOption(chapterId);
      const results = page.getByTestId('per-question');
      await expect(results.getByTestId('per-question-0')).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      // The header keeps to one line.
      const header = await page.locator('header').boundingBox();
      const appName = await page.locator('header p').first().boundingBox();
      expect(appName!.height).toBeLessThan(header!.height / 1.5);

      // The heading's letters must end above the hint's: measured on the glyphs themselves, as
      // Nastaliq's boxes overlap where its letters do not.
      for (const panel of ['per-question', 'quiz-results']) {
        const gap = await page.getByTestId(panel).evaluate((panel) => {
          const ink = (el: Element, line: 'first' | 'last') => {
            const range = document.createRange();
            range.selectNodeContents(el);
            const rects = [...range.getClientRects()];
            const rect = line === 'first' ? rects[0]! : rects.at(-1)!;
            const style = getComputedStyle(el);
            const ctx = document.createElement('canvas').getContext('2d')!;
            ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
            const m = ctx.measureText(el.textContent ?? '');
            const baseline = rect.top + m.fontBoundingBoxAscent;
            return {
              top: baseline - m.actualBoundingBoxAscent,
              bottom: baseline + m.actualBoundingBoxDescent,
            };
          };
          const [title, hint] = [panel.querySelector('h5')!, panel.querySelector('p')!];
          return ink(hint, 'first').top - ink(title, 'last').bottom;
        });
        expect(gap, `${panel}: room between the heading and the line under it`).toBeGreaterThan(0);
      }
      for (const panel of ['per-question', 'quiz-results'] as const) {
        const target = page.getByTestId(panel);
        if (!(await target.count())) continue;
        await target.evaluate((el) => el.scrollIntoView({ block: 'start' }));
        await page.evaluate(() => window.scrollBy(0, -80));
        const faults = (await findLayoutFaults(page)).filter((f) => f.kind === 'overlap');
        expect(faults, panel).toEqual([]);
      }
      await context.close();
    });
  }
}
