import type { Page } from '@playwright/test';

import { signInOverApi } from '../admin';
import { expect, openWithStorage, test, type LiraboServer } from '../fixtures';
import { tables } from '../strings';

interface Book {
  _id: string;
  title: string;
  bookType: string;
  isArabic?: boolean;
}
interface Quiz {
  _id: string;
  displayNumber: number;
  questions: { question: string; options: { option: string }[] }[];
}

/** The key, which only the server holds: learnt as a guest, whose attempt the server keeps not. */
async function quizKey(server: LiraboServer, quiz: Quiz): Promise<number[]> {
  const post = async (path: string, body: object) =>
    (await (
      await fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as { _id: string; answers: { correctOption: number }[] };
  const attempt = await post('api/quizAttempts', { quizId: quiz._id });
  for (let question = 0; question < quiz.displayNumber; question++) {
    await post(`api/quizAttempts/${attempt._id}/answers`, { question, option: 0 });
  }
  const scored = await post('api/quizResult', { attemptId: attempt._id });
  return scored.answers.map((a) => a.correctOption);
}

// The app's sources are CommonJS to this ES module: load them through require.

const shots = process.env.E2E_SHOTS_DIR;

/** The first text book (the first cover on Home), its first chapter and that chapter's quiz. */
async function firstChapterQuiz(server: LiraboServer) {
  const page = (await (await fetch(`${server.url}api/books?page=1`)).json()) as { data: Book[] };
  const book = page.data.find((b) => b.bookType === 'UNICODE' && !b.isArabic)!;
  const detail = (await (await fetch(`${server.url}api/books/${book._id}`)).json()) as {
    chapters: { _id: string }[];
  };
  const chapter = [...detail.chapters].sort((a, b) => a._id.localeCompare(b._id))[0];
  const quizzes = (await (
    await fetch(`${server.url}api/quizzes?bookId=${book._id}&chapterId=${chapter._id}`)
  ).json()) as Quiz[];
  return { book, quiz: quizzes[0] };
}

async function openQuizFromReader(page: Page, server: LiraboServer, language: 'en' | 'ur') {
  const { token, user } = await signInOverApi(server.url);
  const { book, quiz } = await firstChapterQuiz(server);
  await openWithStorage(page, server.url, {
    user: JSON.stringify({ ...user, token }),
    loginTimestamp: String(Date.now()),
    appLaunched: 'true',
    language,
  });
  await page.getByTestId(`book-cover-${book._id}`).click();
  await expect(page.getByTestId('pages-row')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('reader-cover')).toHaveCount(0, { timeout: 20_000 });
  await page.getByTestId('settings-button').click();
  await page.getByText('Quiz', { exact: true }).click();
  await expect(page.getByText(`Question 1 out of ${quiz.displayNumber}`)).toBeVisible();
  return { user, quiz, key: await quizKey(server, quiz) };
}

/** The demo student's quiz points this month, as the server ranks them now. */
async function studentQuizPoints(server: LiraboServer): Promise<number> {
  const { token, user } = await signInOverApi(server.url);
  const now = new Date();
  const answer = await fetch(
    `${server.url}api/quiz/leaderboard?month=${now.getMonth() + 1}&year=${now.getFullYear()}`,
    { headers: { Authorization: `Bearer ${token}` } },
  );
  const { data } = (await answer.json()) as {
    data: { userId: string; totalCorrectAnswers: number }[];
  };
  return data.find((e) => e.userId === user.userId)?.totalCorrectAnswers ?? 0;
}

const optionText = (quiz: Quiz, key: number[], n: number, right: boolean) =>
  quiz.questions[n].options[right ? key[n] : (key[n] + 1) % quiz.questions[n].options.length]
    .option;

for (const language of ['en', 'ur'] as const) {
  test(`a quiz answered in full reaches the server and the ranking (${language})`, async ({
    page,
    server,
  }) => {
    const { user, quiz, key } = await openQuizFromReader(page, server, language);
    if (shots) await page.screenshot({ path: `${shots}/quiz-${language}.png` });
    const sent = page.waitForRequest((r) => r.url().endsWith('api/quizResult'));
    const accepted = page.waitForResponse((r) => r.url().endsWith('api/quizResult'));
    for (let n = 0; n < quiz.displayNumber; n++) {
      await expect(page.getByText(`Question ${n + 1} out of ${quiz.displayNumber}`)).toBeVisible();
      await page.getByText(optionText(quiz, key, n, true), { exact: true }).click();
    }
    const now = new Date();
    expect((await sent).postDataJSON()).toEqual({
      userId: user.userId,
      attemptId: expect.any(String),
      quizId: quiz._id,
      percentage: 100,
      correctAnswers: quiz.displayNumber,
      month: now.getMonth() + 1,
      year: now.getFullYear(),
    });
    expect((await accepted).status()).toBeLessThan(300);
    const dialog = page.getByTestId('quiz-result-dialog-surface');
    await expect(dialog).toContainText(tables[language].congrats);
    await expect(dialog).toContainText(tables[language].result);
    await expect(page.getByTestId('confetti')).toBeAttached();
    if (shots) await page.screenshot({ path: `${shots}/quiz-result-${language}.png` });
    await dialog.getByText(tables[language].close).click();
    await expect(page.getByTestId('pages-row')).toBeVisible();
  });
}

test('the rankings show the quiz points just earned and the sample shares', async ({
  page,
  server,
}) => {
  const pointsBefore = await studentQuizPoints(server);
  const { user, quiz, key } = await openQuizFromReader(page, server, 'en');
  // Two wrong answers (the first two), the rest right.
  const right = quiz.questions.slice(0, quiz.displayNumber).map((_, n) => n >= 2);
  for (const [n, isRight] of right.entries()) {
    const verdict = page.waitForResponse((r) => r.url().endsWith('/answers'));
    await page.getByText(optionText(quiz, key, n, isRight), { exact: true }).click();
    expect(await (await verdict).json()).toMatchObject({ correct: isRight });
  }
  const score = right.filter(Boolean).length;
  const dialog = page.getByTestId('quiz-result-dialog-surface');
  // The server's score, then the right answers, each marked by whether it was chosen.
  await expect(dialog.getByTestId('quiz-result-score')).toHaveText(
    `Score: ${score} / ${quiz.displayNumber}`,
  );
  for (const [n, isRight] of right.entries()) {
    await expect(dialog.getByTestId('quiz-right-answers')).toContainText(
      `${isRight ? '✓' : '✗'} ${'ABCD'[key[n]]}: ${optionText(quiz, key, n, true)}`,
    );
  }
  if (shots) await page.screenshot({ path: `${shots}/quiz-right-answers-en.png` });
  await dialog.getByText('Close').click();

  // The dashboard's shortcut opens the rankings (a reload would reopen the reader: open Home).
  await page.goto(server.url);
  await page.getByTestId('tab-UserProfile').filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Rankings' }).click();
  // The score counts only where it beats the best earlier attempt at this quiz.
  const pointsAfter = await studentQuizPoints(server);
  expect(pointsAfter - pointsBefore).toBeLessThanOrEqual(score);
  expect(pointsAfter).toBeGreaterThanOrEqual(Math.min(pointsBefore, score));
  const points = String(pointsAfter);
  const studentRow = page.getByTestId(/^quiz-row-/).filter({ hasText: 'Amna Tariq' });
  await expect(studentRow).toContainText(`Score: ${points}`);
  await expect(page.getByTestId('gauge-points')).toHaveText(points);
  await expect(page.getByTestId('leaderboard-user')).toHaveText(
    `${user.firstName} ${user.lastName}`,
  );
  // The sample's other results of the month.
  await expect(page.getByTestId(/^quiz-row-/).filter({ hasText: 'Bilal Ahmed' })).toContainText(
    'Score: 7',
  );
  if (shots) await page.screenshot({ path: `${shots}/ranking-quiz-en.png` });

  await page.getByText('Sharing', { exact: true }).click();
  await expect(page.getByTestId('sharing-row-0')).toContainText('Bilal Ahmed');
  await expect(page.getByTestId('sharing-row-0')).toContainText('کل شیئرز: 7');
  await expect(page.getByTestId('gauge-points')).toHaveText('4');
  const counts = await page
    .getByTestId(/^sharing-row-/)
    .filter({ hasText: 'Amna Tariq' })
    .evaluate((row) =>
      [...row.querySelectorAll('div[dir], div')]
        .map((d) => d.textContent ?? '')
        .filter((t) => /^\d+$/.test(t)),
    );
  expect(counts.slice(0, 5)).toEqual(['3', '1', '0', '0', '0']);
  if (shots) await page.screenshot({ path: `${shots}/ranking-sharing-en.png` });
});

test('an unanswered question gives up after 31 seconds', async ({ page, server }) => {
  await page.clock.install();
  const { quiz } = await openQuizFromReader(page, server, 'en');
  await expect(page.getByText('Timer: 30 seconds')).toBeVisible();
  await page.clock.runFor(30_000);
  await expect(page.getByText('Timer: 0 seconds')).toBeVisible();
  await expect(page.getByText(`Question 1 out of ${quiz.displayNumber}`)).toBeVisible();
  await page.clock.runFor(1_000);
  await expect(page.getByText(`Question 2 out of ${quiz.displayNumber}`)).toBeVisible();
  await expect(page.getByText('Timer: 30 seconds')).toBeVisible();
  await expect(page.getByTestId('quiz-score')).toHaveText('Score: 0');
});

test('without a connection the quiz button says that a quiz needs one', async ({
  page,
  server,
}) => {
  const { token, user } = await signInOverApi(server.url);
  const { book } = await firstChapterQuiz(server);
  // The chapter's quizzes cannot be asked for: the connection is gone.
  await page.route('**/api/quizzes?**', (route) => route.abort('internetdisconnected'));
  await openWithStorage(page, server.url, {
    user: JSON.stringify({ ...user, token }),
    loginTimestamp: String(Date.now()),
    appLaunched: 'true',
    language: 'ur',
  });
  await page.getByTestId(`book-cover-${book._id}`).click();
  await expect(page.getByTestId('reader-cover')).toHaveCount(0, { timeout: 20_000 });
  await page.getByTestId('settings-button').click();
  const button = page.getByTestId('quiz-offline');
  await expect(button).toHaveText(tables.ur.quizNeedsConnection);
  await expect(button).toBeDisabled();
  if (shots) {
    await page.waitForTimeout(800); // the sheet slides in
    await page.screenshot({ path: `${shots}/quiz-offline-ur.png` });
  }
});
