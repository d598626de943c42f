import { useEffect, useState } from 'react';

import { watchWaitingWrites } from './outbox';

/** How many writes wait to be sent, kept up to date. */
export function useWaitingWrites(): number {
  const [waiting, setWaiting] = useState(0);
  useEffect(() => watchWaitingWrites(setWaiting), []);
  return waiting;
}
