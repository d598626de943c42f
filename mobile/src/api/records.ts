import { z } from 'zod';

import { signedInUserSchema } from '../state/signedInUser';

/**
 * The records the server sends, as the app checks them on arrival. Fields the server may add
 * pass through untouched; only fields that may be missing are optional.
 */

const id = z.string();

// Account side.

export const assignmentSchema = z.looseObject({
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
export type Assignment = z.infer<typeof assignmentSchema>;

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
export type Profile = z.infer<typeof profileSchema>;

export const countryRecordSchema = z.looseObject({ _id: id, name: z.string() });
export type CountryRecord = z.infer<typeof countryRecordSchema>;

export const cityRecordSchema = z.looseObject({ _id: id, name: z.string() });
export type CityRecord = z.infer<typeof cityRecordSchema>;

export const quizLeaderboardEntrySchema = z.looseObject({
  _id: id,
  userId: id,
  firstName: z.string(),
  lastName: z.string(),
  totalCorrectAnswers: z.number(),
});
export type QuizLeaderboardEntry = z.infer<typeof quizLeaderboardEntrySchema>;

export const SHARING_PLATFORMS = ['WHATSAPP', 'INSTAGRAM', 'FACEBOOK', 'TWITTER', 'OTHER'] as const;
export type SharingPlatform = (typeof SHARING_PLATFORMS)[number];

export const sharingPlatformCountSchema = z.looseObject({
  platform: z.enum(SHARING_PLATFORMS),
  sharingCount: z.number(),
});
export type SharingPlatformCount = z.infer<typeof sharingPlatformCountSchema>;

export const sharingLeaderboardEntrySchema = z.looseObject({
  _id: id,
  user: z.looseObject({ firstName: z.string(), lastName: z.string() }),
  platforms: z.array(sharingPlatformCountSchema),
  totalShares: z.number(),
});
export type SharingLeaderboardEntry = z.infer<typeof sharingLeaderboardEntrySchema>;

/** The answer to sign-in and registration: without a non-empty token it is no sign-in at all. */
export const signInAnswerSchema = z.looseObject({
  token: z.string().min(1),
  user: signedInUserSchema,
});
export type SignInAnswer = z.infer<typeof signInAnswerSchema>;

// Content side.

/** The envelope of paged lists; pages count from 1. */
export function pagedResponseSchema<T extends z.ZodType>(item: T) {
  return z.looseObject({
    data: z.array(item),
    metadata: z.looseObject({ pagesCount: z.number() }),
  });
}
export type PagedResponse<T> = { data: T[]; metadata: { pagesCount: number } };

/** An object whose `data` is the list: search answers, leaderboards, the audio books. */
export function dataListSchema<T extends z.ZodType>(item: T) {
  return z.looseObject({ data: z.array(item) });
}
export type DataList<T> = { data: T[] };

export const BOOK_TYPES = ['UNICODE', 'PDF'] as const;
export type BookType = (typeof BOOK_TYPES)[number];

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
export type BookRecord = z.infer<typeof bookRecordSchema>;

export const chapterRecordSchema = z.looseObject({
  _id: id,
  bookId: id,
  title: z.string(),
  content: z.string(),
});
export type ChapterRecord = z.infer<typeof chapterRecordSchema>;

export const bookDetailSchema = z.looseObject({
  book: bookRecordSchema,
  chapters: z.array(chapterRecordSchema),
});
export type BookDetail = z.infer<typeof bookDetailSchema>;

export const chapterSearchHitSchema = z.looseObject({
  _id: id,
  title: z.string(),
  content: z.string(),
  bookId: id,
  author: authorSchema,
  book: z.looseObject({ title: z.string() }),
});
export type ChapterSearchHit = z.infer<typeof chapterSearchHitSchema>;

/**
 * One user's progress in one chapter. `progress` may be missing or out of range when no record
 * exists yet; the readers decide what such a value means, so it is not checked further here.
 */
export const readingProgressSchema = z.looseObject({
  progress: z.number().nullish(),
});
export type ReadingProgress = z.infer<typeof readingProgressSchema>;

export const quizOptionSchema = z.looseObject({
  option: z.string(),
  isCorrectOption: z.boolean(),
});
export type QuizOption = z.infer<typeof quizOptionSchema>;

export const quizQuestionSchema = z.looseObject({
  question: z.string(),
  options: z.array(quizOptionSchema),
});
export type QuizQuestion = z.infer<typeof quizQuestionSchema>;

export const quizRecordSchema = z.looseObject({
  _id: id,
  displayNumber: z.number(),
  questions: z.array(quizQuestionSchema),
});
export type QuizRecord = z.infer<typeof quizRecordSchema>;

export const audioBookSchema = z.looseObject({
  _id: id,
  title: z.string(),
  bookname: z.string(),
  coverPhotoUri: z.string().optional(),
  audioFilesUri: z.array(z.string()),
});
export type AudioBook = z.infer<typeof audioBookSchema>;

/** What the profile and leaderboard loaders keep of a failed request. */
export type ApiError = { status?: number; message: string };
