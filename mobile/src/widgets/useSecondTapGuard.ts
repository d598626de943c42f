import { useCallback, useRef } from 'react';

/**
 * Runs one action at a time: a tap that comes while the last action is still under way is
 * ignored, so a hurried double tap sends, opens or shares once. The guard opens again when the
 * action ends, however it ends.
 */
export function useSecondTapGuard() {
  const running = useRef(false);
  return useCallback(async (action: () => Promise<void> | void): Promise<void> => {
    if (running.current) return;
    running.current = true;
    try {
      await action();
    } finally {
      running.current = false;
    }
  }, []);
}
