import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { openStore } from '../db/index.ts';
import { serverRoot } from '../config.ts';
import { tempDir } from '../test/helpers.ts';
import { parseLibrary } from './format.ts';
import { ImportError, importLibrary } from './importer.ts';

const question = (correct: boolean[]) => ({
  question: 'Which?',
  options: correct.map((isCorrectOption, n) => ({ option: `o${n}`, isCorrectOption })),
});
const bookWithQuiz = (questions: unknown[], displayNumber = 1) => ({
  books: [
    {
      title: 'T',
      bookType: 'UNICODE',
      chapters: [{ title: 'c', content: 'text' }],
      quizzes: [{ chapter: 1, displayNumber, questions }],
    },
  ],
});
const user = { email: 'a@b.test', password: 'long-enough', firstName: 'A', lastName: 'B' };

test('the import schema names every fault of the file with its place', () => {
  const cases: [string, unknown, string[]][] = [
    ['not an object', [], ['(top): must be a JSON object']],
    [
      'two correct options',
      bookWithQuiz([question([true, true, false])]),
      ['books[0].quizzes[0].questions[0].options: needs exactly one option marked correct'],
    ],
    [
      'no correct option',
      bookWithQuiz([question([false, false])]),
      ['books[0].quizzes[0].questions[0].options: needs exactly one option marked correct'],
    ],
    [
      'one option',
      bookWithQuiz([question([true])]),
      ['books[0].quizzes[0].questions[0].options: needs at least two options'],
    ],
    [
      'more shown than asked',
      bookWithQuiz([question([true, false])], 2),
      ['books[0].quizzes[0].displayNumber: must be a whole number from 1 to 1'],
    ],
    [
      'a quiz for a missing chapter',
      {
        books: [
          {
            ...bookWithQuiz([question([true, false])]).books[0],
            quizzes: [{ chapter: 2, displayNumber: 1, questions: [question([true, false])] }],
          },
        ],
      },
      ['books[0].quizzes[0].chapter: must be a whole number from 1 to 1'],
    ],
    [
      'text book without chapters, PDF without file',
      {
        books: [
          { title: 'T', bookType: 'UNICODE' },
          { title: 'P', bookType: 'PDF' },
        ],
      },
      [
        'books[0].chapters: a text book needs at least one chapter',
        'books[1].file: must be a file path relative to the JSON file',
      ],
    ],
    [
      'users',
      {
        users: [
          { ...user, password: 'short' },
          { ...user, email: 'nope' },
          { ...user, email: ' C@b.test', phonenumber: '123' },
        ],
      },
      [
        'users[0].password: must have at least 8 characters',
        'users[1].email: is not an e-mail address',
        'users[2].phonenumber: must be "+" and 6 to 15 digits',
      ],
    ],
    [
      'names with control or text-direction characters, as the API refuses them',
      {
        users: [
          { ...user, email: 'c@b.test', lastName: 'Khan\u202E' },
          { ...user, email: 'd@b.test', firstName: 'A\u0000' },
          { ...user, email: 'e@b.test', firstName: '\u2066Sara\u2069' },
          { ...user, email: 'f@b.test', firstName: 'سارہ', lastName: 'Line\nbreak' },
          { ...user, email: 'g@b.test', firstName: 'عائشہ', lastName: "O'Brien-Khan" },
        ],
      },
      [
        'users[0].lastName: must not contain control or text-direction characters',
        'users[1].firstName: must not contain control or text-direction characters',
        'users[2].firstName: must not contain control or text-direction characters',
        'users[3].lastName: must not contain control or text-direction characters',
      ],
    ],
    [
      'same e-mail twice',
      { users: [user, { ...user, email: 'A@B.test' }] },
      ['users[1].email: appears twice in the file'],
    ],
    [
      'assignments and activity',
      {
        assignments: [
          {
            user: 'a@b.test',
            book: 'T',
            chapter: 0,
            assignmentType: 'READING',
            deadline: 'soon',
            progress: 101,
          },
        ],
        activity: { shares: [{ user: 'a@b.test', platform: 'FAX', count: 1.5 }] },
      },
      [
        'assignments[0].chapter: must be a whole number from 1 to 1000000',
        'assignments[0].deadline: is not an ISO 8601 date-time',
        'assignments[0].progress: must be a number from 0 to 100',
        'activity.shares[0].platform: must be one of WHATSAPP, INSTAGRAM, FACEBOOK, TWITTER, OTHER',
        'activity.shares[0].count: must be a whole number from 1 to 1000000',
      ],
    ],
  ];
  for (const [name, raw, problems] of cases) {
    const parsed = parseLibrary(raw);
    assert.deepEqual(parsed.ok ? [] : parsed.problems, problems, name);
  }
  const sample = JSON.parse(
    fs.readFileSync(path.join(serverRoot, 'sample', 'library.json'), 'utf8'),
  );
  assert.deepEqual(parseLibrary(sample).ok ? [] : parseLibrary(sample), []);
});

test('the importer refuses a question with two correct options and writes nothing', async () => {
  const dataDir = tempDir();
  const database = await openStore({ dataDir });
  const db = database.sqlite!;
  try {
    const options = { baseDir: dataDir, dataDir, demoPassword: 'demo-password' };
    await assert.rejects(
      importLibrary(
        database.store,
        bookWithQuiz([question([true, false]), question([false, true, true])]),
        options,
      ),
      (err: unknown) =>
        err instanceof ImportError &&
        err.problems.join('\n') ===
          'books[0].quizzes[0].questions[1].options: needs exactly one option marked correct',
    );
    assert.equal(db.prepare('SELECT count(*) FROM books').pluck().get(), 0);
    await importLibrary(
      database.store,
      bookWithQuiz([question([true, false]), question([false, true])], 2),
      options,
    );
    assert.equal(db.prepare('SELECT count(*) FROM quizzes').pluck().get(), 1);
  } finally {
    await database.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
