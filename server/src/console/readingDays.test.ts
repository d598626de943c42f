/*
 * Checks which of a student's reading days a teacher sees on the class grid and on the student's
 * page. The setup stores four days through the app's endpoint, and the tests read them back
 * through both console views. The joining date and the 30-day window both follow the server's
 * clock, so the clock is moved for each joining and then put back to 30 June.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, DEMO, signIn, startServer, testClock, type TestServer } from '../test/helpers.ts';
import { joinByCode, userWithRole, type TestUser } from './testUsers.ts';

describe("a student's reading days in the console", () => {
  const clock = testClock('2027-06-30T12:00:00.000Z');
  let server: TestServer;
  let teacher: TestUser;
  let student: { token: string; userId: string };
  let classId: string;

  before(async () => {
    // The server asks this clock for the time, so a later clock.set takes effect without a
    // restart.
    server = await startServer({ now: clock.date });
    teacher = await userWithRole(server, 'readingteacher', 'teacher');
    student = await signIn(server.base, DEMO);
    classId = (
      await call(server.base, 'POST', 'api/console/classes', {
        token: teacher.token,
        body: { name: 'Readers' },
      })
    ).body.id;
    // Joined well before the window; the days before joining are the test below.
    clock.set('2027-05-01T08:00:00.000Z');
    await joinByCode(server, teacher.token, classId, student.token);
    clock.set('2027-06-30T12:00:00.000Z');
    // The window is the 30 days up to 30 June: 1 June is in, 31 May is not.
    for (const [day, minutes, pages] of [
      ['2027-05-31', 40, 3],
      ['2027-06-01', 12, 4],
      ['2027-06-20', 0, 0],
      ['2027-06-30', 7, 2],
    ] as const) {
      // Of the four days only 1 and 30 June can show up, as 20 June has neither minutes nor pages.
      const put = await call(server.base, 'PUT', `api/readingDays/${day}`, {
        token: student.token,
        body: { minutes, pages, goalMet: minutes >= 10 },
      });
      assert.equal(put.status, 200, day);
    }
  });
  after(() => server.close());

  test('a class the student joined later sees only the days since joining', async () => {
    // Joining counts per class: the same student's joining of the first class in May opens no
    // older days here.
    const later = (
      await call(server.base, 'POST', 'api/console/classes', {
        token: teacher.token,
        body: { name: 'Late joiners' },
      })
    ).body.id;
    clock.set('2027-06-15T12:00:00.000Z');
    await joinByCode(server, teacher.token, later, student.token);
    clock.set('2027-06-30T12:00:00.000Z');
    const grid = (
      await call(server.base, 'GET', `api/console/classes/${later}/progress`, {
        token: teacher.token,
      })
    ).body;
    const row = grid.students.find((s: { userId: string }) => s.userId === student.userId);
    // Only 30 June is left: 1 June lies before the joining on 15 June, and 20 June is after it but
    // empty.
    assert.deepEqual(row.reading, { days: 1, minutes: 7 });
    const page = await call(
      server.base,
      'GET',
      `api/console/classes/${later}/students/${student.userId}`,
      { token: teacher.token },
    );
    assert.deepEqual(
      page.body.readingDays.map((d: { day: string }) => d.day),
      ['2027-06-30'],
    );
  });

  test('the grid sums the days read and their minutes over the last 30 days', async () => {
    const grid = (
      await call(server.base, 'GET', `api/console/classes/${classId}/progress`, {
        token: teacher.token,
      })
    ).body;
    const row = grid.students.find((s: { userId: string }) => s.userId === student.userId);
    // 12 + 7 = 19 minutes; the 40 of 31 May would have made it 59.
    assert.deepEqual(row.reading, { days: 2, minutes: 19 });
  });

  test("the student's page lists each day read in the window", async () => {
    const page = await call(
      server.base,
      'GET',
      `api/console/classes/${classId}/students/${student.userId}`,
      { token: teacher.token },
    );
    assert.equal(page.status, 200);
    // In day order, with the goal met at 12 minutes and missed at 7, as the setup sent it.
    assert.deepEqual(page.body.readingDays, [
      { day: '2027-06-01', minutes: 12, pages: 4, goalMet: true },
      { day: '2027-06-30', minutes: 7, pages: 2, goalMet: false },
    ]);
  });
});
