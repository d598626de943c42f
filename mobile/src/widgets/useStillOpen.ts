import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the component is still shown: an answer that arrives after it has closed is dropped.
 * The function is stable, so callbacks may hold it without re-running effects.
 */
export function useStillOpen(): () => boolean {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(() => open.current, []);
}
