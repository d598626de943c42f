import { useEffect, useState } from 'react';

import { AppColumn } from '../platform/AppColumn';
import { onRestart } from '../platform/restartApp';
import { continueHere, watchStoreTurn, type StoreTurn } from '../platform/storeTurn';
import App from './App';
import { OtherTabScreen } from './OtherTabScreen';

/**
 * The registered root. A restart on the web mounts a fresh `App` in place of the old one; a tab
 * that does not hold the book store offers to continue here instead of opening empty books.
 */
export function RestartableApp() {
  const [run, setRun] = useState(0);
  const [turn, setTurn] = useState<StoreTurn | null>(null);
  useEffect(() => onRestart(() => setRun((n) => n + 1)), []);
  useEffect(() => watchStoreTurn(setTurn), []);

  if (turn === null) return null;
  return (
    <AppColumn>
      {turn === 'elsewhere' ? <OtherTabScreen onContinue={continueHere} /> : <App key={run} />}
    </AppColumn>
  );
}
