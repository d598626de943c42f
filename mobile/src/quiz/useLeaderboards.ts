import { useCallback, useState } from 'react';

import { getQuizLeaderboard, getSharingLeaderboard } from '../api/account';
import { type ApiResult, isNoAnswer, toApiError } from '../api/http';
import type {
  ApiError,
  DataList,
  QuizLeaderboardEntry,
  SharingLeaderboardEntry,
} from '../api/records';
import { storage } from '../state/storage';
import type { SignedInUser } from '../state/signedInUser';
import { rankingMonth } from './leaderboardRules';
import { log } from '../log';

/** What one fetch brought: the answer body and the user record it was fetched for. */
export interface RankingAnswer<T> {
  body: DataList<T>;
  user: SignedInUser;
}

function useRankingLoader<T>(
  fetchRanking: (month: { month: number; year: number }) => Promise<ApiResult<DataList<T>>>,
  label: string,
) {
  const [data, setData] = useState<DataList<T> | null>(null);
  const [error, setError] = useState<ApiError | null>(null);
  const [busy, setBusy] = useState(false);
  const [user, setUser] = useState<SignedInUser | null>(null);
  const [offline, setOffline] = useState(false);

  const load = useCallback(async (): Promise<RankingAnswer<T> | null> => {
    const month = rankingMonth(new Date());
    setBusy(true);
    try {
      const stored = await storage.user.get().catch(() => null);
      setUser(stored);
      // Without a signed-in record there is nothing to authorise the request with.
      if (!stored) return null;
      const answer = await fetchRanking(month);
      setOffline(isNoAnswer(answer));
      if (!answer.ok) {
        const failure = toApiError(answer);
        log(label, failure.message);
        setError(failure);
        return null;
      }
      setData(answer.data);
      return { body: answer.data, user: stored };
    } finally {
      setBusy(false);
    }
  }, [fetchRanking, label]);

  return { data, error, busy, load, user, offline };
}

const fetchQuiz = (month: { month: number; year: number }) => getQuizLeaderboard(month);
const fetchSharing = (month: { month: number; year: number }) => getSharingLeaderboard(month);

/** The monthly quiz ranking. */
export function useQuizLeaderboard() {
  const { load, ...rest } = useRankingLoader<QuizLeaderboardEntry>(fetchQuiz, 'Quiz ranking error');
  return { ...rest, getQuizData: load };
}

/** The monthly sharing ranking. */
export function useSharingLeaderboard() {
  const { load, ...rest } = useRankingLoader<SharingLeaderboardEntry>(
    fetchSharing,
    'Sharing ranking error',
  );
  return { ...rest, getSharingData: load };
}
