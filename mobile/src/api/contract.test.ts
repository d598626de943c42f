/**
 * The client against the real library server: every endpoint function called as the screens call
 * it, answers checked by the client's own record schemas.
 */
import { config } from '../config';
import { storage } from '../state/storage';
import {
  deleteAccount,
  getCities,
  getCountries,
  getProfile,
  getQuizLeaderboard,
  getSharingLeaderboard,
  login,
  logout,
  reportShare,
  sendFeedback,
  signup,
} from './account';
import { fileUrl, pageUrl, pdfUrl } from './addresses';
import {
  getAudioBooks,
  getBookDetail,
  getBooksByType,
  getBooksPage,
  getQuizzes,
  getMarks,
  getReadingProgress,
  searchAudioBooks,
  searchBooks,
  searchChapters,
  answerQuizQuestion,
  sendQuizResult,
  startQuizAttempt,
  startReadingProgress,
  updateReadingProgress,
} from './content';
import { send, type ApiResult } from './http';
import { path } from './paths';
import type { BookRecord, ChapterRecord } from './records';
import { startLibraryServer, type RunningServer } from './testing/libraryServer';
import { nodeFetch } from './testing/nodeFetch';

jest.setTimeout(120_000);

let server: RunningServer;
const originalFetch = globalThis.fetch;

beforeAll(async () => {
  server = await startLibraryServer();
  config.baseUrl = server.baseUrl;
  globalThis.fetch = nodeFetch;
});
afterAll(async () => {
  globalThis.fetch = originalFetch;
  await server?.stop();
});

function data<T>(result: ApiResult<T>): T {
  if (!result.ok) throw new Error(`Request failed: ${JSON.stringify(result)}`);
  return result.data;
}

// The real server runs on the real clock and takes a month next to its own: the phone's month,
// read once, so that a run across midnight files and reads the same one.
const started = new Date();
const thisMonth = { month: started.getMonth() + 1, year: started.getFullYear() };

const password = 'Zxcv-1234-long';
const email = `reader.${Date.now()}@example.com`;
let userId: string;
let token: string;

describe('account', () => {
  it('registers with a country and city from the server and signs in', async () => {
    const countries = data(await getCountries());
    expect(countries.length).toBeGreaterThan(0);
    const country = countries[0];
    const cities = data(await getCities(country._id));

    const registered = data(
      await signup({
        firstName: 'Amina',
        lastName: 'Khan',
        email,
        city: cities[0]?._id ?? country._id,
        password,
        confirmPassword: password,
        signUpType: 'EMAIL',
      }),
    );
    expect(registered.user.firstName).toBe('Amina');

    const signedIn = data(await login({ email, password }));
    userId = String(signedIn.user.userId);
    token = signedIn.token;
    await storage.user.set({ ...signedIn.user, token });
  });

  it('refuses a wrong password and a second registration with the reason', async () => {
    const wrong = await login({ email, password: 'not-the-password' });
    expect(wrong).toMatchObject({ ok: false, kind: 'status', message: expect.any(String) });
    const again = await signup({
      firstName: 'A',
      lastName: 'B',
      email,
      city: data(await getCountries())[0]._id,
      password,
      confirmPassword: password,
      signUpType: 'EMAIL',
    });
    expect(again).toMatchObject({ ok: false, kind: 'status', message: expect.any(String) });
  });

  it('gives the signed-in user their profile and nobody else', async () => {
    const profile = data(await getProfile(userId));
    expect(profile).toMatchObject({
      firstName: 'Amina',
      lastName: 'Khan',
      assignments: { active: [], completed: [], deadlinePassed: [] },
    });
    expect(await getProfile(`${userId}0`)).toMatchObject({
      ok: false,
      kind: 'status',
      status: 403,
    });
    expect(await getProfile(userId, { token: undefined })).toMatchObject({
      ok: false,
      kind: 'status',
      status: 401,
    });
  });
});

describe('catalogue and reading', () => {
  let textBook: BookRecord;
  let chapter: ChapterRecord;

  it('pages the catalogue and each book type', async () => {
    const first = data(await getBooksPage(1));
    expect(first.data.length).toBeGreaterThan(0);
    expect(first.metadata.pagesCount).toBeGreaterThanOrEqual(1);

    const texts = data(await getBooksByType('UNICODE', 1));
    expect(texts.data.every((book) => book.bookType === 'UNICODE')).toBe(true);
    textBook = texts.data[0];
    const pdfs = data(await getBooksByType('PDF', 1));
    expect(pdfs.data.every((book) => book.bookType === 'PDF')).toBe(true);
  });

  it('finds a book by part of its title and downloads it with its chapters', async () => {
    const found = data(await searchBooks(textBook.title.slice(0, 3)));
    expect(found.data.map((book) => book._id)).toContain(textBook._id);

    const detail = data(await getBookDetail(textBook._id, { only200: true }));
    expect(detail.book._id).toBe(textBook._id);
    expect(detail.chapters.length).toBeGreaterThan(0);
    chapter = detail.chapters[0];
    expect(chapter.bookId).toBe(textBook._id);

    expect(await getBookDetail('no-such-book')).toMatchObject({ ok: false, status: 404 });
  });

  it('finds the chapter by a piece of its text, as typed', async () => {
    const words = chapter.content.split(/\s+/).filter((word) => word.length >= 3);
    const query = words[0];
    const hits = data(await searchChapters(query, 1));
    expect(hits.data.map((hit) => hit._id)).toContain(chapter._id);
    const nothing = data(await searchChapters('&#?% zzqqxx', 1));
    expect(nothing.data).toEqual([]);
  });

  it('keeps the reading progress of a chapter, also when sent as decimal text', async () => {
    const ids = { userId, bookId: textBook._id, chapterId: chapter._id };
    const before = data(await getReadingProgress(ids));
    const recorded = before.progress;
    expect(recorded == null || recorded < 0 || recorded > 100).toBe(true);

    expect(await startReadingProgress(ids)).toMatchObject({ ok: true });
    expect(await updateReadingProgress({ ...ids, progress: '42.5' })).toMatchObject({ ok: true });
    expect(data(await getReadingProgress(ids)).progress).toBe(42.5);
    expect(
      await updateReadingProgress({ userId, bookId: textBook._id, progress: 1 }),
    ).toMatchObject({ ok: true });
  });

  it("keeps a highlight with its note as the reader's outbox sends it", async () => {
    const mark = {
      bookId: textBook._id,
      chapterId: chapter._id,
      kind: 'highlight',
      start: 3,
      end: 12,
      quote: chapter.content.slice(3, 12),
      note: 'a note',
      updatedAt: Date.now(),
      deleted: false,
    };
    const sent = await send({
      method: 'PUT',
      path: path`api/marks/${'contract-mark-1'}`,
      body: mark,
      auth: { token },
      idempotencyKey: 'contract-mark-key-1',
    });
    expect(sent).toMatchObject({ ok: true, status: 200 });
    expect(data(await getMarks(textBook._id)).marks).toEqual([{ id: 'contract-mark-1', ...mark }]);
  });

  it('takes a quiz result into the monthly ranking', async () => {
    const books = data(await getBooksPage(1)).data.filter((book) => book.bookType === 'UNICODE');
    let quizFound = false;
    let asked = 0;
    for (const book of books) {
      const detail = data(await getBookDetail(book._id));
      for (const each of detail.chapters) {
        const quizzes = data(await getQuizzes({ bookId: book._id, chapterId: each._id }));
        if (quizzes.length === 0) continue;
        quizFound = true;
        asked = quizzes[0].displayNumber;
        // The app never holds the key: it answers, and the server scores.
        const attempt = data(await startQuizAttempt(quizzes[0]._id));
        let right = 0;
        for (let q = 0; q < asked; q++) {
          right = data(await answerQuizQuestion(attempt._id, q, 0)).correctAnswers;
        }
        const result = {
          userId,
          attemptId: attempt._id,
          quizId: quizzes[0]._id,
          percentage: right === 0 ? 1 : (right / asked) * 100,
          correctAnswers: right === 0 ? 1 : right,
          ...thisMonth,
        };
        const scored = data(await sendQuizResult(result));
        expect(scored.correctAnswers).toBe(right);
        expect(scored.answers).toHaveLength(asked);
        asked = right;
        break;
      }
      if (quizFound) break;
    }
    expect(quizFound).toBe(true);

    const ranking = data(await getQuizLeaderboard(thisMonth));
    expect(ranking.data.find((row) => row.userId === userId)).toMatchObject({
      totalCorrectAnswers: asked,
    });
  });

  it('counts a reported share in the sharing ranking', async () => {
    const share = { userId, platform: 'WHATSAPP', ...thisMonth } as const;
    expect(await reportShare(share, token)).toMatchObject({ ok: true });
    const ranking = data(await getSharingLeaderboard(thisMonth));
    const mine = ranking.data.find((row) => row._id === userId);
    expect(mine).toMatchObject({ totalShares: 1 });
    expect(mine?.platforms).toContainEqual(
      expect.objectContaining({ platform: 'WHATSAPP', sharingCount: 1 }),
    );
  });
});

describe('audio books, files and pages', () => {
  it('lists and searches the audio books', async () => {
    const all = data(await getAudioBooks());
    expect(all.data.length).toBeGreaterThan(0);
    const found = data(await searchAudioBooks(all.data[0].title.slice(0, 3)));
    expect(found.data.map((book) => book._id)).toContain(all.data[0]._id);
  });

  it('serves covers, audio, a PDF by its encoded address, and the two pages', async () => {
    const book = data(await getBooksPage(1)).data[0];
    const audio = data(await getAudioBooks()).data[0];
    const pdf = data(await getBooksByType('PDF', 1)).data.find((each) => each.fileUri);
    const addresses = [
      fileUrl(book.coverPhotoUri),
      fileUrl(audio.audioFilesUri[0]),
      pdf?.fileUri ? pdfUrl(pdf.fileUri) : undefined,
      pageUrl('forget-password'),
      pageUrl('info/privacy-policy'),
    ];
    for (const address of addresses) {
      expect(address).toEqual(expect.any(String));
      const answer = await nodeFetch(address as string);
      expect({ address, status: answer.status }).toEqual({ address, status: 200 });
    }
  });
});

describe('leaving', () => {
  it('records feedback for the signed-in user and refuses it without a token', async () => {
    expect(await sendFeedback({ feedback: 'Shukriya', userId })).toMatchObject({ ok: true });
    await storage.user.set({ userId: 1, username: 'Guest' });
    expect(await sendFeedback({ feedback: '', userId: 1 })).toMatchObject({
      ok: false,
      status: 401,
    });
    await storage.user.set({ userId, token });
  });

  it('logs out: the token no longer opens the profile', async () => {
    const session = data(await login({ email, password }));
    expect(await logout(session.token!)).toMatchObject({ ok: true, status: 204 });
    expect(await getProfile(userId, { token: session.token })).toMatchObject({
      ok: false,
      status: 401,
    });
  });

  it('deletes the account, after which the password no longer signs in', async () => {
    expect(await deleteAccount()).toMatchObject({ ok: true });
    expect(await login({ email, password })).toMatchObject({ ok: false, kind: 'status' });
  });
});
