import { useCallback, useState } from 'react';

import { getProfile as requestProfile } from '../api/account';
import { isNoAnswer, toApiError } from '../api/http';
import type { ApiError, Profile } from '../api/records';
import type { SignedInUser } from './signedInUser';
import { storage } from './storage';
import { log } from '../log';

/** The profile loader: each caller holds its own copy of the values. */
export function useProfile(): [
  Profile | null,
  ApiError | null,
  boolean,
  () => Promise<void>,
  SignedInUser | null,
  boolean,
] {
  const [profile, setProfile] = useState<Profile | null>(null);
  const [error, setError] = useState<ApiError | null>(null);
  const [loading, setLoading] = useState(false);
  const [storedUser, setStoredUser] = useState<SignedInUser | null>(null);
  // The last load got no answer: the profile shown, if any, is the one loaded before.
  const [offline, setOffline] = useState(false);

  const getProfile = useCallback(async () => {
    setLoading(true);
    try {
      const user = await storage.user.get();
      setStoredUser(user);
      if (!user) return;
      // The token of the record just read, so the request matches the stored user.
      const result = await requestProfile(user.userId, { token: user.token });
      setOffline(isNoAnswer(result));
      if (result.ok) {
        setProfile(result.data);
      } else {
        const failure = toApiError(result);
        log('Profile Error', failure.message);
        setError(failure);
      }
    } catch (e) {
      setError({ message: e instanceof Error ? e.message : String(e) });
    } finally {
      setLoading(false);
    }
  }, []);

  return [profile, error, loading, getProfile, storedUser, offline];
}
