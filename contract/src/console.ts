/**
 * Request bodies of the console's endpoints. One source for both sides: the server turns these
 * into its JSON schemas, the console validates its forms with them before sending. Its answers
 * are in consoleAnswers.ts (the package's console/answers).
 */
import { z } from 'zod';
import { hasForbiddenNameCharacter, isInvisible } from './names.ts';

export const ROLES = ['student', 'teacher', 'librarian', 'admin'] as const;
export type Role = (typeof ROLES)[number];
export const roleSchema = z.enum(ROLES);

export const ASSIGNMENT_KINDS = ['READING', 'HIFZ_SINGLE'] as const;
export type AssignmentKind = (typeof ASSIGNMENT_KINDS)[number];

const id = z.string().min(1).max(64);
// Names show in rankings and lists: the rule the app's own sign-up applies.
const name = z
  .string()
  .trim()
  .min(1)
  .max(120)
  .refine(
    (s) => !hasForbiddenNameCharacter(s),
    'Names may not contain control or text-direction characters',
  )
  .refine((s) => !isInvisible(s), 'Names must have letters that can be seen');

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const PHONE_PATTERN = /^\+\d{6,15}$/;
/** A phone number as people write it ("0300 1234567", "0092-300-…", "+92 (300) …"). */
export const WRITTEN_PHONE_PATTERN = /^\+?[\d\s().-]{6,24}$/;
/** A country's two-letter code: how a number written without its calling code is read. */
const country = z
  .string()
  .regex(/^[A-Z]{2}$/)
  .optional();

export const classCreateSchema = z.object({ name });
export const classUpdateSchema = z
  .object({ name: name.optional(), archived: z.boolean().optional() })
  .refine((v) => v.name !== undefined || v.archived !== undefined, {
    message: 'Nothing to change',
  });

/** E-mail addresses or phone numbers of existing accounts. */
export const addStudentsSchema = z.object({
  identifiers: z.array(z.string().trim().min(1).max(320)).min(1).max(500),
  country,
});

/** The code a student types in the app to join a class. */
export const joinClassSchema = z.object({ code: z.string().trim().min(4).max(20) });
export const invitationAnswerSchema = z.object({ accept: z.boolean() });

export const newStudentSchema = z
  .object({
    firstName: name,
    lastName: name,
    email: z.string().trim().toLowerCase().regex(EMAIL_PATTERN).max(320).optional(),
    phonenumber: z.string().trim().regex(WRITTEN_PHONE_PATTERN).optional(),
    country,
  })
  .refine((v) => (v.email === undefined) !== (v.phonenumber === undefined), {
    message: 'Give either an e-mail address or a phone number',
  });

/** Many new students at once, from a pasted list; each is judged on its own. */
export const newStudentsSchema = z.object({
  students: z.array(z.unknown()).min(1).max(200),
  country,
});

/**
 * Names of the console's refusals: the console words each in its own language, and `message`
 * stays English for other callers.
 */
export const REFUSAL_CODES = [
  'invalid',
  'ownAdminRole',
  'disableSelf',
  'deleteSelf',
  'tooLate',
  'quizChanged',
  'tooManyReminders',
  'classArchived',
  'notInClass',
  'noStudents',
  'noSuchChapter',
  'bookHidden',
  'duplicateAssignment',
  'pastDeadline',
  'badZone',
  'badBookFile',
  'tooManyChapters',
  'chapterTitleTooLong',
  'notMultipart',
  'unknownPart',
  'tooManyFiles',
  'fileTooLarge',
  'wrongContent',
  'fileMissing',
  'badPhone',
  'accountExists',
  'listedTwice',
] as const;
export type RefusalCode = (typeof REFUSAL_CODES)[number];

export const assignSchema = z.object({
  bookId: id,
  chapterIds: z.array(id).min(1).max(200),
  assignmentType: z.enum(ASSIGNMENT_KINDS),
  deadline: z.iso.datetime({ offset: true }),
  /** Some of the class's students; absent means the whole class. */
  studentIds: z.array(id).min(1).max(500).optional(),
  /** Sent again after the teacher was warned of a past deadline or a chapter already given. */
  confirmed: z.boolean().optional(),
});

export const deadlineSchema = z.object({ deadline: z.iso.datetime({ offset: true }) });

/** A reminder to those of the task's students who are due; `studentIds` narrows it to some. */
export const remindSchema = z.object({ studentIds: z.array(id).min(1).max(500).optional() });

export const quizSchema = z
  .object({
    /** The version the editor opened; a quiz saved since by someone else is not overwritten. */
    baseVersion: z.int().min(1).optional(),
    displayNumber: z.int().min(1).max(100),
    questions: z
      .array(
        z.object({
          question: z.string().trim().min(1).max(1000),
          options: z
            .array(
              z.object({ option: z.string().trim().min(1).max(500), isCorrectOption: z.boolean() }),
            )
            .min(2)
            .max(8),
        }),
      )
      .min(1)
      .max(100),
  })
  .refine(
    (q) => q.questions.every((x) => x.options.filter((o) => o.isCorrectOption).length === 1),
    {
      message: 'Every question needs exactly one correct option',
      path: ['questions'],
    },
  )
  .refine((q) => q.displayNumber <= q.questions.length, {
    message: 'The quiz cannot ask more questions than it has',
    path: ['displayNumber'],
  });

export const setRoleSchema = z.object({ role: roleSchema });
export const setDisabledSchema = z.object({ disabled: z.boolean() });

/** A book uploaded through the console: a "# "-chaptered text, or the import format's books only. */
export const bookUploadSchema = z.discriminatedUnion('format', [
  z.object({
    format: z.literal('text'),
    title: name,
    author: z.string().trim().max(120).optional(),
    arabic: z.boolean().optional(),
    text: z.string().min(1).max(900_000),
  }),
  z.object({
    format: z.literal('json'),
    library: z.object({ books: z.array(z.unknown()).min(1).max(50) }).strict(),
  }),
]);

/** The text fields sent with a PDF book's files (multipart fields are text). */
export const pdfUploadSchema = z.object({
  title: name,
  author: z.string().trim().max(120).optional(),
  arabic: z.enum(['true', 'false']).optional(),
});

/** The text fields sent with an audio book's files. */
export const audioUploadSchema = z.object({ title: name, bookname: name });

export const bookEditSchema = z
  .object({
    title: name.optional(),
    /** An empty author clears it. */
    author: z.string().trim().max(120).optional(),
    arabic: z.boolean().optional(),
    published: z.boolean().optional(),
  })
  .refine((v) => Object.values(v).some((x) => x !== undefined), { message: 'Nothing to change' });

export const audiobookEditSchema = z
  .object({ title: name.optional(), bookname: name.optional(), published: z.boolean().optional() })
  .refine((v) => Object.values(v).some((x) => x !== undefined), { message: 'Nothing to change' });

/**
 * Splits a pasted list of e-mail addresses and phone numbers: one per line, or separated by commas
 * semicolons or tabs (a spreadsheet's column). A phone number may carry blanks, dashes or brackets
 * ("+92 300 1234567").
 */
export function splitIdentifiers(text: string): string[] {
  const seen = new Set<string>();
  for (const chunk of text.split(/[\r\n,;\t]+/)) {
    // Beside an address, words without "@" are a name ("Ali Khan <ali@school.test>").
    const parts = chunk.includes('@')
      ? chunk.split(/\s+/).filter((word) => word.includes('@'))
      : [chunk.replace(/[\s()-]/g, '')];
    for (const part of parts) {
      // Spreadsheets quote their fields and mail programs bracket addresses: "a@b.c", <a@b.c>.
      const value = part.trim().replace(/^["'<]+|["'>]+$/g, '');
      if (value !== '') seen.add(value.includes('@') ? value.toLowerCase() : value);
    }
  }
  return [...seen];
}
