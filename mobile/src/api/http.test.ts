import { config } from '../config';
import { storage } from '../state/storage';
import {
  deleteAccount,
  getCities,
  getCountries,
  getProfile,
  login,
  reportShare,
  sendFeedback,
  signup,
} from './account';
import {
  getBookDetail,
  getBooksByType,
  getBooksPage,
  getQuizzes,
  searchAudioBooks,
  searchBooks,
  searchChapters,
  updateReadingProgress,
} from './content';
import { type ApiResult, request, REQUEST_TIMEOUT_MS, toApiError } from './http';
import { path, queryString } from './paths';
import { installFakeFetch, type FakeFetch } from './testing/fakeFetch';
import { sampleAudioBook, sampleBook, sampleBookPage, sampleSignIn } from './testing/samples';

// A base address with a folder of its own: paths must be appended to it, not resolved against it.
const BASE = 'http://127.0.0.1:9/lib/';
let server: FakeFetch;

beforeEach(async () => {
  config.baseUrl = BASE;
  server = installFakeFetch();
  await storage.user.remove();
});
afterEach(() => {
  server.restore();
  jest.useRealTimers();
});

const urlOfOnlyRequest = () => {
  expect(server.requests).toHaveLength(1);
  return server.requests[0].url;
};

describe('ids in paths', () => {
  it.each([
    ['b1', 'b1'],
    ['a b', 'a%20b'],
    ['a/b', 'a%2Fb'],
    ['x?y#z&w', 'x%3Fy%23z%26w'],
    ['%2e%2e', '%252e%252e'],
    ['کتاب', '%DA%A9%D8%AA%D8%A7%D8%A8'],
    ['...', '...'],
  ])('book id %j travels as the one segment %s', async (bookId, segment) => {
    await getBookDetail(bookId);
    expect(urlOfOnlyRequest()).toBe(`${BASE}api/books/${segment}`);
  });

  it('places a numeric user id (the guest) and a country id in their segments', async () => {
    await getProfile(1);
    await getCities('c/1');
    expect(server.requests.map((r) => r.url)).toEqual([
      `${BASE}api/profile/1`,
      `${BASE}api/countries/c%2F1/cities`,
    ]);
  });

  it.each(['.', '..', ''])('refuses the id %j without sending anything', async (badId) => {
    const results = [await getBookDetail(badId), await getProfile(badId), await getCities(badId)];
    for (const result of results) expect(result).toMatchObject({ ok: false, kind: 'invalid' });
    expect(server.requests).toHaveLength(0);
  });
});

describe('query values', () => {
  const typed = 'a&b #c?d=e+f';

  it('sends a search text with & # ? = + and spaces as one value', async () => {
    server.answerWith({ status: 200, json: { data: [], metadata: { pagesCount: 0 } } });
    await searchChapters(typed, 2);
    const url = urlOfOnlyRequest();
    expect(url).toBe(`${BASE}api/chapters/search?query=a%26b%20%23c%3Fd%3De%2Bf&page=2`);
    const params = url.split('?')[1].split('&');
    expect(params).toHaveLength(2);
    expect(decodeURIComponent(params[0].slice('query='.length))).toBe(typed);
  });

  it.each([
    ['books', () => searchBooks(typed), 'api/books/search'],
    ['audio books', () => searchAudioBooks(typed), 'api/audiobooks/search'],
  ])('encodes the %s search text the same way', async (_name, call, endpoint) => {
    await call();
    expect(urlOfOnlyRequest()).toBe(`${BASE}${endpoint}?query=a%26b%20%23c%3Fd%3De%2Bf`);
  });

  it('keeps spaces around the text and leaves out undefined values', () => {
    expect(queryString({ query: ' x ', page: undefined, n: 0 })).toBe('?query=%20x%20&n=0');
    expect(queryString({})).toBe('');
  });
});

describe('bodies', () => {
  it('leaves absent fields out instead of sending null', async () => {
    await updateReadingProgress({ userId: 'u1', bookId: 'b1', progress: '42.5' });
    // A reader's state may hold null for a chapter not yet recorded.
    await updateReadingProgress({ userId: 'u1', bookId: 'b1', chapterId: null!, progress: 1 });
    await login({ email: '', phonenumber: '+923001234567', password: 'pw' });
    await login({ email: 'a@b.co', phonenumber: undefined, password: 'pw' });
    const bodies = server.requests.map((r) => r.bodyText);
    expect(bodies).toEqual([
      '{"userId":"u1","bookId":"b1","progress":"42.5"}',
      '{"userId":"u1","bookId":"b1","progress":1}',
      '{"email":"","phonenumber":"+923001234567","password":"pw"}',
      '{"email":"a@b.co","password":"pw"}',
    ]);
  });

  it('declares JSON for bodies and for the account deletion, not for plain reads', async () => {
    await signup({
      firstName: 'A',
      lastName: 'B',
      email: 'a@b.co',
      city: 'pk',
      password: 'p',
      confirmPassword: 'p',
      signUpType: 'EMAIL',
    });
    await deleteAccount();
    await getCountries();
    const [post, del, get] = server.requests;
    expect(post.headers['content-type']).toBe('application/json');
    expect(del).toMatchObject({ method: 'DELETE', bodyText: undefined });
    expect(del.headers['content-type']).toBe('application/json');
    expect(get.headers['content-type']).toBeUndefined();
  });
});

describe('authorisation', () => {
  const signIn = (token?: string) => storage.user.set({ userId: 'u1', firstName: 'A', token });

  it('reads the stored token at the time of each request', async () => {
    await signIn('first');
    await getProfile('u1');
    await signIn('second');
    await sendFeedback({ feedback: '', userId: 'u1' });
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer first',
      'Bearer second',
    ]);
  });

  it('sends no Authorization header for a guest or when nobody is stored', async () => {
    await getProfile(1);
    await storage.user.set({ userId: 1, username: 'Guest' });
    await getProfile(1);
    await deleteAccount();
    expect(server.requests).toHaveLength(3);
    for (const r of server.requests) expect(r.headers).not.toHaveProperty('authorization');
  });

  it('never sends the token on requests that are not "auth"', async () => {
    await signIn('secret');
    await getBooksPage(1);
    await login({ email: 'a@b.co', password: 'pw' });
    await getCities('pk');
    for (const r of server.requests) expect(r.headers).not.toHaveProperty('authorization');
  });

  it('uses a token the caller holds instead of the stored one', async () => {
    await signIn('stored');
    const share = { userId: 'u1', platform: 'WHATSAPP', month: 3, year: 2026 } as const;
    await reportShare(share, 'handed');
    await reportShare(share, undefined);
    await updateReadingProgress({ userId: 'u1', bookId: 'b', progress: 5 }, { token: 'shared' });
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer handed',
      undefined,
      'Bearer shared',
    ]);
  });
});

describe('time-out', () => {
  it('gives up on the cities after 5000 ms and on every other request after its limit', async () => {
    jest.useFakeTimers();
    server.answerWith('hang');
    let settled: ApiResult<unknown> | undefined;
    void getCities('pk').then((result) => (settled = result));
    await jest.advanceTimersByTimeAsync(4999);
    expect(settled).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({
      ok: false,
      kind: 'network',
      message: 'Request timed out after 5000 ms',
    });

    let countries: ApiResult<unknown> | undefined;
    void getCountries().then((result) => (countries = result));
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(countries).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(countries).toEqual({
      ok: false,
      kind: 'network',
      message: `Request timed out after ${REQUEST_TIMEOUT_MS} ms`,
    });
  });

  it('ends at a cancel, without waiting for the limit', async () => {
    server.answerWith('hang');
    const cancel = new AbortController();
    const pending = request({
      method: 'GET',
      path: path`api/countries`,
      schema: (s) => s.z.array(s.countryRecordSchema),
      signal: cancel.signal,
    });
    cancel.abort();
    expect(await pending).toEqual({ ok: false, kind: 'network', message: 'Request cancelled' });
  });

  it('does not abort cities that answer in time', async () => {
    jest.useFakeTimers();
    server.answerWith({ status: 200, json: [{ _id: 'lhr', name: 'Lahore' }] });
    const result = await getCities('pk');
    await jest.advanceTimersByTimeAsync(6000);
    expect(result).toEqual({ ok: true, status: 200, data: [{ _id: 'lhr', name: 'Lahore' }] });
  });
});

describe('accepted statuses', () => {
  const page = { status: 201, json: sampleBookPage };

  it.each([
    ['books by type', () => getBooksByType('PDF', 1), { status: 201, json: sampleBookPage }],
    ['book search', () => searchBooks('x'), { status: 201, json: { data: [sampleBook] } }],
    [
      'audio search',
      () => searchAudioBooks('x'),
      { status: 201, json: { data: [sampleAudioBook] } },
    ],
    [
      'offline download',
      () => getBookDetail('b1', { only200: true }),
      { status: 204, json: { book: sampleBook, chapters: [] } },
    ],
  ])('200-only %s refuses another 2xx', async (_name, call, answer) => {
    server.answerWith(answer);
    expect(await call()).toEqual({ ok: false, kind: 'status', status: answer.status });
  });

  it('accepts any 2xx elsewhere', async () => {
    server.answerWith(page);
    expect(await getBooksPage(1)).toMatchObject({ ok: true, status: 201 });
    server.answerWith({ status: 299, json: { book: sampleBook, chapters: [] } });
    expect(await getBookDetail('b1')).toMatchObject({ ok: true, status: 299 });
  });
});

describe('failures', () => {
  it.each([
    ['a list that is not a list', { status: 200, json: { data: {}, metadata: { pagesCount: 1 } } }],
    [
      'a book of an unknown type',
      { status: 200, json: { ...sampleBookPage, data: [{ ...sampleBook, bookType: 'EPUB' }] } },
    ],
    ['a page without its count', { status: 200, json: { data: [] } }],
    ['a body that is not JSON', { status: 200, text: '<html>oops</html>' }],
    ['an empty body', { status: 200, text: '' }],
  ])('a malformed answer (%s) is a typed failure', async (_name, answer) => {
    server.answerWith(answer);
    const result = await getBooksPage(1);
    expect(result).toMatchObject({ ok: false, kind: 'malformed', status: 200 });
    expect(result.ok === false && result.message).toEqual(expect.any(String));
  });

  it('an error status carries the server message when there is one', async () => {
    server.answerWith({ status: 401, json: { message: 'Invalid credentials' } });
    const withMessage = await login({ email: 'a@b.co', password: 'x' });
    server.answerWith({ status: 502, text: 'Bad Gateway' });
    const withoutMessage = await getProfile('u1');
    expect(withMessage).toEqual({
      ok: false,
      kind: 'status',
      status: 401,
      message: 'Invalid credentials',
    });
    expect(withoutMessage).toEqual({ ok: false, kind: 'status', status: 502 });
    expect(withoutMessage.ok === false && toApiError(withoutMessage)).toEqual({
      status: 502,
      message: 'Request failed with status 502',
    });
  });

  it('no answer at all is a network failure', async () => {
    server.answerWith({ fail: 'Network request failed' });
    const result = await getQuizzes({ bookId: 'b1', chapterId: 'c1' });
    expect(result).toEqual({ ok: false, kind: 'network', message: 'Network request failed' });
    expect(result.ok === false && toApiError(result)).toEqual({
      message: 'Network request failed',
    });
  });

  it.each([
    ['no token', { user: sampleSignIn.user }],
    ['an empty token', { ...sampleSignIn, token: '' }],
    ['no user', { token: 'tok' }],
  ])('a sign-in answered 200 with %s fails', async (_name, json) => {
    server.answerWith({ status: 200, json });
    expect(await login({ email: 'a@b.co', password: 'pw' })).toMatchObject({
      ok: false,
      kind: 'malformed',
      status: 200,
    });
  });

  it('a sign-in with token and user succeeds and keeps the extra user fields', async () => {
    server.answerWith({ status: 200, json: sampleSignIn });
    const result = await login({ email: 'amina@example.com', password: 'pw' });
    expect(result).toEqual({ ok: true, status: 200, data: sampleSignIn });
  });
});

it('sends feedback to "feedback" directly below the base address', async () => {
  await sendFeedback({ feedback: 'Shukriya', userId: 'u1' });
  expect(urlOfOnlyRequest()).toBe(`${BASE}feedback`);
});
