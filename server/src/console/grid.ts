import type { Store } from '../db/kysely.ts';
import { allRows } from '../db/raw.ts';
import { readingDaysOf, readingSummary } from './readingDays.ts';
import { assignmentState, type AssignmentState, type Grid } from '@lirabo/contract/console/answers';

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
      `SELECT u.id, u.first_name, u.last_name, m.added_at FROM class_members m JOIN users u ON u.id = m.user_id
          WHERE m.class_id = ? AND (CAST(? AS TEXT) IS NULL OR u.id = ?) ORDER BY u.first_name, u.last_name, u.id`,
      classId,
      onlyUser ?? null,
      onlyUser ?? null,
    )) as {
      id: string;
      first_name: string;
      last_name: string;
      added_at: string;
    }[]
  ).map((s) => ({
    userId: s.id,
    firstName: s.first_name,
    lastName: s.last_name,
    since: String(s.added_at),
  }));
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
      deadline: r.deadline,
    };
  });
  const count = (s: AssignmentState) => cells.filter((c) => c.state === s).length;
  const reading = await readingDaysOf(store, students, now);
  return {
    students: students.map(({ since: _since, ...s }) => ({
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

/** The export's words in the console's three languages. */
export const CSV_WORDS = {
  en: {
    student: 'Student',
    contact: 'E-mail or phone',
    deadline: 'Deadline',
    quiz: 'Quiz',
    active: 'Active',
    completed: 'Completed',
    missed: 'Missed',
    none: 'Not given',
  },
  ur: {
    student: 'طالب علم',
    contact: 'ای میل یا فون',
    deadline: 'آخری تاریخ',
    quiz: 'امتحان',
    active: 'جاری',
    completed: 'مکمل',
    missed: 'رہ گیا',
    none: 'نہیں دیا گیا',
  },
  ar: {
    student: 'الطالب',
    contact: 'البريد أو الهاتف',
    deadline: 'الموعد النهائي',
    quiz: 'الاختبار',
    active: 'جارٍ',
    completed: 'مكتمل',
    missed: 'فات موعده',
    none: 'لم يُسند',
  },
} as const;
export type CsvLanguage = keyof typeof CSV_WORDS;

// What spreadsheet programs skip before they read a formula: blanks of any kind (no-break and
// ideographic spaces too), a byte-order mark, and separators.
const BEFORE_FORMULA = /^[\s\u00A0\u3000\uFEFF,;]*/u;

/** Every field quoted; one that a spreadsheet would run as a formula starts with a quote mark. */
export function csvField(value: string | number): string {
  let text = String(value);
  const rest = text.replace(BEFORE_FORMULA, '');
  if (/^[=+\-@\t\r|%]/.test(rest)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

/** A time as the teacher reads it: in their zone, in digits a spreadsheet keeps as text. */
export function localTime(iso: string, zone: string): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(iso))
      .map((p) => [p.type, p.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

/** A zone name the server knows, or null. */
export function knownZone(zone: string): string | null {
  try {
    return new Intl.DateTimeFormat('en', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

/**
 * The grid as a spreadsheet: a row per student (with the address the teacher knows), a column per
 * task headed by its chapter and book, a row of deadlines in the teacher's zone (named), and in
 * each cell the progress, the state and the latest quiz score, in the console's language.
 */
export function toCsv(
  grid: Grid,
  contacts: ReadonlyMap<string, string>,
  lang: CsvLanguage,
  zone: string,
): string {
  const w = CSV_WORDS[lang];
  const cells = new Map(grid.cells.map((c) => [`${c.studentId} ${c.taskId}`, c]));
  const rows: (string | number)[][] = [
    [w.student, w.contact, ...grid.assignments.map((t) => `${t.chapterTitle} (${t.bookTitle})`)],
    [`${w.deadline} (${zone})`, '', ...grid.assignments.map((t) => localTime(t.deadline, zone))],
  ];
  for (const s of grid.students) {
    rows.push([
      `${s.firstName} ${s.lastName}`,
      contacts.get(s.userId) ?? '',
      ...grid.assignments.map((t) => {
        const c = cells.get(`${s.userId} ${t.id}`);
        if (!c) return w.none;
        const quiz = c.quiz ? ` · ${w.quiz} ${Math.round(c.quiz.percentage)}%` : '';
        return `${c.progress}% · ${w[c.state]}${quiz}`;
      }),
    ]);
  }
  // A byte-order mark lets spreadsheet programs read the Urdu and Arabic titles as UTF-8.
  return `\uFEFF${rows.map((r) => r.map(csvField).join(',')).join('\r\n')}\r\n`;
}
