import { useEffect } from 'react';

import { useLatest } from '../widgets/useLatest';
import { onNetworkBack } from './network';

/** While `offline`, calls `reload` whenever the network may be back. */
export function useReloadWhenBack(offline: boolean, reload: () => void): void {
  const latest = useLatest(reload);
  useEffect(() => {
    if (!offline) return undefined;
    return onNetworkBack(() => latest.current());
  }, [offline, latest]);
}
