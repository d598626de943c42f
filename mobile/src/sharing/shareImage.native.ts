import Share, { type ShareSingleOptions } from 'react-native-share';

import type { SharePlatform } from '../api/account';
import { reportedPlatform, type ShareRequest } from './cardRules';

/**
 * Shares the captured card: the general share sheet for "All", else straight to the named app.
 * Resolves with the platform the card went to ("OTHER" for the sheet, which does not tell), or
 * null when the user dismissed it; a failure rejects.
 */
export async function shareImage(request: ShareRequest): Promise<SharePlatform | null> {
  const { social, ...common } = request;
  if (social === 'All') {
    const result = await Share.open({ ...common, failOnCancel: false });
    return result.success && !result.dismissedAction ? 'OTHER' : null;
  }
  // The request names the app by the share service's own name for it ("facebook"...).
  const result = await Share.shareSingle({ ...common, social } as ShareSingleOptions);
  return result.success ? reportedPlatform(social) : null;
}
