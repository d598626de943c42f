import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  call,
  DEMO,
  OTHER,
  signIn,
  startServer,
  takeQuiz,
  type TestServer,
} from '../test/helpers.ts';
import { joinByCode, userWithRole, type TestUser } from './testUsers.ts';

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
    // The app is served the asked questions without the key.
    assert.deepEqual(
      served[0].questions,
      quiz.questions.map((q) => ({
        question: q.question,
        options: q.options.map((o) => ({ option: o.option })),
      })),
    );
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

  test('per question, how many students chose each option: latest answered attempt, own classes for a teacher', async () => {
    const books = (await call(server.base, 'GET', 'api/console/books', { token: librarian.token }))
      .body.data;
    const book = books.find((b: { chapters: unknown[] }) => b.chapters.length > 1);
    const chapterId = book.chapters[1].id;
    const path = `api/console/chapters/${chapterId}/quiz`;
    const saved = await call(server.base, 'PUT', path, {
      token: librarian.token,
      body: {
        displayNumber: 2,
        questions: [
          { question: 'One', options: [option('a', true), option('b'), option('c')] },
          { question: 'Two', options: [option('d'), option('e', true)] },
        ],
      },
    });
    const quizId = saved.body.id;
    const demo = await signIn(server.base, DEMO);
    const other = await signIn(server.base, OTHER);
    const teacher = await userWithRole(server, 'quizteacher', 'teacher');
    const stranger = await userWithRole(server, 'strangerteacher', 'teacher');
    const cls = await call(server.base, 'POST', 'api/console/classes', {
      token: teacher.token,
      body: { name: 'Q' },
    });
    await joinByCode(server, teacher.token, cls.body.id, demo.token);
    // The demo student's first answers are replaced by the second attempt's.
    for (const [token, choices] of [
      [demo.token, [2, 1]],
      [demo.token, [1, null]],
      [other.token, [0, 1]],
    ] as const) {
      const answer = await takeQuiz(server.base, token, quizId, choices);
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
    }
    const perQuestion = async (token: string) => {
      const body = (await call(server.base, 'GET', path, { token })).body;
      return body.results.questions;
    };
    assert.deepEqual(await perQuestion(librarian.token), [
      { options: [1, 1, 0], timedOut: 0, students: 2 },
      { options: [0, 1], timedOut: 1, students: 2 },
    ]);
    assert.deepEqual(await perQuestion(teacher.token), [
      { options: [0, 1, 0], timedOut: 0, students: 1 },
      { options: [0, 0], timedOut: 1, students: 1 },
    ]);
    assert.deepEqual(await perQuestion(stranger.token), [
      { options: [0, 0, 0], timedOut: 0, students: 0 },
      { options: [0, 0], timedOut: 0, students: 0 },
    ]);
    const teacherSummary = (await call(server.base, 'GET', path, { token: teacher.token })).body;
    assert.equal(teacherSummary.results.attempts, 2);
  });
});
