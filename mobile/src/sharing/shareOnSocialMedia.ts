import { reportShare, type UserId } from '../api/account';
import { Platform } from 'react-native';

import { path } from '../api/paths';
import { enqueueWrite } from '../outbox';
import { storage } from '../state/storage';
import { countShareTap, passageOf } from './countedShares';
import { recordShareTap } from './recordShareTap';
import { buildShareRequest, type ShareTarget } from './cardRules';
import { shareImage } from './shareImage';
import { log } from '../log';

export interface ShareContext {
  /** The card's background address at the time of the tap. */
  background: string;
  facebookAppId: string;
  userId?: UserId;
  token?: string;
  /** The report month and year held since the screen was first shown. */
  month: number;
  year: number;
  /** The passage shared: the book's title and the selected words. */
  book?: string;
  text?: string;
  /** Captures the card to an image and gives its location. */
  capture: () => Promise<string>;
}

/**
 * The action of the five share buttons: advance the streak, capture the card, share it, and
 * report a completed share to the server. Every failure ends it silently; the streak has
 * advanced by then whatever the share does.
 */
export async function shareOnSocialMedia(target: ShareTarget, context: ShareContext) {
  try {
    // A passage shared again the same day, or past the day's cap, does not advance the streak.
    const now = Date.now();
    const where = Platform.OS === 'web' ? 'OTHER' : target;
    const tap = countShareTap(
      await storage.countedShares.get(),
      passageOf(where, context.book, context.text ?? ''),
      now,
    );
    if (tap.counts) {
      await storage.countedShares.set(tap.next);
      await recordShareTap(now);
    }
  } catch (error) {
    log('Streak update failed', error);
    return;
  }
  const request = buildShareRequest(target, context.background, context.facebookAppId);
  let platform: Awaited<ReturnType<typeof shareImage>>;
  try {
    request.url = await context.capture();
    platform = await shareImage(request);
  } catch (error) {
    log('Share failed', error);
    return;
  }
  const { userId, token, month, year, book, text } = context;
  if (!platform || userId === undefined || userId === null || userId === '') return;
  // Reported under where the card really went; the server's answer is not read. Without a
  // token the server refuses it: there is nothing to keep.
  if (!token) {
    await reportShare({ userId, platform, month, year, book, text }, token);
    return;
  }
  await enqueueWrite({
    kind: 'share',
    method: 'POST',
    path: path`api/sharing`,
    body: { userId, platform, month, year, book, text },
    userId,
    now: { token },
  });
}
