import type { Store } from '../db/kysely.ts';
import { allRows } from '../db/raw.ts';
import { readingDaysOf, readingSummary } from './readingDays.ts';
import { assignmentState, type AssignmentState, type Grid } from './schemas.ts';

/** Students × the class's assignments; a student a task was not given to has no cell there. */
export async function progressGrid(
  store: Store,
  classId: string,
  now: number,
  onlyUser?: string,
): Promise<Grid> {
  const students = (
    (await allRows(
      store,
      `SELECT u.id, u.first_name, u.last_name FROM class_members m JOIN users u ON u.id = m.user_id
          WHERE m.class_id = ? AND (CAST(? AS TEXT) IS NULL OR u.id = ?) ORDER BY u.first_name, u.last_name, u.id`,
      classId,
      onlyUser ?? null,
      onlyUser ?? null,
    )) as {
      id: string;
      first_name: string;
      last_name: string;
    }[]
  ).map((s) => ({ userId: s.id, firstName: s.first_name, lastName: s.last_name }));
  const assignments = (
    (await allRows(
      store,
      `SELECT t.id, t.book_id, b.title AS book_title, t.chapter_id, c.title AS chapter_title,
                t.assignment_type, t.deadline
           FROM class_tasks t JOIN books b ON b.id = t.book_id JOIN chapters c ON c.id = t.chapter_id
          WHERE t.class_id = ? AND t.withdrawn_at IS NULL ORDER BY t.deadline, t.id`,
      classId,
    )) as {
      id: string;
      book_id: string;
      book_title: string;
      chapter_id: string;
      chapter_title: string;
      assignment_type: string;
      deadline: string;
    }[]
  ).map((t) => ({
    id: t.id,
    bookId: t.book_id,
    bookTitle: t.book_title,
    chapterId: t.chapter_id,
    chapterTitle: t.chapter_title,
    assignmentType: t.assignment_type,
    deadline: t.deadline,
  }));
  // The same figures the app's profile shows: the chapter's progress and the latest quiz result.
  const rows = (await allRows(
    store,
    `SELECT a.user_id, a.task_id, a.deadline,
              (SELECT progress FROM reading_progress p
                WHERE p.user_id = a.user_id AND p.book_id = a.book_id AND p.chapter_id = a.chapter_id) AS progress,
              r.attempt_no, r.percentage
         FROM assignments a
         JOIN class_tasks t ON t.id = a.task_id
         JOIN class_members m ON m.class_id = t.class_id AND m.user_id = a.user_id
         LEFT JOIN quiz_results r ON r.id = (
           SELECT qr.id FROM quiz_results qr JOIN quizzes q ON q.id = qr.quiz_id
            WHERE qr.user_id = a.user_id AND q.chapter_id = a.chapter_id
            ORDER BY qr.created_at DESC, qr.id DESC LIMIT 1)
        WHERE t.class_id = ? AND (CAST(? AS TEXT) IS NULL OR a.user_id = ?)`,
    classId,
    onlyUser ?? null,
    onlyUser ?? null,
  )) as {
    user_id: string;
    task_id: string;
    deadline: string;
    progress: number | null;
    attempt_no: number | null;
    percentage: number | null;
  }[];
  const cells = rows.map((r) => {
    const progress = Math.round(r.progress ?? 0);
    return {
      studentId: r.user_id,
      taskId: r.task_id,
      progress,
      quiz:
        r.attempt_no !== null ? { percentage: r.percentage ?? 0, attemptNo: r.attempt_no } : null,
      state: assignmentState(progress, r.deadline, now),
    };
  });
  const count = (s: AssignmentState) => cells.filter((c) => c.state === s).length;
  const reading = await readingDaysOf(
    store,
    students.map((s) => s.userId),
    now,
  );
  return {
    students: students.map((s) => ({
      ...s,
      reading: readingSummary(reading.get(s.userId) ?? []),
    })),
    assignments,
    cells,
    summary: {
      cells: cells.length,
      completed: count('completed'),
      missed: count('missed'),
      active: count('active'),
    },
  };
}

/** Quotes a field when it holds a separator, a quote or a line break; defuses spreadsheet formulas. */
export function csvField(value: string | number): string {
  let text = String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** One row per student and assignment. */
export function toCsv(grid: Grid): string {
  const header = ['student', 'book', 'chapter', 'deadline', 'progress', 'quiz', 'state'];
  const students = new Map(grid.students.map((s) => [s.userId, `${s.firstName} ${s.lastName}`]));
  const tasks = new Map(grid.assignments.map((t) => [t.id, t]));
  const lines = [header.join(',')];
  for (const c of grid.cells) {
    const t = tasks.get(c.taskId);
    if (!t) continue;
    lines.push(
      [
        students.get(c.studentId) ?? c.studentId,
        t.bookTitle,
        t.chapterTitle,
        t.deadline,
        c.progress,
        c.quiz ? c.quiz.percentage : '',
        c.state,
      ]
        .map(csvField)
        .join(','),
    );
  }
  // A byte-order mark lets spreadsheet programs read the Urdu and Arabic titles as UTF-8.
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
