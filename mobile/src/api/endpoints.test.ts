import { config } from '../config';
import { storage } from '../state/storage';
import * as account from './account';
import * as content from './content';
import type { ApiResult } from './http';
import { installFakeFetch, type FakeFetch } from './testing/fakeFetch';
import {
  sampleAudioBook,
  sampleBook,
  sampleBookPage,
  sampleChapter,
  sampleSignIn,
} from './testing/samples';

const BASE = 'https://library.test/';
let server: FakeFetch;

beforeEach(async () => {
  config.baseUrl = BASE;
  server = installFakeFetch();
  await storage.user.set({ userId: 'u1', token: 'tok' });
});
afterEach(() => server.restore());

const assignment = {
  bookId: 'b1',
  chapterId: 'c1',
  bookTitle: 'Kitab',
  chapterTitle: 'Bab 1',
  authorName: 'Musannif',
  assignmentType: 'HIFZ_SINGLE',
  deadline: '2026-05-01T00:00:00.000Z',
  progress: 40,
  quizResult: { attemptNo: 1, percentage: 75 },
};
const quiz = {
  _id: 'q1',
  displayNumber: 1,
  questions: [{ question: 'Q?', options: [{ option: 'A' }] }],
};
const hit = { ...sampleChapter, author: { name: 'Musannif' }, book: { title: 'Kitab' } };

type Row = {
  call: () => Promise<ApiResult<unknown>>;
  method: string;
  url: string;
  auth: boolean;
  body?: unknown;
  /** A valid answer; absent where the app does not read it. */
  answer?: unknown;
};

// Every endpoint as the server sees it: method, address, whether it is authorised, body.
const endpoints: Record<string, Row> = {
  getMyClasses: {
    call: () => account.getMyClasses(),
    method: 'GET',
    url: 'api/classes',
    auth: true,
    answer: { classes: [], invitations: [{ classId: 'k1', name: 'Class 5', teacher: 'T' }] },
  },
  joinClass: {
    call: () => account.joinClass('ABCD2345'),
    method: 'POST',
    url: 'api/classes/join',
    auth: true,
    body: { code: 'ABCD2345' },
    answer: { classId: 'k1', name: 'Class 5', teacher: 'T' },
  },
  answerInvitation: {
    call: () => account.answerInvitation('k1', true),
    method: 'POST',
    url: 'api/classes/invitations/k1',
    auth: true,
    body: { accept: true },
  },
  login: {
    call: () => account.login({ email: 'a@b.co', password: 'pw' }),
    method: 'POST',
    url: 'api/login',
    auth: false,
    body: { email: 'a@b.co', password: 'pw' },
    answer: sampleSignIn,
  },
  signup: {
    call: () =>
      account.signup({
        firstName: 'A',
        lastName: 'B',
        phonenumber: '+923001234567',
        city: 'pk',
        password: 'pw',
        confirmPassword: 'pw',
        signUpType: 'PHONENUMBER',
      }),
    method: 'POST',
    url: 'api/signup',
    auth: false,
    body: {
      firstName: 'A',
      lastName: 'B',
      phonenumber: '+923001234567',
      city: 'pk',
      password: 'pw',
      confirmPassword: 'pw',
      signUpType: 'PHONENUMBER',
    },
    answer: sampleSignIn,
  },
  getCountries: {
    call: () => account.getCountries(),
    method: 'GET',
    url: 'api/countries',
    auth: false,
    answer: [{ _id: 'pk', name: 'Pakistan' }],
  },
  getCities: {
    call: () => account.getCities('pk'),
    method: 'GET',
    url: 'api/countries/pk/cities',
    auth: false,
    answer: [],
  },
  getProfile: {
    call: () => account.getProfile('u1'),
    method: 'GET',
    url: 'api/profile/u1',
    auth: true,
    answer: {
      firstName: 'A',
      lastName: 'B',
      assignments: { active: [assignment], completed: [], deadlinePassed: [] },
    },
  },
  updateAccount: {
    call: () =>
      account.updateAccount({ firstName: 'Amna', email: 'a@b.co', currentPassword: 'pw' }),
    method: 'PUT',
    url: 'api/account',
    auth: true,
    body: { firstName: 'Amna', email: 'a@b.co', currentPassword: 'pw' },
    answer: {
      user: { userId: 'u1', firstName: 'Amna', lastName: 'B', email: 'a@b.co', phonenumber: '' },
    },
  },
  changePassword: {
    call: () => account.changePassword({ currentPassword: 'old', newPassword: 'new-one-1' }),
    method: 'PUT',
    url: 'api/account/password',
    auth: true,
    body: { currentPassword: 'old', newPassword: 'new-one-1' },
    answer: {
      user: { userId: 'u1', firstName: 'A', lastName: 'B', email: '', phonenumber: '+92300' },
    },
  },
  deleteAccount: {
    call: () => account.deleteAccount(),
    method: 'DELETE',
    url: 'api/user',
    auth: true,
  },
  logout: {
    call: () => account.logout('tok'),
    method: 'POST',
    url: 'api/logout',
    auth: true,
  },
  sendFeedback: {
    call: () => account.sendFeedback({ feedback: '', userId: 'u1' }),
    method: 'POST',
    url: 'feedback',
    auth: true,
    body: { feedback: '', userId: 'u1' },
  },
  reportShare: {
    call: () =>
      account.reportShare({ userId: 'u1', platform: 'INSTAGRAM', month: 12, year: 2026 }, 'tok'),
    method: 'POST',
    url: 'api/sharing',
    auth: true,
    body: { userId: 'u1', platform: 'INSTAGRAM', month: 12, year: 2026 },
  },
  getQuizLeaderboard: {
    call: () => account.getQuizLeaderboard({ month: 1, year: 2027 }),
    method: 'GET',
    url: 'api/quiz/leaderboard?month=1&year=2027',
    auth: true,
    answer: {
      data: [{ _id: 'r1', userId: 'u1', firstName: 'A', lastName: 'B', totalCorrectAnswers: 9 }],
    },
  },
  getSharingLeaderboard: {
    call: () => account.getSharingLeaderboard({ month: 1, year: 2027 }),
    method: 'GET',
    url: 'api/sharing/leaderboard?month=1&year=2027',
    auth: true,
    answer: {
      data: [
        {
          _id: 'u1',
          user: { firstName: 'A', lastName: 'B' },
          platforms: [{ platform: 'OTHER', sharingCount: 2 }],
          totalShares: 2,
        },
      ],
    },
  },
  getBooksPage: {
    call: () => content.getBooksPage(1),
    method: 'GET',
    url: 'api/books?page=1',
    auth: false,
    answer: sampleBookPage,
  },
  getBooksByType: {
    call: () => content.getBooksByType('UNICODE', 2),
    method: 'GET',
    url: 'api/books?bookType=UNICODE&page=2',
    auth: false,
    answer: {
      data: [{ ...sampleBook, bookType: 'PDF', fileUri: 'f.pdf' }],
      metadata: { pagesCount: 2 },
    },
  },
  searchBooks: {
    call: () => content.searchBooks('kitab'),
    method: 'GET',
    url: 'api/books/search?query=kitab',
    auth: false,
    answer: { data: [{ ...sampleBook, author: undefined, thumbnail: undefined }] },
  },
  getBookDetail: {
    call: () => content.getBookDetail('b1'),
    method: 'GET',
    url: 'api/books/b1',
    auth: false,
    answer: { book: sampleBook, chapters: [sampleChapter] },
  },
  searchChapters: {
    call: () => content.searchChapters('matn', 1),
    method: 'GET',
    url: 'api/chapters/search?query=matn&page=1',
    auth: false,
    answer: { data: [hit], metadata: { pagesCount: 1 } },
  },
  startReadingProgress: {
    call: () =>
      content.startReadingProgress({ userId: 'u1', bookId: 'b1', chapterId: 'c1', progress: 0 }),
    method: 'POST',
    url: 'api/readingProgress',
    auth: true,
    body: { userId: 'u1', bookId: 'b1', chapterId: 'c1', progress: 0 },
  },
  getLastRead: {
    call: () => content.getLastRead(),
    method: 'GET',
    url: 'api/lastRead',
    auth: true,
    answer: {
      last: {
        bookId: 'b1',
        chapterId: 'c1',
        progress: 28,
        bookTitle: 'Kitab',
        chapterTitle: 'Bab',
      },
    },
  },
  getMarks: {
    call: () => content.getMarks('b 1'),
    method: 'GET',
    url: 'api/marks?bookId=b%201',
    auth: true,
    answer: {
      marks: [
        {
          id: 'm1',
          bookId: 'b 1',
          chapterId: 'c1',
          kind: 'highlight',
          start: 3,
          end: 9,
          quote: 'words',
          note: '',
          updatedAt: 5,
          deleted: false,
        },
      ],
    },
  },
  getReadingProgress: {
    call: () => content.getReadingProgress({ userId: 'u1', bookId: 'b1', chapterId: 'c1' }),
    method: 'GET',
    url: 'api/readingProgress?userId=u1&bookId=b1&chapterId=c1',
    auth: true,
    answer: { progress: 100, userId: 'u1', bookId: 'b1', chapterId: 'c1' },
  },
  updateReadingProgress: {
    call: () =>
      content.updateReadingProgress({
        userId: 'u1',
        bookId: 'b1',
        chapterId: 'c1',
        progress: 37.5,
      }),
    method: 'PUT',
    url: 'api/readingProgress',
    auth: true,
    body: { userId: 'u1', bookId: 'b1', chapterId: 'c1', progress: 37.5 },
  },
  getQuizzes: {
    call: () => content.getQuizzes({ bookId: 'b1', chapterId: 'c1' }),
    method: 'GET',
    url: 'api/quizzes?bookId=b1&chapterId=c1',
    auth: true,
    answer: [quiz],
  },
  sendQuizResult: {
    call: () =>
      content.sendQuizResult({
        userId: 'u1',
        attemptId: 'a1',
        quizId: 'q1',
        percentage: 25,
        correctAnswers: 1,
        month: 5,
        year: 2027,
      }),
    method: 'POST',
    url: 'api/quizResult',
    auth: true,
    body: {
      userId: 'u1',
      attemptId: 'a1',
      quizId: 'q1',
      percentage: 25,
      correctAnswers: 1,
      month: 5,
      year: 2027,
    },
    answer: {
      correctAnswers: 1,
      percentage: 25,
      answers: [{ chosen: 0, correctOption: 0 }],
    },
  },
  startQuizAttempt: {
    call: () => content.startQuizAttempt('q1'),
    method: 'POST',
    url: 'api/quizAttempts',
    auth: true,
    body: { quizId: 'q1' },
    answer: { _id: 'a1', startedAt: '2027-05-09T10:00:00.000Z' },
  },
  putReadingDay: {
    call: () => content.putReadingDay('2027-05-09', { minutes: 12, pages: 4, goalMet: true }),
    method: 'PUT',
    url: 'api/readingDays/2027-05-09',
    auth: true,
    body: { minutes: 12, pages: 4, goalMet: true },
    answer: { day: '2027-05-09', minutes: 12, pages: 4, goalMet: true },
  },
  getReadingDays: {
    call: () => content.getReadingDays('2027-04-10', '2027-05-09'),
    method: 'GET',
    url: 'api/readingDays?from=2027-04-10&to=2027-05-09',
    auth: true,
    answer: { data: [{ day: '2027-05-09', minutes: 12, pages: 4, goalMet: true }] },
  },
  answerQuizQuestion: {
    call: () => content.answerQuizQuestion('a1', 0, null),
    method: 'POST',
    url: 'api/quizAttempts/a1/answers',
    auth: true,
    body: { question: 0 }, // time up: no option
    answer: { correct: false, correctAnswers: 0 },
  },
  getAudioBooks: {
    call: () => content.getAudioBooks(),
    method: 'GET',
    url: 'api/audiobooks',
    auth: false,
    answer: { data: [sampleAudioBook, { ...sampleAudioBook, coverPhotoUri: undefined }] },
  },
  searchAudioBooks: {
    call: () => content.searchAudioBooks('sunna'),
    method: 'GET',
    url: 'api/audiobooks/search?query=sunna',
    auth: false,
    answer: { data: [] },
  },
};

describe.each(Object.entries(endpoints))('%s', (_name, row) => {
  it('goes out with its method, address, authorisation and body', async () => {
    server.answerWith({ status: 200, json: row.answer ?? {} });
    await row.call();
    expect(server.requests).toHaveLength(1);
    const [sent] = server.requests;
    expect({ method: sent.method, url: sent.url }).toEqual({
      method: row.method,
      url: BASE + row.url,
    });
    expect(sent.headers.authorization).toBe(row.auth ? 'Bearer tok' : undefined);
    expect(server.lastBody()).toEqual(row.body);
  });

  it('accepts a valid answer, extra fields included, as its data', async () => {
    const answer = row.answer;
    const withExtra =
      answer !== undefined && !Array.isArray(answer) ? { ...answer, addedLater: true } : answer;
    server.answerWith({ status: 200, json: withExtra ?? {} });
    const result = await row.call();
    expect(result).toEqual({ ok: true, status: 200, data: withExtra });
  });
});

it('covers every endpoint function', () => {
  const exported = [...Object.entries(account), ...Object.entries(content)]
    .filter(([, value]) => typeof value === 'function')
    .map(([name]) => name)
    .sort();
  expect(Object.keys(endpoints).sort()).toEqual(exported);
});
