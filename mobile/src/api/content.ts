import type { UserId } from './account';
import { type ApiResult, request, type Schemas, send, type TokenSource } from './http';
import { path, type PathId } from './paths';
import type {
  AudioBook,
  BookDetail,
  BookRecord,
  BookType,
  ChapterSearchHit,
  DataList,
  LastRead,
  MarkList,
  PagedResponse,
  QuizAttempt,
  QuizRecord,
  QuizScore,
  QuizVerdict,
  ReadingDayRecord,
  ReadingProgress,
} from './records';

const bookPage = (s: Schemas) => s.pagedResponseSchema(s.bookRecordSchema);

/** A page of the whole catalogue, both book types. */
export function getBooksPage(page: number): Promise<ApiResult<PagedResponse<BookRecord>>> {
  return request({ method: 'GET', path: path`api/books`, query: { page }, schema: bookPage });
}

/** A page of one book type; only status 200 counts. */
export function getBooksByType(
  bookType: BookType,
  page: number,
): Promise<ApiResult<PagedResponse<BookRecord>>> {
  return request({
    method: 'GET',
    path: path`api/books`,
    query: { bookType, page },
    schema: bookPage,
    only200: true,
  });
}

/** Callers send it only for a non-empty text; only status 200 counts. */
export function searchBooks(query: string): Promise<ApiResult<DataList<BookRecord>>> {
  return request({
    method: 'GET',
    path: path`api/books/search`,
    query: { query },
    schema: (s) => s.dataListSchema(s.bookRecordSchema),
    only200: true,
  });
}

/** A book with all its chapters. The offline download accepts only status 200, the readers any 2xx. */
export function getBookDetail(
  bookId: PathId,
  { only200 = false }: { only200?: boolean } = {},
): Promise<ApiResult<BookDetail>> {
  return request({
    method: 'GET',
    path: path`api/books/${bookId}`,
    schema: (s) => s.bookDetailSchema,
    only200,
  });
}

/** The query goes out as typed, not trimmed. */
export function searchChapters(
  query: string,
  page: number,
): Promise<ApiResult<PagedResponse<ChapterSearchHit>>> {
  return request({
    method: 'GET',
    path: path`api/chapters/search`,
    query: { query, page },
    schema: (s) => s.pagedResponseSchema(s.chapterSearchHitSchema),
  });
}

export interface ChapterOfUser {
  userId: UserId;
  bookId: string;
  /** The chapter's server `_id`. */
  chapterId: string;
}

/** Starts a progress record; the Quran and dua readers send `progress` 0, the others none. */
export function startReadingProgress(
  body: ChapterOfUser & { progress?: number },
  auth: TokenSource = 'stored',
): Promise<ApiResult<undefined>> {
  return send({ method: 'POST', path: path`api/readingProgress`, body: { ...body }, auth });
}

/** `progress` missing or outside 0..100 in the answer means that no record exists yet. */
export function getReadingProgress(
  { userId, bookId, chapterId }: ChapterOfUser,
  auth: TokenSource = 'stored',
): Promise<ApiResult<ReadingProgress>> {
  return request({
    method: 'GET',
    path: path`api/readingProgress`,
    query: { userId, bookId, chapterId },
    auth,
    schema: (s) => s.readingProgressSchema,
  });
}

/** Where the signed-in user read last, on any device; `last` is null before any reading. */
export function getLastRead(
  auth: TokenSource = 'stored',
): Promise<ApiResult<{ last: LastRead | null }>> {
  return request({
    method: 'GET',
    path: path`api/lastRead`,
    auth,
    schema: (s) => s.lastReadSchema,
  });
}

/** The signed-in user's bookmarks and highlights in a book, deletions included. */
export function getMarks(
  bookId: string,
  auth: TokenSource = 'stored',
): Promise<ApiResult<MarkList>> {
  return request({
    method: 'GET',
    path: path`api/marks`,
    query: { bookId },
    auth,
    schema: (s) => s.marksSchema,
  });
}

export interface ProgressUpdate {
  userId: UserId;
  bookId: string;
  /** Left out until the chapter reader's local progress first rises. */
  chapterId?: string;
  /** 0..100, as a number or as decimal text. */
  progress: number | string;
}

export function updateReadingProgress(
  body: ProgressUpdate,
  auth: TokenSource = 'stored',
  { keepalive = false }: { keepalive?: boolean } = {},
): Promise<ApiResult<undefined>> {
  return send({
    method: 'PUT',
    path: path`api/readingProgress`,
    body: { ...body },
    auth,
    keepalive,
  });
}

/** An empty list means the chapter has no quiz. */
export function getQuizzes({
  bookId,
  chapterId,
}: {
  bookId: string;
  chapterId: string;
}): Promise<ApiResult<QuizRecord[]>> {
  return request({
    method: 'GET',
    path: path`api/quizzes`,
    query: { bookId, chapterId },
    // Signed in, a student in a class gets their teacher's own quiz for the chapter first.
    auth: 'stored',
    schema: (s) => s.z.array(s.quizRecordSchema),
  });
}

/** Starts an attempt at a quiz; its first question's time runs from the server's answer. */
export function startQuizAttempt(quizId: string): Promise<ApiResult<QuizAttempt>> {
  return request({
    method: 'POST',
    path: path`api/quizAttempts`,
    body: { quizId },
    auth: 'stored',
    schema: (s) => s.quizAttemptSchema,
  });
}

/** One answer (by the option's position; null when time ran out) and the server's verdict. */
export function answerQuizQuestion(
  attemptId: string,
  question: number,
  option: number | null,
): Promise<ApiResult<QuizVerdict>> {
  return request({
    method: 'POST',
    path: path`api/quizAttempts/${attemptId}/answers`,
    body: { question, option },
    auth: 'stored',
    schema: (s) => s.quizVerdictSchema,
  });
}

export interface QuizResult {
  userId: UserId;
  /** The attempt the server scores. */
  attemptId: string;
  /** The `_id` of the first quiz of the chapter. */
  quizId: string;
  /** The app's own count, which the server checks against its score. */
  percentage: number;
  correctAnswers: number;
  /** The local month (1–12) and year the result counts in. */
  month: number;
  year: number;
}

/** The server scores the attempt; a guest's is scored and not kept. */
export function sendQuizResult(
  body: QuizResult,
  auth: TokenSource = 'stored',
): Promise<ApiResult<QuizScore>> {
  return request({
    method: 'POST',
    path: path`api/quizResult`,
    body: { ...body },
    auth,
    schema: (s) => s.quizScoreSchema,
  });
}

/** One local day's reading, whole; the server keeps the larger figures of repeats. */
export function putReadingDay(
  day: string,
  body: { minutes: number; pages: number; goalMet: boolean },
): Promise<ApiResult<ReadingDayRecord>> {
  return request({
    method: 'PUT',
    path: path`api/readingDays/${day}`,
    body: { ...body },
    auth: 'stored',
    schema: (s) => s.readingDaySchema,
  });
}

/** The signed-in user's reading days from `from` to `to` (local days, "YYYY-MM-DD"). */
export function getReadingDays(
  from: string,
  to: string,
): Promise<ApiResult<DataList<ReadingDayRecord>>> {
  return request({
    method: 'GET',
    path: path`api/readingDays`,
    query: { from, to },
    auth: 'stored',
    schema: (s) => s.dataListSchema(s.readingDaySchema),
  });
}

const audioBookList = (s: Schemas) => s.dataListSchema(s.audioBookSchema);

export function getAudioBooks(): Promise<ApiResult<DataList<AudioBook>>> {
  return request({ method: 'GET', path: path`api/audiobooks`, schema: audioBookList });
}

/** Callers send it only for a non-empty text; only status 200 counts. */
export function searchAudioBooks(query: string): Promise<ApiResult<DataList<AudioBook>>> {
  return request({
    method: 'GET',
    path: path`api/audiobooks/search`,
    query: { query },
    schema: audioBookList,
    only200: true,
  });
}
