import { z } from 'zod';

import { BOOK_TYPES, SHARING_PLATFORMS } from './records';

export { z };

/**
 * The records the server sends, as the app checks them on arrival. Fields the server may add
 * pass through untouched; only fields that may be missing are optional. zod is large, so this
 * module loads with the first request (http.ts), not with the first screen; the record types
 * live in records.ts.
 */

const id = z.string();

// Account side.

export const assignmentSchema = z.looseObject({
  // The assignment's own id: two classes may give the same chapter.
  _id: id.optional(),
  bookId: id,
  chapterId: id,
  bookTitle: z.string(),
  chapterTitle: z.string(),
  authorName: z.string(),
  assignmentType: z.string(),
  deadline: z.string(),
  progress: z.number(),
  quizResult: z
    .looseObject({
      attemptNo: z.number(),
      percentage: z.number(),
    })
    .optional(),
});

export const profileSchema = z.looseObject({
  firstName: z.string(),
  lastName: z.string(),
  // A list the server leaves out is read as having no count (the badge) or as empty (the tab).
  assignments: z.looseObject({
    active: z.array(assignmentSchema).optional(),
    completed: z.array(assignmentSchema).optional(),
    deadlinePassed: z.array(assignmentSchema).optional(),
  }),
});

/** A class as its student sees it: the class's and the teacher's names. */
export const classRecordSchema = z.looseObject({
  classId: id,
  name: z.string(),
  teacher: z.string(),
});

export const myClassesSchema = z.looseObject({
  classes: z.array(classRecordSchema),
  invitations: z.array(classRecordSchema),
});

export const countryRecordSchema = z.looseObject({ _id: id, name: z.string() });

export const cityRecordSchema = z.looseObject({ _id: id, name: z.string() });

export const quizLeaderboardEntrySchema = z.looseObject({
  _id: id,
  userId: id,
  firstName: z.string(),
  lastName: z.string(),
  totalCorrectAnswers: z.number(),
});

export const sharingPlatformCountSchema = z.looseObject({
  platform: z.enum(SHARING_PLATFORMS),
  sharingCount: z.number(),
});

export const sharingLeaderboardEntrySchema = z.looseObject({
  _id: id,
  user: z.looseObject({ firstName: z.string(), lastName: z.string() }),
  platforms: z.array(sharingPlatformCountSchema),
  totalShares: z.number(),
});

/** The stored signed-in user's record as the server sends it; state/signedInUser.ts checks the same by hand. */
export const signedInUserSchema = z
  .object({
    userId: z.union([z.string().min(1), z.number()]),
    token: z.string().optional(),
    firstName: z.string().optional(),
    lastName: z.string().optional(),
    username: z.string().optional(),
  })
  .passthrough();

/** The answer to sign-in and registration: without a non-empty token it is no sign-in at all. */
export const signInAnswerSchema = z.looseObject({
  token: z.string().min(1),
  user: signedInUserSchema,
  deviceMark: z.string().optional(),
});

/** The answer to a change of one's own details or password: the record as it now stands. */
export const accountAnswerSchema = z.looseObject({
  user: z.looseObject({
    userId: z.string(),
    firstName: z.string(),
    lastName: z.string(),
    email: z.string(),
    phonenumber: z.string(),
  }),
});

// Content side.

/** The envelope of paged lists; pages count from 1. */
export function pagedResponseSchema<T extends z.ZodType>(item: T) {
  return z.looseObject({
    data: z.array(item),
    metadata: z.looseObject({ pagesCount: z.number() }),
  });
}

/** An object whose `data` is the list: search answers, leaderboards, the audio books. */
export function dataListSchema<T extends z.ZodType>(item: T) {
  return z.looseObject({ data: z.array(item) });
}

const authorSchema = z.looseObject({ name: z.string() });

export const bookRecordSchema = z.looseObject({
  _id: id,
  title: z.string(),
  bookType: z.enum(BOOK_TYPES),
  // "absent" reads as false: only exactly true opens the Quran reader.
  isArabic: z.boolean().optional(),
  author: authorSchema.optional(),
  coverPhotoUri: z.string(),
  thumbnail: z.string().optional(),
  fileUri: z.string().optional(),
});

export const chapterRecordSchema = z.looseObject({
  _id: id,
  bookId: id,
  title: z.string(),
  content: z.string(),
});

export const bookDetailSchema = z.looseObject({
  book: bookRecordSchema,
  chapters: z.array(chapterRecordSchema),
});

export const chapterSearchHitSchema = z.looseObject({
  _id: id,
  title: z.string(),
  content: z.string(),
  bookId: id,
  author: authorSchema,
  book: z.looseObject({ title: z.string() }),
});

/**
 * One user's progress in one chapter. `progress` may be missing or out of range when no record
 * exists yet; the readers decide what such a value means, so it is not checked further here.
 */
export const readingProgressSchema = z.looseObject({
  progress: z.number().nullish(),
});

/** Marks of the user in a book; deleted ones come as marks of their deletion. */
export const marksSchema = z.looseObject({
  marks: z.array(
    z.object({
      id,
      bookId: id,
      chapterId: id,
      kind: z.enum(['bookmark', 'highlight']),
      start: z.number().int().nonnegative(),
      end: z.number().int().nonnegative(),
      quote: z.string(),
      note: z.string(),
      updatedAt: z.number(),
      deleted: z.boolean(),
    }),
  ),
});

export const lastReadSchema = z.looseObject({
  last: z
    .looseObject({
      bookId: id,
      chapterId: id,
      progress: z.number(),
      bookTitle: z.string(),
      chapterTitle: z.string(),
      isArabic: z.boolean().optional(),
    })
    .nullable(),
});

// The server keeps the key: options come without it.
export const quizOptionSchema = z.looseObject({
  option: z.string(),
});

export const quizQuestionSchema = z.looseObject({
  question: z.string(),
  options: z.array(quizOptionSchema),
});

export const quizRecordSchema = z.looseObject({
  _id: id,
  displayNumber: z.number(),
  questions: z.array(quizQuestionSchema),
});

export const quizAttemptSchema = z.looseObject({ _id: id, startedAt: z.string() });

export const quizVerdictSchema = z.looseObject({
  correct: z.boolean(),
  correctAnswers: z.number(),
});

/** The server's score of a finished attempt, with the right option of each question. */
export const quizScoreSchema = z.looseObject({
  correctAnswers: z.number(),
  percentage: z.number(),
  answers: z.array(z.looseObject({ chosen: z.number().nullable(), correctOption: z.number() })),
});

export const audioBookSchema = z.looseObject({
  _id: id,
  title: z.string(),
  bookname: z.string(),
  coverPhotoUri: z.string().optional(),
  audioFilesUri: z.array(z.string()),
});

export const readingDaySchema = z.looseObject({
  day: z.string(),
  minutes: z.number(),
  pages: z.number(),
  goalMet: z.boolean(),
});
