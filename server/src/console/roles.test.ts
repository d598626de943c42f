import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, DEMO, signIn, startServer, type TestServer } from '../test/helpers.ts';
import type { Role } from '@lirabo/contract/console';
import { userWithRole, type TestUser } from './testUsers.ts';

interface Endpoint {
  method: string;
  /** The documented path, with {params}. */
  route: string;
  roles: Role[];
  /** Answers for a class or an assignment that belongs to a teacher. */
  classScoped?: boolean;
  body?: unknown;
  /** A multipart upload instead of a JSON body. */
  form?: () => FormData;
}

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(32)]);
const upload = (fields: Record<string, string>, files: Record<string, Buffer>) => () => {
  const data = new FormData();
  for (const [k, v] of Object.entries(fields)) data.append(k, v);
  for (const [k, v] of Object.entries(files)) data.append(k, new Blob([new Uint8Array(v)]), k);
  return data;
};

const DEADLINE = '2099-01-01T00:00:00.000Z';
const QUIZ = {
  displayNumber: 1,
  questions: [
    {
      question: 'Q',
      options: [
        { option: 'a', isCorrectOption: true },
        { option: 'b', isCorrectOption: false },
      ],
    },
  ],
};

describe('console role matrix', () => {
  let server: TestServer;
  const who = {} as Record<Role | 'otherTeacher', TestUser>;
  const ids = {} as Record<string, string>;

  before(async () => {
    server = await startServer();
    const demo = await signIn(server.base, DEMO);
    who.student = { ...demo, email: DEMO.email };
    who.teacher = await userWithRole(server, 'teacher', 'teacher');
    who.otherTeacher = await userWithRole(server, 'other', 'teacher');
    who.librarian = await userWithRole(server, 'librarian', 'librarian');
    who.admin = await userWithRole(server, 'admin', 'admin');
    const t = { token: who.teacher.token };
    ids.classId = (
      await call(server.base, 'POST', 'api/console/classes', { ...t, body: { name: 'A' } })
    ).body.id;
    await call(server.base, 'POST', `api/console/classes/${ids.classId}/students`, {
      ...t,
      body: { identifiers: [DEMO.email] },
    });
    await call(server.base, 'POST', `api/classes/invitations/${ids.classId}`, {
      token: who.student.token,
      body: { accept: true },
    });
    const book = (await call(server.base, 'GET', 'api/console/books', t)).body.data.find(
      (b: { chapters: unknown[] }) => b.chapters.length > 1,
    );
    ids.bookId = book.id;
    ids.chapterId = book.chapters[0].id;
    const assigned = await call(
      server.base,
      'POST',
      `api/console/classes/${ids.classId}/assignments`,
      {
        ...t,
        body: {
          bookId: ids.bookId,
          chapterIds: [ids.chapterId],
          assignmentType: 'READING',
          deadline: DEADLINE,
        },
      },
    );
    assert.equal(assigned.status, 201, JSON.stringify(assigned.body));
    ids.taskId = assigned.body.taskIds[0];
    ids.userId = who.student.userId;
    ids.targetUser = (await userWithRole(server, 'target', 'student')).userId;
    // Books nobody is assigned, to edit and delete.
    const books = (await call(server.base, 'GET', 'api/console/books', t)).body.data as {
      id: string;
      assignments: number;
    }[];
    ids.spareBookId = books.find((b) => b.assignments === 0 && b.id !== ids.bookId)!.id;
    ids.audioId = (
      await call(server.base, 'GET', 'api/console/audiobooks', { token: who.librarian.token })
    ).body.data[0].id;
  });
  after(() => server.close());

  const endpoints: Endpoint[] = [
    { method: 'GET', route: '/api/console/me', roles: ['teacher', 'librarian', 'admin'] },
    { method: 'GET', route: '/api/console/books', roles: ['teacher', 'librarian', 'admin'] },
    { method: 'GET', route: '/api/console/classes', roles: ['teacher', 'admin'] },
    {
      method: 'POST',
      route: '/api/console/classes',
      roles: ['teacher', 'admin'],
      body: { name: 'New' },
    },
    {
      method: 'GET',
      route: '/api/console/classes/{classId}',
      roles: ['teacher', 'admin'],
      classScoped: true,
    },
    {
      method: 'PUT',
      route: '/api/console/classes/{classId}',
      roles: ['teacher', 'admin'],
      classScoped: true,
      body: { name: 'A2' },
    },
    {
      method: 'POST',
      route: '/api/console/classes/{classId}/students',
      roles: ['teacher', 'admin'],
      classScoped: true,
      body: { identifiers: ['bilal@lirabo.test'] },
    },
    {
      method: 'POST',
      route: '/api/console/classes/{classId}/code',
      roles: ['teacher', 'admin'],
      classScoped: true,
    },
    {
      method: 'POST',
      route: '/api/console/classes/{classId}/accounts',
      roles: ['teacher', 'admin'],
      classScoped: true,
      body: { firstName: 'N', lastName: 'S', phonenumber: '+923331112223' },
    },
    {
      method: 'POST',
      route: '/api/console/classes/{classId}/accounts/bulk',
      roles: ['teacher', 'admin'],
      classScoped: true,
      body: { students: [{ firstName: 'B', lastName: 'S', email: 'bulk@school.test' }] },
    },
    {
      method: 'GET',
      route: '/api/console/classes/{classId}/progress',
      roles: ['teacher', 'admin'],
      classScoped: true,
    },
    {
      method: 'GET',
      route: '/api/console/classes/{classId}/progress.csv',
      roles: ['teacher', 'admin'],
      classScoped: true,
    },
    {
      method: 'GET',
      route: '/api/console/classes/{classId}/students/{userId}',
      roles: ['teacher', 'admin'],
      classScoped: true,
    },
    {
      method: 'POST',
      route: '/api/console/classes/{classId}/assignments',
      roles: ['teacher', 'admin'],
      classScoped: true,
      body: {
        bookId: '{bookId}',
        chapterIds: ['{chapterId}'],
        assignmentType: 'READING',
        deadline: DEADLINE,
        confirmed: true,
      },
    },
    {
      method: 'PUT',
      route: '/api/console/assignments/{taskId}',
      roles: ['teacher', 'admin'],
      classScoped: true,
      body: { deadline: DEADLINE },
    },
    {
      method: 'PUT',
      route: '/api/console/assignments/{taskId}/students/{userId}',
      roles: ['teacher', 'admin'],
      classScoped: true,
      body: { deadline: DEADLINE },
    },
    {
      method: 'POST',
      route: '/api/console/assignments/{taskId}/remind',
      roles: ['teacher', 'admin'],
      classScoped: true,
    },
    {
      method: 'DELETE',
      route: '/api/console/classes/{classId}/students/{userId}',
      roles: ['teacher', 'admin'],
      classScoped: true,
    },
    // Each undo right after what it takes back.
    {
      method: 'POST',
      route: '/api/console/classes/{classId}/students/{userId}/undo',
      roles: ['teacher', 'admin'],
      classScoped: true,
    },
    {
      method: 'DELETE',
      route: '/api/console/assignments/{taskId}',
      roles: ['teacher', 'admin'],
      classScoped: true,
    },
    {
      method: 'POST',
      route: '/api/console/assignments/{taskId}/undo',
      roles: ['teacher', 'admin'],
      classScoped: true,
    },
    {
      method: 'GET',
      route: '/api/console/chapters/{chapterId}/quiz',
      roles: ['teacher', 'librarian', 'admin'],
    },
    {
      method: 'PUT',
      route: '/api/console/chapters/{chapterId}/quiz',
      roles: ['teacher', 'librarian', 'admin'],
      body: QUIZ,
    },
    {
      method: 'POST',
      route: '/api/console/books',
      roles: ['librarian', 'admin'],
      body: { format: 'text', title: 'T', text: '# One\nText' },
    },
    {
      method: 'POST',
      route: '/api/console/books/pdf',
      roles: ['librarian', 'admin'],
      form: upload({ title: 'P' }, { file: Buffer.from('%PDF-1.4\n%%EOF\n') }),
    },
    {
      method: 'POST',
      route: '/api/console/audiobooks',
      roles: ['librarian', 'admin'],
      form: upload({ title: 'A', bookname: 'B' }, { audio: Buffer.from('ID3abcdefgh') }),
    },
    { method: 'GET', route: '/api/console/audiobooks', roles: ['librarian', 'admin'] },
    {
      method: 'PUT',
      route: '/api/console/books/{spareBookId}',
      roles: ['librarian', 'admin'],
      body: { title: 'Renamed' },
    },
    {
      method: 'PUT',
      route: '/api/console/books/{spareBookId}/cover',
      roles: ['librarian', 'admin'],
      form: upload({}, { cover: PNG }),
    },
    {
      method: 'PUT',
      route: '/api/console/audiobooks/{audioId}',
      roles: ['librarian', 'admin'],
      body: { published: false },
    },
    {
      method: 'PUT',
      route: '/api/console/audiobooks/{audioId}/cover',
      roles: ['librarian', 'admin'],
      form: upload({}, { cover: PNG }),
    },
    {
      method: 'PUT',
      route: '/api/console/audiobooks/{audioId}/audio',
      roles: ['librarian', 'admin'],
      form: upload({}, { audio: Buffer.from('ID3abcdefgh') }),
    },
    { method: 'DELETE', route: '/api/console/books/{spareBookId}', roles: ['librarian', 'admin'] },
    { method: 'DELETE', route: '/api/console/audiobooks/{audioId}', roles: ['librarian', 'admin'] },
    { method: 'GET', route: '/api/console/users', roles: ['admin'] },
    {
      method: 'PUT',
      route: '/api/console/users/{targetUser}/role',
      roles: ['admin'],
      body: { role: 'student' },
    },
    {
      method: 'PUT',
      route: '/api/console/users/{targetUser}/disabled',
      roles: ['admin'],
      body: { disabled: false },
    },
    { method: 'POST', route: '/api/console/users/{targetUser}/password', roles: ['admin'] },
    { method: 'GET', route: '/api/console/feedback', roles: ['admin'] },
    { method: 'GET', route: '/api/console/audit', roles: ['admin'] },
    { method: 'DELETE', route: '/api/console/users/{targetUser}', roles: ['admin'] },
  ];

  const fill = (text: string) => text.replace(/\{(\w+)\}/g, (_, k: string) => ids[k] ?? k);
  const body = (b: unknown) => (b === undefined ? undefined : JSON.parse(fill(JSON.stringify(b))));

  test('the table names every console endpoint the server documents', async () => {
    const doc = (await call(server.base, 'GET', 'openapi.json')).body as {
      paths: Record<string, Record<string, unknown>>;
    };
    const documented = Object.entries(doc.paths)
      .filter(([p]) => p.startsWith('/api/console'))
      .flatMap(([p, methods]) => Object.keys(methods).map((m) => `${m.toUpperCase()} ${p}`))
      .sort();
    const normalise = (route: string) => route.replace(/\{\w+\}/g, '{}');
    assert.deepEqual(
      documented.map(normalise),
      endpoints.map((e) => normalise(`${e.method} ${e.route}`)).sort(),
    );
  });

  test('every endpoint × every role: students and other teachers get 403, the rest get through', async () => {
    for (const e of endpoints) {
      const path = fill(e.route).slice(1);
      const send = async (token?: string) => {
        if (!e.form) return call(server.base, e.method, path, { token, body: body(e.body) });
        const res = await fetch(server.base + path, {
          method: e.method,
          headers: token ? { Authorization: `Bearer ${token}` } : {},
          body: e.form(),
        });
        return { status: res.status, body: await res.json() };
      };
      // Refusals first: the allowed calls below may change or delete what they point at.
      assert.equal((await send()).status, 401, `${e.method} ${e.route} without a session`);
      const denied: (Role | 'otherTeacher')[] = (
        ['student', 'teacher', 'librarian', 'admin'] as Role[]
      ).filter((r) => !e.roles.includes(r));
      if (e.classScoped) denied.push('otherTeacher');
      for (const role of denied) {
        const answer = await send(who[role].token);
        assert.equal(
          answer.status,
          403,
          `${e.method} ${e.route} as ${role}: ${JSON.stringify(answer.body)}`,
        );
      }
      for (const [i, role] of e.roles.entries()) {
        const answer = await send(who[role].token);
        // The first allowed caller must succeed; later ones may find it already changed or gone.
        const ok =
          i === 0 ? answer.status < 300 : answer.status < 300 || [404, 409].includes(answer.status);
        assert.ok(
          ok,
          `${e.method} ${e.route} as ${role}: ${answer.status} ${JSON.stringify(answer.body)}`,
        );
      }
    }
  });
});

describe('consent and scope: who a teacher can reach', () => {
  let server: TestServer;
  let teacher: TestUser;
  let otherTeacher: TestUser;
  let staff: TestUser[];
  let student: TestUser;
  let classId: string;
  let otherClassId: string;
  const as = (u: TestUser, method: string, path: string, body?: unknown) =>
    call(server.base, method, path, { token: u.token, body });
  const memberIds = async (u: TestUser, id: string) =>
    (await as(u, 'GET', `api/console/classes/${id}`)).body.students.map(
      (m: { userId: string }) => m.userId,
    );

  before(async () => {
    server = await startServer();
    teacher = await userWithRole(server, 'teacher', 'teacher');
    otherTeacher = await userWithRole(server, 'other', 'teacher');
    staff = [
      otherTeacher,
      await userWithRole(server, 'librarian', 'librarian'),
      await userWithRole(server, 'admin', 'admin'),
    ];
    student = await userWithRole(server, 'pupil', 'student');
    classId = (await as(teacher, 'POST', 'api/console/classes', { name: 'Mine' })).body.id;
    otherClassId = (await as(otherTeacher, 'POST', 'api/console/classes', { name: 'Theirs' })).body
      .id;
    // The student is in the other teacher's class by their own code.
    const code = (await as(otherTeacher, 'GET', `api/console/classes/${otherClassId}`)).body
      .joinCode;
    assert.equal((await as(student, 'POST', 'api/classes/join', { code })).status, 200);
  });
  after(() => server.close());

  test('the answer is the same for unknown, student, staff and member addresses', async () => {
    const answers = [];
    for (const address of [
      'nobody@school.test',
      student.email,
      ...staff.map((u) => u.email),
      '+923009999999',
      'not an address',
    ]) {
      const answer = await as(teacher, 'POST', `api/console/classes/${classId}/students`, {
        identifiers: [address],
      });
      answers.push(`${answer.status} ${JSON.stringify(answer.body)}`);
    }
    assert.deepEqual(new Set(answers), new Set(['200 {"added":[],"invited":1,"notFound":[]}']));
  });

  test('an invitation not accepted leaves the student out, and the teacher sees nothing of them', async () => {
    assert.deepEqual(await memberIds(teacher, classId), []);
    const page = await as(
      teacher,
      'GET',
      `api/console/classes/${classId}/students/${student.userId}`,
    );
    assert.equal(page.status, 404);
    const grid = (await as(teacher, 'GET', `api/console/classes/${classId}/progress`)).body;
    assert.deepEqual(grid.students, []);
    // The app's own records stay the student's.
    const profile = await as(teacher, 'GET', `api/profile/${student.userId}`);
    assert.equal(profile.status, 403);
    // Declining drops it; the class never had the student.
    const mine = (await as(student, 'GET', 'api/classes')).body;
    assert.deepEqual(
      mine.invitations.map((c: { name: string }) => c.name),
      ['Mine'],
    );
    assert.equal(
      (await as(student, 'POST', `api/classes/invitations/${classId}`, { accept: false })).status,
      200,
    );
    assert.deepEqual((await as(student, 'GET', 'api/classes')).body.invitations, []);
    assert.equal(
      (await as(student, 'POST', `api/classes/invitations/${classId}`, { accept: true })).status,
      404,
    );
    assert.deepEqual(await memberIds(teacher, classId), []);
  });

  test('staff cannot be pulled in: no invitation reaches them and no code takes them', async () => {
    const code = (await as(teacher, 'GET', `api/console/classes/${classId}`)).body.joinCode;
    for (const u of staff) {
      assert.equal((await as(u, 'GET', 'api/classes')).status, 403);
      assert.equal((await as(u, 'POST', 'api/classes/join', { code })).status, 403);
      assert.equal(
        (await as(u, 'POST', `api/classes/invitations/${classId}`, { accept: true })).status,
        403,
      );
    }
    assert.deepEqual(await memberIds(teacher, classId), []);
  });

  test('a wrong, replaced or archived class code joins nothing', async () => {
    const first = (await as(teacher, 'GET', `api/console/classes/${classId}`)).body.joinCode;
    const renewed = (await as(teacher, 'POST', `api/console/classes/${classId}/code`)).body
      .joinCode;
    assert.notEqual(renewed, first);
    for (const code of [first, 'ZZZZZZZZ']) {
      const answer = await as(student, 'POST', 'api/classes/join', { code });
      assert.equal(answer.status, 404, code);
    }
    await as(teacher, 'PUT', `api/console/classes/${classId}`, { archived: true });
    assert.equal((await as(student, 'POST', 'api/classes/join', { code: renewed })).status, 404);
    await as(teacher, 'PUT', `api/console/classes/${classId}`, { archived: false });
    assert.deepEqual(await memberIds(teacher, classId), []);
  });

  test('a member by code shows no address, and their other reading is not the teacher’s', async () => {
    const page = await as(
      otherTeacher,
      'GET',
      `api/console/classes/${otherClassId}/students/${student.userId}`,
    );
    assert.equal(page.status, 200);
    assert.deepEqual(page.body.student, {
      userId: student.userId,
      firstName: 'pupil',
      lastName: 'Test',
      contact: '',
    });
    assert.ok(!JSON.stringify(page.body).includes(student.email));
    // Reading a chapter the class was not given leaves the teacher's page as it was.
    const book = (await as(otherTeacher, 'GET', 'api/console/books')).body.data.find(
      (b: { chapters: unknown[] }) => b.chapters.length > 1,
    );
    const assigned = await as(
      otherTeacher,
      'POST',
      `api/console/classes/${otherClassId}/assignments`,
      {
        bookId: book.id,
        chapterIds: [book.chapters[0].id],
        assignmentType: 'READING',
        deadline: DEADLINE,
      },
    );
    assert.equal(assigned.status, 201);
    for (const chapter of book.chapters.slice(0, 2)) {
      const read = await as(student, 'POST', 'api/readingProgress', {
        userId: student.userId,
        bookId: book.id,
        chapterId: chapter.id,
        progress: 40,
      });
      assert.ok(read.status < 300, JSON.stringify(read.body));
    }
    const after = await as(
      otherTeacher,
      'GET',
      `api/console/classes/${otherClassId}/students/${student.userId}`,
    );
    assert.deepEqual(
      after.body.reading.map((d: { chapters: number }) => d.chapters),
      [1],
    );
    // The first teacher has no class with this student: nothing of theirs.
    const stranger = await as(
      teacher,
      'GET',
      `api/console/classes/${otherClassId}/students/${student.userId}`,
    );
    assert.equal(stranger.status, 403);
  });

  test('an admin enrols anyone at once; a new account a teacher makes joins at once', async () => {
    const admin = staff[2]!;
    const added = await as(admin, 'POST', `api/console/classes/${classId}/students`, {
      identifiers: [otherTeacher.email, 'nobody@school.test'],
    });
    assert.deepEqual(added.body, {
      added: [otherTeacher.userId],
      invited: 0,
      notFound: ['nobody@school.test'],
    });
    const made = await as(teacher, 'POST', `api/console/classes/${classId}/accounts`, {
      firstName: 'New',
      lastName: 'Pupil',
      phonenumber: '0092-333-1112223',
    });
    assert.equal(made.status, 201, JSON.stringify(made.body));
    assert.equal(made.body.student.contact, '+923331112223');
    assert.deepEqual(
      new Set(await memberIds(teacher, classId)),
      new Set([otherTeacher.userId, made.body.student.userId]),
    );
  });
});
