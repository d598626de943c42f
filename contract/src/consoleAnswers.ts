/**
 * What the console's endpoints answer. The server serialises each answer through its schema and
 * documents it from it; the console parses each answer with the same schema.
 */
import { z } from 'zod';
import { REFUSAL_CODES, roleSchema } from './console.ts';

export const STAFF_ROLES = ['teacher', 'librarian', 'admin'] as const;
export const staffRoleSchema = z.enum(STAFF_ROLES);
export type StaffRole = z.infer<typeof staffRoleSchema>;

/** `{ data: [items…] }`, the console's list answers. */
const listOf = <Item extends z.ZodType>(item: Item) => z.object({ data: z.array(item) });

/** A change made: "Saved", "Deleted", "Restored"… */
export const doneAnswer = z.object({ message: z.string() });
/** A change that put a number of students' assignments aside (or back). */
export const doneWithAssignments = z.object({ message: z.string(), assignments: z.number() });
/** A change to one record of the library. */
export const recordIdAnswer = z.object({ id: z.string() });

// Accounts

/** What the console reads of the app's sign-in answer. */
export const signInToken = z.object({ token: z.string().optional() });

export const consoleMe = z.object({
  userId: z.string(),
  firstName: z.string(),
  lastName: z.string(),
  role: staffRoleSchema,
});

export const accountItem = z.object({
  userId: z.string(),
  firstName: z.string(),
  lastName: z.string(),
  email: z.string(),
  phonenumber: z.string(),
  role: roleSchema,
  disabled: z.boolean(),
  createdAt: z.string(),
  /** While the account holds a one-time password: when it stops working; empty otherwise. */
  oneTimePasswordExpiresAt: z.string(),
});
export const accountList = listOf(accountItem);
export type AccountItem = z.infer<typeof accountItem>;

export const passwordReset = z.object({
  oneTimePassword: z.string(),
  oneTimePasswordExpiresAt: z.string(),
});

export const feedbackList = listOf(
  z.object({
    id: z.string(),
    text: z.string(),
    at: z.string(),
    from: z.string(),
    email: z.string(),
  }),
);

export const auditEntry = z.object({
  id: z.number(),
  at: z.string(),
  actorId: z.string(),
  actor: z.string(),
  action: z.string(),
  target: z.string(),
  targetName: z.string(),
  /** What the change was, as the server logged it. */
  detail: z.record(z.string(), z.unknown()),
});
export const auditList = listOf(auditEntry);
export type AuditEntry = z.infer<typeof auditEntry>;

// Classes

export const classSummary = z.object({
  id: z.string(),
  name: z.string(),
  archived: z.boolean(),
  teacherId: z.string(),
  students: z.number(),
  openTasks: z.number(),
  late: z.number(),
});
export const classList = listOf(classSummary);
export type ClassSummary = z.infer<typeof classSummary>;

/** What a teacher sees of a student: the name, and the address the teacher already knew. */
export const studentName = z.object({
  userId: z.string(),
  firstName: z.string(),
  lastName: z.string(),
  /** Empty for a student who joined by code. */
  contact: z.string(),
});

export const member = studentName.extend({
  /** Their assignments in this class: what a removal puts aside. */
  assignments: z.number(),
});
export type Member = z.infer<typeof member>;

export const classDetail = z.object({
  id: z.string(),
  name: z.string(),
  archived: z.boolean(),
  teacherId: z.string(),
  joinCode: z.string(),
  students: z.array(member),
});
export type ClassDetail = z.infer<typeof classDetail>;

export const joinCodeAnswer = z.object({ joinCode: z.string() });

export const studentsAdded = z.object({
  added: z.array(z.string()),
  invited: z.number(),
  notFound: z.array(z.string()),
});

/** A teacher-made account with its one-time password, shown once. */
export const issuedPassword = z.object({
  student: studentName,
  oneTimePassword: z.string(),
  /** When it stops working; the student sets their own password before then. */
  oneTimePasswordExpiresAt: z.string(),
});
export type IssuedPassword = z.infer<typeof issuedPassword>;

export const refusalCodeSchema = z.enum(REFUSAL_CODES);

export const studentsMade = z.object({
  created: z.array(issuedPassword),
  /** Rows of the pasted list refused, by their place in it. */
  refused: z.array(
    z.object({
      row: z.number(),
      status: z.number(),
      code: refusalCodeSchema,
      message: z.string(),
    }),
  ),
});

// Books and assignments

export const bookChoice = z.object({
  id: z.string(),
  title: z.string(),
  bookType: z.string(),
  isArabic: z.boolean(),
  author: z.string(),
  cover: z.string(),
  published: z.boolean(),
  /** Students' assignments of its chapters. */
  assignments: z.number(),
  chapters: z.array(z.object({ id: z.string(), position: z.number(), title: z.string() })),
});
export const bookChoiceList = listOf(bookChoice);
export type BookChoice = z.infer<typeof bookChoice>;

export const audioBookChoice = z.object({
  id: z.string(),
  title: z.string(),
  bookname: z.string(),
  cover: z.string(),
  files: z.number(),
  published: z.boolean(),
});
export const audioBookList = listOf(audioBookChoice);
export type AudioBookChoice = z.infer<typeof audioBookChoice>;

export const assignmentsMade = z.object({ taskIds: z.array(z.string()), students: z.number() });
export const remindersSent = z.object({ reminded: z.number() });

export const ASSIGNMENT_STATES = ['active', 'completed', 'missed'] as const;
export const assignmentStateSchema = z.enum(ASSIGNMENT_STATES);
export type AssignmentState = z.infer<typeof assignmentStateSchema>;

/** One class assignment as a column of the progress grid. */
export const gridTask = z.object({
  id: z.string(),
  bookId: z.string(),
  bookTitle: z.string(),
  chapterId: z.string(),
  chapterTitle: z.string(),
  assignmentType: z.string(),
  deadline: z.string(),
});
export type GridTask = z.infer<typeof gridTask>;

const quizScore = z.object({ percentage: z.number(), attemptNo: z.number() }).nullable();

/** One student's standing on one class assignment. */
export const gridCell = z.object({
  studentId: z.string(),
  taskId: z.string(),
  progress: z.number(),
  quiz: quizScore,
  state: assignmentStateSchema,
  /** The student's own deadline: the task's, or the one they were given more time to. */
  deadline: z.string(),
});
export type GridCell = z.infer<typeof gridCell>;

/** The progress grid: students × the class's assignments. */
export const grid = z.object({
  students: z.array(
    z.object({
      userId: z.string(),
      firstName: z.string(),
      lastName: z.string(),
      /** Days read and minutes over the last 30 days, where the console may show them. */
      reading: z.object({ days: z.number(), minutes: z.number() }).optional(),
    }),
  ),
  assignments: z.array(gridTask),
  cells: z.array(gridCell),
  summary: z.object({
    cells: z.number(),
    completed: z.number(),
    missed: z.number(),
    active: z.number(),
  }),
});
export type Grid = z.infer<typeof grid>;

export const readingDay = z.object({
  day: z.string(),
  minutes: z.number(),
  pages: z.number(),
  goalMet: z.boolean(),
});

export const studentPage = z.object({
  student: studentName,
  assignments: z.array(
    gridTask.extend({ progress: z.number(), quiz: quizScore, state: assignmentStateSchema }),
  ),
  quizResults: z.array(
    z.object({
      book: z.string(),
      chapter: z.string(),
      percentage: z.number(),
      correctAnswers: z.number(),
      attemptNo: z.number(),
      at: z.string(),
    }),
  ),
  reading: z.array(z.object({ day: z.string(), chapters: z.number(), progress: z.number() })),
  /** Days of the last 30 with reading time or pages; absent where the console may not show them. */
  readingDays: z.array(readingDay).optional(),
});
export type StudentPage = z.infer<typeof studentPage>;

// Quizzes

export const quizQuestion = z.object({
  question: z.string(),
  options: z.array(z.object({ option: z.string(), isCorrectOption: z.boolean() })),
});

export const quizPage = z.object({
  chapter: z.object({ id: z.string(), bookId: z.string(), title: z.string() }),
  quiz: z
    .object({
      id: z.string(),
      displayNumber: z.number(),
      questions: z.array(quizQuestion),
      version: z.number(),
      /** "library" shown to a teacher: saving makes their own copy. */
      owner: z.enum(['library', 'mine']),
    })
    .nullable(),
  results: z.object({
    attempts: z.number(),
    students: z.number(),
    average: z.number(),
    /** Per question: students whose latest attempt chose each option, in the quiz's order. */
    questions: z.array(
      z.object({ options: z.array(z.number()), timedOut: z.number(), students: z.number() }),
    ),
  }),
});
export type QuizPage = z.infer<typeof quizPage>;

export const quizSaved = z.object({ id: z.string(), version: z.number() });

// Library

export const booksUploaded = z.object({
  books: z.array(z.object({ id: z.string(), title: z.string(), chapters: z.number() })),
});
export const pdfUploaded = z.object({ id: z.string(), title: z.string() });
export const audioBookUploaded = z.object({ id: z.string(), title: z.string(), files: z.number() });
export const audioReplaced = z.object({ id: z.string(), files: z.number() });
export const coverReplaced = z.object({ id: z.string(), cover: z.string() });
export const bookDeleted = z.object({ id: z.string(), assignments: z.number() });
/** A book with assignments, deleted only with them. */
export const bookHasAssignments = z.object({ message: z.string(), assignments: z.number() });

// The app's side of classes

export const classItem = z.object({ classId: z.string(), name: z.string(), teacher: z.string() });
export const myClasses = z.object({
  classes: z.array(classItem),
  invitations: z.array(classItem),
});

/** The same split as the app's profile: finished beats late, late beats open. */
export function assignmentState(progress: number, deadline: string, now: number): AssignmentState {
  if (progress >= 100) return 'completed';
  if (Date.parse(deadline) < now) return 'missed';
  return 'active';
}
