import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { call, DEMO, signIn, startServer, testNow, type TestServer } from '../test/helpers.ts';
import { joinByCode, userWithRole, type TestUser } from './testUsers.ts';
import { firstValue } from '../db/raw.ts';

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 7)]);
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n');
const MP3 = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(128, 1)]);
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');
const HTML = Buffer.from('<!doctype html><script>alert(1)</script>');

type Part = [field: string, value: string] | [field: string, bytes: Buffer, name: string];

function form(parts: Part[]): FormData {
  const data = new FormData();
  for (const part of parts) {
    if (part.length === 2) data.append(part[0], part[1]);
    else data.append(part[0], new Blob([new Uint8Array(part[1])]), part[2]);
  }
  return data;
}

async function send(server: TestServer, method: string, p: string, token: string, parts: Part[]) {
  const res = await fetch(server.base + p, {
    method,
    headers: { Authorization: `Bearer ${token}` },
    body: form(parts),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

/** Every file below a folder, as paths relative to it. */
function filesBelow(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return (fs.readdirSync(dir, { recursive: true }) as string[])
    .filter((f) => fs.statSync(path.join(dir, f)).isFile())
    .sort();
}

describe('console PDF and audio books, edits, unpublishing and deleting', () => {
  let server: TestServer;
  let librarian: TestUser;
  before(async () => {
    server = await startServer({ uploadFileMb: 1, uploadCoverMb: 1 });
    librarian = await userWithRole(server, 'librarian', 'librarian');
  });
  after(() => server.close());
  const json = (method: string, p: string, body?: unknown) =>
    call(server.base, method, p, { token: librarian.token, body });
  const served = async (p: string) =>
    Buffer.from(await (await fetch(server.base + p)).arrayBuffer());

  test('a PDF book with its cover: files under names of our own, listed and served to the app', async () => {
    const made = await send(server, 'POST', 'api/console/books/pdf', librarian.token, [
      ['title', 'رسالہ'],
      ['author', 'مصنف'],
      ['arabic', 'false'],
      ['file', PDF, '../../outside.pdf'],
      ['cover', PNG, '/etc/cover.png'],
    ]);
    assert.equal(made.status, 201, JSON.stringify(made.body));
    const { book } = (await call(server.base, 'GET', `api/books/${made.body.id}`)).body;
    assert.equal(book.bookType, 'PDF');
    assert.equal(book.fileUri, `files/books/${made.body.id}/book.pdf`);
    assert.equal(book.coverPhotoUri, `files/books/${made.body.id}/cover.png`);
    assert.deepEqual(await served(book.fileUri), PDF);
    assert.deepEqual(await served(book.coverPhotoUri), PNG);
    const listed = (await call(server.base, 'GET', 'api/books?bookType=PDF')).body.data;
    assert.ok(listed.some((b: { _id: string }) => b._id === made.body.id));
    // Nothing was written where the browser's names pointed.
    const dataDir = server.config.dataDir;
    assert.ok(!fs.existsSync(path.join(dataDir, '..', 'outside.pdf')));
    assert.ok(!filesBelow(dataDir).some((f) => f.includes('outside')));
  });

  test('an audio book with two parts and a cover is listed with its files in order', async () => {
    const second = Buffer.concat([MP3, Buffer.from('second')]);
    const made = await send(server, 'POST', 'api/console/audiobooks', librarian.token, [
      ['title', 'سنو'],
      ['bookname', 'کہانیاں'],
      ['audio', MP3, 'one.mp3'],
      ['audio', second, 'two.mp3'],
      ['cover', PNG, 'c.png'],
    ]);
    assert.equal(made.status, 201, JSON.stringify(made.body));
    const audio = (await call(server.base, 'GET', 'api/audiobooks')).body.data.find(
      (a: { _id: string }) => a._id === made.body.id,
    );
    assert.deepEqual(audio.audioFilesUri, [
      `files/audiobooks/${made.body.id}/1.mp3`,
      `files/audiobooks/${made.body.id}/2.mp3`,
    ]);
    assert.deepEqual(await served(audio.audioFilesUri[1]), second);
  });

  test('replacing an audio book’s files: new names in order, the old files gone, refusals change nothing', async () => {
    const made = await send(server, 'POST', 'api/console/audiobooks', librarian.token, [
      ['title', 'بدلنے والی'],
      ['bookname', 'کہانیاں'],
      ['audio', MP3, 'one.mp3'],
      ['audio', MP3, 'two.mp3'],
    ]);
    const listed = async () =>
      (await call(server.base, 'GET', 'api/audiobooks')).body.data.find(
        (a: { _id: string }) => a._id === made.body.id,
      ).audioFilesUri as string[];
    const old = await listed();
    const folder = path.join(server.config.dataDir, 'files', 'audiobooks', made.body.id);
    const parts = [1, 2, 3].map((n) => Buffer.concat([MP3, Buffer.from(`part ${n}`)]));

    for (const [what, files, status] of [
      ['no files', [], 400],
      [
        'a PDF among them',
        [
          ['audio', parts[0]!, 'a.mp3'],
          ['audio', PDF, 'b.mp3'],
        ],
        400,
      ],
      ['a cover field', [['cover', PNG, 'c.png']], 400],
    ] as [string, Part[], number][]) {
      const answer = await send(
        server,
        'PUT',
        `api/console/audiobooks/${made.body.id}/audio`,
        librarian.token,
        files,
      );
      assert.equal(answer.status, status, `${what}: ${JSON.stringify(answer.body)}`);
      assert.deepEqual(await listed(), old, what);
      assert.deepEqual(filesBelow(folder), ['1.mp3', '2.mp3'], what);
    }

    const replaced = await send(
      server,
      'PUT',
      `api/console/audiobooks/${made.body.id}/audio`,
      librarian.token,
      parts.map((p, n): Part => ['audio', p, `../${n}.mp3`]),
    );
    assert.equal(replaced.status, 200, JSON.stringify(replaced.body));
    assert.equal(replaced.body.files, 3);
    const now = await listed();
    assert.equal(now.length, 3);
    for (const [n, uri] of now.entries()) {
      assert.match(uri, new RegExp(`^files/audiobooks/${made.body.id}/${n + 1}-[0-9a-f]+\\.mp3$`));
      assert.deepEqual(await served(uri), parts[n]);
    }
    for (const uri of old) assert.equal((await fetch(server.base + uri)).status, 404, uri);
    assert.equal(filesBelow(folder).length, 3);
    const missing = await send(
      server,
      'PUT',
      'api/console/audiobooks/nope/audio',
      librarian.token,
      [['audio', MP3, 'a.mp3']],
    );
    assert.equal(missing.status, 404);
  });

  test('refused uploads leave no book and no file behind', async () => {
    const filesBefore = filesBelow(server.config.dataDir);
    const booksBefore = (await json('GET', 'api/console/books')).body.data.length;
    const big = Buffer.concat([PDF, Buffer.alloc(1024 * 1024 + 10)]);
    const bigCover = Buffer.concat([PNG, Buffer.alloc(1024 * 1024 + 10)]);
    const cases: [string, string, Part[], number][] = [
      [
        'an SVG named .png',
        'books/pdf',
        [
          ['title', 'T'],
          ['file', PDF, 'a.pdf'],
          ['cover', SVG, 'c.png'],
        ],
        400,
      ],
      [
        'HTML named .png',
        'books/pdf',
        [
          ['title', 'T'],
          ['file', PDF, 'a.pdf'],
          ['cover', HTML, 'c.png'],
        ],
        400,
      ],
      [
        'HTML named .pdf',
        'books/pdf',
        [
          ['title', 'T'],
          ['file', HTML, 'a.pdf'],
        ],
        400,
      ],
      [
        'a PDF as audio',
        'audiobooks',
        [
          ['title', 'T'],
          ['bookname', 'B'],
          ['audio', PDF, 'a.mp3'],
        ],
        400,
      ],
      [
        'an empty file',
        'books/pdf',
        [
          ['title', 'T'],
          ['file', Buffer.alloc(0), 'a.pdf'],
        ],
        400,
      ],
      [
        'no PDF at all',
        'books/pdf',
        [
          ['title', 'T'],
          ['cover', PNG, 'c.png'],
        ],
        400,
      ],
      [
        'two PDFs',
        'books/pdf',
        [
          ['title', 'T'],
          ['file', PDF, 'a.pdf'],
          ['file', PDF, 'b.pdf'],
        ],
        400,
      ],
      ['no title', 'books/pdf', [['file', PDF, 'a.pdf']], 400],
      [
        'a field of another upload',
        'books/pdf',
        [
          ['title', 'T'],
          ['bookname', 'x'],
          ['file', PDF, 'a.pdf'],
        ],
        400,
      ],
      [
        'a PDF past the limit',
        'books/pdf',
        [
          ['title', 'T'],
          ['file', big, 'a.pdf'],
        ],
        413,
      ],
      [
        'a cover past its limit',
        'books/pdf',
        [
          ['title', 'T'],
          ['file', PDF, 'a.pdf'],
          ['cover', bigCover, 'c.png'],
        ],
        413,
      ],
    ];
    for (const [what, route, parts, status] of cases) {
      const answer = await send(server, 'POST', `api/console/${route}`, librarian.token, parts);
      assert.equal(answer.status, status, `${what}: ${JSON.stringify(answer.body)}`);
      assert.equal(typeof answer.body.message, 'string', what);
    }
    const asJson = await json('POST', 'api/console/books/pdf', { title: 'T', file: 'x' });
    assert.equal(asJson.status, 415);
    assert.deepEqual(filesBelow(server.config.dataDir), filesBefore);
    assert.equal((await json('GET', 'api/console/books')).body.data.length, booksBefore);
  });

  test('editing title, author, Arabic flag and cover reaches the app at once', async () => {
    const books = (await json('GET', 'api/console/books')).body.data;
    const book = books.find((b: { title: string }) => b.title === 'Reading Habits');
    // The app's answer for the book is kept by the server: read it before the edit.
    const before = (await call(server.base, 'GET', `api/books/${book.id}`)).body.book;
    assert.equal(before.title, 'Reading Habits');
    const edited = await json('PUT', `api/console/books/${book.id}`, {
      title: 'Reading Habits, revised',
      author: 'A. Writer',
      arabic: true,
    });
    assert.equal(edited.status, 200, JSON.stringify(edited.body));
    const after = (await call(server.base, 'GET', `api/books/${book.id}`)).body.book;
    assert.equal(after.title, 'Reading Habits, revised');
    assert.deepEqual(after.author, { name: 'A. Writer' });
    assert.equal(after.isArabic, true);
    const found = (await call(server.base, 'GET', 'api/books/search?query=revised')).body.data;
    assert.equal(found.length, 1);

    const cover = await send(server, 'PUT', `api/console/books/${book.id}/cover`, librarian.token, [
      ['cover', PNG, 'new.png'],
    ]);
    assert.equal(cover.status, 200, JSON.stringify(cover.body));
    assert.match(cover.body.cover, new RegExp(`^files/books/${book.id}/cover-[0-9a-f]+\\.png$`));
    const withCover = (await call(server.base, 'GET', `api/books/${book.id}`)).body.book;
    assert.equal(withCover.coverPhotoUri, cover.body.cover);
    assert.deepEqual(await served(cover.body.cover), PNG);
    const refused = await send(
      server,
      'PUT',
      `api/console/books/${book.id}/cover`,
      librarian.token,
      [['cover', SVG, 'x.png']],
    );
    assert.equal(refused.status, 400);
    assert.equal(
      (await call(server.base, 'GET', `api/books/${book.id}`)).body.book.coverPhotoUri,
      cover.body.cover,
    );

    for (const body of [{}, { title: '' }, { arabic: 'yes' }]) {
      assert.equal(
        (await json('PUT', `api/console/books/${book.id}`, body)).status,
        400,
        JSON.stringify(body),
      );
    }
    assert.equal((await json('PUT', 'api/console/books/nope', { title: 'X' })).status, 404);
  });

  test('an unpublished book leaves the app’s lists and search but still opens by id', async () => {
    const book = (await json('GET', 'api/console/books')).body.data.find(
      (b: { title: string }) => b.title === 'کہانیوں کی کتاب',
    );
    const listedIds = async () =>
      (await call(server.base, 'GET', 'api/books?page=1')).body.data.map(
        (b: { _id: string }) => b._id,
      );
    const chapterHits = async () =>
      (
        await call(
          server.base,
          'GET',
          `api/chapters/search?query=${encodeURIComponent('کہانی')}&page=1`,
        )
      ).body.data.filter((h: { bookId: string }) => h.bookId === book.id).length;
    assert.ok((await listedIds()).includes(book.id));
    const hitsBefore = await chapterHits();
    assert.ok(hitsBefore > 0);

    assert.equal(
      (await json('PUT', `api/console/books/${book.id}`, { published: false })).status,
      200,
    );
    assert.ok(!(await listedIds()).includes(book.id));
    assert.equal(await chapterHits(), 0);
    const search = (
      await call(server.base, 'GET', `api/books/search?query=${encodeURIComponent('کہانیوں')}`)
    ).body.data;
    assert.equal(search.length, 0);
    assert.equal((await call(server.base, 'GET', `api/books/${book.id}`)).status, 200);
    const inConsole = (await json('GET', 'api/console/books')).body.data.find(
      (b: { id: string }) => b.id === book.id,
    );
    assert.equal(inConsole.published, false);
    // A teacher's assign list holds only what students can find, and the hidden book is refused.
    const teacher = await userWithRole(server, 'hiddenteacher', 'teacher');
    const asTeacher = (method: string, p: string, body?: unknown) =>
      call(server.base, method, p, { token: teacher.token, body });
    const teacherBooks = (await asTeacher('GET', 'api/console/books')).body.data;
    assert.ok(teacherBooks.length > 0);
    assert.ok(teacherBooks.every((b: { published: boolean }) => b.published));
    assert.ok(!teacherBooks.some((b: { id: string }) => b.id === book.id));
    const cls = (await asTeacher('POST', 'api/console/classes', { name: 'H' })).body;
    const demo = await signIn(server.base, DEMO);
    await joinByCode(server, teacher.token, cls.id, demo.token);
    const assign = (bookId: string, chapterId: string) =>
      asTeacher('POST', `api/console/classes/${cls.id}/assignments`, {
        bookId,
        chapterIds: [chapterId],
        assignmentType: 'READING',
        deadline: new Date(testNow.getTime() + 86_400_000).toISOString(),
      });
    const hidden = await assign(book.id, book.chapters[0].id);
    assert.equal(hidden.status, 400);
    assert.match(hidden.body.message, /hidden/);
    const shown = teacherBooks.find((b: { chapters: unknown[] }) => b.chapters.length > 0);
    assert.equal((await assign(shown.id, shown.chapters[0].id)).status, 201);

    await json('PUT', `api/console/books/${book.id}`, { published: true });
    assert.ok((await listedIds()).includes(book.id));
    assert.equal(await chapterHits(), hitsBefore);

    const audio = (await json('GET', 'api/console/audiobooks')).body.data[0];
    await json('PUT', `api/console/audiobooks/${audio.id}`, { published: false });
    const audioIds = (await call(server.base, 'GET', 'api/audiobooks')).body.data.map(
      (a: { _id: string }) => a._id,
    );
    assert.ok(!audioIds.includes(audio.id));
  });

  test('deleting a book with assignments asks first; then the book, its files and assignments go', async () => {
    const book = (await json('GET', 'api/console/books')).body.data.find(
      (b: { title: string }) => b.title === 'کہانیوں کی کتاب',
    );
    assert.ok(book.assignments > 0);
    const folder = path.join(server.config.dataDir, 'files', 'books', book.id);
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'cover.png'), PNG);
    const asked = await json('DELETE', `api/console/books/${book.id}`);
    assert.equal(asked.status, 409);
    assert.equal(asked.body.assignments, book.assignments);
    assert.equal((await call(server.base, 'GET', `api/books/${book.id}`)).status, 200);

    const deleted = await json('DELETE', `api/console/books/${book.id}?withAssignments=true`);
    assert.equal(deleted.status, 200, JSON.stringify(deleted.body));
    assert.equal((await call(server.base, 'GET', `api/books/${book.id}`)).status, 404);
    assert.ok(!fs.existsSync(folder));
    const left = await firstValue(
      server.app.store,
      'SELECT count(*) FROM assignments WHERE book_id = ?',
      book.id,
    );
    assert.equal(left, 0);

    // A book nobody was assigned goes at once.
    const pdf = (await json('GET', 'api/console/books')).body.data.find(
      (b: { title: string }) => b.title === 'رسالہ',
    );
    assert.equal(pdf.assignments, 0);
    assert.equal((await json('DELETE', `api/console/books/${pdf.id}`)).status, 200);
    assert.ok(!fs.existsSync(path.join(server.config.dataDir, 'files', 'books', pdf.id)));
  });
});
