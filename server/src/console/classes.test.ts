import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  call,
  DEMO,
  OTHER,
  readEvents,
  signIn,
  startServer,
  testNow,
  type TestServer,
} from '../test/helpers.ts';
import { csvField } from './grid.ts';
import { splitIdentifiers } from '@lirabo/contract/console';
import { userWithRole, type TestUser } from './testUsers.ts';
import { firstValue } from '../db/raw.ts';

describe('classes, assignments and the progress grid', () => {
  let server: TestServer;
  let teacher: TestUser;
  let classId: string;
  let book: { id: string; title: string; chapters: { id: string; title: string }[] };
  const asTeacher = (method: string, path: string, body?: unknown) =>
    call(server.base, method, path, { token: teacher.token, body });

  before(async () => {
    server = await startServer();
    teacher = await userWithRole(server, 'teacher', 'teacher');
    classId = (await asTeacher('POST', 'api/console/classes', { name: 'Class 5' })).body.id;
    book = (await asTeacher('GET', 'api/console/books')).body.data.find(
      (b: { title: string }) => b.title === 'Reading Habits',
    );
  });
  after(() => server.close());

  test('adding students: a paste invites, and the students join only by accepting or by the code', async () => {
    const pasted = splitIdentifiers(
      `${DEMO.email.toUpperCase()}, 0300 1234567\nnobody@x.test;${teacher.email}`,
    );
    const answer = await asTeacher('POST', `api/console/classes/${classId}/students`, {
      identifiers: pasted,
    });
    assert.equal(answer.status, 200);
    // Every address gets the same answer, an account's or not.
    assert.deepEqual(answer.body, { added: [], invited: pasted.length, notFound: [] });
    const members = async () =>
      (await asTeacher('GET', `api/console/classes/${classId}`)).body.students.map(
        (m: { firstName: string; contact: string }) => `${m.firstName} ${m.contact}`,
      );
    assert.deepEqual(await members(), []);

    const demo = await signIn(server.base, DEMO);
    const mine = await call(server.base, 'GET', 'api/classes', { token: demo.token });
    // The demo student came twice (e-mail and a local phone number) and is invited once.
    assert.deepEqual(mine.body, {
      classes: [],
      invitations: [{ classId, name: 'Class 5', teacher: 'teacher Test' }],
    });
    const accepted = await call(server.base, 'POST', `api/classes/invitations/${classId}`, {
      token: demo.token,
      body: { accept: true },
    });
    assert.equal(accepted.status, 200);

    // Joining by code shares no address with the teacher.
    const { joinCode } = (await asTeacher('GET', `api/console/classes/${classId}`)).body;
    assert.match(joinCode, /^[A-Z2-9]{8}$/);
    const other = await signIn(server.base, OTHER);
    const typed = `${joinCode.slice(0, 4).toLowerCase()}-${joinCode.slice(4)}`;
    const joined = await call(server.base, 'POST', 'api/classes/join', {
      token: other.token,
      body: { code: typed },
    });
    assert.equal(joined.status, 200, JSON.stringify(joined.body));
    assert.deepEqual(await members(), ['Amna student@lirabo.test', 'Bilal ']);
  });

  test('a new account gets a one-time password that signs in and is never stored in the clear', async () => {
    const made = await asTeacher('POST', `api/console/classes/${classId}/accounts`, {
      firstName: 'Sana',
      lastName: 'Iqbal',
      email: 'Sana@School.test',
    });
    assert.equal(made.status, 201);
    const password: string = made.body.oneTimePassword;
    assert.match(password, /^[a-z2-9]{12}$/);
    await signIn(server.base, { email: 'sana@school.test', password });
    const stored = (await firstValue(
      server.app.store,
      'SELECT password_hash FROM users WHERE email = ?',
      'sana@school.test',
    )) as string;
    assert.ok(!stored.includes(password));
    assert.ok(!server.logs().includes(password));
    const twice = await asTeacher('POST', `api/console/classes/${classId}/accounts`, {
      firstName: 'S',
      lastName: 'I',
      email: 'sana@school.test',
    });
    assert.equal(twice.status, 409);
    const neither = await asTeacher('POST', `api/console/classes/${classId}/accounts`, {
      firstName: 'S',
      lastName: 'I',
    });
    assert.equal(neither.status, 400);
    const turned = await asTeacher('POST', `api/console/classes/${classId}/accounts`, {
      firstName: 'S',
      lastName: 'Iqbal\u202E',
      email: 'turned@school.test',
    });
    assert.equal(turned.status, 400);
    assert.match(turned.body.message, /text-direction/);
  });

  test('many students from one paste: local phone forms, each refusal named by its row', async () => {
    const students = [
      ...Array.from({ length: 28 }, (_, i) => ({
        firstName: `Pupil${i}`,
        lastName: 'Bulk',
        email: `pupil${i}@school.test`,
      })),
      { firstName: 'Zara', lastName: 'Local', phonenumber: '0300 7654321' },
      { firstName: 'Omar', lastName: 'Intl', phonenumber: '0092-301-7654321' },
      { firstName: 'Twice', lastName: 'Again', email: 'pupil3@school.test' },
      { firstName: 'Taken', lastName: 'Demo', email: DEMO.email },
      { firstName: '', lastName: 'Nameless', email: 'nameless@school.test' },
      { firstName: 'No', lastName: 'Number', phonenumber: '12' },
    ];
    const answer = await asTeacher('POST', `api/console/classes/${classId}/accounts/bulk`, {
      students,
      country: 'PK',
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.equal(answer.body.created.length, 30);
    assert.deepEqual(
      answer.body.created.slice(28).map((c: { student: { contact: string } }) => c.student.contact),
      ['+923007654321', '+923017654321'],
    );
    assert.deepEqual(
      answer.body.refused.map((r: { row: number; status: number; code: string }) => [
        r.row,
        r.status,
        r.code,
      ]),
      [
        [30, 409, 'accountExists'],
        [31, 409, 'accountExists'],
        [32, 400, 'invalid'],
        [33, 400, 'badPhone'],
      ],
    );
    // Every password is its own and signs its own account in.
    const passwords = answer.body.created.map(
      (c: { oneTimePassword: string }) => c.oneTimePassword,
    );
    assert.equal(new Set(passwords).size, 30);
    await signIn(server.base, { email: 'pupil27@school.test', password: passwords[27] });
    const members = (await asTeacher('GET', `api/console/classes/${classId}`)).body.students;
    assert.ok(members.some((m: { firstName: string }) => m.firstName === 'Zara'));
  });

  test('assigning: the student is notified, the app lists it, the grid follows progress and the deadline', async () => {
    const demo = await signIn(server.base, DEMO);
    const stream = fetch(`${server.base}api/push/stream`, {
      headers: { Authorization: `Bearer ${demo.token}` },
    });
    const deadline = new Date(testNow.getTime() + 60 * 60_000).toISOString();
    const chapter = book.chapters[0]!;
    const assigned = await asTeacher('POST', `api/console/classes/${classId}/assignments`, {
      bookId: book.id,
      chapterIds: [chapter.id],
      assignmentType: 'READING',
      deadline,
      studentIds: [demo.userId],
    });
    assert.equal(assigned.status, 201, JSON.stringify(assigned.body));
    assert.equal(assigned.body.students, 1);
    const taskId: string = assigned.body.taskIds[0];
    const [event] = await readEvents(await stream, 1);
    assert.equal(event?.data.title, 'Assignment');

    const profile = async () =>
      (await call(server.base, 'GET', `api/profile/${demo.userId}`, { token: demo.token })).body
        .assignments;
    assert.ok(
      (await profile()).active.some((a: { chapterId: string }) => a.chapterId === chapter.id),
    );

    await call(server.base, 'POST', 'api/readingProgress', {
      token: demo.token,
      body: { userId: demo.userId, bookId: book.id, chapterId: chapter.id, progress: 60 },
    });
    const cell = async () => {
      const grid = (await asTeacher('GET', `api/console/classes/${classId}/progress`)).body;
      // Only the chosen student got it: the grid has one cell for this task.
      assert.equal(grid.cells.filter((c: { taskId: string }) => c.taskId === taskId).length, 1);
      return {
        cell: grid.cells.find((c: { taskId: string }) => c.taskId === taskId),
        summary: grid.summary,
      };
    };
    assert.deepEqual((await cell()).cell, {
      studentId: demo.userId,
      taskId,
      progress: 60,
      quiz: null,
      state: 'active',
      deadline,
    });

    const moved = await asTeacher('PUT', `api/console/assignments/${taskId}`, {
      deadline: new Date(testNow.getTime() - 1000).toISOString(),
    });
    assert.equal(moved.status, 200);
    const late = await cell();
    assert.equal(late.cell.state, 'missed');
    assert.equal(late.summary.missed, 1);
    assert.ok(
      (await profile()).deadlinePassed.some(
        (a: { chapterId: string }) => a.chapterId === chapter.id,
      ),
    );

    const withdrawn = await asTeacher('DELETE', `api/console/assignments/${taskId}`);
    assert.equal(withdrawn.status, 200);
    assert.ok(
      !(await profile()).deadlinePassed.some(
        (a: { chapterId: string }) => a.chapterId === chapter.id,
      ),
    );
  });

  test('no lost work: a removed student or a withdrawn task comes back with its progress', async () => {
    const demo = await signIn(server.base, DEMO);
    const chapter = book.chapters[1]!;
    const assigned = await asTeacher('POST', `api/console/classes/${classId}/assignments`, {
      bookId: book.id,
      chapterIds: [chapter.id],
      assignmentType: 'READING',
      deadline: '2099-01-01T00:00:00Z',
      studentIds: [demo.userId],
    });
    const taskId: string = assigned.body.taskIds[0];
    await call(server.base, 'POST', 'api/readingProgress', {
      token: demo.token,
      body: { userId: demo.userId, bookId: book.id, chapterId: chapter.id, progress: 30 },
    });
    const listed = async () =>
      (
        await call(server.base, 'GET', `api/profile/${demo.userId}`, { token: demo.token })
      ).body.assignments.active.some((a: { chapterId: string }) => a.chapterId === chapter.id);
    const cell = async () =>
      (await asTeacher('GET', `api/console/classes/${classId}/progress`)).body.cells.find(
        (c: { taskId: string; studentId: string }) =>
          c.taskId === taskId && c.studentId === demo.userId,
      )?.progress;
    const student = `api/console/classes/${classId}/students/${demo.userId}`;

    const removed = await asTeacher('DELETE', student);
    assert.equal(removed.body.assignments, 1);
    assert.equal(await listed(), false);
    assert.equal((await asTeacher('POST', `${student}/undo`)).status, 200);
    assert.equal(await listed(), true);
    assert.equal(await cell(), 30);

    // Past the undo, the teacher cannot bring them back; their own code does, with the work.
    await asTeacher('DELETE', student);
    await server.app.store
      .updateTable('class_leavers')
      .set({ removed_at: '2000-01-01T00:00:00.000Z' })
      .execute();
    assert.equal((await asTeacher('POST', `${student}/undo`)).status, 409);
    const { joinCode } = (await asTeacher('GET', `api/console/classes/${classId}`)).body;
    await call(server.base, 'POST', 'api/classes/join', {
      token: demo.token,
      body: { code: joinCode },
    });
    assert.equal(await listed(), true);
    assert.equal(await cell(), 30);

    const withdrawn = await asTeacher('DELETE', `api/console/assignments/${taskId}`);
    assert.equal(withdrawn.body.assignments, 1);
    assert.equal(await listed(), false);
    assert.equal(await cell(), undefined);
    assert.equal(
      (
        await asTeacher('PUT', `api/console/assignments/${taskId}`, {
          deadline: '2099-02-01T00:00:00Z',
        })
      ).status,
      404,
    );
    assert.equal((await asTeacher('POST', `api/console/assignments/${taskId}/undo`)).status, 200);
    assert.equal(await listed(), true);
    assert.equal(await cell(), 30);
    // The restored work was not announced again.
    const notices = (await firstValue(
      server.app.store,
      'SELECT count(*) FROM notifications WHERE user_id = ? AND body LIKE ?',
      demo.userId,
      `%${chapter.title}%`,
    )) as number;
    assert.equal(Number(notices), 1);
  });

  test('the CSV is the grid: students × tasks, the address known, local times with the zone, in the language asked', async () => {
    const chapter = book.chapters[0]!;
    const assigned = await asTeacher('POST', `api/console/classes/${classId}/assignments`, {
      bookId: book.id,
      chapterIds: [chapter.id],
      assignmentType: 'READING',
      deadline: '2099-12-31T21:54:00Z',
    });
    assert.equal(assigned.status, 201);
    const csv = await asTeacher(
      'GET',
      `api/console/classes/${classId}/progress.csv?lang=ur&zone=Asia/Karachi`,
    );
    assert.match(csv.headers.get('content-type') ?? '', /text\/csv/);
    // The byte-order mark (text decoding drops it) tells spreadsheets the file is UTF-8.
    const raw = await fetch(`${server.base}api/console/classes/${classId}/progress.csv`, {
      headers: { Authorization: `Bearer ${teacher.token}` },
    });
    assert.deepEqual([...new Uint8Array(await raw.arrayBuffer()).slice(0, 3)], [0xef, 0xbb, 0xbf]);
    const rows = parseCsv(csv.body.replace(/^\uFEFF/, ''));
    const column = rows[0]!.indexOf(`${chapter.title} (${book.title})`);
    assert.deepEqual(rows[0]!.slice(0, 2), ['طالب علم', 'ای میل یا فون']);
    assert.ok(column > 1);
    assert.equal(rows[1]![0], 'آخری تاریخ (Asia/Karachi)');
    assert.equal(rows[1]![column], '2100-01-01 02:54');
    const amna = rows.find((r) => r[0] === 'Amna Khan')!;
    assert.equal(amna[1], 'student@lirabo.test');
    assert.equal(amna[column], '60% · جاری');
    // Students come in the grid's order, each once.
    const names = rows.slice(2).map((r) => r[0]);
    assert.equal(new Set(names).size, names.length);
    assert.equal(
      (await asTeacher('GET', `api/console/classes/${classId}/progress.csv?zone=Mars/Base`)).status,
      400,
    );
  });

  test('the week: a warning for a chapter already given or a past deadline, one student’s extension, reminders', async () => {
    const demo = await signIn(server.base, DEMO);
    const other = await signIn(server.base, OTHER);
    const chapter = book.chapters[0]!;
    const path = `api/console/classes/${classId}/assignments`;
    const body = {
      bookId: book.id,
      chapterIds: [chapter.id],
      assignmentType: 'READING',
      deadline: '2099-01-01T00:00:00Z',
      studentIds: [demo.userId, other.userId],
    };
    // The CSV test gave this chapter already.
    const twice = await asTeacher('POST', path, body);
    assert.equal(twice.status, 409);
    assert.equal(twice.body.code, 'duplicateAssignment');
    const spare = (await asTeacher('GET', 'api/console/books')).body.data.find(
      (b: { id: string; chapters: unknown[] }) => b.id !== book.id && b.chapters.length > 0,
    );
    const past = await asTeacher('POST', path, {
      ...body,
      bookId: spare.id,
      chapterIds: [spare.chapters[0].id],
      deadline: '2000-01-01T00:00:00Z',
    });
    assert.equal(past.body.code, 'pastDeadline');
    const given = await asTeacher('POST', path, { ...body, confirmed: true });
    assert.equal(given.status, 201);
    const taskId: string = given.body.taskIds[0];

    // The task is past for everyone but the student given more time.
    await asTeacher('PUT', `api/console/assignments/${taskId}`, {
      deadline: '2000-01-01T00:00:00Z',
    });
    const extended = await asTeacher(
      'PUT',
      `api/console/assignments/${taskId}/students/${demo.userId}`,
      {
        deadline: '2099-06-01T00:00:00Z',
      },
    );
    assert.equal(extended.status, 200);
    const states = async () =>
      Object.fromEntries(
        (await asTeacher('GET', `api/console/classes/${classId}/progress`)).body.cells
          .filter((c: { taskId: string }) => c.taskId === taskId)
          .map((c: { studentId: string; state: string }) => [c.studentId, c.state]),
      );
    assert.deepEqual(await states(), { [demo.userId]: 'active', [other.userId]: 'missed' });
    assert.equal(
      (
        await asTeacher('PUT', `api/console/assignments/${taskId}/students/${teacher.userId}`, {
          deadline: '2099-06-01T00:00:00Z',
        })
      ).status,
      404,
    );

    // The demo student has read this chapter (60%) and is not late: only Bilal is reminded.
    const reminded = await asTeacher('POST', `api/console/assignments/${taskId}/remind`);
    assert.deepEqual(reminded.body, { reminded: 1 });
    // From the grid's selection: only the chosen who are due.
    const remindSome = (studentIds: unknown) =>
      asTeacher('POST', `api/console/assignments/${taskId}/remind`, { studentIds });
    assert.deepEqual((await remindSome([demo.userId])).body, { reminded: 0 });
    assert.equal((await remindSome([])).status, 400);
    // It goes the way every notification goes: a row the push hub delivers to the app.
    const latest = await server.app.store
      .selectFrom('notifications')
      .select(['user_id', 'title', 'body'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    assert.deepEqual(latest, {
      user_id: other.userId,
      title: 'Reminder',
      body: `Past its deadline: ${chapter.title} (${book.title}). Please finish it.`,
    });
  });

  test('refusals: a chapter of another book, a student outside the class, an archived class; each by its code', async () => {
    const base = { bookId: book.id, assignmentType: 'READING', deadline: '2099-01-01T00:00:00Z' };
    const path = `api/console/classes/${classId}/assignments`;
    const other = (await asTeacher('GET', 'api/console/books')).body.data.find(
      (b: { id: string; chapters: unknown[] }) => b.id !== book.id && b.chapters.length > 0,
    );
    const chapterIds = [book.chapters[0]!.id];
    const refused = async (body: object) => {
      const answer = await asTeacher('POST', path, { ...base, ...body });
      return [answer.status, answer.body.code, typeof answer.body.message];
    };
    for (const [body, expected] of [
      [{ chapterIds: [other.chapters[0].id] }, [400, 'noSuchChapter', 'string']],
      [{ chapterIds, studentIds: [teacher.userId] }, [400, 'notInClass', 'string']],
      [{ chapterIds: [] }, [400, 'invalid', 'string']],
      [{ chapterIds, deadline: 'soon' }, [400, 'invalid', 'string']],
    ] as const) {
      assert.deepEqual(await refused(body), expected, JSON.stringify(body));
    }
    assert.equal(
      (await asTeacher('PUT', `api/console/classes/${classId}`, { archived: true })).status,
      200,
    );
    assert.deepEqual(await refused({ chapterIds }), [409, 'classArchived', 'string']);
    const listed = (await asTeacher('GET', 'api/console/classes')).body.data[0];
    assert.equal(listed.archived, true);
  });

  test('every change is in the audit log with who made it', async () => {
    const admin = await userWithRole(server, 'admin', 'admin');
    const log = (await call(server.base, 'GET', 'api/console/audit', { token: admin.token })).body
      .data as {
      action: string;
      actorId: string;
    }[];
    const actions = new Set(log.filter((e) => e.actorId === teacher.userId).map((e) => e.action));
    for (const a of [
      'class.create',
      'class.invite',
      'class.createStudent',
      'assignment.create',
      'assignment.deadline',
      'assignment.withdraw',
      'class.update',
    ]) {
      assert.ok(actions.has(a), a);
    }
  });

  test('the log keeps names after a deletion and filters by who and what', async () => {
    const admin = await userWithRole(server, 'logadmin', 'admin');
    const gone = await userWithRole(server, 'leaving', 'student');
    const asAdmin = (p: string) => call(server.base, 'GET', p, { token: admin.token });
    assert.equal(
      (
        await call(server.base, 'DELETE', `api/console/users/${gone.userId}`, {
          token: admin.token,
        })
      ).status,
      200,
    );
    const [deleted] = (await asAdmin('api/console/audit?what=user')).body.data;
    assert.deepEqual(
      { action: deleted.action, actor: deleted.actor, targetName: deleted.targetName },
      { action: 'user.delete', actor: 'logadmin Test', targetName: 'leaving Test' },
    );
    const byTeacher = (await asAdmin('api/console/audit?who=TEACHER&what=class')).body.data as {
      actor: string;
      action: string;
      targetName: string;
    }[];
    assert.ok(byTeacher.length > 0);
    assert.ok(byTeacher.every((e) => e.actor === 'teacher Test' && e.action.startsWith('class.')));
    assert.ok(byTeacher.some((e) => e.targetName === 'Class 5'));
    // Wildcards typed in the filter match themselves only.
    assert.deepEqual((await asAdmin('api/console/audit?who=%25')).body.data, []);
  });
});

test('pasted lists: a spreadsheet’s quoted fields and a mail program’s brackets give the address', () => {
  const cases: [string, string[]][] = [
    ['"Ali@School.test","+92 300 1234567"', ['ali@school.test', '+923001234567']],
    [
      'Ali Khan <ali@school.test>; "Sara" <sara@school.test>',
      ['ali@school.test', 'sara@school.test'],
    ],
    ["'ali@school.test'\t'+923001234567'\r\n", ['ali@school.test', '+923001234567']],
    // What is neither is still sent, so that the teacher is told it was not found.
    ['Name,Email\nali@school.test', ['Name', 'Email', 'ali@school.test']],
  ];
  for (const [pasted, expected] of cases)
    assert.deepEqual(splitIdentifiers(pasted), expected, pasted);
});

test('CSV fields: every one quoted, formulas defused behind blanks, a BOM or a separator', () => {
  const cases: [string | number, string][] = [
    ['plain', '"plain"'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['=1+1', `"'=1+1"`],
    ['-3', `"'-3"`],
    [' =HYPERLINK("x")', `"' =HYPERLINK(""x"")"`],
    ['\u00A0+1', `"'\u00A0+1"`],
    ['\u3000@SUM(A1)', `"'\u3000@SUM(A1)"`],
    ['\uFEFF=1', `"'\uFEFF=1"`],
    [';=1', `"';=1"`],
    ['\t=1', `"'\t=1"`],
    ['a=1', '"a=1"'],
    [60, '"60"'],
  ];
  for (const [input, expected] of cases)
    assert.equal(csvField(input), expected, JSON.stringify(input));
});

/** Reads CSV as a spreadsheet does: quoted fields, doubled quotes, CRLF rows. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      row.push(field);
      field = '';
    } else if (ch === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else if (ch !== '\r') field += ch;
  }
  return rows;
}
