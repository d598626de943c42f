import { useEffect, useState } from 'react';

import { onRestart } from '../platform/restartApp';
import App from './App';

/** The registered root: a restart on the web mounts a fresh `App` in place of the old one. */
export function RestartableApp() {
  const [run, setRun] = useState(0);
  useEffect(() => onRestart(() => setRun((n) => n + 1)), []);
  return <App key={run} />;
}
