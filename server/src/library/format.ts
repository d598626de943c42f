import { z } from 'zod';
import { hasForbiddenNameCharacter, isInvisible } from '@lirabo/contract/names';
import { SHARE_PLATFORMS } from './platforms.ts';

/**
 * The bulk import format (`npm run admin -- import FILE.json`, the seeded sample library), checked
 * once here for everything the file alone can tell. What needs the database or the disk (e-mails
 * already registered, files and their kinds, books named by title) the importer checks after.
 */

const TEXT = 'must be a non-empty text';
export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const PHONE = /^\+\d{6,15}$/;

const text = z.string({ error: TEXT }).refine((s) => s.trim() !== '', TEXT);
/** A person's name: the rule the API applies to names, so the rankings show none turned around. */
const personName = text
  .refine(
    (s) => !hasForbiddenNameCharacter(s),
    'must not contain control or text-direction characters',
  )
  .refine((s) => !isInvisible(s), 'must have letters that can be seen');
const filePath = z
  .string({ error: 'must be a file path relative to the JSON file' })
  .refine((s) => s.trim() !== '', 'must be a file path relative to the JSON file');
const whole = (min: number, max: number) => {
  const message = `must be a whole number from ${min} to ${max}`;
  return z
    .number({ error: message })
    .refine((n) => Number.isInteger(n) && n >= min && n <= max, message);
};
const flag = z.boolean({ error: 'must be true or false' });
const list = <T extends z.ZodType>(item: T) =>
  z.array(item, { error: 'must be a list' }).default([]);

const country = z.object({ name: text, cities: list(text) });

const user = z
  .object({
    email: text.refine((s) => EMAIL.test(s.trim()), 'is not an e-mail address'),
    phonenumber: text.refine((s) => PHONE.test(s), 'must be "+" and 6 to 15 digits').optional(),
    demo: flag.optional(),
    password: text.optional(),
    firstName: personName,
    lastName: personName,
    city: text.optional(),
  })
  .superRefine((u, ctx) => {
    if (u.demo === true) return;
    if (u.password === undefined)
      ctx.addIssue({ code: 'custom', path: ['password'], message: TEXT });
    else if (u.password.length < 8) {
      ctx.addIssue({
        code: 'custom',
        path: ['password'],
        message: 'must have at least 8 characters',
      });
    }
  });

const option = z.object({ option: text, isCorrectOption: flag });
const question = z.object({
  question: text,
  options: z
    .array(option, { error: 'must be a list' })
    .min(2, 'needs at least two options')
    .refine(
      (options) => options.filter((o) => o.isCorrectOption).length === 1,
      'needs exactly one option marked correct',
    ),
});
const quiz = z
  .object({
    chapter: whole(1, 1_000_000),
    displayNumber: whole(1, 1000),
    questions: z.array(question, { error: 'must be a list' }).min(1, 'needs at least one question'),
  })
  .superRefine((q, ctx) => {
    if (q.displayNumber > q.questions.length) {
      ctx.addIssue({
        code: 'custom',
        path: ['displayNumber'],
        message: `must be a whole number from 1 to ${q.questions.length}`,
      });
    }
  });

const chapter = z.object({ title: text, content: text });
const book = z
  .object({
    title: text,
    bookType: z.enum(['UNICODE', 'PDF'], { error: 'must be "UNICODE" or "PDF"' }),
    isArabic: flag.optional(),
    author: text.optional(),
    cover: filePath.optional(),
    file: filePath.optional(),
    chapters: list(chapter),
    quizzes: list(quiz),
  })
  .superRefine((b, ctx) => {
    if (b.bookType === 'UNICODE' && b.chapters.length === 0) {
      ctx.addIssue({
        code: 'custom',
        path: ['chapters'],
        message: 'a text book needs at least one chapter',
      });
    }
    if (b.bookType === 'PDF' && b.file === undefined) {
      ctx.addIssue({
        code: 'custom',
        path: ['file'],
        message: 'must be a file path relative to the JSON file',
      });
    }
    b.quizzes.forEach((q, j) => {
      if (q.chapter > b.chapters.length) {
        ctx.addIssue({
          code: 'custom',
          path: ['quizzes', j, 'chapter'],
          message: `must be a whole number from 1 to ${Math.max(1, b.chapters.length)}`,
        });
      }
    });
  });

const audiobook = z.object({
  title: text,
  bookname: text,
  cover: filePath.optional(),
  audio: z.array(filePath, { error: 'must be a list' }).min(1, 'needs at least one audio file'),
});

/** A chapter named by its book's title and its 1-based position, for a user named by e-mail. */
const chapterOfUser = { user: text, book: text, chapter: whole(1, 1_000_000) };

const assignment = z
  .object({
    ...chapterOfUser,
    assignmentType: text,
    deadlineInDays: z.number().refine(Number.isFinite).optional(),
    deadline: text
      .refine((s) => !Number.isNaN(Date.parse(s)), 'is not an ISO 8601 date-time')
      .optional(),
    progress: z
      .number({ error: 'must be a number from 0 to 100' })
      .refine((n) => n >= 0 && n <= 100, 'must be a number from 0 to 100')
      .optional(),
    quizCorrect: whole(0, 1000).optional(),
  })
  .superRefine((a, ctx) => {
    if (a.deadlineInDays === undefined && a.deadline === undefined) {
      ctx.addIssue({ code: 'custom', path: ['deadline'], message: TEXT });
    }
  });

const activity = z.object(
  {
    quizResults: list(z.object({ ...chapterOfUser, correctAnswers: whole(0, 1000) })),
    shares: list(
      z.object({
        user: text,
        platform: z.enum(SHARE_PLATFORMS, {
          error: `must be one of ${SHARE_PLATFORMS.join(', ')}`,
        }),
        count: whole(1, 1_000_000),
      }),
    ),
  },
  { error: 'must be an object' },
);

export const librarySchema = z
  .object(
    {
      countries: list(country),
      users: list(user),
      books: list(book),
      audiobooks: list(audiobook),
      assignments: list(assignment),
      activity: activity.optional(),
    },
    { error: 'must be a JSON object' },
  )
  .superRefine((library, ctx) => {
    const seen = new Set<string>();
    library.users.forEach((u, i) => {
      const email = u.email.trim().toLowerCase();
      if (seen.has(email)) {
        ctx.addIssue({
          code: 'custom',
          path: ['users', i, 'email'],
          message: 'appears twice in the file',
        });
      }
      seen.add(email);
    });
  });

export type Library = z.infer<typeof librarySchema>;
/** The file as written, before defaults are filled in. */
export type LibraryFile = z.input<typeof librarySchema>;

/** `books[0].chapters[1].title` from a path of keys and indexes. */
export function placeOf(path: readonly PropertyKey[]): string {
  if (path.length === 0) return '(top)';
  return path
    .map((key, i) => (typeof key === 'number' ? `[${key}]` : `${i === 0 ? '' : '.'}${String(key)}`))
    .join('');
}

/** The library, or every problem the file alone shows, each as "place: what is wrong". */
export function parseLibrary(
  raw: unknown,
): { ok: true; library: Library } | { ok: false; problems: string[] } {
  const result = librarySchema.safeParse(raw);
  if (result.success) return { ok: true, library: result.data };
  return {
    ok: false,
    problems: result.error.issues.map((issue) => `${placeOf(issue.path)}: ${issue.message}`),
  };
}
