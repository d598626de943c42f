import {
  getReadingProgress,
  startReadingProgress,
  updateReadingProgress,
  type ChapterOfUser,
} from '../../api/content';
import { type ApiFailure, toApiError } from '../../api/http';
import type { SignedInUser } from '../../state/signedInUser';
import { COMPLETED_PROGRESS, duaNeedsStart, quranNeedsStart } from './progressSteps';
import { log } from '../../log';

/**
 * The progress requests of the Quran and dua readers. Both take the user id from the shared
 * user and the token from the stored user at the time of each request; they never wait for an
 * answer and only log what comes back (never the request's headers).
 */

/** A dua assignment opened without a chapter id asks about the book alone. */
function chapterOfUser(user: SignedInUser, bookId: string, chapterId: string | undefined) {
  const ids = { userId: user.userId, bookId, ...(chapterId === undefined ? {} : { chapterId }) };
  // The query and body simply leave the chapter out then.
  return ids as ChapterOfUser;
}

function describeFailure(failure: ApiFailure): string {
  return toApiError(failure).message;
}

export async function retrieveQuranProgress(
  user: SignedInUser,
  bookId: string,
  chapterId: string,
): Promise<void> {
  const ids = chapterOfUser(user, bookId, chapterId);
  const answer = await getReadingProgress(ids);
  if (!answer.ok) return;
  if (!quranNeedsStart(answer.data.progress)) {
    log('Valid reading progress:', answer.data.progress);
    return;
  }
  const started = await startReadingProgress({ ...ids, progress: 0 });
  if (started.ok) log('Reading progress started:', started.status);
  else log('Error starting reading progress:', describeFailure(started));
}

export async function retrieveDuaProgress(
  user: SignedInUser,
  bookId: string,
  chapterId: string | undefined,
): Promise<void> {
  const ids = chapterOfUser(user, bookId, chapterId);
  const answer = await getReadingProgress(ids);
  if (!answer.ok) {
    log('Error retrieving reading progress:', describeFailure(answer));
    return;
  }
  log('Retrieved reading progress:', answer.data.progress);
  if (!duaNeedsStart(answer.data.progress)) {
    log('Reading progress exists, initiating continuation.');
    return;
  }
  log('Starting point of reading progress.');
  const started = await startReadingProgress({ ...ids, progress: 0 });
  if (started.ok) log('Reading progress started:', started.status);
  else log('Error starting reading progress:', describeFailure(started));
}

/**
 * Records the chapter as read. Resolves to the failure's description when the update did not
 * go through; without a shared user no update can be made, which counts as a refusal.
 */
export async function markChapterCompleted(
  user: SignedInUser | null,
  bookId: string,
  chapterId: string | undefined,
): Promise<{ ok: true } | { ok: false; description: string }> {
  if (!user) return { ok: false, description: 'No signed-in user' };
  const answer = await updateReadingProgress({
    ...chapterOfUser(user, bookId, chapterId),
    progress: COMPLETED_PROGRESS,
  });
  if (answer.ok) {
    log('Reading progress updated:', answer.status);
    return { ok: true };
  }
  const description = describeFailure(answer);
  log('Error updating reading progress:', description);
  return { ok: false, description };
}
