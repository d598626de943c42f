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
import { exec } from '../db/raw.ts';
import { joinByCode, userWithRole, type TestUser } from './testUsers.ts';

const option = (text: string, correct = false) => ({ option: text, isCorrectOption: correct });

/** Saves over the version the editor would have opened, as the console does. */
async function save(server: TestServer, token: string, chapterId: string, quiz: object) {
  const path = `api/console/chapters/${chapterId}/quiz`;
  const opened = (await call(server.base, 'GET', path, { token })).body.quiz;
  return call(server.base, 'PUT', path, {
    token,
    body: { ...quiz, ...(opened ? { baseVersion: opened.version } : {}) },
  });
}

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
    const opened = (await call(server.base, 'GET', path, { token: librarian.token })).body.quiz;
    const saved = await call(server.base, 'PUT', path, {
      token: librarian.token,
      body: { ...quiz, ...(opened ? { baseVersion: opened.version } : {}) },
    });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    // A second editor who opened the same version is told, not allowed to overwrite.
    const stale = await call(server.base, 'PUT', path, {
      token: librarian.token,
      body: { ...quiz, ...(opened ? { baseVersion: opened.version } : {}) },
    });
    assert.equal(stale.status, 409);
    assert.equal(stale.body.code, 'quizChanged');
    const again = await save(server, librarian.token, chapter.id, { ...quiz, displayNumber: 2 });
    assert.equal(again.body.id, saved.body.id);
    assert.equal(again.body.version, (opened?.version ?? 0) + 2);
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

  test('stored questions in another shape open with empty texts, not a failure', async () => {
    const path = `api/console/chapters/${chapter.id}/quiz`;
    const made = await save(server, librarian.token, chapter.id, {
      displayNumber: 1,
      questions: [{ question: 'Who?', options: [option('A', true), option('B')] }],
    });
    assert.equal(made.status, 200, JSON.stringify(made.body));
    // As an older import or a hand edit may have left them.
    const stored = [{ question: 'Who?' }, null, { question: 7, options: [{ option: 'A' }, 'B'] }];
    await exec(
      server.app.store,
      'UPDATE quizzes SET questions_json = ? WHERE id = ?',
      JSON.stringify(stored),
      made.body.id,
    );
    const opened = await call(server.base, 'GET', path, { token: librarian.token });
    assert.equal(opened.status, 200, JSON.stringify(opened.body));
    assert.deepEqual(opened.body.quiz.questions, [
      { question: 'Who?', options: [] },
      { question: '', options: [] },
      {
        question: '',
        options: [
          { option: 'A', isCorrectOption: false },
          { option: '', isCorrectOption: false },
        ],
      },
    ]);
    assert.deepEqual(
      opened.body.results.questions.map((q: { options: number[] }) => q.options),
      [[], [], [0, 0]],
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
    const saved = await save(server, librarian.token, chapterId, {
      displayNumber: 2,
      questions: [
        { question: 'One', options: [option('a', true), option('b'), option('c')] },
        { question: 'Two', options: [option('d'), option('e', true)] },
      ],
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
  test('quizzes have owners: a teacher edits a copy for their classes; edits never re-count answers', async () => {
    const books = (await call(server.base, 'GET', 'api/console/books', { token: librarian.token }))
      .body.data;
    const book = books.find((b: { chapters: unknown[] }) => b.chapters.length > 2);
    const chapterId: string = book.chapters[2].id;
    const path = `api/console/chapters/${chapterId}/quiz`;
    const served = async (token?: string) =>
      (
        await call(server.base, 'GET', `api/quizzes?bookId=${book.id}&chapterId=${chapterId}`, {
          token,
        })
      ).body.map((q: { questions: { question: string }[] }) => q.questions[0]!.question);
    const library = await save(server, librarian.token, chapterId, {
      displayNumber: 1,
      questions: [{ question: 'Library', options: [option('a', true), option('b')] }],
    });
    assert.equal(library.status, 200);

    const teacher = await userWithRole(server, 'ownerteacher', 'teacher');
    const other = await userWithRole(server, 'otherowner', 'teacher');
    const opened = (await call(server.base, 'GET', path, { token: teacher.token })).body.quiz;
    assert.equal(opened.owner, 'library');
    const copy = await save(server, teacher.token, chapterId, {
      displayNumber: 1,
      questions: [{ question: 'Mine', options: [option('x'), option('y', true)] }],
    });
    assert.equal(copy.status, 200);
    assert.notEqual(copy.body.id, library.body.id);
    // The library's quiz is as the librarian left it, for them and for another teacher.
    for (const token of [librarian.token, other.token]) {
      const quiz = (await call(server.base, 'GET', path, { token })).body.quiz;
      assert.equal(quiz.questions[0].question, 'Library');
    }
    assert.equal(
      (await call(server.base, 'GET', path, { token: teacher.token })).body.quiz.owner,
      'mine',
    );

    // Only a student of a class given the chapter gets the copy, before the library's.
    const demo = await signIn(server.base, DEMO);
    const outsider = await signIn(server.base, OTHER);
    const cls = (
      await call(server.base, 'POST', 'api/console/classes', {
        token: teacher.token,
        body: { name: 'Owners' },
      })
    ).body;
    await joinByCode(server, teacher.token, cls.id, demo.token);
    assert.deepEqual(await served(demo.token), ['Library']);
    // Knowing the copy's id opens nothing the list does not: the cheater gets the unknown answer.
    const starts = async (token?: string) =>
      (
        await call(server.base, 'POST', 'api/quizAttempts', {
          token,
          body: { quizId: copy.body.id },
        })
      ).status;
    const unknown = (
      await call(server.base, 'POST', 'api/quizAttempts', { body: { quizId: 'nope' } })
    ).status;
    assert.equal(unknown, 404);
    assert.deepEqual(
      [
        await starts(demo.token),
        await starts(outsider.token),
        await starts(),
        await starts(other.token),
      ],
      [404, 404, 404, 404],
    );
    await call(server.base, 'POST', `api/console/classes/${cls.id}/assignments`, {
      token: teacher.token,
      body: {
        bookId: book.id,
        chapterIds: [chapterId],
        assignmentType: 'READING',
        deadline: '2099-01-01T00:00:00Z',
      },
    });
    assert.deepEqual(await served(demo.token), ['Mine', 'Library']);
    assert.deepEqual(await served(outsider.token), ['Library']);
    assert.deepEqual(await served(), ['Library']);
    assert.deepEqual(
      [await starts(demo.token), await starts(outsider.token), await starts()],
      [201, 404, 404],
    );

    // An answer to version 1 is not counted against version 2's rewritten question.
    const answered = await takeQuiz(server.base, demo.token, copy.body.id, [1]);
    assert.equal(answered.status, 201);
    const results = async () =>
      (await call(server.base, 'GET', path, { token: teacher.token })).body.results;
    assert.deepEqual((await results()).questions, [{ options: [0, 1], timedOut: 0, students: 1 }]);
    await save(server, teacher.token, chapterId, {
      displayNumber: 1,
      questions: [{ question: 'Rewritten', options: [option('p', true), option('q')] }],
    });
    const after = await results();
    assert.deepEqual(after.questions, [{ options: [0, 0], timedOut: 0, students: 0 }]);
    assert.equal(after.attempts, 0);
  });
});
