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

  test('refused: text before the first heading, users smuggled in JSON, a file path outside', async () => {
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
    const titles = (
      await call(server.base, 'GET', 'api/console/books', { token: librarian.token })
    ).body.data.map((b: { title: string }) => b.title);
    assert.ok(!titles.includes('P') && !titles.includes('C') && !titles.includes('B'));
  });
});
