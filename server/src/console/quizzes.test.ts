import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, startServer, type TestServer } from '../test/helpers.ts';
import { userWithRole, type TestUser } from './testUsers.ts';

const option = (text: string, correct = false) => ({ option: text, isCorrectOption: correct });

describe('the console quiz editor', () => {
  let server: TestServer;
  let librarian: TestUser;
  let chapter: { id: string; bookId: string };
  before(async () => {
    server = await startServer();
    librarian = await userWithRole(server, 'librarian', 'librarian');
    const books = (await call(server.base, 'GET', 'api/console/books', { token: librarian.token }))
      .body.data;
    const book = books.find((b: { chapters: unknown[] }) => b.chapters.length > 0);
    chapter = { id: book.chapters[0].id, bookId: book.id };
  });
  after(() => server.close());

  test('a saved quiz is what the app is served for the chapter; saving again edits it', async () => {
    const quiz = {
      displayNumber: 1,
      questions: [
        { question: 'Who?', options: [option('A', true), option('B')] },
        { question: 'Where?', options: [option('C'), option('D', true), option('E')] },
      ],
    };
    const path = `api/console/chapters/${chapter.id}/quiz`;
    const saved = await call(server.base, 'PUT', path, { token: librarian.token, body: quiz });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    const again = await call(server.base, 'PUT', path, {
      token: librarian.token,
      body: { ...quiz, displayNumber: 2 },
    });
    assert.equal(again.body.id, saved.body.id);
    const served = (
      await call(server.base, 'GET', `api/quizzes?bookId=${chapter.bookId}&chapterId=${chapter.id}`)
    ).body;
    assert.equal(served[0]._id, saved.body.id);
    assert.equal(served[0].displayNumber, 2);
    assert.deepEqual(served[0].questions, quiz.questions);
  });

  test('refused: no correct option, two correct options, more asked than written, one option', async () => {
    const one = (options: unknown[], displayNumber = 1) => ({
      displayNumber,
      questions: [{ question: 'Q', options }],
    });
    for (const body of [
      one([option('a'), option('b')]),
      one([option('a', true), option('b', true)]),
      one([option('a', true), option('b')], 2),
      one([option('a', true)]),
    ]) {
      const answer = await call(server.base, 'PUT', `api/console/chapters/${chapter.id}/quiz`, {
        token: librarian.token,
        body,
      });
      assert.equal(answer.status, 400, JSON.stringify(body));
    }
  });
});
