import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  call,
  DEMO,
  signIn,
  startServer,
  takeQuiz,
  tempDir,
  type TestServer,
} from '../test/helpers.ts';

describe('security headers', () => {
  let server: TestServer;
  let webDir: string;
  before(async () => {
    webDir = tempDir('lirabo-web-');
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    server = await startServer({ webDir });
  });
  after(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('files are sandboxed and never sniffed, also by their one-segment path', async () => {
    const book = (await call(server.base, 'GET', 'api/books?page=1')).body.data[0];
    const pdf = (await call(server.base, 'GET', 'api/books?bookType=PDF&page=1')).body.data[0];
    for (const url of [book.coverPhotoUri, encodeURIComponent(pdf.fileUri)]) {
      const answer = await fetch(server.base + url);
      assert.equal(answer.status, 200, url);
      assert.equal(answer.headers.get('content-security-policy'), 'sandbox', url);
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', url);
    }
  });

  test('the web app and pages: a CSP that fits the app, no framing, no referrer', async () => {
    for (const page of ['', 'some/screen', 'forget-password']) {
      const answer = await fetch(server.base + page, { headers: { Accept: 'text/html' } });
      assert.equal(answer.status, 200, page);
      const csp = answer.headers.get('content-security-policy') ?? '';
      assert.match(csp, /default-src 'self'/, page);
      assert.match(csp, /frame-ancestors 'none'/, page);
      assert.match(csp, /script-src 'self' 'wasm-unsafe-eval'/, page);
      assert.doesNotMatch(csp, /'unsafe-eval'|script-src[^;]*'unsafe-inline'/, page);
      assert.equal(answer.headers.get('x-frame-options'), 'DENY', page);
      assert.equal(answer.headers.get('referrer-policy'), 'no-referrer', page);
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', page);
    }
  });

  test('personal answers are not stored by caches; the catalogue may be', async () => {
    const me = await signIn(server.base, DEMO);
    const login = await call(server.base, 'POST', 'api/login', { body: DEMO });
    const profile = await call(server.base, 'GET', `api/profile/${me.userId}`, { token: me.token });
    const refused = await call(server.base, 'GET', `api/profile/${me.userId}`);
    for (const answer of [login, profile, refused]) {
      assert.equal(answer.headers.get('cache-control'), 'no-store');
    }
    const books = await call(server.base, 'GET', 'api/books?page=1');
    assert.notEqual(books.headers.get('cache-control'), 'no-store');
  });
});

describe('input rules', () => {
  let server: TestServer;
  let me: { token: string; userId: string };
  let bookId: string;
  let chapterId: string;
  let quizId: string;
  let cityId: string;
  before(async () => {
    server = await startServer();
    me = await signIn(server.base, DEMO);
    bookId = (await call(server.base, 'GET', 'api/books?page=1')).body.data[0]._id;
    chapterId = (await call(server.base, 'GET', `api/books/${bookId}`)).body.chapters[0]._id;
    quizId = (await call(server.base, 'GET', `api/quizzes?bookId=${bookId}&chapterId=${chapterId}`))
      .body[0]._id;
    cityId = (await call(server.base, 'GET', 'api/countries')).body[0]._id;
  });
  after(() => server.close());

  /** Sends a JSON body as written, so that 1e999 reaches the server as it is. */
  const sendRaw = (method: string, url: string, json: string) =>
    fetch(server.base + url, {
      method,
      headers: { Authorization: `Bearer ${me.token}`, 'Content-Type': 'application/json' },
      body: json,
    });

  test('numbers are finite decimal numbers, as JSON numbers or text, and nothing else', async () => {
    const refused = [
      '"Infinity"',
      '"1e999"',
      '1e999',
      '"0x10"',
      '"1e1"',
      'true',
      'null',
      '""',
      '" 5"',
      '[5]',
    ];
    for (const value of refused) {
      const progress = await sendRaw(
        'PUT',
        'api/readingProgress',
        `{"bookId":"${bookId}","chapterId":"${chapterId}","progress":${value}}`,
      );
      assert.equal(progress.status, 400, `progress ${value}`);
      const result = await sendRaw(
        'POST',
        'api/quizResult',
        `{"attemptId":"a","quizId":"${quizId}","percentage":${value},"correctAnswers":1}`,
      );
      assert.equal(result.status, 400, `percentage ${value}`);
      const share = await sendRaw(
        'POST',
        'api/sharing',
        `{"platform":"WHATSAPP","month":${value},"year":2026}`,
      );
      assert.equal(share.status, 400, `month ${value}`);
    }
    for (const query of ['month=0xC', 'month=1e1', 'month=Infinity', 'month=']) {
      const ranking = await call(server.base, 'GET', `api/quiz/leaderboard?${query}&year=2026`, {
        token: me.token,
      });
      assert.equal(ranking.status, 400, query);
    }
    assert.equal((await call(server.base, 'GET', 'api/books?page=0x2')).status, 400);
    // Decimal text and plain numbers still pass.
    for (const value of ['"12.5"', '30', '"40"']) {
      const progress = await sendRaw(
        'PUT',
        'api/readingProgress',
        `{"bookId":"${bookId}","chapterId":"${chapterId}","progress":${value}}`,
      );
      assert.equal(progress.status, 200, `progress ${value}`);
    }
    const stored = await call(
      server.base,
      'GET',
      `api/readingProgress?bookId=${bookId}&chapterId=${chapterId}`,
      { token: me.token },
    );
    assert.equal(stored.body.progress, 40);
    assert.equal((await call(server.base, 'GET', 'api/books?page=2')).status, 200);
  });

  test('control characters are refused in queries, names and texts; a NUL search answers 400', async () => {
    for (const url of [
      'api/chapters/search?query=abc%00def',
      'api/chapters/search?query=ab%00',
      'api/chapters/search?query=a%0Ab',
      'api/books/search?query=kit%00ab',
      'api/audiobooks/search?query=%1B%5B31m',
    ]) {
      const answer = await call(server.base, 'GET', url);
      assert.equal(answer.status, 400, url);
      assert.equal(typeof answer.body.message, 'string');
    }
    const feedback = await call(server.base, 'POST', 'feedback', {
      token: me.token,
      body: { feedback: 'bad\u0000text' },
    });
    assert.equal(feedback.status, 400);
    const lines = await call(server.base, 'POST', 'feedback', {
      token: me.token,
      body: { feedback: 'two\nlines\tand a tab' },
    });
    assert.equal(lines.status, 201);
  });

  test('sign-up: names without control or direction characters or nothing visible, passwords not only spaces', async () => {
    const base = {
      firstName: 'Sara',
      lastName: 'Malik',
      city: cityId,
      password: 'password-1',
      confirmPassword: 'password-1',
      signUpType: 'EMAIL',
    };
    const refused = [
      { lastName: 'Malik\u202E' },
      { firstName: '\u2067Sara' },
      { firstName: 'Sa\u0000ra' },
      { lastName: 'Ma\nlik' },
      { firstName: '   ' },
      { firstName: '\u200B' },
      { lastName: '\u200C\u200D\u2060\uFEFF' },
      { firstName: '\u3164\u0301' },
      { password: '        ', confirmPassword: '        ' },
      { password: ' \t \u00A0    ', confirmPassword: ' \t \u00A0    ' },
      { password: 'seven77', confirmPassword: 'seven77' },
    ];
    for (const [i, change] of refused.entries()) {
      const answer = await call(server.base, 'POST', 'api/signup', {
        body: { ...base, email: `refused-${i}@lirabo.test`, ...change },
      });
      assert.equal(answer.status, 400, JSON.stringify(change));
      assert.equal(typeof answer.body.message, 'string');
    }
    const urdu = await call(server.base, 'POST', 'api/signup', {
      body: {
        ...base,
        email: 'urdu@lirabo.test',
        firstName: 'سارہ',
        lastName: 'ملک',
        password: ' spaced out ',
        confirmPassword: ' spaced out ',
      },
    });
    assert.equal(urdu.status, 201);
  });

  test('signing in while the account is being deleted answers 4xx, never 500', async () => {
    const racer = await startServer({ passwordHashParams: { logN: 12, r: 8, p: 1 } });
    try {
      const racerCity = (await call(racer.base, 'GET', 'api/countries')).body[0]._id;
      const statuses: number[] = [];
      for (let i = 0; i < 12; i++) {
        const email = `race-${i}@lirabo.test`;
        const signup = await call(racer.base, 'POST', 'api/signup', {
          body: {
            firstName: 'R',
            lastName: 'Ace',
            email,
            city: racerCity,
            password: 'password-1',
            confirmPassword: 'password-1',
            signUpType: 'EMAIL',
          },
        });
        assert.equal(signup.status, 201);
        const [login, deletion] = await Promise.all([
          call(racer.base, 'POST', 'api/login', { body: { email, password: 'password-1' } }),
          call(racer.base, 'DELETE', 'api/user', { token: signup.body.token }),
        ]);
        assert.equal(deletion.status, 200);
        statuses.push(login.status);
      }
      assert.ok(
        statuses.every((s) => s === 200 || s === 401),
        statuses.join(),
      );
      // The race did happen: a sign-in that began before the deletion lost its account.
      assert.ok(statuses.includes(401), statuses.join());
    } finally {
      await racer.close();
    }
  });
});

describe('rankings', () => {
  let server: TestServer;
  // The server's own day: the sample library files its shares under June, the test's go to May
  // (a phone still in May at 02:00 UTC on 1 June).
  const now = new Date('2031-06-01T02:00:00Z');
  before(async () => {
    server = await startServer({ quizResultsPerHour: 3, sharesPerHour: 2, now: () => now });
  });
  after(() => server.close());

  test('results and shares beyond the rate per user are refused', async () => {
    const me = await signIn(server.base, DEMO);
    const bookId = (await call(server.base, 'GET', 'api/books?page=1')).body.data[0]._id;
    const chapterId = (await call(server.base, 'GET', `api/books/${bookId}`)).body.chapters[0]._id;
    const quizId = (
      await call(server.base, 'GET', `api/quizzes?bookId=${bookId}&chapterId=${chapterId}`)
    ).body[0]._id;
    const result = () => takeQuiz(server.base, me.token, quizId, [0, 0]);
    const share = (_: unknown, i: number) =>
      call(server.base, 'POST', 'api/sharing', {
        token: me.token,
        body: { platform: 'WHATSAPP', month: 5, year: 2031, text: `passage ${i}` },
      });
    // The seed's shares are June's: May starts empty for this user.
    const myShares = async () =>
      (
        await call(server.base, 'GET', 'api/sharing/leaderboard?month=5&year=2031', {
          token: me.token,
        })
      ).body.data.find((e: { _id: string }) => e._id === me.userId)?.totalShares ?? 0;
    const seeded = await myShares();
    const results = await Promise.all(Array.from({ length: 10 }, result));
    const shares = await Promise.all(Array.from({ length: 10 }, share));
    assert.deepEqual(results.map((a) => a.status).sort(), [
      ...Array(3).fill(201),
      ...Array(7).fill(429),
    ]);
    assert.deepEqual(shares.map((a) => a.status).sort(), [
      ...Array(2).fill(201),
      ...Array(8).fill(429),
    ]);
    assert.ok(Number(results.find((a) => a.status === 429)!.headers.get('retry-after')) > 60);
    assert.equal(await myShares(), seeded + 2);
  });
});
