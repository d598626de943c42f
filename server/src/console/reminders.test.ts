/*
 * Checks that the hourly limits on reminders hold when many requests arrive together. The server
 * is started with small limits, ten for a class and fifteen for a teacher, and the presses go
 * through the remind endpoint. What was sent is counted by the answers' statuses and again by the
 * student's stored notifications. The presses add up, so the order counts: the first class uses
 * ten of the teacher's fifteen before the second is tried.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, DEMO, signIn, startServer, type TestServer } from '../test/helpers.ts';
import { joinByCode, userWithRole, type TestUser } from './testUsers.ts';

describe('reminders are limited per class and per teacher', () => {
  let server: TestServer;
  let teacher: TestUser;
  let admin: TestUser;
  let student: { token: string; userId: string };
  before(async () => {
    server = await startServer({ remindersPerClassPerHour: 10, remindersPerTeacherPerHour: 15 });
    teacher = await userWithRole(server, 'busyteacher', 'teacher');
    admin = await userWithRole(server, 'busyadmin', 'admin');
    student = await signIn(server.base, DEMO);
  });
  after(() => server.close());

  /** A class of the demo student, given a chapter already past its deadline: every press reminds. */
  const classWithTask = async (name: string) => {
    const as = (method: string, path: string, body?: unknown) =>
      call(server.base, method, path, { token: teacher.token, body });
    const classId = (await as('POST', 'api/console/classes', { name })).body.id as string;
    await joinByCode(server, teacher.token, classId, student.token);
    const book = (await as('GET', 'api/console/books')).body.data.find(
      (b: { chapters: unknown[] }) => b.chapters.length > 0,
    );
    const given = await as('POST', `api/console/classes/${classId}/assignments`, {
      bookId: book.id,
      chapterIds: [book.chapters[0].id],
      assignmentType: 'READING',
      deadline: '2000-01-01T00:00:00Z',
      confirmed: true,
    });
    assert.equal(given.status, 201, JSON.stringify(given.body));
    return given.body.taskIds[0] as string;
  };
  // Counts what was really stored, so a press that was refused but still wrote a notification
  // would show.
  const reminders = () =>
    server.app.store
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', student.userId)
      .where('title', '=', 'Reminder')
      .executeTakeFirstOrThrow()
      .then((r) => Number(r.n));
  /** Forty presses sent at once; the statuses counted. */
  const pressForty = async (taskId: string, token: string) => {
    // All forty requests are started before any answer is awaited, so they overlap; a limit that
    // holds only for one press after another would let more through.
    const answers = await Promise.all(
      Array.from({ length: 40 }, () =>
        call(server.base, 'POST', `api/console/assignments/${taskId}/remind`, { token }),
      ),
    );
    const refused = answers.filter((a) => a.status === 429);
    // Each 429 has to be the reminder limit's own, with a wait above zero in its header.
    for (const a of refused) {
      assert.equal(a.body.code, 'tooManyReminders');
      assert.ok(Number(a.headers.get('retry-after')) > 0);
    }
    return { sent: answers.filter((a) => a.status === 200).length, refused: refused.length };
  };

  test('forty presses at once: the class gets its ten, the teacher stops at fifteen, an admin too', async () => {
    const first = await classWithTask('Busy A');
    assert.deepEqual(await pressForty(first, teacher.token), { sent: 10, refused: 30 });
    assert.equal(await reminders(), 10);
    // The class is full whoever presses.
    assert.deepEqual(await pressForty(first, admin.token), { sent: 0, refused: 40 });

    const second = await classWithTask('Busy B');
    // This class has room for ten, but its teacher has only 15 - 10 = 5 left, so 35 are refused.
    assert.deepEqual(await pressForty(second, teacher.token), { sent: 5, refused: 35 });
    // 10 + 5 = 15: the admin's forty presses added nothing.
    assert.equal(await reminders(), 15);
  });
});
