import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { call, startServer, tempDir, type TestServer } from '../test/helpers.ts';

describe('catalogue', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ booksPageSize: 2, searchPageSize: 1 });
  });
  after(() => server.close());

  test('pages of books, of all types or of one, with pagesCount', async () => {
    const first = await call(server.base, 'GET', 'api/books?page=1');
    assert.equal(first.status, 200);
    assert.equal(first.body.data.length, 2);
    assert.equal(first.body.metadata.pagesCount, 2);
    const second = await call(server.base, 'GET', 'api/books?page=2');
    const titles = [...first.body.data, ...second.body.data].map((b: { title: string }) => b.title);
    assert.deepEqual(titles, ['کہانیوں کی کتاب', 'Reading Habits', 'Arabic Lessons', 'Guide']);
    assert.deepEqual((await call(server.base, 'GET', 'api/books?page=3')).body.data, []);

    const pdf = await call(server.base, 'GET', 'api/books?bookType=PDF&page=1');
    assert.equal(pdf.body.metadata.pagesCount, 1);
    assert.equal(pdf.body.data.length, 1);
    const [guide] = pdf.body.data;
    assert.equal(guide.bookType, 'PDF');
    assert.match(guide.fileUri, /^files\/books\/[0-9a-f]{24}\/guide-book\.pdf$/);
    assert.equal(guide.author, undefined);
    const arabic = second.body.data[0];
    assert.equal(arabic.isArabic, true);
    assert.equal(arabic.thumbnail, '', 'a book without a cover has an empty thumbnail');
    const urdu = first.body.data[0];
    assert.deepEqual(urdu.author, { name: 'نامعلوم مصنف' });
    assert.equal(urdu.thumbnail, urdu.coverPhotoUri);

    for (const query of ['page=0', 'page=x', 'bookType=EPUB', 'page=1.5']) {
      const answer = await call(server.base, 'GET', `api/books?${query}`);
      assert.equal(answer.status, 400, query);
      assert.equal(typeof answer.body.message, 'string');
    }
  });

  test('a book with its chapters, whose ids sort as text in chapter order', async () => {
    const list = (await call(server.base, 'GET', 'api/books?page=1')).body.data;
    const detail = await call(server.base, 'GET', `api/books/${encodeURIComponent(list[0]._id)}`);
    assert.equal(detail.status, 200);
    assert.equal(detail.body.book._id, list[0]._id);
    const chapters = detail.body.chapters;
    assert.deepEqual(
      chapters.map((c: { title: string }) => c.title),
      ['پہلا باب', 'دوسرا باب', 'تیسرا باب'],
    );
    const ids = chapters.map((c: { _id: string }) => c._id);
    assert.deepEqual([...ids].sort(), ids);
    assert.ok(chapters.every((c: { bookId: string }) => c.bookId === list[0]._id));
    const missing = await call(server.base, 'GET', 'api/books/unknown');
    assert.equal(missing.status, 404);
    assert.equal(missing.body.message, 'Book not found');
  });

  test('book search by title or author, in any case; an empty text is refused', async () => {
    const cases: [string, string[]][] = [
      ['reading', ['Reading Habits']],
      ['LIRABO', ['Reading Habits']],
      ['کتاب', ['کہانیوں کی کتاب']],
      ['مصنف', ['کہانیوں کی کتاب']],
      ['%', []],
      ['zzz', []],
    ];
    for (const [query, titles] of cases) {
      const answer = await call(
        server.base,
        'GET',
        `api/books/search?query=${encodeURIComponent(query)}`,
      );
      assert.equal(answer.status, 200, query);
      assert.deepEqual(
        answer.body.data.map((b: { title: string }) => b.title),
        titles,
        query,
      );
    }
    assert.equal((await call(server.base, 'GET', 'api/books/search?query=')).status, 400);
    assert.equal((await call(server.base, 'GET', 'api/books/search')).status, 400);
  });

  test('chapter search: plain substrings in any script, paged', async () => {
    const search = async (query: string, page = 1) => {
      const answer = await call(
        server.base,
        'GET',
        `api/chapters/search?query=${encodeURIComponent(query)}&page=${page}`,
      );
      assert.equal(answer.status, 200, query);
      return answer.body;
    };
    const cases: [string, string[]][] = [
      ['habit', ['Why Read']], // case-insensitive: "HABIT" and "habit"
      ['HABIT', ['Why Read']],
      ['(once', ['Why Read']], // pattern characters are plain text
      ['*', []],
      ['"', []],
      ['%', []], // LIKE's wildcards too
      ['_', []],
      ['کتاب', ['پہلا باب']],
      ['کتابیں', ['دوسرا باب']],
      ['الْعِلْمُ', ['سبق']],
      ['ten ', ['How to Start']], // a trailing blank is part of the text
      ['stays ', []],
      ['ہے', ['پہلا باب']], // two characters: first page of several
    ];
    for (const [query, titles] of cases) {
      const body = await search(query);
      assert.deepEqual(
        body.data.map((h: { title: string }) => h.title),
        titles,
        query,
      );
    }
    const hit = (await search('habit')).data[0];
    assert.deepEqual(hit.book, { title: 'Reading Habits' });
    assert.deepEqual(hit.author, { name: 'Lirabo Team' });
    assert.match(hit.content, /builds a HABIT/);

    // "ہے" is in four chapters; one hit per page here.
    const first = await search('ہے');
    assert.equal(first.metadata.pagesCount, 4);
    const all = [first, await search('ہے', 2), await search('ہے', 3), await search('ہے', 4)];
    assert.equal(new Set(all.map((p) => p.data[0]._id)).size, 4);
    assert.deepEqual((await search('ہے', 5)).data, []);
    assert.equal((await search('nothing at all')).metadata.pagesCount, 1);
    for (const query of ['query=', 'query=%20%20', 'page=1', 'query=x&page=0']) {
      assert.equal(
        (await call(server.base, 'GET', `api/chapters/search?${query}`)).status,
        400,
        query,
      );
    }
  });

  test('quizzes of a chapter; none is an empty list', async () => {
    const book = (await call(server.base, 'GET', 'api/books?page=1')).body.data[0];
    const chapters = (await call(server.base, 'GET', `api/books/${book._id}`)).body.chapters;
    const quizzes = await call(
      server.base,
      'GET',
      `api/quizzes?bookId=${book._id}&chapterId=${chapters[0]._id}`,
    );
    assert.equal(quizzes.status, 200);
    assert.equal(quizzes.body.length, 1);
    assert.equal(quizzes.body[0].displayNumber, 2);
    // Only the asked questions, and no key.
    assert.equal(quizzes.body[0].questions.length, 2);
    assert.deepEqual(quizzes.body[0].questions[0].options, [{ option: 'اچھی' }, { option: 'بری' }]);
    const none = await call(
      server.base,
      'GET',
      `api/quizzes?bookId=${book._id}&chapterId=${chapters[1]._id}`,
    );
    assert.deepEqual(none.body, []);
    assert.equal((await call(server.base, 'GET', `api/quizzes?bookId=${book._id}`)).status, 400);
  });

  test('audio books and their search', async () => {
    const all = await call(server.base, 'GET', 'api/audiobooks');
    assert.equal(all.body.data.length, 1);
    const [story] = all.body.data;
    assert.equal(story.bookname, 'Story Time (audio)');
    assert.match(story.audioFilesUri[0], /^files\/audiobooks\/[0-9a-f]{24}\/1-tone\.wav$/);
    const audio = await fetch(server.base + story.audioFilesUri[0]);
    assert.equal(audio.status, 200);
    assert.equal((await audio.arrayBuffer()).byteLength, 844);
    assert.equal(
      (await call(server.base, 'GET', 'api/audiobooks/search?query=story')).body.data.length,
      1,
    );
    assert.equal(
      (await call(server.base, 'GET', 'api/audiobooks/search?query=nope')).body.data.length,
      0,
    );
  });

  test('files below the base address, also a PDF path sent as one encoded segment', async () => {
    const pdf = (await call(server.base, 'GET', 'api/books?bookType=PDF')).body.data[0];
    for (const url of [pdf.fileUri, encodeURIComponent(pdf.fileUri), pdf.coverPhotoUri]) {
      const answer = await fetch(server.base + url);
      assert.equal(answer.status, 200, url);
      assert.match(answer.headers.get('content-type') ?? '', /pdf|png/);
    }
    for (const url of [
      encodeURIComponent('files/../lirabo.db'),
      encodeURIComponent('files/books/../../lirabo.db'),
      'files/..%2Flirabo.db',
      'files/missing.png',
      encodeURIComponent('files/missing.pdf'),
    ]) {
      const answer = await fetch(server.base + url);
      assert.ok([403, 404].includes(answer.status), `${url}: ${answer.status}`);
      assert.doesNotMatch(await answer.text(), /SQLite/);
    }
    const backgrounds = await call(server.base, 'GET', 'api/backgrounds');
    assert.deepEqual(backgrounds.body.data, ['files/backgrounds/soft.png']);
    assert.equal((await fetch(server.base + backgrounds.body.data[0])).status, 200);
  });

  test('the two server pages are HTML; unknown API paths answer 404 with a message', async () => {
    for (const page of ['forget-password', 'info/privacy-policy']) {
      const answer = await fetch(server.base + page);
      assert.equal(answer.status, 200);
      assert.match(answer.headers.get('content-type') ?? '', /text\/html/);
      assert.match(await answer.text(), /<h1>/);
    }
    const unknown = await call(server.base, 'GET', 'api/nothing');
    assert.equal(unknown.status, 404);
    assert.equal(unknown.body.message, 'Not found');
  });

  test('the OpenAPI document lists the routes with their schemas', async () => {
    const doc = await call(server.base, 'GET', 'openapi.json');
    assert.equal(doc.status, 200);
    assert.match(doc.body.openapi, /^3\./);
    for (const route of [
      '/api/login',
      '/api/books',
      '/api/chapters/search',
      '/feedback',
      '/api/push/stream',
    ]) {
      assert.ok(doc.body.paths[route], route);
    }
    const login = doc.body.paths['/api/login'].post;
    assert.deepEqual(login.requestBody.content['application/json'].schema.required, ['password']);
    assert.ok(doc.body.paths['/api/profile/{userId}'].get.security);
  });
});

describe('serving the web build', () => {
  test('files of the build at "/", index.html for app routes, CORS only for named origins', async () => {
    const webDir = tempDir('lirabo-web-');
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(webDir, 'assets'));
    fs.writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log(1)');
    const server = await startServer({ webDir, corsOrigins: ['http://localhost:8081'] });
    try {
      for (const url of ['', 'Main/Home', 'Settings']) {
        const answer = await fetch(server.base + url, { headers: { accept: 'text/html' } });
        assert.equal(answer.status, 200, url);
        assert.match(await answer.text(), /<title>app<\/title>/, url);
      }
      assert.equal(await (await fetch(server.base + 'assets/app.js')).text(), 'console.log(1)');
      assert.equal((await fetch(server.base + 'assets/missing.js')).status, 404);
      assert.equal((await fetch(server.base + 'api/missing')).status, 404);

      const allowed = await fetch(server.base + 'api/countries', {
        headers: { origin: 'http://localhost:8081' },
      });
      assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      const other = await fetch(server.base + 'api/countries', {
        headers: { origin: 'http://evil.test' },
      });
      assert.equal(other.headers.get('access-control-allow-origin'), null);
    } finally {
      await server.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });
});
