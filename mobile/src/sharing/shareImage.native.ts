import Share, { type ShareSingleOptions } from 'react-native-share';

import type { ShareRequest } from './cardRules';

/**
 * Shares the captured card: the general share sheet for "All", else straight to the named app.
 * Resolves true when the share completed, false when the user dismissed it; a failure rejects.
 */
export async function shareImage(request: ShareRequest): Promise<boolean> {
  const { social, ...common } = request;
  if (social === 'All') {
    const result = await Share.open({ ...common, failOnCancel: false });
    return result.success && !result.dismissedAction;
  }
  // The request names the app by the share service's own name for it ("facebook"...).
  const result = await Share.shareSingle({ ...common, social } as ShareSingleOptions);
  return result.success;
}
