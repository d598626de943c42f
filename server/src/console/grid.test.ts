/*
 * Checks how the state of a grid cell follows from progress and the clock. A table test calls
 * assignmentState directly at three moments around one deadline; the suite then starts a server,
 * fills a class over HTTP and asks progressGrid for the same moments by passing them as `now`. The
 * setup must keep its order, because the class needs its teacher, joining needs the class, and the
 * readings need the book and chapter ids found on the way. The one test in the suite also changes
 * stored progress, so its later checks depend on its earlier steps.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, DEMO, OTHER, signIn, startServer, type TestServer } from '../test/helpers.ts';
import { progressGrid } from './grid.ts';
import { assignmentState } from '@lirabo/contract/console/answers';
import { joinByCode, userWithRole } from './testUsers.ts';

/**
 * Far enough ahead that the assignment is made with a deadline still to come by the real clock;
 * only the `now` passed in moves past it.
 */
const DEADLINE = '2090-03-01T00:00:00.000Z';
const AT = Date.parse(DEADLINE);
/**
 * One millisecond to either side pins the boundary. The key order counts: Object.values yields
 * before, at, after, which is the column order of the cases in the table test.
 */
const moments = { before: AT - 1, at: AT, after: AT + 1 } as const;

test('a cell is completed once read through, whenever; else missed only after the deadline', () => {
  const cases: [progress: number, before: string, at: string, after: string][] = [
    [0, 'active', 'active', 'missed'],
    [99, 'active', 'active', 'missed'],
    [100, 'completed', 'completed', 'completed'], // also when finished late
  ];
  for (const [progress, ...states] of cases) {
    const seen = Object.values(moments).map((now) => assignmentState(progress, DEADLINE, now));
    assert.deepEqual(seen, states, String(progress));
  }
});

describe('the progress grid around a deadline', () => {
  let server: TestServer;
  let classId: string;
  const ids = { demo: '', other: '' };
  let tasks: { read: string; untouched: string };
  let chapters: { id: string }[];
  let bookId: string;

  // Reports on the first chapter only, so the task for the second stays untouched. It reads
  // `bookId` and `chapters` when called, so both must be set by then.
  const readTo = async (who: typeof DEMO, progress: number) => {
    const { token, userId } = await signIn(server.base, who);
    const answer = await call(server.base, 'POST', 'api/readingProgress', {
      token,
      body: { userId, bookId, chapterId: chapters[0]!.id, progress },
    });
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
  };

  /** Each cell's state, by student and task, and the summary, as the grid is at `now`. */
  const statesAt = async (now: number) => {
    const grid = await progressGrid(server.app.store, classId, now);
    // Turns ids back into the keys of `ids` and `tasks`, so a cell is labelled 'demo read'. An
    // unexpected id would be labelled 'undefined' and fail the comparison.
    const name = (id: string) => Object.entries(ids).find(([, v]) => v === id)?.[0];
    const task = (id: string) => Object.entries(tasks).find(([, v]) => v === id)?.[0];
    const states = Object.fromEntries(
      grid.cells.map((c) => [`${name(c.studentId)} ${task(c.taskId)}`, c.state]),
    );
    return { states, summary: grid.summary };
  };

  before(async () => {
    server = await startServer();
    const teacher = await userWithRole(server, 'gridteacher', 'teacher');
    const asTeacher = (method: string, path: string, body?: unknown) =>
      call(server.base, method, path, { token: teacher.token, body });
    classId = (await asTeacher('POST', 'api/console/classes', { name: 'Deadlines' })).body.id;
    // Students join by the class's code: a teacher's paste only invites.
    for (const [key, who] of [
      ['demo', DEMO],
      ['other', OTHER],
    ] as const) {
      const student = await signIn(server.base, who);
      await joinByCode(server, teacher.token, classId, student.token);
      ids[key] = student.userId;
    }
    const book = (await asTeacher('GET', 'api/console/books')).body.data.find(
      (b: { title: string }) => b.title === 'Reading Habits',
    );
    bookId = book.id;
    chapters = book.chapters;
    const assigned = await asTeacher('POST', `api/console/classes/${classId}/assignments`, {
      bookId,
      chapterIds: [chapters[0]!.id, chapters[1]!.id],
      assignmentType: 'READING',
      deadline: DEADLINE,
    });
    assert.equal(assigned.status, 201, JSON.stringify(assigned.body));
    // Relies on the task ids coming in the order of `chapterIds`: the first must be the chapter
    // that readTo reports on.
    const [read, untouched] = assigned.body.taskIds as string[];
    tasks = { read: read!, untouched: untouched! };
    await readTo(DEMO, 100);
    await readTo(OTHER, 99);
  });
  after(() => server.close());

  test('before, at and after the deadline, and a chapter finished late', async () => {
    const expected = {
      before: { 'demo read': 'completed', 'other read': 'active' },
      at: { 'demo read': 'completed', 'other read': 'active' },
      after: { 'demo read': 'completed', 'other read': 'missed' },
    };
    const untouched = { before: 'active', at: 'active', after: 'missed' } as const;
    for (const [moment, now] of Object.entries(moments) as [keyof typeof moments, number][]) {
      const { states, summary } = await statesAt(now);
      assert.deepEqual(
        states,
        {
          ...expected[moment],
          'demo untouched': untouched[moment],
          'other untouched': untouched[moment],
        },
        moment,
      );
      // Two students by two tasks make four cells. Demo's read one is completed throughout; the
      // other three are active until the deadline passes, then missed, which leaves 3 - 3 = 0
      // active.
      const missed = moment === 'after' ? 3 : 0;
      assert.deepEqual(summary, { cells: 4, completed: 1, missed, active: 3 - missed }, moment);
    }

    // The other student reads the rest after the deadline: completed, late or not.
    await readTo(OTHER, 100);
    // The same moment as the loop's last round, with only the progress moved from 99 to 100: one
    // cell turns from missed to completed, so 3 missed become 2.
    const late = await statesAt(moments.after);
    assert.equal(late.states['other read'], 'completed');
    assert.deepEqual(late.summary, { cells: 4, completed: 2, missed: 2, active: 0 });
  });
});
