import type { z } from 'zod';

import type * as schemas from './schemas';

/**
 * The types of the records the server sends, taken from their schemas in schemas.ts (a type-only
 * import: the first screen does not load zod).
 */

type Out<K extends keyof typeof schemas> = z.infer<(typeof schemas)[K]>;

export const SHARING_PLATFORMS = ['WHATSAPP', 'INSTAGRAM', 'FACEBOOK', 'TWITTER', 'OTHER'] as const;
export type SharingPlatform = (typeof SHARING_PLATFORMS)[number];

export const BOOK_TYPES = ['UNICODE', 'PDF'] as const;
export type BookType = (typeof BOOK_TYPES)[number];

export type PagedResponse<T> = { data: T[]; metadata: { pagesCount: number } };
/** An object whose `data` is the list: search answers, leaderboards, the audio books. */
export type DataList<T> = { data: T[] };

export type Assignment = Out<'assignmentSchema'>;
export type Profile = Out<'profileSchema'>;
export type ClassRecord = Out<'classRecordSchema'>;
export type MyClasses = Out<'myClassesSchema'>;
export type CountryRecord = Out<'countryRecordSchema'>;
export type CityRecord = Out<'cityRecordSchema'>;
export type QuizLeaderboardEntry = Out<'quizLeaderboardEntrySchema'>;
export type SharingPlatformCount = Out<'sharingPlatformCountSchema'>;
export type SharingLeaderboardEntry = Out<'sharingLeaderboardEntrySchema'>;
export type SignInAnswer = Out<'signInAnswerSchema'>;
export type AccountAnswer = Out<'accountAnswerSchema'>;
export type BookRecord = Out<'bookRecordSchema'>;
export type ChapterRecord = Out<'chapterRecordSchema'>;
export type BookDetail = Out<'bookDetailSchema'>;
export type ChapterSearchHit = Out<'chapterSearchHitSchema'>;
export type ReadingProgress = Out<'readingProgressSchema'>;
export type MarkList = Out<'marksSchema'>;
export type LastRead = NonNullable<Out<'lastReadSchema'>['last']>;
export type QuizOption = Out<'quizOptionSchema'>;
export type QuizQuestion = Out<'quizQuestionSchema'>;
export type QuizRecord = Out<'quizRecordSchema'>;
export type QuizAttempt = Out<'quizAttemptSchema'>;
export type QuizVerdict = Out<'quizVerdictSchema'>;
export type QuizScore = Out<'quizScoreSchema'>;
export type ReadingDayRecord = Out<'readingDaySchema'>;
export type AudioBook = Out<'audioBookSchema'>;

/** What the profile and leaderboard loaders keep of a failed request. */
export type ApiError = { status?: number; message: string };
