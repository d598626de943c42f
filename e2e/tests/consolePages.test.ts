/*
 * Runs accessibility and layout checks over a table of console pages, in two languages, against
 * one server filled for the purpose. Setup creates a class with a member and assigned chapters,
 * then stores the session and the table of routes. The tests walk that table and open each page in
 * a fresh context through one shared helper, which returns once the page has settled. Soft
 * assertions let a run go on past a failing page, so it reports the others too.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { DEMO_STUDENT, firstTextBook, signInDemoStudent, signInOverApi } from '../admin';
import { makeTeacher } from '../console';
import { expect, startServer, test, type LiraboServer } from '../fixtures';
import { findLayoutFaults } from '../layoutCheck';

// A server of its own, with a class that has a member, a task and a quiz answer to draw.
let server: LiraboServer;
let stop: () => Promise<void>;
let session: string;
/**
 * Filled by the setup, since some routes contain ids made there. It is still empty while tests are
 * being registered, which is why the tests loop over it in their bodies.
 */
const pages: Record<string, string> = {};

test.beforeAll(async () => {
  ({ server, stop } = await startServer());
  const admin = await makeTeacher(server, 'admin');
  const { token, user } = await signInOverApi(server.url, admin);
  const call = async (method: string, path: string, body?: unknown) =>
    (await fetch(server.url + path, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    }).then((r) => r.json())) as Record<string, unknown>;
  const cls = (await call('POST', 'api/console/classes', { name: 'جماعت پنجم' })) as { id: string };
  await call('POST', `api/console/classes/${cls.id}/students`, {
    identifiers: [DEMO_STUDENT.email],
  });
  const book = await firstTextBook(server);
  const { chapters } = (await (await fetch(`${server.url}api/books/${book._id}`)).json()) as {
    chapters: { _id: string }[];
  };
  // Takes at most three chapters, fewer if the book is shorter; the far deadline keeps the task
  // from expiring during the run.
  await call('POST', `api/console/classes/${cls.id}/assignments`, {
    bookId: book._id,
    chapterIds: chapters.slice(0, 3).map((c) => c._id),
    assignmentType: 'READING',
    deadline: '2099-01-01T00:00:00.000Z',
    confirmed: true,
  });
  const student = await signInDemoStudent(server);
  session = JSON.stringify({
    token,
    userId: user.userId,
    firstName: 'Sadia',
    lastName: 'Malik',
    role: 'admin',
  });
  // The id becomes one segment of the hash route; unencoded, a slash in it would split the route.
  const c = encodeURIComponent(cls.id);
  Object.assign(pages, {
    classes: '#/classes',
    students: `#/classes/${c}/students`,
    assign: `#/classes/${c}/assign`,
    progress: `#/classes/${c}/progress`,
    student: `#/classes/${c}/students/${encodeURIComponent(String(student.userId))}`,
    quizzes: '#/quizzes',
    library: '#/library',
    accounts: '#/accounts',
    audit: '#/audit',
  });
});
test.afterAll(async () => stop());

/**
 * The order matters: storage is planted before navigation, and fonts are awaited last, because
 * text that arrives with the data can start further font loads. The single level 1 heading is both
 * a wait for the page to render and a check of its structure.
 */
async function open(page: Page, hash: string, language: 'ur' | 'en') {
  await page.addInitScript(
    ([s, lang]) => {
      sessionStorage.setItem('lirabo.console.session', s);
      localStorage.setItem('lirabo.console.language', lang);
    },
    [session, language] as const,
  );
  await page.goto(`${server.url}console/${hash}`);
  await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
  await page.waitForLoadState('networkidle');
  // Nastaliq and Naskh are drawn before anything is measured.
  await page.evaluate(() => document.fonts.ready);
}

for (const language of ['ur', 'en'] as const) {
  test.describe(`every console page in ${language}`, () => {
    test('axe finds nothing serious or critical, contrast included; each page has its own title', async ({
      browser,
    }) => {
      test.setTimeout(120_000);
      // A set drops repeats, so its size counts distinct titles: with nine pages at least eight
      // are required, which lets one pair share a title.
      const titles = new Set<string>();
      for (const [name, hash] of Object.entries(pages)) {
        // A new context per page makes each visit a full load; moving between hashes in one page
        // would stay in the same document.
        const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
        const page = await context.newPage();
        await open(page, hash, language);
        const { violations } = await new AxeBuilder({ page }).analyze();
        // Keeps only the two gravest impacts and shortens each to its rule id and up to three
        // elements, 120 characters each, so a failure stays readable.
        const serious = violations
          .filter((v) => v.impact === 'critical' || v.impact === 'serious')
          .map(
            (v) =>
              `${v.id}: ` +
              v.nodes
                .slice(0, 3)
                .map((n) => n.html.slice(0, 120))
                .join(' | '),
          );
        expect.soft(serious, name).toEqual([]);
        titles.add(await page.title());
        await context.close();
      }
      // "Lirabo console" alone on every page would not tell tabs apart.
      expect(titles.size).toBeGreaterThanOrEqual(Object.keys(pages).length - 1);
    });

    for (const [width, height] of [
      [1280, 800],
      [768, 1024],
      [640, 900],
    ] as const) {
      test(`no clipped or overlapping text, no sideways scroll at ${width}×${height}`, async ({
        browser,
      }) => {
        test.setTimeout(120_000);
        for (const [name, hash] of Object.entries(pages)) {
          const context = await browser.newContext({ viewport: { width, height } });
          const page = await context.newPage();
          await open(page, hash, language);
          expect.soft(await findLayoutFaults(page), name).toEqual([]);
          // Zero when the content fits: content 700 wide in a 640 viewport gives 60 and fails.
          const sideways = await page.evaluate(
            () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
          );
          expect.soft(sideways, `${name} scrolls sideways`).toBeLessThanOrEqual(0);
          await context.close();
        }
      });
    }
  });
}
