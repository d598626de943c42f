import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { databasePath } from '../db/index.ts';
import { postgresStore } from '../db/kysely.ts';
import { createTestDatabase } from '../test/postgres.ts';
import {
  call,
  DEMO,
  fixtureLibrary,
  readEvents,
  signIn,
  startServer,
  tempDir,
  type TestServer,
  databaseEnv,
  onPostgres,
} from '../test/helpers.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const cover = path.join(path.dirname(fixtureLibrary), 'cover.png');

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the command line as `npm run admin` would, typed in the folder `cwd`. */
function admin(dataDir: string, cwd: string, args: string[], input = ''): Promise<Run> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...args], {
      cwd: serverDir,
      env: { ...process.env, ...databaseEnv(dataDir), INIT_CWD: cwd },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c) => (stdout += c));
    child.stderr.on('data', (c) => (stderr += c));
    child.on('close', (code) => resolve({ code, stdout, stderr }));
    child.stdin.end(input);
  });
}

describe('admin command line against a running server', () => {
  let server: TestServer;
  let work: string;
  before(async () => {
    server = await startServer();
    work = tempDir('lirabo-cli-');
    fs.copyFileSync(cover, path.join(work, 'cover.png'));
  });
  after(async () => {
    await server.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  test('import: a running server sees the new book at once; the new user sees the assignment', async () => {
    const demo = await signIn(server.base, DEMO);
    const events = fetch(`${server.base}api/push/stream`, {
      headers: { Authorization: `Bearer ${demo.token}` },
    });
    const library = {
      users: [
        {
          email: 'New@School.test',
          password: 'new-user-password',
          firstName: 'Nida',
          lastName: 'Raza',
          city: 'Lahore',
        },
      ],
      books: [
        {
          title: 'Fresh Book',
          bookType: 'UNICODE',
          author: 'A. Writer',
          cover: 'cover.png',
          extraField: 'ignored',
          chapters: [
            { title: 'One', content: 'first chapter' },
            { title: 'Two', content: 'second chapter' },
          ],
        },
      ],
      assignments: [
        {
          user: 'new@school.test',
          book: 'Fresh Book',
          chapter: 2,
          assignmentType: 'READING',
          deadline: '2099-01-01T00:00:00Z',
        },
        {
          user: DEMO.email,
          book: 'Fresh Book',
          chapter: 1,
          assignmentType: 'READING',
          deadline: '2099-01-01T00:00:00Z',
        },
      ],
    };
    fs.writeFileSync(path.join(work, 'new.json'), JSON.stringify(library));
    const searchNew = async () =>
      (await call(server.base, 'GET', 'api/chapters/search?query=second%20chapter')).body.data;
    assert.deepEqual(await searchNew(), [], 'a remembered answer must not hide the import');
    const run = await admin(server.config.dataDir, work, ['import', 'new.json']);
    assert.equal(run.code, 0, run.stderr);
    const bookId = /^book\s+([0-9a-f]{24})\s+Fresh Book/m.exec(run.stdout)?.[1];
    assert.ok(bookId, run.stdout);
    assert.match(run.stdout, /^user\s+[0-9a-f]{24}\s+new@school\.test$/m);
    assert.match(run.stderr, /Importing 100%/);

    const found = await call(server.base, 'GET', `api/books/search?query=fresh`);
    assert.equal(found.body.data[0]._id, bookId);
    const detail = (await call(server.base, 'GET', `api/books/${bookId}`)).body;
    assert.deepEqual(
      detail.chapters.map((c: { title: string }) => c.title),
      ['One', 'Two'],
    );
    assert.equal((await fetch(server.base + detail.book.coverPhotoUri)).status, 200);

    assert.deepEqual(
      (await searchNew()).map((h: { title: string }) => h.title),
      ['Two'],
    );
    const nida = await signIn(server.base, {
      email: 'new@school.test',
      password: 'new-user-password',
    });
    const profile = (
      await call(server.base, 'GET', `api/profile/${nida.userId}`, { token: nida.token })
    ).body;
    assert.equal(profile.assignments.active[0].chapterTitle, 'Two');
    assert.equal(profile.assignments.active[0].bookId, bookId);

    const received = await readEvents(await events, 1);
    assert.equal(received[0]?.data.title, 'Assignment');
  });

  test('bad input: every faulty place is named and nothing is written', async () => {
    const counts = () =>
      Promise.all(
        (['books', 'chapters', 'users', 'assignments', 'notifications'] as const).map(
          async (t) =>
            (
              await server.app.store
                .selectFrom(t)
                .select((eb) => eb.fn.countAll<number>().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
        ),
      );
    const filesBefore = fs.readdirSync(path.join(server.config.dataDir, 'files', 'books')).length;
    const before = await counts();
    const broken = {
      users: [
        { email: 'ok@school.test', password: 'long-enough-1', firstName: 'A', lastName: 'B' },
        // Shown turned around in the rankings; the API refuses such names too.
        {
          email: 'rtl@school.test',
          password: 'long-enough-2',
          firstName: 'A',
          lastName: 'B\u202E',
        },
      ],
      books: [
        {
          title: 'Good',
          bookType: 'UNICODE',
          cover: 'cover.png',
          chapters: [{ title: 'x', content: 'y' }, { content: 'no title' }],
        },
        { title: 'Bad PDF', bookType: 'PDF', file: 'missing.pdf' },
      ],
      assignments: [
        {
          user: 'nobody@school.test',
          book: 'Good',
          chapter: 3,
          assignmentType: 'READING',
          deadline: 'soon',
        },
      ],
    };
    fs.writeFileSync(path.join(work, 'broken.json'), JSON.stringify(broken));
    const run = await admin(server.config.dataDir, work, ['import', 'broken.json']);
    assert.equal(run.code, 1);
    for (const place of [
      'users[1].lastName: must not contain control or text-direction characters',
      'books[0].chapters[1].title',
      'books[1].file: file not found: missing.pdf',
      'assignments[0].user: no user with e-mail nobody@school.test',
      'assignments[0].chapter: "Good" has no chapter 3',
      'assignments[0].deadline',
    ]) {
      assert.ok(run.stderr.includes(place), `${place} in\n${run.stderr}`);
    }
    assert.deepEqual(await counts(), before);
    assert.equal(
      fs.readdirSync(path.join(server.config.dataDir, 'files', 'books')).length,
      filesBefore,
    );

    fs.writeFileSync(path.join(work, 'not.json'), '{"books": [');
    const notJson = await admin(server.config.dataDir, work, ['import', 'not.json']);
    assert.equal(notJson.code, 1);
    assert.match(notJson.stderr, /not valid JSON/);
  });

  test('import-text splits chapters at "# " lines; text before the first heading is refused', async () => {
    fs.writeFileSync(
      path.join(work, 'book.txt'),
      '\uFEFF# پہلا\nپہلی سطر\n\n# دوسرا\r\nدوسری سطر\n',
    );
    const run = await admin(server.config.dataDir, work, [
      'import-text',
      'book.txt',
      '--title',
      'متن',
      '--author',
      'مصنف',
      '--arabic',
    ]);
    assert.equal(run.code, 0, run.stderr);
    const bookId = /^book\s+([0-9a-f]{24})/m.exec(run.stdout)?.[1];
    const detail = (await call(server.base, 'GET', `api/books/${bookId}`)).body;
    assert.equal(detail.book.isArabic, true);
    assert.deepEqual(detail.book.author, { name: 'مصنف' });
    assert.deepEqual(
      detail.chapters.map((c: { title: string; content: string }) => [c.title, c.content]),
      [
        ['پہلا', 'پہلی سطر'],
        ['دوسرا', 'دوسری سطر'],
      ],
    );
    fs.writeFileSync(path.join(work, 'preface.txt'), 'preface\n# One\ntext\n');
    const refused = await admin(server.config.dataDir, work, [
      'import-text',
      'preface.txt',
      '--title',
      'P',
    ]);
    assert.equal(refused.code, 1);
    assert.match(refused.stderr, /line 1: text before the first chapter heading/);
  });

  test('notify, add-user, assign and list-books', async () => {
    const demo = await signIn(server.base, DEMO);
    const events = fetch(`${server.base}api/push/stream`, {
      headers: { Authorization: `Bearer ${demo.token}` },
    });
    const notify = await admin(server.config.dataDir, work, [
      'notify',
      '--user',
      DEMO.email,
      '--title',
      'Library',
      '--body',
      'Closed on Friday',
    ]);
    assert.equal(notify.code, 0, notify.stderr);
    const received = await readEvents(await events, 1);
    assert.deepEqual(received[0]?.data, {
      id: /notification (\d+)/.exec(notify.stdout)?.[1],
      title: 'Library',
      body: 'Closed on Friday',
    });

    const added = await admin(
      server.config.dataDir,
      work,
      ['add-user', '--email', 'teacher@school.test', '--first', 'T', '--last', 'S'],
      'chalk-and-board\n',
    );
    assert.equal(added.code, 0, added.stderr);
    const teacher = await signIn(server.base, {
      email: 'teacher@school.test',
      password: 'chalk-and-board',
    });
    const assign = await admin(server.config.dataDir, work, [
      'assign',
      '--user',
      'teacher@school.test',
      '--book',
      'Reading Habits',
      '--chapter',
      '2',
      '--deadline',
      '2099-05-01',
      '--type',
      'HIFZ_SINGLE',
    ]);
    assert.equal(assign.code, 0, assign.stderr);
    const profile = (
      await call(server.base, 'GET', `api/profile/${teacher.userId}`, { token: teacher.token })
    ).body;
    assert.equal(profile.assignments.active[0].chapterTitle, 'How to Start');
    assert.equal(profile.assignments.active[0].assignmentType, 'HIFZ_SINGLE');
    const wrong = await admin(server.config.dataDir, work, [
      'assign',
      '--user',
      'teacher@school.test',
      '--book',
      'Reading Habits',
      '--chapter',
      '9',
      '--deadline',
      '2099-05-01',
    ]);
    assert.equal(wrong.code, 1);
    assert.match(wrong.stderr, /no chapter 9/);

    const list = await admin(server.config.dataDir, work, ['list-books']);
    assert.match(list.stdout, /[0-9a-f]{24}\s+UNICODE\s+2 ch\.\s+Reading Habits/);
  });
  test('set-password, assign and notify find a user by phone number in any written form, or by id', async () => {
    const countries = (await call(server.base, 'GET', 'api/countries')).body as { _id: string }[];
    const signup = await call(server.base, 'POST', 'api/signup', {
      body: {
        firstName: 'Sana',
        lastName: 'Mir',
        phonenumber: '+923331234567',
        city: countries[0]!._id,
        password: 'phone-user-1',
        confirmPassword: 'phone-user-1',
        signUpType: 'PHONENUMBER',
      },
    });
    assert.equal(signup.status, 201);
    const userId = signup.body.user.userId as string;

    for (const [who, password] of [
      ['+92 333 1234567', 'new-password-1'],
      ['0092-333-123-4567', 'new-password-2'],
      ['0333 1234567', 'new-password-3'],
      ['(0333) 123 4567', 'new-password-4'],
      [userId, 'new-password-5'],
    ] as const) {
      const set = await admin(
        server.config.dataDir,
        work,
        ['set-password', '--user', who],
        `${password}\n`,
      );
      assert.equal(set.code, 0, `${who}: ${set.stderr}`);
      const login = await call(server.base, 'POST', 'api/login', {
        body: { phonenumber: '+923331234567', password },
      });
      assert.equal(login.status, 200, who);
    }

    const token = (
      await call(server.base, 'POST', 'api/login', {
        body: { phonenumber: '+923331234567', password: 'new-password-5' },
      })
    ).body.token as string;
    const assign = await admin(server.config.dataDir, work, [
      'assign',
      '--user',
      '+92 (333) 1234567',
      '--book',
      'Reading Habits',
      '--chapter',
      '1',
      '--deadline',
      '2099-05-01',
    ]);
    assert.equal(assign.code, 0, assign.stderr);
    const profile = (await call(server.base, 'GET', `api/profile/${userId}`, { token })).body;
    assert.equal(profile.assignments.active.length, 1);

    const notify = await admin(server.config.dataDir, work, [
      'notify',
      '--user',
      '3331234567',
      '--title',
      'Hello',
      '--body',
      'Read chapter 1',
    ]);
    assert.equal(notify.code, 0, notify.stderr);

    for (const [who, message] of [
      ['+44 20 7946 0000', /no user with phone number \+442079460000/],
      ['12', /no e-mail, user id or phone number/],
      ['nobody@lirabo.test', /no user with e-mail nobody@lirabo.test/],
    ] as const) {
      const refused = await admin(server.config.dataDir, work, [
        'notify',
        '--user',
        who,
        '--title',
        'T',
        '--body',
        'B',
      ]);
      assert.equal(refused.code, 1, who);
      assert.match(refused.stderr, message);
    }
  });
});

test('an import killed in the middle leaves the database consistent and the import absent', async () => {
  const dataDir = tempDir('lirabo-kill-');
  const testDatabase = onPostgres ? await createTestDatabase() : undefined;
  try {
    const content = 'کتاب پڑھنا اچھی عادت ہے۔ Reading builds a habit. '.repeat(40);
    const big = {
      books: [
        {
          title: 'Huge Book',
          bookType: 'UNICODE',
          chapters: Array.from({ length: 8000 }, (_, i) => ({
            title: `Chapter ${i + 1}`,
            content,
          })),
        },
      ],
    };
    fs.writeFileSync(path.join(dataDir, 'big.json'), JSON.stringify(big));
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/admin/cli.ts', 'import', 'big.json'],
      {
        cwd: serverDir,
        env: {
          ...process.env,
          DATA_DIR: dataDir,
          DATABASE_URL: testDatabase?.url ?? '',
          INIT_CWD: dataDir,
        },
      },
    );
    let stderr = '';
    const killedAt = await new Promise<string>((resolve) => {
      child.stderr.on('data', (chunk) => {
        stderr += chunk;
        const match = /Importing (\d+)%/g;
        const seen = [...stderr.matchAll(match)].map((m) => Number(m[1]));
        if (seen.some((p) => p >= 20 && p < 100)) {
          child.kill('SIGKILL');
          resolve(stderr);
        }
      });
      child.on('close', () => resolve(stderr));
    });
    await new Promise((resolve) =>
      child.exitCode !== null || child.signalCode ? resolve(null) : child.on('close', resolve),
    );
    assert.equal(
      child.signalCode,
      'SIGKILL',
      `import finished before it could be killed:\n${killedAt}`,
    );

    if (testDatabase) {
      // The killed connection's transaction is undone by PostgreSQL.
      const store = postgresStore(testDatabase.url, { poolSize: 1 });
      try {
        for (const table of ['books', 'chapters'] as const) {
          const { n } = await store
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow();
          assert.equal(n, 0, table);
        }
      } finally {
        await store.destroy();
      }
    } else {
      const db = new Database(databasePath(dataDir));
      try {
        assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
        db.prepare("INSERT INTO chapters_fts(chapters_fts) VALUES ('integrity-check')").run();
        assert.equal(db.prepare('SELECT count(*) FROM books').pluck().get(), 0);
        assert.equal(db.prepare('SELECT count(*) FROM chapters').pluck().get(), 0);
      } finally {
        db.close();
      }
    }
  } finally {
    await testDatabase?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('an unknown command is refused with the usage, before a database is made', async () => {
  const dataDir = tempDir('lirabo-unknown-');
  try {
    const run = await admin(dataDir, dataDir, ['imprt', 'library.json']);
    assert.equal(run.code, 1);
    assert.match(run.stderr, /unknown command "imprt"/);
    assert.match(run.stderr, /list-books/);
    assert.ok(!fs.existsSync(databasePath(dataDir)), 'no database file was created');
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
