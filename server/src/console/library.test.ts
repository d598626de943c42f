import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, startServer, type TestServer } from '../test/helpers.ts';
import { userWithRole, type TestUser } from './testUsers.ts';

describe('console book uploads', () => {
  let server: TestServer;
  let librarian: TestUser;
  before(async () => {
    server = await startServer();
    librarian = await userWithRole(server, 'librarian', 'librarian');
  });
  after(() => server.close());
  const upload = (body: unknown) =>
    call(server.base, 'POST', 'api/console/books', { token: librarian.token, body });

  test('a text book with "# " chapters is listed by the app with its chapters', async () => {
    const made = await upload({
      format: 'text',
      title: 'نئی کتاب',
      author: 'مصنف',
      text: '# پہلا باب\nپہلی بات۔\n\n# دوسرا باب\nدوسری بات۔\n',
    });
    assert.equal(made.status, 201, JSON.stringify(made.body));
    const id = made.body.books[0].id;
    assert.equal(made.body.books[0].chapters, 2);
    const book = (await call(server.base, 'GET', `api/books/${id}`)).body;
    assert.equal(book.book.title, 'نئی کتاب');
    assert.deepEqual(
      book.chapters.map((c: { title: string }) => c.title),
      ['پہلا باب', 'دوسرا باب'],
    );
  });

  test('the longest Urdu text the rules allow is taken; a longer one is refused with a message', async () => {
    // Urdu letters are two bytes each: 900,000 of them are past the server's usual body limit.
    const chapter = (n: number) => `# باب ${n}\n${'کتاب '.repeat(22_000)}\n`;
    const long = Array.from({ length: 8 }, (_, n) => chapter(n + 1)).join('');
    assert.ok(long.length > 850_000 && long.length <= 900_000, String(long.length));
    const made = await upload({ format: 'text', title: 'لمبی کتاب', text: long });
    assert.equal(made.status, 201, JSON.stringify(made.body));
    assert.equal(made.body.books[0].chapters, 8);

    const tooLong = await upload({ format: 'text', title: 'T', text: long + chapter(9) });
    assert.equal(tooLong.status, 400);
    assert.match(tooLong.body.message, /Text must be at most 900000 characters/);
    const huge = await fetch(`${server.base}api/console/books`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${librarian.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ format: 'text', title: 'T', text: 'ک'.repeat(2_200_000) }),
    });
    assert.equal(huge.status, 413);
    assert.match(((await huge.json()) as { message: string }).message, /at most 4 MB/);
  });

  test('refused: text before the first heading, users smuggled in JSON, a file path outside, sizes no list can show', async () => {
    const refused = [
      { format: 'text', title: 'T', text: 'no heading\n# A\nx' },
      {
        format: 'json',
        library: {
          books: [{ title: 'B', bookType: 'UNICODE', chapters: [] }],
          users: [{ email: 'x@y.z' }],
        },
      },
      {
        format: 'json',
        library: { books: [{ title: 'P', bookType: 'PDF', file: '../../etc/passwd' }] },
      },
    ];
    for (const body of refused) {
      const answer = await upload(body);
      assert.equal(answer.status, 400, JSON.stringify(answer.body));
    }
    const tooMany = Array.from({ length: 2001 }, (_, n) => `# ${n + 1}\nx`).join('\n');
    const sizes: [string, unknown, RegExp][] = [
      ['2001 chapters', { format: 'text', title: 'Many', text: tooMany }, /at most 2000 chapters/],
      [
        'a heading of 201 letters',
        { format: 'text', title: 'Long', text: `# ${'ب'.repeat(201)}\nx` },
        /Chapter 1: its title is longer than 200/,
      ],
      [
        'an import file with 2001 chapters',
        {
          format: 'json',
          library: {
            books: [
              {
                title: 'Many',
                bookType: 'UNICODE',
                chapters: Array.from({ length: 2001 }, () => ({ title: 'c', content: 'x' })),
              },
            ],
          },
        },
        /at most 2000 chapters/,
      ],
    ];
    for (const [what, body, message] of sizes) {
      const answer = await upload(body);
      assert.equal(answer.status, 400, what);
      assert.match(answer.body.message, message, what);
    }
    const atLimit = Array.from({ length: 2000 }, (_, n) => `# ${'ت'.repeat(190)} ${n + 1}\nx`);
    const made = await upload({ format: 'text', title: 'At the limit', text: atLimit.join('\n') });
    assert.equal(made.status, 201, JSON.stringify(made.body));
    assert.equal(made.body.books[0].chapters, 2000);

    const titles = (
      await call(server.base, 'GET', 'api/console/books', { token: librarian.token })
    ).body.data.map((b: { title: string }) => b.title);
    assert.ok(!titles.includes('P') && !titles.includes('C') && !titles.includes('B'));
    assert.ok(!titles.includes('Many') && !titles.includes('Long'));
  });
});
