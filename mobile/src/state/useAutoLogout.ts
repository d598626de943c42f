import { useEffect } from 'react';

import { startBackgroundInterval } from '../platform/backgroundInterval';
import { READER_CHECK_INTERVAL_MS, READER_EXPIRY_MS } from './expiry';
import type { SignedInUser } from './signedInUser';
import { checkAutoLogout } from './signOut';

/** The readers' hourly sign-in expiry check; the first check comes an hour after opening. */
export function useAutoLogout(setUser: (user: SignedInUser | null) => void): void {
  useEffect(() => {
    return startBackgroundInterval(() => {
      void checkAutoLogout(READER_EXPIRY_MS, setUser);
    }, READER_CHECK_INTERVAL_MS);
  }, [setUser]);
}
