/*
 * Runs three server processes against one PostgreSQL database and checks that they act as one:
 * events, book titles, sign-in limits and reading progress must hold whichever instance is asked.
 * Each test sends related requests to different instances on purpose, so state kept in one process
 * would show up as a failure. The tests share the database and the processes and depend on their
 * order: the first grants a role that the second needs, and the last kills an instance.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { serverRoot } from '../config.ts';
import { call, DEMO, OTHER, readEvents, signIn, tempDir, testNow } from '../test/helpers.ts';
import { createTestDatabase, testPostgresUrl, type TestDatabase } from '../test/postgres.ts';

/**
 * `base` ends in a slash, so request paths are appended without a leading one.
 */
interface Instance {
  base: string;
  child: ChildProcess;
}

/**
 * Resolves once the child prints the port it listens on, and rejects if it exits before that. An
 * exit after the promise has resolved changes nothing, so tests may kill an instance freely.
 */
function startInstance(env: NodeJS.ProcessEnv): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/test/instance.ts'], {
    cwd: serverRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output is gathered from both streams: the port line may arrive split over chunks, and a failed
  // start reports everything printed so far.
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const port = /listening (\d+)/.exec(out)?.[1];
      if (port) resolve({ base: `http://127.0.0.1:${port}/`, child });
    });
    child.stderr!.on('data', (chunk) => (out += chunk));
    child.on('exit', (code) => reject(new Error(`instance exited (${code}):\n${out}`)));
  });
}

/** Three instances of the server on one PostgreSQL database, as behind a load balancer. */
describe('three instances on one database', { skip: !testPostgresUrl }, () => {
  let database: TestDatabase;
  let dataDir: string;
  let env: NodeJS.ProcessEnv;
  let a: Instance, b: Instance, c: Instance;

  before(async () => {
    database = await createTestDatabase();
    dataDir = tempDir();
    env = {
      DATABASE_URL: database.url,
      DATA_DIR: dataDir,
      WEB_DIR: `${dataDir}/no-web-build`,
      LOG_LEVEL: 'warn',
      // Requests come "from" many addresses, as through a proxy; every counted guess is checked.
      TRUST_PROXY: 'on',
      HASH_CONCURRENCY: '64',
      HASH_QUEUE: '64',
      UV_THREADPOOL_SIZE: '72',
      RATE_WRITES: '0',
    };
    // The first one sets the database up and seeds it; the others start together on it.
    a = await startInstance(env);
    // Starting these two at the same moment also exercises two servers opening an already prepared
    // database side by side.
    [b, c] = await Promise.all([startInstance(env), startInstance(env)]);
  });

  after(async () => {
    for (const i of [a, b, c]) if (i && i.child.exitCode === null) i.child.kill('SIGTERM');
    // A process ended by a signal keeps a null exitCode and has signalCode set instead. Without
    // the second check, the instance killed in the last test would be waited for forever, as its
    // exit event has already fired. Waiting comes before the drop so that no instance is still
    // using the database or the folder.
    await Promise.all(
      [a, b, c].map((i) =>
        i && i.child.exitCode === null && i.child.signalCode === null
          ? new Promise((r) => i.child.once('exit', r))
          : undefined,
      ),
    );
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('an assignment made through one instance reaches a stream on another', async () => {
    // The command line tool gets the same environment as the instances, so the role lands in their
    // shared database. The second test's rename relies on this role too.
    const made = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'src/admin/cli.ts', 'set-role', '--user', OTHER.email, '--role', 'admin'],
      { cwd: serverRoot, env: { ...process.env, ...env }, encoding: 'utf8' },
    );
    assert.equal(made.status, 0, made.stderr);
    const teacher = await signIn(a.base, OTHER);
    const student = await signIn(a.base, DEMO);
    // No sticky sessions: the ticket comes from one instance and opens the stream on another.
    const ticket = await call(c.base, 'POST', 'api/push/ticket', { token: student.token });
    assert.equal(ticket.status, 201);
    const stream = await fetch(`${b.base}api/push/stream?ticket=${ticket.body.ticket}`);
    assert.equal(stream.status, 200);
    const reused = await fetch(`${a.base}api/push/stream?ticket=${ticket.body.ticket}`);
    assert.equal(reused.status, 401, 'a ticket opens one stream, whichever instance is asked');

    const asTeacher = (method: string, path: string, body?: unknown) =>
      call(a.base, method, path, { token: teacher.token, body });
    const classId = (await asTeacher('POST', 'api/console/classes', { name: 'Class 7' })).body.id;
    await asTeacher('POST', `api/console/classes/${classId}/students`, {
      identifiers: [DEMO.email],
    });
    const book = (await asTeacher('GET', 'api/console/books')).body.data.find(
      (x: { title: string }) => x.title === 'Reading Habits',
    );
    // The stream is already open on b while the assignment goes to a, so the event has to cross
    // between processes to be read below.
    const assigned = await asTeacher('POST', `api/console/classes/${classId}/assignments`, {
      bookId: book.id,
      chapterIds: [book.chapters[0].id],
      assignmentType: 'READING',
      deadline: new Date(testNow.getTime() + 3_600_000).toISOString(),
    });
    assert.equal(assigned.status, 201, JSON.stringify(assigned.body));
    const [event] = await readEvents(stream, 1);
    assert.equal(event?.data.title, 'Assignment');
    assert.match(event!.data.body, /Reading Habits/);
  });

  test('a book renamed through one instance is renamed on the others at once', async () => {
    const admin = await signIn(a.base, OTHER);
    const title = (x: { title: string }) => x.title;
    const books = async (i: Instance) =>
      (await call(i.base, 'GET', 'api/books?page=1')).body.data as { _id: string; title: string }[];
    const book = (await books(b)).find((x) => x.title === 'Reading Habits')!;
    // Both answers are now kept by b and c.
    for (const i of [b, c]) {
      await books(i);
      await call(i.base, 'GET', `api/books/${book._id}`);
    }
    const renamed = await call(a.base, 'PUT', `api/console/books/${book._id}`, {
      token: admin.token,
      body: { title: 'Reading Habits, revised' },
    });
    assert.equal(renamed.status, 200, JSON.stringify(renamed.body));
    for (const i of [b, c]) {
      // News of the change travels between processes on its own time, so the list is polled for up
      // to two seconds per instance. The detail is then read just once: when the list shows the
      // new title, the detail must as well.
      const deadline = Date.now() + 2000;
      let seen: string[] = [];
      while (Date.now() < deadline && !seen.includes('Reading Habits, revised')) {
        seen = (await books(i)).map(title);
      }
      assert.ok(seen.includes('Reading Habits, revised'), seen.join(', '));
      const detail = await call(i.base, 'GET', `api/books/${book._id}`);
      assert.equal(detail.body.book.title, 'Reading Habits, revised');
    }
    // Puts the title back, because the progress test below finds the book by it in the same
    // database.
    await call(a.base, 'PUT', `api/console/books/${book._id}`, {
      token: admin.token,
      body: { title: 'Reading Habits' },
    });
  });

  // Each guess comes from an address of its own, so no pair of account and address has more than
  // one attempt and the account's ceiling decides. The instances get 14, 13 and 13 guesses:
  // counted separately, none would reach 20 and all 40 would be checked.
  test('40 parallel wrong passwords spread over the three are held to the per-account limit', async () => {
    const instances = [a, b, c];
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        call(instances[i % 3]!.base, 'POST', 'api/login', {
          body: { email: DEMO.email, password: `wrong-guess-${i}` },
          headers: { 'X-Forwarded-For': `198.51.100.${i + 1}` },
        }),
      ),
    );
    const statuses = answers.map((x) => x.status);
    // SIGNIN_PER_ACCOUNT is 20: twenty are checked (401), the rest refused before any check.
    assert.equal(statuses.filter((s) => s === 401).length, 20, statuses.join(' '));
    assert.equal(statuses.filter((s) => s === 429).length, 20, statuses.join(' '));
    const refused = answers.find((x) => x.status === 429)!;
    assert.ok(Number(refused.headers.get('retry-after')) >= 1);
    // The right password from a fresh address is still refused, since the ceiling belongs to the
    // account and is tested before the password.
    const owner = await call(b.base, 'POST', 'api/login', {
      body: DEMO,
      headers: { 'X-Forwarded-For': '203.0.113.9' },
    });
    assert.equal(owner.status, 429, 'the owner waits out the window too, on any instance');
  });

  test('progress written through one instance is read through the others', async () => {
    // Signs in as OTHER because the test above has just used up DEMO's sign-in attempts. Session,
    // book id, chapter id and write each go through an instance chosen to differ from another
    // step's.
    const user = await signIn(b.base, OTHER);
    const book = (await call(a.base, 'GET', 'api/books?page=1')).body.data.find(
      (x: { title: string }) => x.title === 'Reading Habits',
    );
    const chapterId = (await call(c.base, 'GET', `api/books/${book._id}`)).body.chapters[1]._id;
    const key = { userId: user.userId, bookId: book._id, chapterId };
    const put = await call(a.base, 'PUT', 'api/readingProgress', {
      token: user.token,
      body: { ...key, progress: 42 },
    });
    assert.equal(put.status, 200);
    const query = `api/readingProgress?userId=${user.userId}&bookId=${book._id}&chapterId=${chapterId}`;
    for (const other of [b, c]) {
      const read = await call(other.base, 'GET', query, { token: user.token });
      assert.equal(read.body.progress, 42);
    }
  });

  // Stays last: c is not started again afterwards.
  test('an instance killed mid-burst of writes loses none it acknowledged', async () => {
    const user = await signIn(c.base, OTHER);
    const books = (await call(a.base, 'GET', 'api/books?page=1')).body.data;
    const chapters: { bookId: string; chapterId: string }[] = [];
    for (const book of books) {
      const detail = (await call(a.base, 'GET', `api/books/${book._id}`)).body;
      for (const ch of detail.chapters) chapters.push({ bookId: book._id, chapterId: ch._id });
    }
    assert.ok(chapters.length >= 4);
    // Holds the highest step answered with 200 for each chapter. A chapter's writer awaits each
    // answer before sending the next step, so a later entry is always the larger one.
    const acknowledged = new Map<string, number>();
    let failures = 0;
    let acks = 0;
    let killed = false;
    // One writer per chapter, each raising its chapter's progress one step per request.
    const writers = chapters.map(async ({ bookId, chapterId }) => {
      // The failure count is shared, so the first failed request stops every writer after the one
      // it has in flight.
      for (let progress = 1; progress <= 100 && failures === 0; progress++) {
        try {
          const answer = await call(c.base, 'PUT', 'api/readingProgress', {
            token: user.token,
            body: { userId: user.userId, bookId, chapterId, progress },
          });
          if (answer.status !== 200) throw new Error(`status ${answer.status}`);
          acknowledged.set(chapterId, progress);
          acks += 1;
        } catch {
          failures += 1;
        }
        // With at least 4 chapters of 100 steps there are 400 or more writes to make, so the 60th
        // acknowledgement falls in the middle of the burst. The flag keeps the kill to one.
        if (acks >= 60 && !killed) {
          killed = true;
          // SIGKILL cannot be caught, so the instance gets no chance to finish requests or write
          // anything out.
          c.child.kill('SIGKILL');
        }
      }
    });
    await Promise.all(writers);
    assert.ok(killed && failures > 0, 'the instance died while writes were in flight');
    for (const { bookId, chapterId } of chapters) {
      const read = await call(
        a.base,
        'GET',
        `api/readingProgress?userId=${user.userId}&bookId=${bookId}&chapterId=${chapterId}`,
        { token: user.token },
      );
      const acked = acknowledged.get(chapterId);
      // More than the acknowledged step is allowed: if 17 was answered and 18 was saved just
      // before the kill, its answer was lost but 18 is stored. Less than 17 would be a lost write.
      if (acked !== undefined) assert.ok(read.body.progress >= acked, `${chapterId}: ${acked}`);
    }
    // Chapters without an acknowledgement are skipped above, so this makes sure that at least four
    // were really compared.
    assert.ok(acknowledged.size >= 4);
  });
});
